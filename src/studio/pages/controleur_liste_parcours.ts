/*
 * Holds the state of the author's tour list and runs the actions on it. Every action goes through
 * one wrapper that turns a failure into a message in the state, or into a call to the session
 * callback on a 401. Duplicating and deleting reload the list afterwards, while creating and
 * importing hand the new id to the page to open. Once closed, the controller ignores answers that
 * arrive late.
 */
import { ValeurObservable } from "../../outils/observable.ts";
import { archiveAEnvoyer, type FichierChoisi } from "../services/archive_import.ts";
import {
  ErreurApiStudio,
  type ApiStudio,
  type ResumeParcoursStudio,
} from "../services/api_studio.ts";

export interface EtatListe {
  readonly chargement: boolean;
  readonly parcours: readonly ResumeParcoursStudio[];
  readonly erreur: string | null;
}

export interface RappelsListe {
  ouvrir(id: string): void;
  sessionPerdue(): void;
}

export type ApiListe = Pick<
  ApiStudio,
  "listerParcours" | "creerParcours" | "dupliquerParcours" | "supprimerParcours" | "importerArchive"
>;

/** The author's tours: loaded on opening, reloaded after each action. */
export class ControleurListeParcours {
  /**
   * Loading is already true before the first request, so an empty list is not taken for an author
   * without tours.
   */
  readonly etat = new ValeurObservable<EtatListe>({ chargement: true, parcours: [], erreur: null });
  private _ouvert = true;

  constructor(
    private readonly _api: ApiListe,
    private readonly _rappels: RappelsListe,
  ) {}

  fermer(): void {
    this._ouvert = false;
  }

  charger(): Promise<void> {
    return this._action(async () => {
      const parcours = await this._api.listerParcours();
      if (this._ouvert) this.etat.valeur = { chargement: false, parcours, erreur: null };
    });
  }

  nouveau(): Promise<void> {
    return this._action(async () => {
      const id = await this._api.creerParcours();
      if (this._ouvert) this._rappels.ouvrir(id);
    });
  }

  /** A tour's archive, or its JSON with its media files: a new draft, opened. */
  importer(lire: () => Promise<readonly FichierChoisi[]>): Promise<void> {
    return this._action(async () => {
      this.etat.valeur = { ...this.etat.valeur, chargement: true, erreur: null };
      // The files are read inside the action, so an unreadable file or a bad choice is reported
      // like a server refusal.
      const id = await this._api.importerArchive(archiveAEnvoyer(await lire()));
      if (this._ouvert) this._rappels.ouvrir(id);
    });
  }

  dupliquer(id: string): Promise<void> {
    return this._action(async () => {
      await this._api.dupliquerParcours(id);
      // The reload handles its own failure: an error there is shown in the state and does not
      // reject here.
      await this.charger();
    });
  }

  supprimer(id: string): Promise<void> {
    return this._action(async () => {
      await this._api.supprimerParcours(id);
      await this.charger();
    });
  }

  // Never rejects: a failure is shown in the list's state.
  private async _action(travail: () => Promise<void>): Promise<void> {
    try {
      await travail();
    } catch (erreur) {
      // Checked before the 401 case, so a closed page does not trigger the sign-in callback
      // either.
      if (!this._ouvert) return;
      if (erreur instanceof ErreurApiStudio && erreur.statut === 401) {
        this._rappels.sessionPerdue();
        return;
      }
      const message = erreur instanceof Error ? erreur.message : String(erreur);
      // The tours already loaded stay in the state beside the message.
      this.etat.valeur = { ...this.etat.valeur, chargement: false, erreur: message };
    }
  }
}
