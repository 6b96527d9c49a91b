// The path a visitor walks: the tour's itinerary as the app draws it, each segment of it when
// the tour has one per pair of stages, and straight lines between stages where one is missing.
import type { Etape } from "../modeles/etape.ts";
import type { Parcours } from "../modeles/parcours.ts";
import type { PointItineraire } from "../localisation/fix_brut.ts";
import { haversineDistance } from "../localisation/geo_utils.ts";

const point = (p: PointItineraire): PointItineraire => ({
  latitude: p.latitude,
  longitude: p.longitude,
});

function plusProche(etapes: readonly Etape[], p: PointItineraire): number {
  const d = etapes.map((e) => haversineDistance(e.latitude, e.longitude, p.latitude, p.longitude));
  return d.indexOf(Math.min(...d));
}

/** Later segments start where the one before ended, as the app draws them. */
function parPaire(p: Parcours): PointItineraire[] {
  const etapes = p.etapes;
  return p.cacheItineraire.segments.flatMap((s, i) => {
    const trace = s.coordonnees.length >= 2 ? s.coordonnees : [etapes[i], etapes[i + 1]];
    return (i === 0 ? trace : trace.slice(1)).map(point);
  });
}

export function trajetMarche(p: Parcours): PointItineraire[] {
  const etapes = p.etapes;
  const segments = p.cacheItineraire.segments;
  if (etapes.length === 0) return [];
  if (segments.length === etapes.length - 1 && segments.length > 0) return parPaire(p);
  const dessine = segments.flatMap((s) => s.coordonnees.map(point));
  if (dessine.length === 0) return etapes.map(point);
  // a drawing that covers part of the tour: the stages before and after it are walked straight
  const avant = etapes.slice(0, plusProche(etapes, dessine[0])).map(point);
  const apres = etapes.slice(plusProche(etapes, dessine[dessine.length - 1]) + 1).map(point);
  return [...avant, ...dessine, ...apres];
}

/** Metres along the path. */
export function longueurTrajet(trajet: readonly PointItineraire[]): number {
  let total = 0;
  for (let i = 1; i < trajet.length; i++) {
    const [a, b] = [trajet[i - 1], trajet[i]];
    total += haversineDistance(a.latitude, a.longitude, b.latitude, b.longitude);
  }
  return total;
}

const RAYON_TERRE_M = 6_371_000;
const DEG = Math.PI / 180;
const PAS_ECHANTILLON = 64;

/**
 * Metres from each place to the nearest point of the path: flat around the place, exact at
 * the scale of a zone. Segments wholly beyond the best distance so far are passed over.
 */
export function distancesAuTrajet(
  lieux: readonly PointItineraire[],
  trajet: readonly PointItineraire[],
): number[] {
  const lat = Float64Array.from(trajet, (p) => p.latitude);
  const lon = Float64Array.from(trajet, (p) => p.longitude);
  return lieux.map((c) => {
    const ky = DEG * RAYON_TERRE_M;
    const kx = Math.cos(c.latitude * DEG) * ky;
    // a first bound from a sample of the points, so that the pass below skips most segments
    let meilleure = Infinity;
    for (let i = 0; i < lat.length; i += PAS_ECHANTILLON) {
      const dx = (lon[i] - c.longitude) * kx;
      meilleure = Math.min(meilleure, Math.hypot(dx, (lat[i] - c.latitude) * ky));
    }
    for (let i = 1; i < lat.length; i++) {
      const ay = (lat[i - 1] - c.latitude) * ky;
      const by = (lat[i] - c.latitude) * ky;
      if ((ay > meilleure && by > meilleure) || (ay < -meilleure && by < -meilleure)) continue;
      const ax = (lon[i - 1] - c.longitude) * kx;
      const bx = (lon[i] - c.longitude) * kx;
      if ((ax > meilleure && bx > meilleure) || (ax < -meilleure && bx < -meilleure)) continue;
      const l2 = (bx - ax) ** 2 + (by - ay) ** 2;
      const t = l2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * (bx - ax) + ay * (by - ay)) / l2));
      meilleure = Math.min(meilleure, Math.hypot(ax + t * (bx - ax), ay + t * (by - ay)));
    }
    return meilleure;
  });
}
