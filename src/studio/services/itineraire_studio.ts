// The itinerary as the studio edits it: one segment per pair of consecutive stages, each
// starting on its first stage and ending on the next.
import {
  CacheItineraire,
  Coordonnee,
  Parcours,
  SegmentItineraire,
  type ChampsParcours,
} from "../../commun/modeles/parcours.ts";
import { haversineDistance } from "../../commun/localisation/geo_utils.ts";

export interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

const coordonnee = (p: Point) => new Coordonnee({ latitude: p.latitude, longitude: p.longitude });
const distance = (a: Point, b: Point) =>
  haversineDistance(a.latitude, a.longitude, b.latitude, b.longitude);

export function segmentDroit(de: Point, vers: Point): SegmentItineraire {
  return new SegmentItineraire({ coordonnees: [coordonnee(de), coordonnee(vers)] });
}

/** The segment with its ends moved onto its two stages. */
function ancre(segment: SegmentItineraire, de: Point, vers: Point): SegmentItineraire {
  const milieu = segment.coordonnees.slice(1, -1);
  return new SegmentItineraire({ coordonnees: [coordonnee(de), ...milieu, coordonnee(vers)] });
}

function plusProche(points: readonly Point[], cible: Point, depuis: number): number {
  let meilleur = depuis;
  for (let i = depuis; i < points.length; i++) {
    if (distance(points[i], cible) < distance(points[meilleur], cible)) meilleur = i;
  }
  return meilleur;
}

/**
 * The tour's segments in the studio's form. A tour drawn otherwise (one polyline for the
 * whole walk, say) is cut at the points nearest each stage, in order, so that its drawing
 * is kept; with no drawing at all, stages are joined straight.
 */
export function segmentsParEtape(p: Parcours): SegmentItineraire[] {
  const etapes = p.etapes;
  const segments = p.cacheItineraire.segments;
  if (etapes.length < 2) return [];
  if (segments.length === etapes.length - 1)
    return segments.map((s, i) => ancre(s, etapes[i], etapes[i + 1]));
  const points = segments.flatMap((s) => s.coordonnees);
  if (points.length === 0) return etapes.slice(1).map((etape, i) => segmentDroit(etapes[i], etape));
  const coupes: number[] = [];
  for (const etape of etapes) coupes.push(plusProche(points, etape, coupes.at(-1) ?? 0));
  return etapes.slice(1).map((etape, i) => {
    const entre = points.slice(coupes[i] + 1, coupes[i + 1]).map(coordonnee);
    return new SegmentItineraire({
      coordonnees: [coordonnee(etapes[i]), ...entre, coordonnee(etape)],
    });
  });
}

export function avecSegments(p: Parcours, segments: readonly SegmentItineraire[]): Parcours {
  return remplacer(p, { cacheItineraire: new CacheItineraire({ segments }) });
}

/** The tour with some fields changed; its other values are shared, being immutable. */
export function remplacer(p: Parcours, champs: ChampsParcours): Parcours {
  return new Parcours({ ...p, ...champs });
}

/** The length of the drawn walk, metres, rounded. */
export function longueurItineraire(p: Parcours): number {
  let total = 0;
  for (const segment of p.cacheItineraire.segments) {
    const points = segment.coordonnees;
    for (let i = 1; i < points.length; i++) total += distance(points[i - 1], points[i]);
  }
  return Math.round(total);
}

/** Every point of the walk, for drawing it as one line. */
export function pointsItineraire(p: Parcours): Point[] {
  return p.cacheItineraire.segments.flatMap((s) => s.coordonnees);
}
