import type {
  AbonnementLecture,
  LecteurPlateforme,
  SortieAudio,
} from "../../plateforme/sortie_audio/sortie_audio.ts";
import { journalErreur } from "../../outils/journal.ts";

/** Plays one recorded reading at a time. For each `jouer`, exactly one of its callbacks is
 * called once, or none when a later `jouer`, `arreter` or `fondu` superseded it. */
export interface LecteurAudio {
  jouer(source: string, surErreur: (erreur: unknown) => void, surFin: () => void): Promise<void>;
  arreter(): Promise<void>;
  pause(): Promise<void>;
  reprendre(): Promise<void>;
  fondu(dureeMs: number): Promise<void>;
  /** Within a tap: lets the platform play later recordings (see the platform player). */
  deverrouiller(): void;
}

const attendre = (ms: number) => new Promise<void>((fin) => setTimeout(fin, ms));

export class LecteurAudioPlateforme implements LecteurAudio {
  private _lecteur: LecteurPlateforme | null = null;
  private _abonnement: AbonnementLecture | null = null;
  private _sessionPreparee = false;
  private _generation = 0;
  private _echecCourant: ((erreur: unknown) => void) | null = null;
  /** A pause asked for while the recording was still loading holds its start until `reprendre`. */
  private _enPause = false;
  private _chargementEnCours = false;

  constructor(private readonly _sortie: SortieAudio) {}

  deverrouiller(): void {
    this._lecteur ??= this._sortie.creerLecteur();
    this._lecteur.deverrouiller();
  }

  async jouer(
    source: string,
    surErreur: (erreur: unknown) => void,
    surFin: () => void,
  ): Promise<void> {
    await this._arreterLecture();
    const g = ++this._generation;
    const echec = (erreur: unknown) => {
      if (this._generation !== g) return;
      this._generation++;
      surErreur(erreur);
    };
    this._echecCourant = echec;
    try {
      await this._preparerSession();
      this._lecteur ??= this._sortie.creerLecteur();
      const lecteur = this._lecteur;
      await lecteur.definirVolume(1.0);
      this._chargementEnCours = true;
      try {
        await lecteur.charger(source, /^https?:\/\//.test(source));
      } finally {
        if (this._generation === g) this._chargementEnCours = false;
      }
      if (this._generation !== g) return;
      this._abonnement = lecteur.ecouter({
        fin: () => {
          if (this._generation !== g) return;
          this._generation++;
          surFin();
        },
        erreur: echec,
      });
      if (!this._enPause) await lecteur.jouer();
    } catch (erreur) {
      echec(erreur);
    }
  }

  async arreter(): Promise<void> {
    this._enPause = false;
    await this._arreterLecture();
  }

  private async _arreterLecture(): Promise<void> {
    this._generation++;
    this._chargementEnCours = false;
    const abonnement = this._abonnement;
    this._abonnement = null;
    await abonnement?.annuler().catch(() => {});
    await this._lecteur?.arreter().catch(() => {});
  }

  async pause(): Promise<void> {
    this._enPause = true;
    await this._lecteur?.pause().catch(() => {});
  }

  // A player that refuses to play again would leave the reading stuck: the refusal counts as
  // a failure of the current playback, which its owner replaces by synthesis.
  async reprendre(): Promise<void> {
    this._enPause = false;
    // still loading: the playback starts once loaded
    if (this._chargementEnCours) return;
    const echec = this._echecCourant;
    this._lecteur?.jouer().catch((erreur: unknown) => echec?.(erreur));
  }

  async fondu(dureeMs: number): Promise<void> {
    const lecteur = this._lecteur;
    if (lecteur === null) return;
    // The faded playback delivers nothing from here on, even an end reached during the fade.
    // A playback started meanwhile owns the player: the fade neither lowers nor stops it.
    const g = ++this._generation;
    try {
      for (let v = 9; v >= 0 && this._generation === g; v--) {
        await lecteur.definirVolume(v / 10);
        await attendre(dureeMs / 10);
      }
    } catch {
      // a failed step only shortens the fade
    }
    if (this._generation === g) await this.arreter();
  }

  private async _preparerSession(): Promise<void> {
    if (this._sessionPreparee) return;
    this._sessionPreparee = true;
    try {
      await this._sortie.configurerSession();
    } catch (erreur) {
      journalErreur("[AUDIO] Session audio non configurée : ", erreur);
    }
  }
}
