import { haversineDistance } from "../../commun/localisation/geo_utils.ts";
import type { Position } from "../../commun/localisation/position.ts";

const ECART_MAX_TEST_MS = 5000;
const DISTANCE_MIN_SAUT_M = 120;
const VITESSE_MAX_M_S = 35;

/**
 * A jump of 120 m or more at over 35 m/s, within 5 s of fix time of the last accepted fix,
 * is a bad fix, not a walker. Past 5 s the test no longer applies, so a genuine move is
 * accepted in the end.
 */
export function estSautGpsIncoherent(nouvelle: Position, precedente: Position | null): boolean {
  if (precedente === null) return false;
  const ecouleMs = Math.trunc(nouvelle.timestamp - precedente.timestamp);
  if (!(ecouleMs > 0 && ecouleMs <= ECART_MAX_TEST_MS)) return false;
  const distance = haversineDistance(
    precedente.latitude,
    precedente.longitude,
    nouvelle.latitude,
    nouvelle.longitude,
  );
  if (distance < DISTANCE_MIN_SAUT_M) return false;
  return distance / (ecouleMs / 1000) > VITESSE_MAX_M_S;
}
