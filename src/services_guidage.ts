// The speech and location services, kept out of the first screen's code: start-up loads this
// module once the home screen is drawn, or when the settings or a tour are opened before.
import type { FabriquesGuidage } from "./demarrage.ts";
import type { FournisseurPosition } from "./platform/fournisseur_position.ts";
import type { SyntheseVocale } from "./platform/synthese_vocale.ts";
import { LocationService } from "./services/localisation/location_service_bg.ts";
import type { TtsService } from "./services/voix/tts_service.ts";
import { creerTtsService } from "./tts_service_app.ts";

export function fabriquesGuidage(
  synthese: SyntheseVocale,
  fournisseurPosition: FournisseurPosition,
): FabriquesGuidage<TtsService, LocationService> {
  return {
    ttsService: () => creerTtsService(synthese),
    locationService: () => new LocationService(fournisseurPosition),
  };
}
