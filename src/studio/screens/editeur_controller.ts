/*
 * Holds the state of one tour being edited and ties the API to the autosave. `ouvrir` reads the
 * tour and gives its revision to `enregistrement`; from then on `modifier` publishes a changed
 * tour in `etat` and passes it on to be saved. After a conflict, two methods read the tour again
 * and settle which version stays. A 401, from the opening read or from a save, ends in
 * `_sessionPerdue`.
 */
import type { Parcours } from "../../models/parcours.ts";
import { ValeurObservable } from "../../utils/observable.ts";
import { ErreurApiStudio, type ApiStudio } from "../services/api_studio.ts";
import { ajouterEtape } from "../services/edition_parcours.ts";
import {
  EnregistrementAuto,
  minuterieNavigateur,
  type Minuterie,
} from "../services/enregistrement_auto.ts";
import type { Point } from "../services/itineraire_studio.ts";

export interface EtatEditeur {
  readonly parcours: Parcours | null;
  readonly erreur: string | null;
  readonly etapeChoisie: number | null;
  /** "Ajouter une étape" was pressed: the next tap on the map places it. */
  readonly ajoutEtape: boolean;
}

export type ApiEditeur = Pick<ApiStudio, "lireParcours" | "enregistrerParcours">;

/** One tour in the editor: every change is shown at once and saved in the background. */
export class EditeurController {
  readonly etat = new ValeurObservable<EtatEditeur>({
    parcours: null,
    erreur: null,
    etapeChoisie: null,
    ajoutEtape: false,
  });
  readonly enregistrement: EnregistrementAuto;
  /**
   * Checked after each awaited read, so an answer that arrives after `fermer` changes nothing. It
   * is never set back to true.
   */
  private _ouvert = true;

  constructor(
    private readonly _api: ApiEditeur,
    private readonly _id: string,
    private readonly _sessionPerdue: () => void,
    minuterie: Minuterie = minuterieNavigateur,
  ) {
    this.enregistrement = new EnregistrementAuto(
      (parcours, revision) => this._api.enregistrerParcours(this._id, parcours, revision),
      0,
      minuterie,
    );
    // Saves run outside any call the screen awaits, so a lost session can be noticed only by
    // watching their state.
    this.enregistrement.etat.observer((e) => {
      if (e.type === "refuse" && e.statut === 401) this._sessionPerdue();
    });
  }

  async ouvrir(): Promise<void> {
    try {
      const lu = await this._api.lireParcours(this._id);
      if (!this._ouvert) return;
      // Comes before the tour is published: `modifier` ignores edits while `parcours` is null, so
      // none can precede the revision on a first opening.
      this.enregistrement.repartirDe(lu.revision);
      this._changer({ parcours: lu.parcours, erreur: null });
    } catch (erreur) {
      if (!this._ouvert) return;
      if (erreur instanceof ErreurApiStudio && erreur.statut === 401) return this._sessionPerdue();
      this._changer({ erreur: erreur instanceof Error ? erreur.message : String(erreur) });
    }
  }

  fermer(): void {
    this._ouvert = false;
    this.enregistrement.fermer();
  }

  modifier(transformation: (parcours: Parcours) => Parcours): void {
    const actuel = this.etat.valeur.parcours;
    if (actuel === null) return;
    const nouveau = transformation(actuel);
    // A transformation that returns the same object means no change: nothing is published or
    // saved. One that alters the tour in place would be taken for that.
    if (nouveau === actuel) return;
    this._changer({ parcours: nouveau });
    this.enregistrement.modifier(nouveau);
  }

  choisirEtape(index: number | null): void {
    this._changer({ etapeChoisie: index });
  }

  basculerAjoutEtape(): void {
    this._changer({ ajoutEtape: !this.etat.valeur.ajoutEtape });
  }

  /** A tap on the map: places the new stage if one is being added. */
  toucherCarte(point: Point): void {
    const { parcours, ajoutEtape } = this.etat.valeur;
    if (!ajoutEtape || parcours === null) return;
    this.modifier((p) => ajouterEtape(p, point));
    // `parcours` was read before the addition, so its length is the index of a stage appended at
    // the end: 3 stages before give index 3.
    this._changer({ ajoutEtape: false, etapeChoisie: parcours.etapes.length });
  }

  /** After a conflict: the server's version replaces this one. */
  async reprendreVersionServeur(): Promise<void> {
    // A failed read is not caught here, unlike in `ouvrir`: it rejects to the caller.
    const lu = await this._api.lireParcours(this._id);
    if (!this._ouvert) return;
    this.enregistrement.repartirDe(lu.revision);
    this._changer({ parcours: lu.parcours });
  }

  /** After a conflict: this version replaces the server's. */
  async garderCetteVersion(): Promise<void> {
    const lu = await this._api.lireParcours(this._id);
    if (!this._ouvert) return;
    // Only the revision of the read is used; the tour in `etat` stays as the author left it.
    this.enregistrement.ecraser(lu.revision);
  }

  private _changer(champs: Partial<EtatEditeur>): void {
    // Assigns a new object instead of altering the old one; fields not given keep their value, so
    // an error leaves the tour in place.
    this.etat.valeur = { ...this.etat.valeur, ...champs };
  }
}
