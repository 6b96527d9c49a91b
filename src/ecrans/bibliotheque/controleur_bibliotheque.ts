import { FiltresBibliotheque } from "../../commun/modeles/filtres_bibliotheque.ts";
import { Parcours } from "../../commun/modeles/parcours.ts";
import type { InterfaceUtilisateur } from "../../plateforme/interface_utilisateur/interface_utilisateur.ts";
import type { StockageDurable } from "../../plateforme/navigateur/stockage_durable.ts";
import { journal, journalErreur } from "../../outils/journal.ts";
import { ValeurObservable } from "../../outils/observable.ts";
import { messageErreurVisiteur } from "../../services/serveur/message_erreur.ts";

export interface ApiPourBibliotheque {
  listerParcoursPublics(): Promise<readonly Parcours[]>;
  chargerParcoursParCode(code: string): Promise<Parcours>;
  consommerCodePartage(code: string, appareilId: string): Promise<void>;
  enregistrerEvenement(evenement: {
    appareilId: string;
    parcoursId: string;
    typeEvenement: string;
  }): Promise<void>;
}

export interface StockagePourBibliotheque {
  estTelecharge(id: string): boolean;
  getParcoursTelecharges(): readonly Parcours[];
  /** Resolves false when the tour is kept for this run only (the device refused the write). */
  ajouterParcours(parcours: Parcours): Promise<boolean>;
  getAppareilId(): string;
}

export interface DependancesBibliotheque {
  readonly apiService: ApiPourBibliotheque;
  readonly storageService: StockagePourBibliotheque;
  readonly interfaceUtilisateur: InterfaceUtilisateur;
  readonly normaliserCodePartage: (code: string) => string;
  /** A failure caused by malformed data (a body that is not JSON). */
  readonly estErreurFormat: (erreur: unknown) => boolean;
  readonly bibliothequeActive: boolean;
  readonly codeInitial: string | null;
  readonly onOuvrirParcours: (parcours: Parcours) => void;
  /** Asked once a tour is stored, so that tours and media survive storage pressure. */
  readonly stockageDurable?: StockageDurable;
  /** A tour was stored: its media are fetched now, not at the next change of screen. */
  readonly onParcoursStocke?: (parcours: Parcours) => void;
}

export interface EtatBibliotheque {
  readonly recherche: string;
  readonly code: string;
  readonly chargement: boolean;
  readonly rechercheCodeEnCours: boolean;
  readonly parcoursPublics: readonly Parcours[];
  readonly apercu: Parcours | null;
  readonly erreur: string | null;
  readonly erreurCode: string | null;
  readonly filtres: FiltresBibliotheque;
  readonly panneauOuvert: boolean;
  /** Ids whose download runs: their button does nothing meanwhile. */
  readonly telechargementsEnCours: ReadonlySet<string>;
}

export const LONGUEUR_MAX_CODE = 9;
const CARACTERES_CODE = /[^A-Za-z0-9\- ]/g;
const MESSAGE_CODE_INCONNU = "Code inconnu ou parcours plus disponible.";
export const MESSAGE_NON_CONSERVE =
  "Espace insuffisant sur l’appareil : ce parcours ne sera pas conservé après la fermeture de l’application.";

export const MESSAGE_TELECHARGEMENT_ECHEC =
  "Le parcours n’a pas pu être enregistré sur l’appareil. Réessayez.";

/** The code field's input rules: letters, digits, hyphens and spaces, 9 at most, upper case. */
export function filtrerSaisieCode(texte: string): string {
  return texte.replace(CARACTERES_CODE, "").slice(0, LONGUEUR_MAX_CODE).toUpperCase();
}

/** The French sentence a visitor reads for a failed request (never a class or browser text). */
export function _extraireMessageException(erreur: unknown): string {
  return messageErreurVisiteur(erreur);
}

