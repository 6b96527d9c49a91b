// The browser's speech and location adapters, loaded with the speech and location services
// once the first screen is drawn: the home screen uses neither.
import type { AdresseLancement } from "../plateforme/navigateur/adresse_lancement.ts";
import { fournisseurPositionDemarrage } from "../plateforme/fournisseur_position/fournisseur_position_web.ts";
import { SyntheseVocaleWeb } from "../plateforme/synthese_vocale/synthese_vocale_web.ts";
import type { MarchesEnregistrees } from "../plateforme/marches_enregistrees/marches_enregistrees.ts";
import type { AdaptateursGuidage } from "./plateforme_demarrage.ts";

export function adaptateursGuidageNavigateur(
  adresse: AdresseLancement,
  marches: () => Promise<MarchesEnregistrees>,
): AdaptateursGuidage {
  return {
    fournisseurPosition: fournisseurPositionDemarrage(adresse, marches),
    synthese: new SyntheseVocaleWeb(),
  };
}
