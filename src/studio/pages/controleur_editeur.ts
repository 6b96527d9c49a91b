import type { Parcours } from "../../commun/modeles/parcours.ts";
import { ValeurObservable } from "../../outils/observable.ts";
import {
  ErreurApiStudio,
  type ApiStudio,
  type EtatParcoursStudio,
} from "../services/api_studio.ts";
import type { CopieEnAttente, CopieLocale } from "../services/copie_locale.ts";
import { ajouterEtape, supprimerEtape } from "../services/edition_parcours.ts";
import { HistoriqueEdition } from "../services/historique_edition.ts";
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
  readonly publication: EtatPublication;
  /** Changes that an earlier page left unsent were found on this device and sent again. */
  readonly repris: boolean;
  readonly peutAnnuler: boolean;
  readonly peutRetablir: boolean;
  /** What was just done: a deletion offered back ("Annuler"), a publication and who sees it. */
  readonly avis: AvisEditeur | null;
}

export interface AvisEditeur {
  readonly message: string;
  readonly annulable: boolean;
}

export const AVIS_PUBLIE_PUBLIC = "Publié : visible dans la bibliothèque publique";
export const AVIS_PUBLIE_PRIVE = "Publié : visible seulement avec un code de partage";

/** What one undo step puts back. */
interface EtatHistorique {
  readonly parcours: Parcours;
  readonly etapeChoisie: number | null;
}

export interface EtatPublication {
  readonly etat: EtatParcoursStudio;
  readonly public: boolean;
  /** A publish, a cancel or a change of visibility is under way. */
  readonly enCours: boolean;
  /** What the last of them answered: the faults to fix, or a failure. */
  readonly message: string | null;
}

export type ApiEditeur = Pick<
  ApiStudio,
  | "lireParcours"
  | "enregistrerParcours"
  | "publier"
  | "annulerModifications"
  | "changerVisibilite"
  | "essayerParcours"
>;

// A publish waits this long at most for the pending changes to be saved.
const ATTENTE_ENREGISTREMENT_MS = 30_000;

const differe = (copie: CopieEnAttente, serveur: Parcours) =>
  JSON.stringify(copie.parcours.toJson()) !== JSON.stringify(serveur.toJson());

/** One tour in the editor: every change is shown at once and saved in the background. */
export class ControleurEditeur {
  readonly etat = new ValeurObservable<EtatEditeur>({
    parcours: null,
    erreur: null,
    etapeChoisie: null,
    ajoutEtape: false,
    publication: { etat: "brouillon", public: false, enCours: false, message: null },
    repris: false,
    peutAnnuler: false,
    peutRetablir: false,
    avis: null,
  });
  readonly enregistrement: EnregistrementAuto;
  private readonly _historique: HistoriqueEdition<EtatHistorique>;
  private _ouvert = true;

  constructor(
    private readonly _api: ApiEditeur,
    private readonly _id: string,
    private readonly _sessionPerdue: () => void,
    minuterie: Minuterie = minuterieNavigateur,
    private readonly _copie: CopieLocale | null = null,
    horloge: () => number = () => Date.now(),
  ) {
    this._historique = new HistoriqueEdition(horloge);
    this.enregistrement = new EnregistrementAuto(
      (parcours, revision) => this._api.enregistrerParcours(this._id, parcours, revision),
      0,
      minuterie,
      _copie ?? undefined,
    );
    this.enregistrement.etat.observer((e) => {
      if (e.type === "refuse" && e.statut === 401) this._sessionPerdue();
    });
  }

