// Test fixtures for the location pipeline: points at an exact distance, fixes and stages.
import { Etape } from "../commun/modeles/etape.ts";
import { fixBrut, type FixBrut } from "../commun/localisation/fix_brut.ts";
import { haversineDistance } from "../commun/localisation/geo_utils.ts";
import { Position } from "../commun/localisation/position.ts";

export const LAT0 = 48.8566;
export const LON0 = 2.3522;
const R = 6_371_000;

const tampon = new DataView(new ArrayBuffer(8));
function voisinFlottant(x: number, sens: 1 | -1): number {
  tampon.setFloat64(0, x);
  const bits = tampon.getBigInt64(0);
  tampon.setBigInt64(0, x >= 0 === (sens === 1) ? bits + 1n : bits - 1n);
  return tampon.getFloat64(0);
}

/**
 * The point `metres` north of (lat, lon), placed to the last bit so that haversineDistance
 * gives the nearest value not above `metres` (or, with `auMoins`, not below): boundary tests
 * then test the rule, not the rounding.
 */
export function auNord(
  lat: number,
  lon: number,
  metres: number,
  auMoins = false,
): { latitude: number; longitude: number } {
  let latitude = lat + (metres / R) * (180 / Math.PI);
  const d = (l: number): number => haversineDistance(lat, lon, l, lon);
  while (d(latitude) > metres) latitude = voisinFlottant(latitude, -1);
  while (d(voisinFlottant(latitude, 1)) <= metres) latitude = voisinFlottant(latitude, 1);
  if (auMoins && d(latitude) < metres) latitude = voisinFlottant(latitude, 1);
  return { latitude, longitude: lon };
}

/** The point `metres` from (lat, lon) on the bearing `capDeg` (great-circle destination). */
export function aDistance(
  lat: number,
  lon: number,
  metres: number,
  capDeg: number,
): { latitude: number; longitude: number } {
  const rad = Math.PI / 180;
  const delta = metres / R;
  const theta = capDeg * rad;
  const phi1 = lat * rad;
  const phi2 = Math.asin(
    Math.sin(phi1) * Math.cos(delta) + Math.cos(phi1) * Math.sin(delta) * Math.cos(theta),
  );
  const lambda2 =
    lon * rad +
    Math.atan2(
      Math.sin(theta) * Math.sin(delta) * Math.cos(phi1),
      Math.cos(delta) - Math.sin(phi1) * Math.sin(phi2),
    );
  return { latitude: phi2 / rad, longitude: lambda2 / rad };
}

export function position(
  point: { latitude: number; longitude: number },
  timestamp: number,
  accuracy = 5,
): Position {
  return new Position({ ...point, timestamp, accuracy, heading: NaN, speed: NaN });
}

export function fix(
  point: { latitude: number; longitude: number },
  timestamp: number,
  accuracy = 5,
): FixBrut {
  return fixBrut({ ...point, timestamp, accuracy });
}

export function etape(
  point: { latitude: number; longitude: number },
  rayonReactifMetres = 15,
): Etape {
  return new Etape({
    titre: "",
    latitude: point.latitude,
    longitude: point.longitude,
    rayonReactifMetres,
  });
}
