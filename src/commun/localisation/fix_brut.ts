// A raw fix as every location provider gives it, real or simulated, and a point of a route.

/** One raw fix as the platform delivers it; absent values are NaN. Timestamp in ms since the epoch. */
export interface FixBrut {
  readonly latitude: number;
  readonly longitude: number;
  readonly timestamp: number;
  readonly accuracy: number;
  readonly altitude: number;
  readonly altitudeAccuracy: number;
  readonly heading: number;
  readonly headingAccuracy: number;
  readonly speed: number;
  readonly speedAccuracy: number;
}

/** A point of the walk a simulated provider follows. */
export interface PointItineraire {
  readonly latitude: number;
  readonly longitude: number;
}

/** A fix whose every optional value is absent. */
export function fixBrut(
  champs: Pick<FixBrut, "latitude" | "longitude" | "timestamp"> & Partial<FixBrut>,
): FixBrut {
  return {
    accuracy: NaN,
    altitude: NaN,
    altitudeAccuracy: NaN,
    heading: NaN,
    headingAccuracy: NaN,
    speed: NaN,
    speedAccuracy: NaN,
    ...champs,
  };
}
