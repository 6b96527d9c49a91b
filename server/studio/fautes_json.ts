import { Parcours } from "../../src/commun/modeles/parcours.ts";
import type { FauteVerification } from "../../src/commun/verifications/faute_verification.ts";
import { fautesPublication } from "./publication_studio.ts";

/** The blocking faults of a draft's JSON: what a worker thread of the checks computes. */
export function fautesDuJson(json: string): FauteVerification[] {
  return fautesPublication(Parcours.fromJson(JSON.parse(json)));
}
