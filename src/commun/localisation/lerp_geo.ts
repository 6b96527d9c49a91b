// Geodesic helpers of the follow animation: cheap approximations that are exact enough
// over the few hundred metres a frame ever spans.

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** WGS84 equatorial radius, metres. */
export const RAYON_TERRE_M = 6_378_137;

const rad = (x: number): number => (x * Math.PI) / 180;

/** Floored modulo: the result has the sign of the divisor. */
export function moduloPositif(x: number, m: number): number {
  return ((x % m) + m) % m;
}

export function latLng(latitude: number, longitude: number): LatLng {
  return { latitude, longitude };
}

/** Equirectangular distance in metres. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const x = rad(b.longitude - a.longitude) * Math.cos(rad((a.latitude + b.latitude) * 0.5));
  const y = rad(b.latitude - a.latitude);
  return Math.sqrt(x * x + y * y) * RAYON_TERRE_M;
}

export function lerpLatLng(a: LatLng, b: LatLng, t: number): LatLng {
  return {
    latitude: a.latitude + (b.latitude - a.latitude) * t,
    longitude: a.longitude + (b.longitude - a.longitude) * t,
  };
}

/** Signed shortest turn from a to b, in [-180, 180). */
export function ecartAngleDeg(a: number, b: number): number {
  return moduloPositif(moduloPositif(b - a, 360) + 540, 360) - 180;
}

export function lerpAngleDeg(a: number, b: number, t: number): number {
  return moduloPositif(a + ecartAngleDeg(a, b) * t, 360);
}

/** Initial great-circle bearing from a to b, degrees in [0, 360). */
export function capVersDeg(a: LatLng, b: LatLng): number {
  const phi1 = rad(a.latitude);
  const phi2 = rad(b.latitude);
  const dl = rad(b.longitude - a.longitude);
  const theta = Math.atan2(
    Math.sin(dl) * Math.cos(phi2),
    Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dl),
  );
  return moduloPositif((theta * 180) / Math.PI + 360, 360);
}

/** The point `distance` metres from p along `cap` (flat-earth step). */
export function projeterEnAvant(p: LatLng, cap: number, distance: number): LatLng {
  if (distance === 0) return p;
  const theta = rad(cap);
  return {
    latitude: p.latitude + ((distance * Math.cos(theta)) / RAYON_TERRE_M) * (180 / Math.PI),
    longitude:
      p.longitude +
      ((distance * Math.sin(theta)) / (Math.cos(rad(p.latitude)) * RAYON_TERRE_M)) *
        (180 / Math.PI),
  };
}
