/*
 * Puts the platform synthesiser behind a narrow interface for the speech service. Playback events
 * come back through three assignable callbacks, and a sentence that is refused at the start takes
 * the same error callback as one that fails later. Other failures are logged, dropped or turned
 * into an empty or null answer, so the awaiting caller goes on.
 */
import type { SyntheseVocale } from "../../plateforme/synthese_vocale/synthese_vocale.ts";
import { decrireErreur, journalErreur } from "../../outils/journal.ts";

/** A voice as the platform lists it: "name", "locale", and platform-specific keys. */
export type DescriptionVoix = Readonly<Record<string, unknown>>;

/**
 * Gives "" for undefined and null, where String() alone would give the words "undefined" and
 * "null".
 */
function texte(valeur: unknown): string {
  return valeur === undefined || valeur === null ? "" : String(valeur);
}

function estDictionnaire(valeur: unknown): valeur is Record<string, unknown> {
  return typeof valeur === "object" && valeur !== null && !Array.isArray(valeur);
}

/** The speech synthesiser as the speech service uses it; nothing but `resume` ever throws. */
export class TtsEngine {
  surDebut: (() => void) | null = null;
  surFin: (() => void) | null = null;
  surErreur: ((message: string) => void) | null = null;

  constructor(private readonly _synthese: SyntheseVocale) {}

  deverrouiller(): void {
    this._synthese.deverrouiller();
  }

  async init(debit: number): Promise<void> {
    try {
      await this._synthese.definirLangue("fr-FR");
      await this._synthese.definirDebit(debit);
      await this._synthese.definirHauteur(1.05);
      await this._synthese.definirVolume(1.0);
      try {
        // Has its own try so that a refusal here does not skip the event subscription below.
        await this._synthese.definirAttributsGuidage();
      } catch {
        // platforms without guidance output, even those that refuse at once, still speak
      }
      // The callbacks are looked up when an event arrives, not now, so handlers assigned after
      // init are still called.
      this._synthese.ecouter({
        debut: () => this.surDebut?.(),
        fin: () => this.surFin?.(),
        // A null or empty message becomes "unknown", so handlers receive a non-empty reason.
        erreur: (message) =>
          this.surErreur?.(message === null || message === "" ? "unknown" : message),
      });
    } catch (erreur) {
      journalErreur("Erreur init native TTS: ", erreur);
    }
  }

  async speak(texte: string): Promise<void> {
    try {
      await this._synthese.parler(texte);
    } catch (erreur) {
      // The promise resolves even on failure; callers learn of it through surErreur, which has run
      // by the time speak returns.
      this.surErreur?.(decrireErreur(erreur));
    }
  }

  async stop(): Promise<void> {
    await this._synthese.arreter().catch(() => {});
  }

  async pause(): Promise<void> {
    await this._synthese.suspendre().catch(() => {});
  }

  /** Speaks the text again from its beginning; failures reach the caller. */
  async resume(texte: string): Promise<void> {
    await this._synthese.parler(texte);
  }

  async setVoice(voix: DescriptionVoix): Promise<void> {
    const choisie: Record<string, string> = {
      name: texte(voix["name"]),
      locale: texte(voix["locale"]),
    };
    // The identifier is sent only when the platform gave one; otherwise the key is left out
    // altogether.
    const identifiant = texte(voix["identifier"]);
    if (identifiant !== "") choisie["identifier"] = identifiant;
    await this._synthese.definirVoix(choisie).catch(() => {});
  }

  async getVoices(): Promise<DescriptionVoix[]> {
    try {
      const liste = await this._synthese.voix();
      if (!Array.isArray(liste)) return [];
      // A malformed entry becomes a blank voice instead of being dropped, so positions and length
      // match the platform's list.
      return liste.map((element: unknown) =>
        estDictionnaire(element)
          ? { ...element, name: element["name"] ?? "", locale: element["locale"] ?? "" }
          : { name: "", locale: "" },
      );
    } catch {
      return [];
    }
  }

  async langueDisponible(): Promise<boolean | null> {
    try {
      const reponse = await this._synthese.langueDisponible("fr-FR");
      // Null means the platform could not say, which callers must tell apart from a plain false.
      return typeof reponse === "boolean" ? reponse : null;
    } catch {
      return null;
    }
  }

  isAvailable(): boolean {
    return true;
  }
}
