import type { Parcours } from "../../src/models/parcours.ts";
import {
  bloquantes,
  type FauteVerification,
} from "../../src/studio/services/verifications/faute_verification.ts";
import { verifierParcours } from "../../src/studio/services/verifications/verifier_parcours.ts";

/** The faults that keep a tour from being published: the studio's blocking checks, no more. */
export function fautesPublication(parcours: Parcours): FauteVerification[] {
  return bloquantes(verifierParcours(parcours));
}
