// A tap on the map selects the nearest stage when it is close enough.
import type { LatLng } from "../../../commun/localisation/lerp_geo.ts";

export const DISTANCE_TAP_ETAPE_METRES = 35;

export type Distance = (lat1: number, lon1: number, lat2: number, lon2: number) => number;

/** Index of the nearest stage within 35 m of the tap (the first one on ties), else null. */
export function etapeTouchee(
  etapes: readonly LatLng[],
  point: LatLng,
  distance: Distance,
): number | null {
  let meilleur = -1;
  let meilleureDistance = Infinity;
  etapes.forEach((e, i) => {
    const d = distance(point.latitude, point.longitude, e.latitude, e.longitude);
    if (d < meilleureDistance) {
      meilleureDistance = d;
      meilleur = i;
    }
  });
  return meilleur >= 0 && meilleureDistance <= DISTANCE_TAP_ETAPE_METRES ? meilleur : null;
}
