// The speech and location services, kept out of the first screen's code: start-up loads this
// module once the home screen is drawn, or when the settings or a tour are opened before.
import type { FabriquesGuidage } from "./demarrage.ts";
import type { FournisseurPosition } from "../plateforme/fournisseur_position/fournisseur_position.ts";
import type { SyntheseVocale } from "../plateforme/synthese_vocale/synthese_vocale.ts";
import { LocationService } from "../services/localisation/location_service.ts";
import { ServiceSuiviNatif } from "../services/localisation/service_suivi_natif.ts";
import type { CanauxNatifs } from "../plateforme/canaux_natifs/canaux_natifs.ts";
import type { TtsService } from "../services/voix/tts_service.ts";
import { creerTtsService } from "../partage/tts_service_navigateur.ts";

export function fabriquesGuidage(
  synthese: SyntheseVocale,
  fournisseurPosition: FournisseurPosition,
  canaux: CanauxNatifs,
): FabriquesGuidage<TtsService, LocationService> {
  return {
    ttsService: () => creerTtsService(synthese),
    locationService: () => new LocationService(fournisseurPosition, new ServiceSuiviNatif(canaux)),
  };
}