function trierOptions(valeurs: Iterable<string>): string[] {
  return [...new Set(valeurs)].sort((a, b) => {
    const x = a.toLowerCase();
    const y = b.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The library's state: public list, share-code lookup, downloads, search and filters. */
export class ControleurBibliotheque {
  readonly etat: ValeurObservable<EtatBibliotheque>;
  private _ouvert = false;
  private _fermerNoticeOuvrir: (() => void) | null = null;
  private _bibliothequeActive: boolean;

  constructor(private readonly _deps: DependancesBibliotheque) {
    this._bibliothequeActive = _deps.bibliothequeActive;
    this.etat = new ValeurObservable<EtatBibliotheque>({
      recherche: "",
      code: "",
      chargement: false,
      rechercheCodeEnCours: false,
      parcoursPublics: [],
      apercu: null,
      erreur: null,
      erreurCode: null,
      filtres: FiltresBibliotheque.vide,
      panneauOuvert: false,
      telechargementsEnCours: new Set(),
    });
  }

  get bibliothequeActive(): boolean {
    return this._bibliothequeActive;
  }

  /** The public configuration may arrive, or change, while the screen is shown. */
  definirBibliothequeActive(active: boolean): void {
    if (active === this._bibliothequeActive) return;
    this._bibliothequeActive = active;
    this._changer({});
  }

  /** Called once the screen's first frame is drawn. */
  ouvrir(): void {
    if (this._ouvert) return;
    this._ouvert = true;
    if (this._bibliothequeActive) void this.chargerParcoursPublics();
    const code = this._deps.codeInitial;
    if (code !== null && code.trim() !== "") {
      this._changer({ code: code.trim() });
      void this.rechercherParcoursParCode();
    }
  }

  fermer(): void {
    this._ouvert = false;
    // its "Ouvrir" belongs to this screen
    this._fermerNoticeOuvrir?.();
    this._fermerNoticeOuvrir = null;
  }

  estTelecharge(parcours: Parcours): boolean {
    return this._deps.storageService.estTelecharge(parcours.id);
  }

  /** The stored ids, decoded once for a whole list of cards. */
  idsTelecharges(): ReadonlySet<string> {
    return new Set(this._deps.storageService.getParcoursTelecharges().map((p) => p.id));
  }

  async chargerParcoursPublics(): Promise<void> {
    if (!this._bibliothequeActive || !this._ouvert || this.etat.valeur.chargement) return;
    this._changer({ chargement: true, erreur: null });
    try {
      const liste = await this._deps.apiService.listerParcoursPublics();
      if (!this._ouvert) return;
      this._changer({ parcoursPublics: liste, chargement: false });
    } catch (erreur) {
      journalErreur("[BIBLIO] Liste publique indisponible : ", erreur);
      if (!this._ouvert) return;
      this._changer({ erreur: _extraireMessageException(erreur), chargement: false });
    }
  }

  modifierCode(texte: string): void {
    this._changer({ code: filtrerSaisieCode(texte) });
  }

  async rechercherParcoursParCode(): Promise<void> {
    if (this.etat.valeur.rechercheCodeEnCours) return;
    const code = this._deps.normaliserCodePartage(this.etat.valeur.code.trim());
    if (code === "") {
      this._changer({ erreurCode: "Saisissez un code de partage." });
      return;
    }
    this._changer({ rechercheCodeEnCours: true, erreurCode: null });
    try {
      const parcours = await this._deps.apiService.chargerParcoursParCode(code);
      if (!this._ouvert) return;
      this._changer({ apercu: parcours, rechercheCodeEnCours: false });
    } catch (erreur) {
      journalErreur("[BIBLIO] Recherche par code impossible : ", erreur);
      if (!this._ouvert) return;
      const message = this._deps.estErreurFormat(erreur)
        ? MESSAGE_CODE_INCONNU
        : _extraireMessageException(erreur);
      this._changer({ erreurCode: message, apercu: null, rechercheCodeEnCours: false });
    }
  }

  async telechargerApercu(): Promise<void> {
    const parcours = this.etat.valeur.apercu;
    if (!parcours) return;
    const code = this.etat.valeur.code;
    const dejaPresent = this._deps.storageService.estTelecharge(parcours.id);
    // The server takes a private tour's reports only from a device that used one of its codes:
    // the download is reported once the code is consumed.
    const consommer = () =>
      this._deps.apiService
        .consommerCodePartage(code, this._deps.storageService.getAppareilId())
        .catch((e) => journalErreur("[BIBLIO] Code non consommé : ", e));
    const conserve = await this._telecharger(parcours, consommer);
    if (conserve === null) return;
    if (!this._ouvert) return;
    this._changer({ code: "", apercu: null });
    const texte = dejaPresent
      ? "Parcours déjà présent, mis à jour."
      : `Parcours « ${parcours.titre || "Parcours"} » ajouté à vos parcours.`;
    this._fermerNoticeOuvrir?.();
    this._fermerNoticeOuvrir = this._deps.interfaceUtilisateur.notice(texte, {
      dureeMs: Number.POSITIVE_INFINITY,
      gravite: "succes",
      action: { libelle: "Ouvrir", agir: () => this._deps.onOuvrirParcours(parcours) },
    });
    if (!conserve) this._signalerNonConserve();
  }

  async telechargerParcours(parcours: Parcours): Promise<void> {
    const conserve = await this._telecharger(parcours);
    if (this._ouvert && conserve === false) this._signalerNonConserve();
  }

  /**
   * Stores the tour, one download per tour at a time: whether it is kept beyond this run, or
   * null when one already runs or the store failed (the visitor is then told).
   */
  private async _telecharger(
    parcours: Parcours,
    avantSignalement: () => Promise<void> = async () => undefined,
  ): Promise<boolean | null> {
    if (!this._commencerTelechargement(parcours)) return null;
    let conserve: boolean;
    try {
      conserve = await this._deps.storageService.ajouterParcours(parcours);
    } catch (erreur) {
      journalErreur("[BIBLIO] Téléchargement impossible : ", erreur);
      this._finirTelechargement(parcours);
      this._signalerEchecTelechargement();
      return null;
    }
    this._signalerTelechargement(parcours, avantSignalement);
    this._finirTelechargement(parcours);
    return conserve;
  }

  private _signalerEchecTelechargement(): void {
    if (!this._ouvert) return;
    this._deps.interfaceUtilisateur.notice(MESSAGE_TELECHARGEMENT_ECHEC, {
      gravite: "erreur",
      dureeMs: 6000,
    });
  }

  private _signalerNonConserve(): void {
    this._deps.interfaceUtilisateur.notice(MESSAGE_NON_CONSERVE, {
      gravite: "erreur",
      dureeMs: 8000,
    });
  }

  modifierRecherche(texte: string): void {
    this._changer({ recherche: texte, filtres: this.etat.valeur.filtres.copyWith({ texte }) });
  }

  changerFiltres(filtres: FiltresBibliotheque): void {
    this._changer({ filtres, recherche: filtres.texte });
  }

  reinitialiserFiltres(): void {
    this._changer({ recherche: "", filtres: FiltresBibliotheque.vide });
  }

  ouvrirPanneau(): void {
    this._changer({ panneauOuvert: true });
  }

  fermerPanneau(): void {
    this._changer({ panneauOuvert: false });
  }

  get _parcoursFiltres(): readonly Parcours[] {
    const { filtres, parcoursPublics } = this.etat.valeur;
    if (!filtres.aFiltresActifs) return parcoursPublics;
    return parcoursPublics.filter((p) => filtres.correspond(p));
  }

  get _optionsContinents(): string[] {
    return trierOptions(
      this.etat.valeur.parcoursPublics.map((p) => p.geo.continent).filter((c) => c !== ""),
    );
  }

  get _optionsPays(): string[] {
    const { continent } = this.etat.valeur.filtres;
    return trierOptions(
      this.etat.valeur.parcoursPublics
        .filter((p) => continent === "" || p.geo.continent === continent)
        .map((p) => p.geo.pays)
        .filter((v) => v !== ""),
    );
  }

  get _optionsVilles(): string[] {
    const { continent, pays } = this.etat.valeur.filtres;
    return trierOptions(
      this.etat.valeur.parcoursPublics
        .filter(
          (p) =>
            (continent === "" || p.geo.continent === continent) &&
            (pays === "" || p.geo.pays === pays),
        )
        .map((p) => p.geo.ville)
        .filter((v) => v !== ""),
    );
  }

  get _optionsNiveaux(): string[] {
    return trierOptions(
      this.etat.valeur.parcoursPublics.map((p) => p.niveau).filter((n) => n !== ""),
    );
  }

  get _optionsPeriodes(): string[] {
    return trierOptions(this.etat.valeur.parcoursPublics.flatMap((p) => p.periodes));
  }

  get _optionsThematiques(): string[] {
    return trierOptions(this.etat.valeur.parcoursPublics.flatMap((p) => p.thematiques));
  }

  readonly _libelleNiveau = (niveau: string): string => {
    const parcours = this.etat.valeur.parcoursPublics.find((p) => p.niveau === niveau);
    return (parcours ?? new Parcours({ niveau })).niveauLabel;
  };

  private _signalerTelechargement(parcours: Parcours, avant: () => Promise<void>): void {
    const { apiService, storageService } = this._deps;
    journal(`[BIBLIO] Parcours ${parcours.id} téléchargé`);
    this._deps.onParcoursStocke?.(parcours);
    this._deps.stockageDurable
      ?.demander()
      .catch((e) => journalErreur("[STOCKAGE] Demande impossible : ", e));
    avant()
      .then(() =>
        apiService.enregistrerEvenement({
          appareilId: storageService.getAppareilId(),
          parcoursId: parcours.id,
          typeEvenement: "telecharge",
        }),
      )
      .catch((e) => journalErreur("[BIBLIO] Événement non envoyé : ", e));
  }

  private _commencerTelechargement(parcours: Parcours): boolean {
    const enCours = this.etat.valeur.telechargementsEnCours;
    if (enCours.has(parcours.id)) return false;
    this._changer({ telechargementsEnCours: new Set([...enCours, parcours.id]) });
    return true;
  }

  private _finirTelechargement(parcours: Parcours): void {
    const enCours = new Set(this.etat.valeur.telechargementsEnCours);
    enCours.delete(parcours.id);
    this._changer({ telechargementsEnCours: enCours });
  }

  private _changer(changement: Partial<EtatBibliotheque>): void {
    this.etat.valeur = { ...this.etat.valeur, ...changement };
  }
}
