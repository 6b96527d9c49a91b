// Directions and readings share one voice: a direction is said only while nothing is read,
// one made during a reading waits for its end and is said then if it still holds, a newer
// one replaces it, and a stage entry drops it (the stage's reading always comes first).
import type { Observateur } from "../../outils/observable.ts";
import { journalErreur } from "../../outils/journal.ts";
import { TtsEtat } from "./tts_service.ts";

/** The silence left after a reading before a waiting direction. */
export const SILENCE_APRES_LECTURE_MS = 700;

export interface VoixPourIndications {
  readonly etatNotifier: {
    readonly valeur: TtsEtat;
    observer(observateur: Observateur<TtsEtat>): () => void;
  };
  /** False when the voice is taken: the direction was not said. */
  direIndication(texte: string): Promise<boolean>;
}

export interface JugeIndications<I> {
  estValable(indication: I): boolean;
  signalerDite(indication: I): void;
}

export class AnnonceIndications<I extends { readonly texte: string }> {
  private _enAttente: I | null = null;
  private _envoiEnCours = false;
  private _minuterie: ReturnType<typeof setTimeout> | null = null;
  private readonly _finObservation: () => void;

  constructor(
    private readonly _voix: VoixPourIndications,
    private readonly _juge: JugeIndications<I>,
  ) {
    this._finObservation = _voix.etatNotifier.observer((etat) => {
      if (etat === TtsEtat.arrete) this._tenterPlusTard();
    });
  }

  get enAttente(): I | null {
    return this._enAttente;
  }

  proposer(indication: I): void {
    this._enAttente = indication;
    this._tenter();
  }

  /** At each fix: a waiting direction the walker has moved past is dropped. */
  reexaminer(): void {
    this._tenter();
  }

  abandonner(): void {
    this._enAttente = null;
    this._annulerMinuterie();
  }

  liberer(): void {
    this.abandonner();
    this._finObservation();
  }

  private _tenterPlusTard(): void {
    this._annulerMinuterie();
    if (this._enAttente === null) return;
    this._minuterie = setTimeout(() => {
      this._minuterie = null;
      this._tenter();
    }, SILENCE_APRES_LECTURE_MS);
  }

  private _tenter(): void {
    const indication = this._enAttente;
    if (indication === null || this._envoiEnCours || this._minuterie !== null) return;
    if (!this._juge.estValable(indication)) {
      this._enAttente = null;
      return;
    }
    if (this._voix.etatNotifier.valeur !== TtsEtat.arrete) return;
    this._envoiEnCours = true;
    this._voix
      .direIndication(indication.texte)
      .then((dite) => {
        if (!dite) return;
        this._juge.signalerDite(indication);
        if (this._enAttente === indication) this._enAttente = null;
      })
      .catch((erreur: unknown) => journalErreur("[TTS] indication non dite : ", erreur))
      .finally(() => {
        this._envoiEnCours = false;
      });
  }

  private _annulerMinuterie(): void {
    if (this._minuterie !== null) clearTimeout(this._minuterie);
    this._minuterie = null;
  }
}
