// Great-circle distance used by the fix filters, the stage-zone detector and the player.

export const RAYON_TERRE_M = 6_371_000;
const DEG_EN_RAD = Math.PI / 180;

/** Haversine distance in metres between two WGS84 points given in degrees. */
export function haversineDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = lat1 * DEG_EN_RAD;
  const phi2 = lat2 * DEG_EN_RAD;
  const sinDemiDPhi = Math.sin(((lat2 - lat1) * DEG_EN_RAD) / 2);
  const sinDemiDLambda = Math.sin(((lon2 - lon1) * DEG_EN_RAD) / 2);
  const a =
    sinDemiDPhi * sinDemiDPhi + Math.cos(phi1) * Math.cos(phi2) * sinDemiDLambda * sinDemiDLambda;
  return 2 * RAYON_TERRE_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

// Cheap lower bounds of haversineDistance, so that a far point can be ruled out without
// the trigonometry. Both hold for any pair of points; NaN when a value is not a number.

/** The north-south separation: no path between two latitudes is shorter. */
export function minorantDistanceLatitude(lat1: number, lat2: number): number {
  return RAYON_TERRE_M * Math.abs(lat2 - lat1) * DEG_EN_RAD;
}

/**
 * From the longitude gap, taken the short way round, and the smaller cosine of the two
 * latitudes: since sin x ≥ 2x/π on [0, π/2], the distance is at least R·cos·Δλ·2/π.
 */
export function minorantDistanceLongitude(lon1: number, lon2: number, cosLatMin: number): number {
  let ecart = Math.abs(lon2 - lon1);
  if (ecart > 180) {
    ecart %= 360;
    if (ecart > 180) ecart = 360 - ecart;
  }
  return ((2 * RAYON_TERRE_M) / Math.PI) * cosLatMin * ecart * DEG_EN_RAD;
}
