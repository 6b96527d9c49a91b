import type { Parcours } from "../../src/commun/modeles/parcours.ts";
import {
  bloquantes,
  type FauteVerification,
} from "../../src/commun/verifications/faute_verification.ts";
import { verifierParcours } from "../../src/commun/verifications/verifier_parcours.ts";

/** The faults that keep a tour from being published: the studio's blocking checks, no more. */
export function fautesPublication(parcours: Parcours): FauteVerification[] {
  return bloquantes(verifierParcours(parcours));
}
