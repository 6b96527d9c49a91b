// The itinerary line and the centre used by the camera moves outside guidance.
import type { Parcours } from "../../../commun/modeles/parcours.ts";
import type { LatLng } from "../../../commun/localisation/lerp_geo.ts";

const coordonnees = (p: LatLng): LatLng => ({ latitude: p.latitude, longitude: p.longitude });

/** Each stage followed by its points of interest, in tour order. */
export function pointsEtapesEtPois(parcours: Parcours): LatLng[] {
  return parcours.etapes.flatMap((e) => [coordonnees(e), ...e.pois.map(coordonnees)]);
}

/** The walking itinerary; without one, the stages and their points of interest. */
export function computePolylinePoints(parcours: Parcours): LatLng[] {
  try {
    const points: LatLng[] = [];
    parcours.cacheItineraire.segments.forEach((segment, index) => {
      const c = segment.coordonnees;
      if (c.length === 0) return;
      // A later segment starts where the previous one ended.
      for (let i = index === 0 ? 0 : 1; i < c.length; i++) points.push(coordonnees(c[i]));
    });
    const utiles = points.filter((p) => !(p.latitude === 0 && p.longitude === 0));
    return utiles.length > 0 ? utiles : pointsEtapesEtPois(parcours);
  } catch {
    return parcours.etapes.map(coordonnees);
  }
}

/** Centre of the bounding box; (0, 0) for no point. */
export function centreDesPoints(points: readonly LatLng[]): LatLng {
  if (points.length === 0) return { latitude: 0, longitude: 0 };
  if (points.length === 1) return coordonnees(points[0]);
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLon = Infinity;
  let maxLon = -Infinity;
  for (const p of points) {
    minLat = Math.min(minLat, p.latitude);
    maxLat = Math.max(maxLat, p.latitude);
    minLon = Math.min(minLon, p.longitude);
    maxLon = Math.max(maxLon, p.longitude);
  }
  return { latitude: (minLat + maxLat) / 2, longitude: (minLon + maxLon) / 2 };
}
