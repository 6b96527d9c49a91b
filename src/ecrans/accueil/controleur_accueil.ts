import type { Parcours } from "../../commun/modeles/parcours.ts";
import type { InterfaceUtilisateur } from "../../plateforme/interface_utilisateur/interface_utilisateur.ts";
import { journalErreur } from "../../outils/journal.ts";
import { ValeurObservable } from "../../outils/observable.ts";
import {
  MESSAGE_PARCOURS_INCOMPLET,
  type PreparationHorsLigne,
} from "../../services/parcours/preparation_hors_ligne.ts";

export interface StockagePourAccueil {
  getParcoursTelecharges(): readonly Parcours[];
  supprimerParcours(id: string): Promise<unknown>;
}

export interface MisesAJourPourAccueil {
  readonly misesAJourDisponibles: ValeurObservable<ReadonlySet<string>>;
  verifier(): Promise<void>;
  demanderAvantOuverture(id: string): boolean;
  mettreAJour(
    parcours: Parcours,
  ): Promise<{ readonly parcours: Parcours; readonly progressionEffacee: boolean }>;
}

export interface DependancesAccueil {
  readonly storageService: StockagePourAccueil;
  readonly misesAJour: MisesAJourPourAccueil;
  readonly interfaceUtilisateur: InterfaceUtilisateur;
  readonly onOuvrirParcours: (parcours: Parcours) => void;
  readonly onParcoursMisAJour: () => void;
  /** Whether the tour is ready offline; absent: nothing is known. */
  readonly preparation?: (id: string) => PreparationHorsLigne | undefined;
}

export interface EtatAccueil {
  readonly enCoursDeMiseAJour: ReadonlySet<string>;
  /** Bumped after a deletion so that the view reads the stored tours again. */
  readonly revision: number;
}

export const MESSAGE_MAJ_ECHEC =
  "Mise à jour impossible pour le moment. Vérifiez la connexion et réessayez.";

/** The home screen's logic: update check, the question before opening, updates, deletion. */
export class ControleurAccueil {
  readonly etat = new ValeurObservable<EtatAccueil>({ enCoursDeMiseAJour: new Set(), revision: 0 });
  private _ouvert = false;
  /** The tours whose opening waits (for the update question or the update itself). */
  private readonly _ouverturesEnCours = new Set<string>();

  constructor(private readonly _deps: DependancesAccueil) {}

  ouvrir(): void {
    if (this._ouvert) return;
    this._ouvert = true;
    this._deps.misesAJour
      .verifier()
      .catch((e) => journalErreur("[MAJ] Vérification interrompue : ", e));
  }

  fermer(): void {
    this._ouvert = false;
  }

  parcoursTelecharges(): readonly Parcours[] {
    return this._deps.storageService.getParcoursTelecharges();
  }

  /**
   * `_ouvrir`: asks about a pending update first; a second tap on the same tour while it asks
   * or updates does nothing, and the other tours open meanwhile.
   */
  async ouvrirParcours(parcours: Parcours): Promise<void> {
    if (this._ouverturesEnCours.has(parcours.id)) return;
    this._ouverturesEnCours.add(parcours.id);
    try {
      let aOuvrir = parcours;
      if (this._deps.misesAJour.demanderAvantOuverture(parcours.id)) {
        const reponse = await this._deps.interfaceUtilisateur.dialogue({
          titre: "Nouvelle version disponible",
          message:
            "Ce parcours a été modifié depuis son téléchargement. Mettre à jour avant de partir ?",
          actions: [
            { libelle: "Plus tard", valeur: false },
            { libelle: "Mettre à jour", valeur: true, principale: true },
          ],
        });
        if (reponse === null || !this._ouvert) return;
        if (reponse) aOuvrir = (await this.mettreAJour(parcours)) ?? parcours;
        if (!this._ouvert) return;
      }
      this._signalerSiIncomplet(aOuvrir);
      this._deps.onOuvrirParcours(aOuvrir);
    } finally {
      this._ouverturesEnCours.delete(parcours.id);
    }
  }

  // said before the walk, while the network may still be there to finish it
  private _signalerSiIncomplet(parcours: Parcours): void {
    if (this._deps.preparation?.(parcours.id)?.etat !== "incomplet") return;
    this._deps.interfaceUtilisateur.notice(MESSAGE_PARCOURS_INCOMPLET, {
      gravite: "erreur",
      dureeMs: 6000,
    });
  }

  /** `_mettreAJour`: the new tour, or null when the update did not happen. */
  async mettreAJour(parcours: Parcours): Promise<Parcours | null> {
    if (this.etat.valeur.enCoursDeMiseAJour.has(parcours.id)) return null;
    this._basculerEnCours(parcours.id, true);
    try {
      const resultat = await this._deps.misesAJour.mettreAJour(parcours);
      this._deps.onParcoursMisAJour();
      this._deps.interfaceUtilisateur.notice(
        resultat.progressionEffacee
          ? "Parcours mis à jour. Ses étapes ont changé : la visite reprendra au début."
          : "Parcours mis à jour.",
        { gravite: "succes" },
      );
      return resultat.parcours;
    } catch (erreur) {
      journalErreur("[MAJ] Mise à jour impossible : ", erreur);
      this._deps.interfaceUtilisateur.notice(MESSAGE_MAJ_ECHEC, {
        dureeMs: 4000,
        gravite: "erreur",
      });
      return null;
    } finally {
      this._basculerEnCours(parcours.id, false);
    }
  }

  async supprimer(parcours: Parcours): Promise<void> {
    try {
      await this._deps.storageService.supprimerParcours(parcours.id);
    } catch (erreur) {
      journalErreur("[APP] Suppression impossible : ", erreur);
    }
    if (this._ouvert)
      this.etat.valeur = { ...this.etat.valeur, revision: this.etat.valeur.revision + 1 };
  }

  private _basculerEnCours(id: string, enCours: boolean): void {
    const ensemble = new Set(this.etat.valeur.enCoursDeMiseAJour);
    if (enCours) ensemble.add(id);
    else ensemble.delete(id);
    this.etat.valeur = { ...this.etat.valeur, enCoursDeMiseAJour: ensemble };
  }
}
