// The speech service as the app builds it: the shipped reading rules, fetched at first use,
// and the web audio output. The studio reads its previews through this same construction.
import { SortieAudioWeb } from "../plateforme/sortie_audio/sortie_audio_web.ts";
import type { SyntheseVocale } from "../plateforme/synthese_vocale/synthese_vocale.ts";
import { TtsService } from "../services/voix/tts_service.ts";

export function creerTtsService(synthese: SyntheseVocale): TtsService {
  return new TtsService(synthese, new SortieAudioWeb(), () =>
    import("../assets/tts/regles_lecture.json").then((module) => module.default),
  );
}
