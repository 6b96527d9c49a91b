/*
 * Holds the values being edited in the settings dialog and carries them to the storage and the
 * speech engine. The constructor fills the state from the storage; edits then only replace the
 * snapshot in etat, and enregistrer writes it out. chargerVoix turns the stored voice into a
 * position in the list, and _voixChoisie turns the selected position back into a voice for testing
 * and saving. After fermer, a listing or saving still pending no longer changes the state.
 */
import { libelleVoix, memeVoix } from "../../services/voix/choix_voix.ts";
import { journalErreur } from "../../outils/journal.ts";
import type { DescriptionVoix } from "../../services/voix/tts_engine.ts";
import { ValeurObservable } from "../../outils/observable.ts";

export type { DescriptionVoix };

/**
 * Reading is synchronous, so the first state is complete as soon as the controller is built. An
 * empty voice name or identifier means that none is stored.
 */
export interface StockagePourParametres {
  getApiUrl(): string;
  setApiUrl(url: string): Promise<unknown>;
  setTtsProfil(nom: string): Promise<unknown>;
  getTtsVoiceName(): string;
  setTtsVoiceName(texte: string): Promise<unknown>;
  getTtsVoiceLocale(): string;
  setTtsVoiceLocale(texte: string): Promise<unknown>;
  getTtsVoiceURI(): string;
  setTtsVoiceURI(texte: string): Promise<unknown>;
  getIndicationsDirection(): boolean;
  setIndicationsDirection(actives: boolean): Promise<unknown>;
}

export interface TtsPourParametres {
  /**
   * Must come ranked with the best voice first: position 0 is labelled, preselected and saved as
   * the recommended one.
   */
  voixFrancaisesClassees(): Promise<readonly DescriptionVoix[]>;
  updateConfig(): Promise<void>;
  setVoiceExplicit(voix: DescriptionVoix): Promise<void>;
  speakTest(): Promise<void>;
  stop(): Promise<void>;
}

export interface EtatParametres {
  readonly apiUrl: string;
  readonly voixFrancaises: readonly DescriptionVoix[];
  readonly chargementVoix: boolean;
  /**
   * A position in voixFrancaises, null when nothing is selected. It only has meaning with the list
   * it was found in, so chargerVoix replaces both in one change.
   */
  readonly indexVoix: number | null;
  /** The spoken directions between stages, as the switch shows them (stored on save). */
  readonly indicationsDirection: boolean;
  readonly enregistrementEnCours: boolean;
  /** Under the address field: why the address is refused. */
  readonly erreurApiUrl: string | null;
  /** Above the actions: the saving failed. */
  readonly erreurEnregistrement: string | null;
}

export const MESSAGE_ADRESSE_INVALIDE =
  "Saisissez l’adresse complète du serveur, commençant par https:// (ou http://).";
export const MESSAGE_ENREGISTREMENT_ECHEC =
  "Les paramètres n’ont pas pu être enregistrés. Réessayez.";

/** Only an absolute http(s) address: a bare host or path would be taken on the page's own. */
export function estAdresseServeurValide(adresse: string): boolean {
  // The constructor throws without a base address when the scheme is missing. The protocol test is
  // needed as well: "exemple.fr:8080/api.php" does parse, with "exemple.fr:" taken as its scheme.
  try {
    const url = new URL(adresse.trim());
    return (url.protocol === "https:" || url.protocol === "http:") && url.hostname !== "";
  } catch {
    return false;
  }
}

/**
 * The leading space belongs to the mark, which is joined straight onto the voice's name.
 */
export const LIBELLE_RECOMMANDEE = " ★ recommandée";

/**
 * Voice fields may be absent; they become "" instead of the text "undefined" or "null".
 */
function texte(valeur: unknown): string {
  return valeur === undefined || valeur === null ? "" : String(valeur);
}

/** The settings dialog's state: address being edited, French voices, test and save. */
export class ControleurReglages {
  readonly etat: ValeurObservable<EtatParametres>;
  /**
   * Goes from true to false once and never back; a new dialog needs a new controller.
   */
  private _ouvert = true;
  private readonly _profilChoisi = "normal";

  /**
   * resoudreAdresse is applied to the stored address alone, not to later edits or to the default
   * address. Left out, it returns the address unchanged.
   */
  constructor(
    private readonly _storage: StockagePourParametres,
    private readonly _tts: TtsPourParametres,
    readonly adresseParDefaut: string,
    resoudreAdresse: (adresse: string) => string = (adresse) => adresse,
  ) {
    this.etat = new ValeurObservable<EtatParametres>({
      // a stored path is shown as the full address the requests use
      apiUrl: resoudreAdresse(_storage.getApiUrl()),
      voixFrancaises: [],
      chargementVoix: false,
      indexVoix: null,
      indicationsDirection: _storage.getIndicationsDirection(),
      enregistrementEnCours: false,
      erreurApiUrl: null,
      erreurEnregistrement: null,
    });
  }

  get ouvert(): boolean {
    return this._ouvert;
  }

  fermer(): void {
    this._ouvert = false;
  }

  libelle(position: number): string {
    return this.nomVoix(position) + (position === 0 ? LIBELLE_RECOMMANDEE : "");
  }

  /** The label without its recommendation mark. */
  nomVoix(position: number): string {
    return libelleVoix(this.etat.valeur.voixFrancaises[position], position + 1);
  }

  modifierApiUrl(apiUrl: string): void {
    // The message described the former text, so it goes with it; the new text is checked on
    // saving.
    this._changer({ apiUrl, erreurApiUrl: null });
  }

