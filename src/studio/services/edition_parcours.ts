// The author's changes to a tour, each giving a new tour: stages and their itinerary
// segments move together, so the walk always joins the stages in their order.
import { Etape, type ChampsEtape } from "../../commun/modeles/etape.ts";
import type { Parcours } from "../../commun/modeles/parcours.ts";
import { Coordonnee, SegmentItineraire } from "../../commun/modeles/parcours.ts";
import { Poi, type ChampsPoi } from "../../commun/modeles/poi.ts";
import {
  avecSegments,
  remplacer,
  segmentDroit,
  segmentsParEtape,
  type Point,
} from "./itineraire_studio.ts";

export const RAYON_DEFAUT_METRES = 20;

const avecEtapes = (p: Parcours, etapes: readonly Etape[], segments: SegmentItineraire[]) =>
  avecSegments(remplacer(p, { etapes }), segments);

export function ajouterEtape(p: Parcours, position: Point): Parcours {
  const etape = new Etape({
    titre: `Étape ${p.etapes.length + 1}`,
    latitude: position.latitude,
    longitude: position.longitude,
    rayonReactifMetres: RAYON_DEFAUT_METRES,
  });
  const segments = segmentsParEtape(p);
  const derniere = p.etapes.at(-1);
  if (derniere) segments.push(segmentDroit(derniere, etape));
  return avecEtapes(p, [...p.etapes, etape], segments);
}

export function changerEtape(p: Parcours, index: number, champs: ChampsEtape): Parcours {
  const etapes = p.etapes.map((e, i) => (i === index ? new Etape({ ...e, ...champs }) : e));
  const deplacee = champs.latitude !== undefined || champs.longitude !== undefined;
  const q = remplacer(p, { etapes });
  // the segments' ends are put back on the stages, the moved one included
  return deplacee ? avecSegments(q, segmentsParEtape(q)) : q;
}

export function supprimerEtape(p: Parcours, index: number): Parcours {
  const segments = segmentsParEtape(p);
  const etapes = p.etapes.filter((_e, i) => i !== index);
  if (index > 0 && index < p.etapes.length - 1) {
    segments.splice(index - 1, 2, segmentDroit(p.etapes[index - 1], p.etapes[index + 1]));
  } else {
    segments.splice(index === 0 ? 0 : index - 1, 1);
  }
  return avecEtapes(p, etapes, segments);
}

/**
 * Moves a stage in the order. Segments between stages that stay neighbours are kept (turned
 * round if their order flips); new neighbours are joined straight.
 */
export function deplacerDansOrdre(p: Parcours, de: number, vers: number): Parcours {
  if (de === vers || vers < 0 || vers >= p.etapes.length) return p;
  const anciens = segmentsParEtape(p);
  const parPaire = new Map<Etape, Map<Etape, SegmentItineraire>>();
  anciens.forEach((s, i) => {
    const de = p.etapes[i];
    if (!parPaire.has(de)) parPaire.set(de, new Map());
    parPaire.get(de)?.set(p.etapes[i + 1], s);
  });
  const etapes = [...p.etapes];
  const [deplacee] = etapes.splice(de, 1);
  etapes.splice(vers, 0, deplacee);
  const segments = etapes.slice(1).map((b, i) => {
    const a = etapes[i];
    const direct = parPaire.get(a)?.get(b);
    if (direct) return direct;
    const inverse = parPaire.get(b)?.get(a);
    if (inverse) return new SegmentItineraire({ coordonnees: [...inverse.coordonnees].reverse() });
    return segmentDroit(a, b);
  });
  return avecEtapes(p, etapes, segments);
}

function changerSegment(
  p: Parcours,
  index: number,
  changer: (points: Coordonnee[]) => void,
): Parcours {
  const segments = segmentsParEtape(p);
  const segment = segments[index];
  if (!segment) return p;
  const points = [...segment.coordonnees];
  changer(points);
  segments[index] = new SegmentItineraire({ coordonnees: points });
  return avecSegments(p, segments);
}

const coordonnee = (p: Point) => new Coordonnee({ latitude: p.latitude, longitude: p.longitude });

/** Adds a point to a segment after its point `apres` (0 is the stage it starts from). */
export function ajouterPoint(p: Parcours, segment: number, apres: number, position: Point) {
  return changerSegment(p, segment, (points) => {
    points.splice(Math.min(Math.max(apres, 0), points.length - 2) + 1, 0, coordonnee(position));
  });
}

/** Moves an inner point of a segment; its ends belong to the stages. */
export function deplacerPoint(p: Parcours, segment: number, point: number, position: Point) {
  return changerSegment(p, segment, (points) => {
    if (point > 0 && point < points.length - 1) points[point] = coordonnee(position);
  });
}

export function supprimerPoint(p: Parcours, segment: number, point: number) {
  return changerSegment(p, segment, (points) => {
    if (point > 0 && point < points.length - 1) points.splice(point, 1);
  });
}

/** The index in the segment after which a point tapped at `position` belongs. */
export function insertionDansSegment(segment: SegmentItineraire, position: Point): number {
  const points = segment.coordonnees;
  let meilleur = 0;
  let ecart = Infinity;
  for (let i = 0; i < points.length - 1; i++) {
    const d = ecartAuTroncon(points[i], points[i + 1], position);
    if (d < ecart) [meilleur, ecart] = [i, d];
  }
  return meilleur;
}

// Flat projection: segments are a few hundred metres long, where it is exact enough.
function ecartAuTroncon(a: Point, b: Point, c: Point): number {
  const k = Math.cos((c.latitude * Math.PI) / 180);
  const [ax, ay, bx, by, cx, cy] = [
    a.longitude * k,
    a.latitude,
    b.longitude * k,
    b.latitude,
    c.longitude * k,
    c.latitude,
  ];
  const longueur2 = (bx - ax) ** 2 + (by - ay) ** 2;
  const t =
    longueur2 === 0
      ? 0
      : Math.max(0, Math.min(1, ((cx - ax) * (bx - ax) + (cy - ay) * (by - ay)) / longueur2));
  return Math.hypot(cx - (ax + t * (bx - ax)), cy - (ay + t * (by - ay)));
}

export function ajouterPoi(p: Parcours, etape: number): Parcours {
  const e = p.etapes[etape];
  const poi = new Poi({ latitude: e.latitude, longitude: e.longitude });
  return changerEtape(p, etape, { pois: [...e.pois, poi] });
}

export function changerPoi(p: Parcours, etape: number, index: number, champs: ChampsPoi) {
  const pois = p.etapes[etape].pois.map((x, i) => (i === index ? new Poi({ ...x, ...champs }) : x));
  return changerEtape(p, etape, { pois });
}

export function supprimerPoi(p: Parcours, etape: number, index: number): Parcours {
  return changerEtape(p, etape, { pois: p.etapes[etape].pois.filter((_x, i) => i !== index) });
}

/**
 * "Ajouter une photo" on a stage: the tour model keeps photos on points of interest, so the
 * photo becomes one at the stage's place, named after it (the app decodes it as any point).
 */
export function ajouterPhotoEtape(p: Parcours, etape: number, image: string): Parcours {
  const e = p.etapes[etape];
  const poi = new Poi({ nom: e.titre, image, latitude: e.latitude, longitude: e.longitude });
  return changerEtape(p, etape, { pois: [...e.pois, poi] });
}
