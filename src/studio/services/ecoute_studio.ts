import type { Etape } from "../../commun/modeles/etape.ts";
import type { TtsService } from "../../services/voix/tts_service.ts";
import { journalErreur } from "../../outils/journal.ts";
import { ValeurObservable } from "../../outils/observable.ts";
import type { SyntheseSurveillee } from "./synthese_surveillee.ts";

// "Écouter" in the editor: the app's own speech service says a stage or a point as a visitor
// arriving there hears it, and the sentences its voice is given are shown to the author.

/** A stage (`poi` null) or one of its points, by index. */
export interface SourceEcoute {
  readonly etape: Etape;
  readonly numero: number;
  readonly poi: number | null;
}

export interface EtatEcoute {
  /** The reading shown (`cleEcoute`), null before the first. */
  readonly cle: string | null;
  readonly phrases: readonly string[];
  readonly lecture: boolean;
  readonly message: string | null;
}

export type VoixEcoute = Pick<
  TtsService,
  | "etatNotifier"
  | "init"
  | "stop"
  | "deverrouiller"
  | "lireEtape"
  | "lirePoi"
  | "phrasesEtape"
  | "phrasesPoi"
>;

export const MESSAGES_ECOUTE = {
  absente:
    "La synthèse vocale n’est pas disponible dans ce navigateur : voici le texte que la voix recevrait.",
  sansVoixFrancaise:
    "Aucune voix française n’est installée sur cet appareil : voici le texte que la voix recevrait.",
  echec: "La voix du navigateur n’a pas pu dire tout ce texte.",
  vide: "Rien à lire : ce point n’a ni nom ni description.",
  erreur: "La lecture n’a pas pu être préparée.",
} as const;

export function cleEcoute(source: Pick<SourceEcoute, "numero" | "poi">): string {
  return source.poi === null ? `etape ${source.numero}` : `poi ${source.numero} ${source.poi + 1}`;
}

export class EcouteStudio {
  readonly etat = new ValeurObservable<EtatEcoute>({
    cle: null,
    phrases: [],
    lecture: false,
    message: null,
  });
  private _preparation: Promise<void> | null = null;
  private _generation = 0;
  private _echec = false;
  /** The browser listed no voice at all when asked: a failed reading is for want of one. */
  private _sansVoixConnue = false;

  constructor(
    private readonly _voix: VoixEcoute,
    private readonly _synthese: SyntheseSurveillee,
  ) {
    _synthese.surEchec = () => {
      this._echec = true;
    };
    _voix.etatNotifier.observer((etat) => {
      if (etat === "arrete") this._finLecture();
    });
  }

  /** The voice chosen as in the app (rate "normal", the best French voice); never fails. */
  preparer(): Promise<void> {
    this._preparation ??= this._voix
      .init("normal")
      .catch((erreur: unknown) => journalErreur("[STUDIO] Voix indisponible : ", erreur));
    return this._preparation;
  }

  /** Shows and says what the visitor will hear; to be called within the author's tap. */
  async ecouter(source: SourceEcoute): Promise<void> {
    this._voix.deverrouiller();
    const generation = ++this._generation;
    try {
      await this._voix.stop();
      await this.preparer();
      const phrases = await this._phrases(source);
      const empechement = phrases.length === 0 ? MESSAGES_ECOUTE.vide : await this._empechement();
      if (generation !== this._generation) return;
      this._echec = false;
      const lecture = empechement === null;
      this.etat.valeur = { cle: cleEcoute(source), phrases, lecture, message: empechement };
      if (!lecture) return;
      if (source.poi === null) await this._voix.lireEtape(source.etape, source.numero, true);
      else await this._voix.lirePoi(source.etape, source.poi);
      // stopped while the reading was being queued
      if (generation !== this._generation && !this.etat.valeur.lecture) await this._voix.stop();
      // nothing was queued: the reading is already over
      if (this._voix.etatNotifier.valeur === "arrete") this._finLecture();
    } catch (erreur) {
      journalErreur("[STUDIO] Écoute impossible : ", erreur);
      if (generation !== this._generation) return;
      this.etat.valeur = { ...this.etat.valeur, lecture: false, message: MESSAGES_ECOUTE.erreur };
    }
  }

  async arreter(): Promise<void> {
    this._generation++;
    await this._voix.stop().catch((erreur: unknown) => journalErreur("[STUDIO] Arrêt : ", erreur));
    this._finLecture();
  }

  /** The button of this reading is no longer shown: no voice goes on without its "Arrêter". */
  async quitter(source: Pick<SourceEcoute, "numero" | "poi">): Promise<void> {
    const etat = this.etat.valeur;
    if (etat.cle === cleEcoute(source) && etat.lecture) await this.arreter();
  }

  /** The text shown follows the author's edits of the stage or point it shows. */
  async actualiser(source: SourceEcoute): Promise<void> {
    const cle = cleEcoute(source);
    if (this.etat.valeur.cle !== cle) return;
    try {
      const phrases = await this._phrases(source);
      if (this.etat.valeur.cle === cle) this.etat.valeur = { ...this.etat.valeur, phrases };
    } catch (erreur) {
      journalErreur("[STUDIO] Texte lu : ", erreur);
    }
  }

  private _phrases(source: SourceEcoute): Promise<string[]> {
    return source.poi === null
      ? this._voix.phrasesEtape(source.etape, source.numero, true)
      : this._voix.phrasesPoi(source.etape, source.poi);
  }

  private async _empechement(): Promise<string | null> {
    try {
      const francais = await this._synthese.langueDisponible("fr-FR");
      this._sansVoixConnue = francais === null;
      return francais === false ? MESSAGES_ECOUTE.sansVoixFrancaise : null;
    } catch {
      return MESSAGES_ECOUTE.absente;
    }
  }

  private _messageEchec(): string {
    return this._sansVoixConnue ? MESSAGES_ECOUTE.sansVoixFrancaise : MESSAGES_ECOUTE.echec;
  }

  private _finLecture(): void {
    const etat = this.etat.valeur;
    if (!etat.lecture) return;
    this.etat.valeur = {
      ...etat,
      lecture: false,
      message: this._echec ? this._messageEchec() : etat.message,
    };
  }
}
