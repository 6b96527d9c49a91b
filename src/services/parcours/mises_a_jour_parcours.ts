import type { Parcours } from "../../commun/modeles/parcours.ts";
import { ValeurObservable } from "../../outils/observable.ts";
import { ErreurApi, type ApiService } from "../serveur/api_service.ts";
import { journal } from "../../outils/journal.ts";
import type { StorageService } from "./storage_service.ts";

export interface ResultatMiseAJour {
  readonly parcours: Parcours;
  readonly progressionEffacee: boolean;
}

/** Which stored tours have a newer version on the server, and their replacement. */
export class MisesAJourParcours {
  /** Always a fresh set: a published set is never modified. */
  readonly misesAJourDisponibles = new ValeurObservable<ReadonlySet<string>>(new Set());
  private readonly _dejaDemandes = new Set<string>();

  constructor(
    private readonly _api: ApiService,
    private readonly _stockage: StorageService,
  ) {}

  /** Never fails: a failed check is logged and changes nothing. */
  async verifier(): Promise<void> {
    try {
      const ids = this._stockage.getParcoursTelecharges().map((p) => p.id);
      if (ids.length === 0) {
        this.misesAJourDisponibles.valeur = new Set();
        return;
      }
      const versions = await this._api.versionsParcours(ids);
      // Compared with what is stored now: an update finished meanwhile must not be marked again.
      const demandes = new Set(ids);
      const marques = new Set<string>();
      for (const parcours of this._stockage.getParcoursTelecharges()) {
        const version = versions.get(parcours.id);
        if (demandes.has(parcours.id) && version !== undefined && version !== parcours.modifieLe)
          marques.add(parcours.id);
      }
      this.misesAJourDisponibles.valeur = marques;
    } catch (erreur) {
      journal("[MAJ] Vérification des mises à jour impossible : " + String(erreur));
    }
  }

  aUneMiseAJour(id: string): boolean {
    return this.misesAJourDisponibles.valeur.has(id);
  }

  /** True once per tour and run, and only while it has an update. */
  demanderAvantOuverture(id: string): boolean {
    if (!this.aUneMiseAJour(id) || this._dejaDemandes.has(id)) return false;
    this._dejaDemandes.add(id);
    return true;
  }

  /** The progress is erased only when the number of stages changed. */
  async mettreAJour(parcours: Parcours): Promise<ResultatMiseAJour> {
    const nouveau = await this._api.chargerParcoursParId(parcours.id);
    // Another tour in the answer would be stored beside this one instead of replacing it.
    if (nouveau.id !== parcours.id) throw new ErreurApi("Réponse invalide du serveur.");
    if (!(await this._stockage.remplacerParcours(nouveau))) {
      throw new Error("La nouvelle version du parcours n’a pas pu être enregistrée.");
    }
    let progressionEffacee = false;
    if (
      nouveau.etapes.length !== parcours.etapes.length &&
      this._stockage.chargerSessionParcours(parcours.id) !== null
    ) {
      if (!(await this._stockage.supprimerSessionParcours(parcours.id))) {
        throw new Error("La progression de l’ancienne version n’a pas pu être effacée.");
      }
      progressionEffacee = true;
    }
    const restants = new Set(this.misesAJourDisponibles.valeur);
    restants.delete(parcours.id);
    this.misesAJourDisponibles.valeur = restants;
    return { parcours: nouveau, progressionEffacee };
  }
}
