// The checks before publishing, shared by the studio's panel and the server's "Publier":
// the server refuses a tour with a blocking fault; warnings never block.
import type { Parcours } from "../modeles/parcours.ts";
import type { FauteVerification } from "./faute_verification.ts";
import { verifierContenu } from "./verifications_contenu.ts";
import { verifierMarche } from "./marche_verification.ts";

export function verifierParcours(p: Parcours): FauteVerification[] {
  return [...verifierContenu(p), ...verifierMarche(p)];
}