  reinitialiserApiUrl(): void {
    this._changer({ apiUrl: this.adresseParDefaut, erreurApiUrl: null });
  }

  choisirVoix(position: number): void {
    this._changer({ indexVoix: position });
  }

  choisirIndicationsDirection(actives: boolean): void {
    this._changer({ indicationsDirection: actives });
  }

  async chargerVoix(): Promise<void> {
    // A second request during a listing is dropped, so two answers cannot overwrite each other.
    if (!this._ouvert || this.etat.valeur.chargementVoix) return;
    this._changer({ chargementVoix: true });
    try {
      const voix = await this._tts.voixFrancaisesClassees();
      const position = this._positionVoixStockee(voix);
      if (!this._ouvert) return;
      // A stored voice that is not found gives -1: with three voices the first is selected, with
      // an empty list the index is null.
      this._changer({
        voixFrancaises: voix,
        indexVoix: position >= 0 ? position : voix.length > 0 ? 0 : null,
      });
    } catch (erreur) {
      journalErreur("[TTS] Liste des voix indisponible : ", erreur);
    } finally {
      // Also runs after the early return above, hence its own check that the dialog is still open.
      if (this._ouvert) this._changer({ chargementVoix: false });
    }
  }

  /** The test button: stops while reading, otherwise speaks the test sentence with the selected voice. */
  async actionTest(enLecture: boolean): Promise<void> {
    try {
      if (enLecture) {
        await this._tts.stop();
        return;
      }
      const voix = this._voixChoisie();
      if (!voix) return;
      // The voice has to be set before speaking, or the sentence would not use the selection. The
      // selection is tried here without being stored.
      await this._tts.updateConfig();
      await this._tts.setVoiceExplicit(voix);
      await this._tts.speakTest();
    } catch (erreur) {
      journalErreur("[TTS] Test de la voix impossible : ", erreur);
    }
  }

  /** Saves the address and the voice; true once everything is stored and the dialog may close. */
  async enregistrer(): Promise<boolean> {
    // A second press while saving writes nothing and returns false, so it cannot close the dialog.
    if (this.etat.valeur.enregistrementEnCours) return false;
    if (!estAdresseServeurValide(this.etat.valeur.apiUrl)) {
      this._changer({ erreurApiUrl: MESSAGE_ADRESSE_INVALIDE });
      return false;
    }
    this._changer({ enregistrementEnCours: true, erreurEnregistrement: null });
    try {
      // The writes run one after the other; a rejection skips all the following steps and goes to
      // the catch.
      await this._storage.setApiUrl(this.etat.valeur.apiUrl.trim());
      await this._storage.setTtsProfil(this._profilChoisi);
      await this._storage.setIndicationsDirection(this.etat.valeur.indicationsDirection);
      await this._tts.updateConfig();
      // Null while the list is empty or nothing is selected; the stored voice is then left
      // untouched.
      const voix = this._voixChoisie();
      if (voix) {
        if (this.etat.valeur.indexVoix === 0) {
          // the recommended voice is not remembered: each start-up picks the best one
          await this._storage.setTtsVoiceName("");
          await this._storage.setTtsVoiceLocale("");
          await this._storage.setTtsVoiceURI("");
        } else {
          await this._storage.setTtsVoiceName(texte(voix["name"]));
          await this._storage.setTtsVoiceLocale(texte(voix["locale"]));
          // Uses the same fallback as _positionVoixStockee. Change both together, or a saved
          // identifier will not be found on the next listing.
          await this._storage.setTtsVoiceURI(texte(voix["voiceURI"] ?? voix["identifier"]));
        }
        await this._tts.setVoiceExplicit(voix);
      }
      // False when the dialog was closed during the writes, even though they succeeded.
      return this._ouvert;
    } catch (erreur) {
      journalErreur("[APP] Enregistrement des paramètres impossible : ", erreur);
      if (this._ouvert) this._changer({ erreurEnregistrement: MESSAGE_ENREGISTREMENT_ECHEC });
      return false;
    } finally {
      if (this._ouvert) this._changer({ enregistrementEnCours: false });
    }
  }

  private _voixChoisie(): DescriptionVoix | null {
    const { indexVoix, voixFrancaises } = this.etat.valeur;
    // choisirVoix accepts any number, so the bounds are checked here, where the position is used.
    if (indexVoix === null || indexVoix < 0 || indexVoix >= voixFrancaises.length) return null;
    return voixFrancaises[indexVoix];
  }

  /**
   * Tries the identifier first, then the name with its locale, and returns -1 when neither is
   * found. The second attempt recovers a voice whose identifier has changed.
   */
  private _positionVoixStockee(voix: readonly DescriptionVoix[]): number {
    const nom = this._storage.getTtsVoiceName();
    const locale = this._storage.getTtsVoiceLocale();
    const identifiant = this._storage.getTtsVoiceURI();
    // A voice with neither identifier field compares as "", so without this test an empty stored
    // value would match the first such voice.
    if (identifiant !== "") {
      const trouve = voix.findIndex((v) => texte(v["voiceURI"] ?? v["identifier"]) === identifiant);
      if (trouve >= 0) return trouve;
    }
    if (nom !== "") {
      return voix.findIndex((v) =>
        memeVoix({ name: v["name"], locale: v["locale"] }, { name: nom, locale }),
      );
    }
    return -1;
  }

  private _changer(changement: Partial<EtatParametres>): void {
    // Builds a new object each time, so a snapshot already handed to a reader never changes.
    this.etat.valeur = { ...this.etat.valeur, ...changement };
  }
}
