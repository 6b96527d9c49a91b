import type { Parcours } from "../../commun/modeles/parcours.ts";
import { ValeurObservable } from "../../outils/observable.ts";
import { ErreurApiStudio } from "./api_studio.ts";
import type { SuiviEnAttente } from "./copie_locale.ts";

export type EtatEnregistrement =
  | { readonly type: "enregistre" }
  | { readonly type: "enregistrement" }
  /** The network or the server failed: the changes wait and are sent again. */
  | { readonly type: "en_attente"; readonly message: string }
  /** Another editor saved this tour meanwhile: nothing is sent until the author chooses. */
  | { readonly type: "conflit"; readonly message: string }
  /** The server refused the tour as it stands; the next change is sent again. */
  | { readonly type: "refuse"; readonly message: string; readonly statut: number };

export type EnvoiParcours = (parcours: Parcours, revision: number) => Promise<number>;

export interface Minuterie {
  planifier(rappel: () => void, ms: number): () => void;
}

export const minuterieNavigateur: Minuterie = {
  planifier: (rappel, ms) => {
    const id = setTimeout(rappel, ms);
    return () => clearTimeout(id);
  },
};

const PAUSE_MS = 800;
const REESSAI_MIN_MS = 2_000;
const REESSAI_MAX_MS = 30_000;
const SANS_SUIVI: SuiviEnAttente = { enAttente: () => undefined, acquitte: () => undefined };

/**
 * Saves a tour shortly after each change, one request at a time, always the latest state.
 * Nothing is dropped: a change that could not be sent stays pending and is sent again.
 */
export class EnregistrementAuto {
  readonly etat = new ValeurObservable<EtatEnregistrement>({ type: "enregistre" });
  private _revision: number;
  private _enAttente: Parcours | null = null;
  private _envoiEnCours = false;
  private _annulerMinuteur: (() => void) | null = null;
  private _reessaiMs = REESSAI_MIN_MS;
  private _ferme = false;

  constructor(
    private readonly _envoyer: EnvoiParcours,
    revision: number,
    private readonly _minuterie: Minuterie = minuterieNavigateur,
    /** Told of every pending change and of its acknowledgement, to keep a copy of it. */
    private readonly _suivi: SuiviEnAttente = SANS_SUIVI,
  ) {
    this._revision = revision;
  }

  get revision(): number {
    return this._revision;
  }

  /** True while a change is not on the server yet. */
  get enAttente(): boolean {
    return this._enAttente !== null || this._envoiEnCours;
  }

  modifier(parcours: Parcours): void {
    this._enAttente = parcours;
    this._suivi.enAttente(parcours, this._revision);
    if (this.etat.valeur.type === "conflit") return;
    this.etat.valeur = { type: "enregistrement" };
    this._planifier(PAUSE_MS);
  }

  /** After a conflict: save the pending state over the server's revision `revision`. */
  ecraser(revision: number): void {
    this._revision = revision;
    if (this._enAttente !== null) this._suivi.enAttente(this._enAttente, revision);
    this.etat.valeur = { type: "enregistrement" };
    this._planifier(0);
  }

  /** Starts from the server's revision (on opening, or taking its version after a conflict). */
  repartirDe(revision: number): void {
    this._revision = revision;
    this._enAttente = null;
    this._annuler();
    this._suivi.acquitte();
    this.etat.valeur = { type: "enregistre" };
  }

  /**
   * On opening: a change that an earlier page left unsent, made over `revision`, is sent
   * again; if the server has moved on since, the conflict says so.
   */
  reprendre(parcours: Parcours, revision: number): void {
    this._revision = revision;
    this._enAttente = parcours;
    this.etat.valeur = { type: "enregistrement" };
    this._planifier(0);
  }

  /** Leaving the editor: a pending change is sent at once, then nothing more is tried. */
  fermer(): void {
    this._annuler();
    this._ferme = true;
    this._envoyerMaintenant(true).catch(() => undefined);
  }

  private _annuler(): void {
    this._annulerMinuteur?.();
    this._annulerMinuteur = null;
  }

  private _planifier(ms: number): void {
    this._annuler();
    if (this._ferme) return;
    this._annulerMinuteur = this._minuterie.planifier(() => {
      this._annulerMinuteur = null;
      this._envoyerMaintenant().catch(() => undefined);
    }, ms);
  }

  private async _envoyerMaintenant(memeFerme = false): Promise<void> {
    if (this._envoiEnCours || this._enAttente === null || (this._ferme && !memeFerme)) return;
    const parcours = this._enAttente;
    this._enAttente = null;
    this._envoiEnCours = true;
    try {
      this._revision = await this._envoyer(parcours, this._revision);
      this._envoiEnCours = false;
      this._reessaiMs = REESSAI_MIN_MS;
      if (this._enAttente !== null) {
        this._suivi.enAttente(this._enAttente, this._revision);
        this._planifier(PAUSE_MS);
      } else {
        this._suivi.acquitte();
        this.etat.valeur = { type: "enregistre" };
      }
    } catch (erreur) {
      this._envoiEnCours = false;
      this._enAttente ??= parcours;
      this._echec(erreur);
    }
  }

  private _echec(erreur: unknown): void {
    const api = erreur instanceof ErreurApiStudio ? erreur : null;
    const message = api?.message ?? "Erreur inattendue.";
    if (api?.statut === 409) {
      this.etat.valeur = { type: "conflit", message };
    } else if (api === null || api.passagere) {
      this.etat.valeur = { type: "en_attente", message };
      this._planifier(this._reessaiMs);
      this._reessaiMs = Math.min(this._reessaiMs * 2, REESSAI_MAX_MS);
    } else {
      this.etat.valeur = { type: "refuse", message, statut: api.statut };
    }
  }
}
