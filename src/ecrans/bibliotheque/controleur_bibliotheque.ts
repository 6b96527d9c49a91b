import { FiltresBibliotheque } from "../../commun/modeles/filtres_bibliotheque.ts";
import { Parcours } from "../../commun/modeles/parcours.ts";
import type { InterfaceUtilisateur } from "../../plateforme/interface_utilisateur/interface_utilisateur.ts";
import type { StockageDurable } from "../../plateforme/navigateur/stockage_durable.ts";
import { journal, journalErreur } from "../../outils/journal.ts";
import { ValeurObservable } from "../../outils/observable.ts";
import { ErreurActionInconnue } from "../../services/serveur/api_service.ts";
import { messageErreurVisiteur } from "../../services/serveur/message_erreur.ts";
import {
  ficheComplete,
  OPTIONS_VIDES,
  parametresPage,
  type DemandePage,
  type FicheParcoursPublic,
  type OptionsPageParcours,
  type PageParcoursPublics,
} from "../../services/serveur/page_parcours.ts";

export interface ApiPourBibliotheque {
  pageParcoursPublics(demande: DemandePage): Promise<PageParcoursPublics>;
  /** What an older server, which has no pages, gives: the whole list, filtered here. */
  listerParcoursPublics(): Promise<readonly Parcours[]>;
  chargerParcoursParId(id: string): Promise<Parcours>;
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
  /** "pages": the server searches and pages; "liste": an older one, the whole list here. */
  readonly source: "pages" | "liste";
  /** The whole list, from an older server. */
  readonly parcoursPublics: readonly Parcours[];
  /** The pages loaded of the current search, in the server's order. */
  readonly fiches: readonly FicheParcoursPublic[];
  /** The server's count of tours matching the search, over every page. */
  readonly total: number;
  readonly options: OptionsPageParcours;
  readonly chargementSuite: boolean;
  /** Why the next page did not come; the cards already there stay. */
  readonly erreurSuite: string | null;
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

export const TAILLE_PAGE = 20;
/** Typing pauses this long before the search is sent. */
export const DELAI_RECHERCHE_MS = 300;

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

/**
 * The whole tour with the picture its card names: the server's address of an embedded one,
 * as the list named it, keeps the stored tour light and the picture on the device's media.
 */
function avecIllustrationDe(entier: Parcours, fiche: FicheParcoursPublic): Parcours {
  const illustration = fiche.parcours.illustration;
  if (!illustration || illustration === entier.illustration) return entier;
  return Parcours.fromJson({ ...entier.toJson(), illustration });
}

/** What the server is asked for these filters: the same key, the same answer. */
function cleRecherche(filtres: FiltresBibliotheque): string {
  return JSON.stringify(parametresPage({ page: 0, taille: TAILLE_PAGE, filtres }));
}

/** The library's state: public list, share-code lookup, downloads, search and filters. */
export class ControleurBibliotheque {
  readonly etat: ValeurObservable<EtatBibliotheque>;
  private _ouvert = false;
  private _fermerNoticeOuvrir: (() => void) | null = null;
  private _bibliothequeActive: boolean;
  // Each search sent takes the next number: only the latest one's answers are shown.
  private _numeroRecherche = 0;
  // The search whose cards are shown, and how many of its pages came.
  private _numeroAffiche = 0;
  private _pagesChargees = 0;
  private _cleEnvoyee: string | null = null;
  private _filtresAffiches = FiltresBibliotheque.vide;
  private _minuterie: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _deps: DependancesBibliotheque) {
    this._bibliothequeActive = _deps.bibliothequeActive;
    this.etat = new ValeurObservable<EtatBibliotheque>({
      recherche: "",
      code: "",
      chargement: false,
      rechercheCodeEnCours: false,
      source: "pages",
      parcoursPublics: [],
      fiches: [],
      total: 0,
      options: OPTIONS_VIDES,
      chargementSuite: false,
      erreurSuite: null,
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
    this._annulerMinuterie();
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

  /** The first page of the current search (also "Réessayer"); the whole list from an older server. */
  async chargerParcoursPublics(): Promise<void> {
    if (!this._bibliothequeActive || !this._ouvert) return;
    if (this._parPages) return this._chargerPremierePage(true);
    if (this.etat.valeur.chargement) return;
    return this._chargerListe();
  }

  /** The next page of the cards shown, when the visitor reaches their end. */
  async chargerSuite(): Promise<void> {
    const { chargement, chargementSuite, fiches } = this.etat.valeur;
    if (chargement || chargementSuite || !this.resteDesParcours) return;
    // a newer search on its way will replace these cards
    if (this._numeroAffiche !== this._numeroRecherche) return;
    const numero = this._numeroRecherche;
    const filtres = this._filtresAffiches;
    this._changer({ chargementSuite: true, erreurSuite: null });
    try {
      const page = await this._deps.apiService.pageParcoursPublics({
        page: this._pagesChargees,
        taille: TAILLE_PAGE,
        filtres,
      });
      if (!this._ouvert || numero !== this._numeroRecherche) return;
      this._pagesChargees++;
      const deja = new Set(fiches.map((f) => f.parcours.id));
      const nouvelles = page.fiches.filter((f) => !deja.has(f.parcours.id));
      const toutes = [...this.etat.valeur.fiches, ...nouvelles];
      // a catalogue that shrank meanwhile: what came is all there is
      const total = page.fiches.length === 0 ? toutes.length : page.total;
      this._changer({ fiches: toutes, total, options: page.options, chargementSuite: false });
    } catch (erreur) {
      journalErreur("[BIBLIO] Page suivante indisponible : ", erreur);
      if (!this._ouvert || numero !== this._numeroRecherche) return;
      this._changer({ chargementSuite: false, erreurSuite: _extraireMessageException(erreur) });
    }
  }

  /** More of the current search's tours than the cards shown (pages only). */
  get resteDesParcours(): boolean {
    const { fiches, total } = this.etat.valeur;
    return this._parPages && fiches.length < total;
  }

  private async _chargerPremierePage(afficherChargement: boolean): Promise<void> {
    this._annulerMinuterie();
    const numero = ++this._numeroRecherche;
    const filtres = this.etat.valeur.filtres;
    this._cleEnvoyee = cleRecherche(filtres);
    // a new search keeps the cards shown until its answer replaces them
    this._changer({
      erreur: null,
      erreurSuite: null,
      chargementSuite: false,
      ...(afficherChargement || this.etat.valeur.erreur !== null ? { chargement: true } : {}),
    });
    try {
      const page = await this._deps.apiService.pageParcoursPublics({
        page: 0,
        taille: TAILLE_PAGE,
        filtres,
      });
      if (!this._ouvert || numero !== this._numeroRecherche) return;
      this._filtresAffiches = filtres;
      this._numeroAffiche = numero;
      this._pagesChargees = 1;
      this._changer({
        fiches: page.fiches,
        total: page.total,
        options: page.options,
        chargement: false,
      });
    } catch (erreur) {
      if (!this._ouvert || numero !== this._numeroRecherche) return;
      if (erreur instanceof ErreurActionInconnue) {
        journal("[BIBLIO] Serveur sans pages : liste entière");
        this._changer({ source: "liste" });
        return this._chargerListe();
      }
      journalErreur("[BIBLIO] Page de la bibliothèque indisponible : ", erreur);
      this._cleEnvoyee = null;
      this._changer({ erreur: _extraireMessageException(erreur), chargement: false });
    }
  }

  private async _chargerListe(): Promise<void> {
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
    const conserve = await this._telecharger(ficheComplete(parcours), consommer);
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

  /** A card of a page is fetched whole (stages, itinerary) before it is stored. */
  async telechargerParcours(fiche: FicheParcoursPublic): Promise<void> {
    const conserve = await this._telecharger(fiche);
    if (this._ouvert && conserve === false) this._signalerNonConserve();
  }

  /**
   * Stores the tour, one download per tour at a time: whether it is kept beyond this run, or
   * null when one already runs or the fetch or the store failed (the visitor is then told).
   */
  private async _telecharger(
    fiche: FicheParcoursPublic,
    avantSignalement: () => Promise<void> = async () => undefined,
  ): Promise<boolean | null> {
    const id = fiche.parcours.id;
    if (!this._commencerTelechargement(id)) return null;
    let parcours: Parcours;
    try {
      parcours = fiche.complet
        ? fiche.parcours
        : avecIllustrationDe(await this._deps.apiService.chargerParcoursParId(id), fiche);
    } catch (erreur) {
      journalErreur("[BIBLIO] Parcours introuvable : ", erreur);
      this._finirTelechargement(id);
      this._signalerEchecTelechargement(_extraireMessageException(erreur));
      return null;
    }
    let conserve: boolean;
    try {
      conserve = await this._deps.storageService.ajouterParcours(parcours);
    } catch (erreur) {
      journalErreur("[BIBLIO] Téléchargement impossible : ", erreur);
      this._finirTelechargement(id);
      this._signalerEchecTelechargement(MESSAGE_TELECHARGEMENT_ECHEC);
      return null;
    }
    this._signalerTelechargement(parcours, avantSignalement);
    this._finirTelechargement(id);
    return conserve;
  }

  private _signalerEchecTelechargement(message: string): void {
    if (!this._ouvert) return;
    this._deps.interfaceUtilisateur.notice(message, {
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
    const filtres = this.etat.valeur.filtres.copyWith({ texte });
    this._changer({ recherche: texte, filtres });
    this._rechercher(filtres.texte === "" ? 0 : DELAI_RECHERCHE_MS);
  }

  changerFiltres(filtres: FiltresBibliotheque): void {
    const texteChange = filtres.texte !== this.etat.valeur.filtres.texte;
    this._changer({ filtres, recherche: filtres.texte });
    this._rechercher(texteChange && filtres.texte !== "" ? DELAI_RECHERCHE_MS : 0);
  }

  reinitialiserFiltres(): void {
    this._changer({ recherche: "", filtres: FiltresBibliotheque.vide });
    this._rechercher(0);
  }

  /** Sends the current search after `delaiMs`, unless it is the one already sent. */
  private _rechercher(delaiMs: number): void {
    this._annulerMinuterie();
    if (!this._parPages || !this._ouvert || !this._bibliothequeActive) return;
    if (cleRecherche(this.etat.valeur.filtres) === this._cleEnvoyee) return;
    const envoyer = () => {
      this._minuterie = null;
      this._chargerPremierePage(false).catch((e) =>
        journalErreur("[BIBLIO] Recherche impossible : ", e),
      );
    };
    if (delaiMs === 0) envoyer();
    else this._minuterie = setTimeout(envoyer, delaiMs);
  }

  private _annulerMinuterie(): void {
    if (this._minuterie !== null) clearTimeout(this._minuterie);
    this._minuterie = null;
  }

  ouvrirPanneau(): void {
    this._changer({ panneauOuvert: true });
  }

  fermerPanneau(): void {
    this._changer({ panneauOuvert: false });
  }

  /** The cards to draw: the pages loaded, or the whole list filtered here. */
  get fichesAffichees(): readonly FicheParcoursPublic[] {
    if (this._parPages) return this.etat.valeur.fiches;
    return this._parcoursFiltres.map(ficheComplete);
  }

  /** Tours that pass the filters, over every page. */
  get nbResultats(): number {
    return this._parPages ? this.etat.valeur.total : this._parcoursFiltres.length;
  }

  /** No public tour at all (not merely none matching). */
  get aucunParcoursPublic(): boolean {
    const { total, parcoursPublics } = this.etat.valeur;
    if (this._parPages) return total === 0 && !this._filtresAffiches.aFiltresActifs;
    return parcoursPublics.length === 0;
  }

  get _parcoursFiltres(): readonly Parcours[] {
    const { filtres, parcoursPublics } = this.etat.valeur;
    if (!filtres.aFiltresActifs) return parcoursPublics;
    return parcoursPublics.filter((p) => filtres.correspond(p));
  }

  get _optionsContinents(): string[] {
    if (this._parPages) return this._optionsServeur("continents");
    return trierOptions(
      this.etat.valeur.parcoursPublics.map((p) => p.geo.continent).filter((c) => c !== ""),
    );
  }

  get _optionsPays(): string[] {
    if (this._parPages) return this._optionsServeur("pays");
    const { continent } = this.etat.valeur.filtres;
    return trierOptions(
      this.etat.valeur.parcoursPublics
        .filter((p) => continent === "" || p.geo.continent === continent)
        .map((p) => p.geo.pays)
        .filter((v) => v !== ""),
    );
  }

  get _optionsVilles(): string[] {
    if (this._parPages) return this._optionsServeur("villes");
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
    if (this._parPages) return this._optionsServeur("niveaux");
    return trierOptions(
      this.etat.valeur.parcoursPublics.map((p) => p.niveau).filter((n) => n !== ""),
    );
  }

  get _optionsPeriodes(): string[] {
    if (this._parPages) return this._optionsServeur("periodes");
    return trierOptions(this.etat.valeur.parcoursPublics.flatMap((p) => p.periodes));
  }

  get _optionsThematiques(): string[] {
    if (this._parPages) return this._optionsServeur("thematiques");
    return trierOptions(this.etat.valeur.parcoursPublics.flatMap((p) => p.thematiques));
  }

  private get _parPages(): boolean {
    return this.etat.valeur.source === "pages";
  }

  // The server's levels are normalised, its places those of the place chosen.
  private _optionsServeur(nom: keyof OptionsPageParcours): string[] {
    return trierOptions(this.etat.valeur.options[nom].map((o) => o.valeur));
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

  private _commencerTelechargement(id: string): boolean {
    const enCours = this.etat.valeur.telechargementsEnCours;
    if (enCours.has(id)) return false;
    this._changer({ telechargementsEnCours: new Set([...enCours, id]) });
    return true;
  }

  private _finirTelechargement(id: string): void {
    const enCours = new Set(this.etat.valeur.telechargementsEnCours);
    enCours.delete(id);
    this._changer({ telechargementsEnCours: enCours });
  }

  private _changer(changement: Partial<EtatBibliotheque>): void {
    this.etat.valeur = { ...this.etat.valeur, ...changement };
  }
}
