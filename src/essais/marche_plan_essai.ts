// Routes drawn in metres east and north of a point of Lyon, and walks along them, for the
// tests of the spoken directions.
import { Position } from "../commun/localisation/position.ts";
import { TraceSimulee } from "../commun/localisation/marche_simulee.ts";

const ORIGINE = { latitude: 45.76, longitude: 4.83 };
const M_PAR_DEG = 111_195;

export type PointMetres = readonly [est: number, nord: number];

export function versLatLng([est, nord]: PointMetres): { latitude: number; longitude: number } {
  return {
    latitude: ORIGINE.latitude + nord / M_PAR_DEG,
    longitude: ORIGINE.longitude + est / (M_PAR_DEG * Math.cos((ORIGINE.latitude * Math.PI) / 180)),
  };
}

/** One exact fix a second along the points, at walking pace. */
export function marcheExacte(
  points: readonly PointMetres[],
  vitesse = 1.4,
  t0 = 1_000_000,
): Position[] {
  const trace = new TraceSimulee(points.map(versLatLng));
  const positions: Position[] = [];
  for (let i = 0; i * vitesse <= trace.longueur + vitesse; i++) {
    const p = trace.pointA(i * vitesse);
    positions.push(
      new Position({
        latitude: p.latitude,
        longitude: p.longitude,
        timestamp: t0 + i * 1000,
        accuracy: 5,
      }),
    );
  }
  return positions;
}
