import { journal, journalErreur } from "../../outils/journal.ts";
import { classerVoixFrancaises, estVoixBasique } from "./choix_voix.ts";
import type { DescriptionVoix, TtsEngine } from "./tts_engine.ts";

// The speech engine's voices: listing them while the platform is still gathering them, and
// setting the one the speech service reads with.

export class VoixMoteur {
  constructor(private readonly _engine: TtsEngine) {}

  async lister(): Promise<DescriptionVoix[]> {
    try {
      return await this._engine.getVoices();
    } catch {
      return [];
    }
  }

  /** The ranked French voices, asking again while the platform's list is still empty. */
  async francaisesClassees(): Promise<DescriptionVoix[]> {
    let voix: DescriptionVoix[] = [];
    for (let i = 0; i < 6; i++) {
      voix = await this.lister();
      if (voix.length > 0) break;
      await new Promise<void>((fin) => setTimeout(fin, 200 + 150 * i));
    }
    return classerVoixFrancaises(voix);
  }

  async francaiseDisponible(): Promise<boolean> {
    try {
      return (await this._engine.langueDisponible()) ?? true;
    } catch {
      return true;
    }
  }

  async meilleureBasique(): Promise<boolean> {
    try {
      const voix = await this.francaisesClassees();
      return voix.length > 0 && estVoixBasique(voix[0]);
    } catch {
      return false;
    }
  }

  /** The best French voice, set without the visitor's choice. */
  async choisirAutomatiquement(): Promise<void> {
    try {
      const voix = await this.francaisesClassees();
      if (voix.length === 0) {
        journal("[TTS] Aucune voix française trouvée.");
        return;
      }
      await this._engine.setVoice(voix[0]);
      journal(`[TTS] Voix sélectionnée: ${String(voix[0]["name"])} (${String(voix[0]["locale"])})`);
    } catch (erreur) {
      journalErreur("[TTS] Erreur sélection voix: ", erreur);
    }
  }

  async appliquer(voix: DescriptionVoix): Promise<void> {
    try {
      await this._engine.setVoice(voix);
    } catch (erreur) {
      journalErreur("[TTS] Erreur setVoiceExplicit: ", erreur);
      return;
    }
    journal(
      `[TTS] Voix explicitement appliquée: ${String(voix["name"])} (${String(voix["locale"])})`,
    );
  }
}
