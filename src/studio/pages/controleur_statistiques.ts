/*
 * Keeps the state of one statistics page in an observable value and refills it from the server
 * whenever a period is chosen. A choice first publishes the period with the loading flag, then
 * either the figures or an error message, unless a newer choice or a closing came in between.
 * Construction sends no request, so the first figures come only after a call to choisirPeriode.
 */
import { ValeurObservable } from "../../outils/observable.ts";
import { ErreurApiStudio, type ApiStudio } from "../services/api_studio.ts";
import type {
  PeriodeStatistiques,
  StatistiquesParcours,
} from "../../commun/statistiques/statistiques_parcours.ts";

export interface EtatStatistiques {
  readonly periode: PeriodeStatistiques;
  readonly chargement: boolean;
  /** Of the period shown; kept while another one loads. */
  readonly statistiques: StatistiquesParcours | null;
  readonly erreur: string | null;
}

export type ApiStatistiques = Pick<ApiStudio, "statistiques">;

/** One tour's statistics page: the period chosen, its figures as the server gives them. */
export class ControleurStatistiques {
  readonly etat = new ValeurObservable<EtatStatistiques>({
    periode: 30,
    chargement: true,
    statistiques: null,
    erreur: null,
  });
  private _ouvert = true;
  /**
   * Number of the latest choice; a pending request compares its own number with it.
   */
  private _generation = 0;

  constructor(
    private readonly _api: ApiStatistiques,
    private readonly _id: string,
    private readonly _sessionPerdue: () => void,
  ) {}

  fermer(): void {
    this._ouvert = false;
  }

  /** Never rejects; the answer of a period chosen since is dropped. */
  async choisirPeriode(periode: PeriodeStatistiques): Promise<void> {
    // With 30 days asked as request 1 and another period as request 2, the answer to 1 fails the
    // comparison with 2 and is dropped, whichever arrives first.
    const generation = ++this._generation;
    // The figures are left out of this change, so those of the former period stay in the state
    // while the new ones load.
    this._changer({ periode, chargement: true, erreur: null });
    try {
      const statistiques = await this._api.statistiques(this._id, periode);
      if (this._actuelle(generation)) this._changer({ chargement: false, statistiques });
    } catch (erreur) {
      if (!this._actuelle(generation)) return;
      // A lost session goes to the callback alone and writes no message in the state.
      if (erreur instanceof ErreurApiStudio && erreur.statut === 401) return this._sessionPerdue();
      const message = erreur instanceof Error ? erreur.message : String(erreur);
      this._changer({ chargement: false, erreur: message });
    }
  }

  /**
   * Both tests are needed: fermer does not advance the generation, so a request pending at that
   * moment still holds the current number.
   */
  private _actuelle(generation: number): boolean {
    return this._ouvert && generation === this._generation;
  }

  private _changer(changement: Partial<EtatStatistiques>): void {
    // Builds a new object for each change; the fields not named in it keep their value.
    this.etat.valeur = { ...this.etat.valeur, ...changement };
  }
}
