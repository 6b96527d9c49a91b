import { Position } from "./position.ts";

/** Every value a platform fix carries; the timestamp is milliseconds since the Unix epoch. */
export interface ChampsFixGps {
  readonly timestamp: number;
  readonly accuracy: number;
  readonly altitude: number;
  readonly altitudeAccuracy: number;
  readonly heading: number;
  readonly headingAccuracy: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly speed: number;
  readonly speedAccuracy: number;
}

/**
 * Keeps what the guide uses of a fix. A negative accuracy radius is meaningless and would
 * otherwise pass every accuracy gate (even the immediate confirmation): it reads as absent.
 */
export function construirePositionGps(fix: ChampsFixGps): Position {
  return new Position({
    latitude: fix.latitude,
    longitude: fix.longitude,
    timestamp: fix.timestamp,
    accuracy: fix.accuracy >= 0 ? fix.accuracy : NaN,
    heading: fix.heading,
    speed: fix.speed,
  });
}