  async ouvrir(): Promise<void> {
    try {
      const [lu, copie] = await Promise.all([
        this._api.lireParcours(this._id),
        this._copie?.lire() ?? null,
      ]);
      if (!this._ouvert) return;
      const reprise = copie !== null && differe(copie, lu.parcours) ? copie : null;
      if (reprise === null) this.enregistrement.repartirDe(lu.revision);
      else this.enregistrement.reprendre(reprise.parcours, reprise.revision);
      this._changer({
        parcours: reprise?.parcours ?? lu.parcours,
        erreur: null,
        repris: !!reprise,
      });
      const etat = reprise !== null && lu.etat === "publie" ? "modifie" : lu.etat;
      this._changerPublication({ etat, public: lu.public });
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

  /**
   * One change of the author's, undoable. Changes of the same `groupe` (one field typed in,
   * one marker dragged) in a quick burst undo as one.
   */
  modifier(transformation: (parcours: Parcours) => Parcours, groupe: string | null = null): void {
    const actuel = this.etat.valeur.parcours;
    if (actuel === null) return;
    const nouveau = transformation(actuel);
    if (nouveau === actuel) return;
    this._historique.noter(this._instantane(actuel), groupe);
    this._appliquer(nouveau);
    this._changer({ avis: null });
  }

  annuler(): void {
    this._parcourirHistorique((actuel) => this._historique.annuler(actuel));
  }

  retablir(): void {
    this._parcourirHistorique((actuel) => this._historique.retablir(actuel));
  }

  /** "Supprimer l'étape": done at once, with a notice that offers it back. */
  supprimerEtape(index: number): void {
    const etape = this.etat.valeur.parcours?.etapes[index];
    if (!etape) return;
    this.modifier((p) => supprimerEtape(p, index));
    this._changer({
      etapeChoisie: null,
      avis: {
        message: `Étape ${index + 1} supprimée${etape.titre === "" ? "" : ` : « ${etape.titre} »`}.`,
        annulable: true,
      },
    });
  }

  /** The banner of changes taken up from this device, read. */
  fermerReprise(): void {
    this._changer({ repris: false });
  }

  fermerAvis(): void {
    this._changer({ avis: null });
  }

  private _parcourirHistorique(pas: (actuel: EtatHistorique) => EtatHistorique | null): void {
    const actuel = this.etat.valeur.parcours;
    if (actuel === null) return;
    const cible = pas(this._instantane(actuel));
    if (cible === null) return;
    this._appliquer(cible.parcours);
    this._changer({ etapeChoisie: cible.etapeChoisie, avis: null, ajoutEtape: false });
  }

  private _instantane(parcours: Parcours): EtatHistorique {
    return { parcours, etapeChoisie: this.etat.valeur.etapeChoisie };
  }

  private _appliquer(nouveau: Parcours): void {
    this._changer({
      parcours: nouveau,
      peutAnnuler: this._historique.peutAnnuler,
      peutRetablir: this._historique.peutRetablir,
    });
    this.enregistrement.modifier(nouveau);
    if (this.etat.valeur.publication.etat === "publie")
      this._changerPublication({ etat: "modifie" });
    // a refusal spoke of the tour before this change; the checks panel tells of this one
    if (this.etat.valeur.publication.message !== null) this._changerPublication({ message: null });
  }

  /** "Publier": once every change is saved, the tour as it stands is served to visitors. */
  publier(): Promise<void> {
    return this._publication(async () => {
      await this._enregistrementTermine();
      await this._api.publier(this._id);
      this._changerPublication({ etat: "publie" });
      const message = this.etat.valeur.publication.public ? AVIS_PUBLIE_PUBLIC : AVIS_PUBLIE_PRIVE;
      this._changer({ avis: { message, annulable: false } });
    });
  }

  /** "Essayer comme un visiteur": once every change is saved, the draft's trial address. */
  async essayer(): Promise<string | null> {
    let lien: string | null = null;
    await this._publication(async () => {
      await this._enregistrementTermine();
      lien = await this._api.essayerParcours(this._id);
    });
    return lien;
  }

  /** "Annuler les modifications": back to the published tour. */
  annulerModifications(): Promise<void> {
    return this._publication(async () => {
      await this._api.annulerModifications(this._id);
      await this.reprendreVersionServeur();
      this._changerPublication({ etat: "publie" });
    });
  }

  /** Told the tour's new id when it moved (made private): the page goes there. */
  onDeplace: (id: string) => void = () => {};

  changerVisibilite(estPublic: boolean): Promise<void> {
    return this._publication(async () => {
      // a tour made private may move: no save may be left on its way to the old id
      if (!estPublic) await this._enregistrementTermine();
      const id = await this._api.changerVisibilite(this._id, estPublic);
      this._changerPublication({ public: estPublic });
      if (id !== this._id) this.onDeplace(id);
    });
  }

  // Never rejects: the outcome is shown in the publication's state.
  private async _publication(travail: () => Promise<void>): Promise<void> {
    if (this.etat.valeur.publication.enCours) return;
    this._changerPublication({ enCours: true, message: null });
    try {
      await travail();
      if (this._ouvert) this._changerPublication({ enCours: false });
    } catch (erreur) {
      if (!this._ouvert) return;
      if (erreur instanceof ErreurApiStudio && erreur.statut === 401) this._sessionPerdue();
      const message = erreur instanceof Error ? erreur.message : String(erreur);
      this._changerPublication({ enCours: false, message });
    }
  }

  private _enregistrementTermine(): Promise<void> {
    const e = this.enregistrement;
    if (!e.enAttente && e.etat.valeur.type === "enregistre") return Promise.resolve();
    return new Promise((resoudre, rejeter) => {
      const fin = setTimeout(() => {
        arreter();
        rejeter(new Error("Les modifications ne sont pas encore enregistrées : réessayez."));
      }, ATTENTE_ENREGISTREMENT_MS);
      const arreter = e.etat.observer((etat) => {
        if (etat.type === "enregistrement") return;
        clearTimeout(fin);
        arreter();
        if (etat.type === "enregistre") resoudre();
        else rejeter(new Error("Les modifications ne sont pas enregistrées : rien n’est publié."));
      });
    });
  }

  private _changerPublication(champs: Partial<EtatPublication>): void {
    this._changer({ publication: { ...this.etat.valeur.publication, ...champs } });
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
    this._changer({ ajoutEtape: false, etapeChoisie: parcours.etapes.length });
  }

  /** After a conflict, or "Annuler les modifications": the server's version replaces this one; "Annuler" brings this one back. */
  async reprendreVersionServeur(): Promise<void> {
    const lu = await this._api.lireParcours(this._id);
    if (!this._ouvert) return;
    this.enregistrement.repartirDe(lu.revision);
    const actuel = this.etat.valeur.parcours;
    if (actuel !== null && JSON.stringify(actuel.toJson()) !== JSON.stringify(lu.parcours.toJson()))
      this._historique.noter(this._instantane(actuel));
    this._changer({
      parcours: lu.parcours,
      peutAnnuler: this._historique.peutAnnuler,
      peutRetablir: this._historique.peutRetablir,
    });
  }

  /** After a conflict: this version replaces the server's. */
  async garderCetteVersion(): Promise<void> {
    const lu = await this._api.lireParcours(this._id);
    if (!this._ouvert) return;
    this.enregistrement.ecraser(lu.revision);
  }

  private _changer(champs: Partial<EtatEditeur>): void {
    this.etat.valeur = { ...this.etat.valeur, ...champs };
  }
}
