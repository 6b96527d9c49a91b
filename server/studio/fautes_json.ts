import { Parcours } from "../../src/models/parcours.ts";
import type { FauteVerification } from "../../src/studio/services/verifications/faute_verification.ts";
import { fautesPublication } from "./publication_studio.ts";

/** The blocking faults of a draft's JSON: what a worker thread of the checks computes. */
export function fautesDuJson(json: string): FauteVerification[] {
  return fautesPublication(Parcours.fromJson(JSON.parse(json)));
}
