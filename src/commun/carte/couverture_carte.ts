// Which map tiles a tour needs: every tile within a margin of its stages, points of interest
// and itinerary, at the zooms a walker uses.
import type { Parcours } from "../modeles/parcours.ts";

export const MARGE_CARTE_METRES = 300;
export const ZOOM_MIN_CARTE = 13;
export const ZOOM_MAX_CARTE = 17;

export interface CoordonneesTuile {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

const METRES_PAR_DEGRE = 111_320;
const LATITUDE_MAX = 85.0511;
// Samples along the itinerary this far apart; each sample's square is widened by half of it,
// so that every point within the margin of the line falls in some square.
const PAS_METRES = 50;

export function tuileDe(latitude: number, longitude: number, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const lat = (Math.max(-LATITUDE_MAX, Math.min(LATITUDE_MAX, latitude)) * Math.PI) / 180;
  const x = Math.floor(((longitude + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n);
  return { x: Math.min(n - 1, Math.max(0, x)), y: Math.min(n - 1, Math.max(0, y)) };
}

/** Tiles of zoom `z` that cover the box (degrees: west, south, east, north). */
export function tuilesDeLaZone(
  ouest: number,
  sud: number,
  est: number,
  nord: number,
  z: number,
): CoordonneesTuile[] {
  const hautGauche = tuileDe(nord, ouest, z);
  const basDroite = tuileDe(sud, est, z);
  const tuiles: CoordonneesTuile[] = [];
  for (let x = hautGauche.x; x <= basDroite.x; x++)
    for (let y = hautGauche.y; y <= basDroite.y; y++) tuiles.push({ z, x, y });
  return tuiles;
}

const estPlace = (p: Point) =>
  Number.isFinite(p.latitude) &&
  Number.isFinite(p.longitude) &&
  !(p.latitude === 0 && p.longitude === 0);

function echantillonner(a: Point, b: Point): Point[] {
  const dLat = (b.latitude - a.latitude) * METRES_PAR_DEGRE;
  const dLon =
    (b.longitude - a.longitude) * METRES_PAR_DEGRE * Math.cos((a.latitude * Math.PI) / 180);
  const n = Math.max(1, Math.ceil(Math.hypot(dLat, dLon) / PAS_METRES));
  return Array.from({ length: n + 1 }, (_, i) => ({
    latitude: a.latitude + ((b.latitude - a.latitude) * i) / n,
    longitude: a.longitude + ((b.longitude - a.longitude) * i) / n,
  }));
}

/** Points whose surroundings the walker sees: samples of the itinerary, stages and points. */
export function pointsDeLaCarte(parcours: Parcours): Point[] {
  const points: Point[] = [];
  for (const segment of parcours.cacheItineraire.segments) {
    const c = segment.coordonnees.filter(estPlace);
    if (c.length === 1) points.push(c[0]);
    for (let i = 1; i < c.length; i++) points.push(...echantillonner(c[i - 1], c[i]));
  }
  for (const etape of parcours.etapes) points.push(etape, ...etape.pois);
  return points.filter(estPlace);
}

/**
 * The tiles of the tour's map, lowest zoom first (the map is usable before it is whole),
 * from `ZOOM_MIN_CARTE` to the archive's deepest zoom, at most `ZOOM_MAX_CARTE`.
 */
export function tuilesDuParcours(
  parcours: Parcours,
  zoomMaxArchive: number,
  margeMetres = MARGE_CARTE_METRES,
): CoordonneesTuile[] {
  const points = pointsDeLaCarte(parcours);
  const demi = margeMetres + PAS_METRES / 2;
  const tuiles: CoordonneesTuile[] = [];
  for (let z = ZOOM_MIN_CARTE; z <= Math.min(ZOOM_MAX_CARTE, zoomMaxArchive); z++) {
    const vues = new Set<string>();
    for (const p of points) {
      const dLat = demi / METRES_PAR_DEGRE;
      const dLon = dLat / Math.max(0.01, Math.cos((p.latitude * Math.PI) / 180));
      const zone = tuilesDeLaZone(
        p.longitude - dLon,
        p.latitude - dLat,
        p.longitude + dLon,
        p.latitude + dLat,
        z,
      );
      for (const t of zone) {
        const cle = `${t.x}/${t.y}`;
        if (vues.has(cle)) continue;
        vues.add(cle);
        tuiles.push(t);
      }
    }
  }
  return tuiles;
}

/** The tile's address from a "{z}/{x}/{y}" template. */
export function adresseTuile(gabarit: string, t: CoordonneesTuile): string {
  return gabarit
    .replace("{z}", String(t.z))
    .replace("{x}", String(t.x))
    .replace("{y}", String(t.y));
}
