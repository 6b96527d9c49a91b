// The path a visitor walks: the tour's itinerary as the app draws it, or, where the tour
// has one segment per pair of stages, each segment, straight where one is empty.
import type { Parcours } from "../../../models/parcours.ts";
import type { PointItineraire } from "../../../platform/fournisseur_position.ts";

const point = (p: PointItineraire): PointItineraire => ({
  latitude: p.latitude,
  longitude: p.longitude,
});

export function trajetMarche(p: Parcours): PointItineraire[] {
  const etapes = p.etapes;
  const segments = p.cacheItineraire.segments;
  if (etapes.length === 0) return [];
  if (segments.length === etapes.length - 1 && segments.length > 0) {
    return [
      point(etapes[0]),
      ...segments.flatMap((s, i) =>
        s.coordonnees.length >= 2 ? s.coordonnees.slice(1).map(point) : [point(etapes[i + 1])],
      ),
    ];
  }
  const dessine = segments.flatMap((s) => s.coordonnees.map(point));
  return dessine.length > 0 ? dessine : etapes.map(point);
}

const RAYON_TERRE_M = 6_371_000;
const DEG = Math.PI / 180;

/** Metres from `c` to the nearest point of the path; flat around `c`, exact at this scale. */
export function distanceAuTrajet(c: PointItineraire, trajet: readonly PointItineraire[]): number {
  const k = Math.cos(c.latitude * DEG) * DEG * RAYON_TERRE_M;
  const xy = (p: PointItineraire) => [
    (p.longitude - c.longitude) * k,
    (p.latitude - c.latitude) * DEG * RAYON_TERRE_M,
  ];
  let meilleure = trajet.length === 1 ? Math.hypot(...xy(trajet[0])) : Infinity;
  for (let i = 1; i < trajet.length; i++) {
    const [ax, ay] = xy(trajet[i - 1]);
    const [bx, by] = xy(trajet[i]);
    const l2 = (bx - ax) ** 2 + (by - ay) ** 2;
    const t = l2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * (bx - ax) + ay * (by - ay)) / l2));
    meilleure = Math.min(meilleure, Math.hypot(ax + t * (bx - ax), ay + t * (by - ay)));
  }
  return meilleure;
}
