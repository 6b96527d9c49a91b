import type { Parcours } from "../commun/modeles/parcours.ts";
import type { AdresseLancement } from "../plateforme/navigateur/adresse_lancement.ts";
import type { ConfigTuiles } from "../services/serveur/api_service.ts";
import { journal, journalErreur } from "../outils/journal.ts";
import { ValeurObservable } from "../outils/observable.ts";
import {
  evaluerPreparation,
  PreparationsHorsLigne,
  type BilanCarte,
  type CompteFichiers,
} from "../services/parcours/preparation_hors_ligne.ts";

export const DUREE_SPLASH_MS = 1500;

export type NomEcran = "accueil" | "bibliotheque" | "lecteur" | "essai";

/** A studio draft opened by its trial address: loading, in the player, or refused. */
export type EtatEssai =
  | { readonly statut: "chargement" }
  | { readonly statut: "ouvert" }
  | { readonly statut: "echec"; readonly message: string };

/** What the root shows, rebuilt as one new value at each change. */
export interface EtatKestelApp {
  readonly ecranCourant: string;
  readonly parcoursCourant: Parcours | null;
  readonly afficherSplash: boolean;
  readonly bibliothequeActive: boolean;
  readonly messageBienvenue: string;
  /** The share code handed to the library: only until a tour has been opened. */
  readonly codeInitialBibliotheque: string | null;
  /** Set while the app shows a studio draft's trial, from its launch address. */
  readonly essai: EtatEssai | null;
  /** Counts navigations: each arrival on a screen builds that screen anew. */
  readonly numeroNavigation: number;
}

// What the root needs of the services it owns (the real services fit these shapes).
export interface StockagePourRacine {
  getParcoursTelecharges(): readonly Parcours[];
  getApiUrl(): string;
  /** The tour whose guidance was on when the page went away, if any. */
  chargerGuidageEnCours(): string | null;
}

export interface ApiPourRacine {
  apiUrl: string;
  chargerConfigPublique(): Promise<{
    readonly bibliothequeActive: boolean;
    readonly messageBienvenue: string;
    readonly tuiles?: ConfigTuiles | null;
  }>;
  chargerParcoursEssai(jeton: string): Promise<Parcours>;
}

export interface ImagesPourRacine {
  telechargerImagesParcours(parcours: Parcours, apresFichier?: () => void): Promise<void>;
  compterMedias(parcours: Parcours): CompteFichiers;
  purger(parcours: readonly Parcours[]): Promise<void>;
}

export interface AudiosPourRacine {
  telechargerAudiosParcours(parcours: Parcours, apresFichier?: () => void): Promise<void>;
  compterMedias(parcours: Parcours): CompteFichiers;
  purger(parcours: readonly Parcours[]): Promise<void>;
}

export interface CartePourRacine {
  configurer(config: ConfigTuiles | null): Promise<void>;
  telechargerCarteParcours(parcours: Parcours, apresTuile?: () => void): Promise<void>;
  bilanCarte(parcours: Parcours): BilanCarte | null;
  purger(parcours: readonly Parcours[]): Promise<void>;
  surCacheDisponible(rappel: () => void): () => void;
}

export interface DependancesRacine {
  readonly storageService: StockagePourRacine;
  readonly apiService: ApiPourRacine;
  readonly imagesPoiService: ImagesPourRacine;
  readonly audiosService: AudiosPourRacine;
  /** The tour server's map, downloaded with each tour; absent: tiles are only kept once seen. */
  readonly carteService?: CartePourRacine;
  readonly adresseLancement: AdresseLancement;
  readonly normaliserCodePartage: (code: string) => string;
  /** Turns a stored address into the one requests use; unchanged when absent. */
  readonly resoudreAdresseServeur?: (adresse: string) => string;
  /**
   * The start does not resume a walk: a tracking service left running by a page that died
   * during guidance must stop, or it would hold the GPS with no walk to guide.
   */
  readonly arreterSuiviOrphelin?: () => void;
}

/** The root's state: current screen, splash, share code, public configuration, media sync. */
export class ControleurKestelApp {
  readonly etat: ValeurObservable<EtatKestelApp>;
  /** Whether each stored tour is ready offline, as the synchronisation finds it. */
  readonly preparations = new PreparationsHorsLigne();

  private _ouvert = false;
  private _ecranCourant: string = "accueil";
  private _numeroNavigation = 0;
  private _parcoursCourant: Parcours | null = null;
  private _afficherSplash = true;
  private _bibliothequeActive = true;
  private _messageBienvenue = "";
  private _synchroEnCours = false;
  private _synchroARefaire = false;
  private _timerSplash: ReturnType<typeof setTimeout> | null = null;
  private _quitterCacheCarte: (() => void) | null = null;
  private readonly _codeInitial: string | null;
  private readonly _jetonEssai: string | null;
  private _essai: EtatEssai | null = null;
  private readonly _repriseGuidage: boolean;

  constructor(private readonly _deps: DependancesRacine) {
    this._jetonEssai = this._lireParametre("essai");
    this._codeInitial = this._jetonEssai === null ? this._lireCodeInitialDepuisUrl() : null;
    const enCours =
      this._codeInitial === null && this._jetonEssai === null
        ? this._parcoursGuidageEnCours()
        : null;
    this._repriseGuidage = enCours !== null;
    if (this._jetonEssai !== null) {
      this._ecranCourant = "essai";
      this._essai = { statut: "chargement" };
      this._afficherSplash = false;
    } else if (this._codeInitial !== null) {
      // decided with the state itself: the first frame is already the library, no splash
      this._ecranCourant = "bibliotheque";
      this._afficherSplash = false;
    } else if (enCours !== null) {
      // the page was recreated during a walk (Android's WebView after its renderer died):
      // straight back into it, where the player resumes guidance
      this._ecranCourant = "lecteur";
      this._parcoursCourant = enCours;
      this._afficherSplash = false;
    }
    this.etat = new ValeurObservable(this._instantane());
  }

  get codeInitial(): string | null {
    return this._codeInitial;
  }

  get synchroEnCours(): boolean {
    return this._synchroEnCours;
  }

  /** Runs once the root exists: configuration, first sync, splash or library. */
  demarrer(): void {
    if (this._ouvert) return;
    this._ouvert = true;
    if (!this._repriseGuidage) this._deps.arreterSuiviOrphelin?.();
    this._chargerConfigurationPublique();
    if (this._jetonEssai !== null) this._ouvrirEssai(this._jetonEssai);
    // on a first visit the service worker takes control after the first pass: maps wait for it
    this._quitterCacheCarte =
      this._deps.carteService?.surCacheDisponible(() => this.synchroniserImagesPoi()) ?? null;
    this.synchroniserImagesPoi();
    if (this._afficherSplash) {
      this._timerSplash = setTimeout(() => {
        this._timerSplash = null;
        if (!this._ouvert) return;
        this._afficherSplash = false;
        this._publier();
      }, DUREE_SPLASH_MS);
    }
  }

  fermer(): void {
    this._ouvert = false;
    if (this._timerSplash !== null) clearTimeout(this._timerSplash);
    this._timerSplash = null;
    this._quitterCacheCarte?.();
    this._quitterCacheCarte = null;
  }

  naviguerVers(ecran: string, parcours?: Parcours): void {
    this.synchroniserImagesPoi();
    // leaving the trial's player ends the trial: the draft is kept nowhere
    if (this._essai !== null && ecran !== "lecteur") this._essai = null;
    this._ecranCourant = ecran;
    this._numeroNavigation += 1;
    if (parcours) this._parcoursCourant = parcours;
    this._publier();
  }

  /**
   * Opens the settings through `ouvrir` (which resolves with the dialog's result) and, only
   * when it saved (exactly true), hands the stored server address to the shared API client.
   */
  async afficherParametres(ouvrir: () => Promise<boolean | null | undefined>): Promise<void> {
    let resultat: boolean | null | undefined;
    try {
      resultat = await ouvrir();
    } catch (erreur) {
      journalErreur("[APP] Paramètres : ", erreur);
      return;
    }
    if (resultat !== true) return;
    const adresse = this._deps.storageService.getApiUrl();
    this._deps.apiService.apiUrl = this._deps.resoudreAdresseServeur?.(adresse) ?? adresse;
    if (this._ouvert) this._publier();
  }

  /** Downloads the media of every stored tour, then purges unused files; merges requests. */
  synchroniserImagesPoi(): void {
    if (this._synchroEnCours) {
      this._synchroARefaire = true;
      return;
    }
    this._synchroEnCours = true;
    this._boucleSynchro().catch(() => undefined);
  }

  private async _boucleSynchro(): Promise<void> {
    const { storageService, imagesPoiService, audiosService, carteService } = this._deps;
    let parcours: readonly Parcours[] = [];
    try {
      do {
        this._synchroARefaire = false;
        parcours = storageService.getParcoursTelecharges();
        this.preparations.garderSeulement(parcours.map((p) => p.id));
        for (const un of parcours) this._evaluerPreparation(un, false);
        for (const un of parcours) {
          const suivre = () => this._evaluerPreparation(un, false);
          await imagesPoiService.telechargerImagesParcours(un, suivre);
          await audiosService.telechargerAudiosParcours(un, suivre);
          if (!carteService) this._evaluerPreparation(un, true);
        }
        // maps are the longest downloads: every tour's media come first
        if (carteService)
          for (const un of parcours) {
            await carteService.telechargerCarteParcours(un, () =>
              this._evaluerPreparation(un, false),
            );
            this._evaluerPreparation(un, true);
          }
        // a pass whose list may be outdated must not delete files a newer tour needs
        if (!this._synchroARefaire) {
          await imagesPoiService.purger(parcours);
          await audiosService.purger(parcours);
          if (carteService) await carteService.purger(parcours);
        }
      } while (this._synchroARefaire);
    } catch (erreur) {
      this._synchroARefaire = false;
      journalErreur("[SYNC] Synchronisation des médias interrompue : ", erreur);
      for (const un of parcours) this._evaluerPreparation(un, true);
    } finally {
      // in the same turn as the last check, so that no request falls between the two
      this._synchroEnCours = false;
    }
  }

  private _evaluerPreparation(parcours: Parcours, passeFinie: boolean): void {
    const { imagesPoiService, audiosService, carteService } = this._deps;
    try {
      const images = imagesPoiService.compterMedias(parcours);
      const audios = audiosService.compterMedias(parcours);
      const medias = {
        presents: images.presents + audios.presents,
        total: images.total + audios.total,
      };
      const carte = carteService?.bilanCarte(parcours) ?? null;
      this.preparations.definir(parcours.id, evaluerPreparation(medias, carte, passeFinie));
    } catch (erreur) {
      journalErreur("[SYNC] État hors ligne illisible : ", erreur);
    }
  }

  private _chargerConfigurationPublique(): void {
    this._deps.apiService
      .chargerConfigPublique()
      .then((config) => {
        if (!this._ouvert) return;
        this._bibliothequeActive = config.bibliothequeActive;
        this._messageBienvenue = config.messageBienvenue.trim();
        this._publier();
        return this._configurerCarte(config.tuiles ?? null);
      })
      .catch((erreur) => journalErreur("[APP] Configuration publique indisponible : ", erreur));
  }

  // A map described for the first time is downloaded at once for the tours already stored.
  private async _configurerCarte(config: ConfigTuiles | null): Promise<void> {
    if (!this._deps.carteService) return;
    await this._deps.carteService.configurer(config);
    if (this._ouvert && config !== null) this.synchroniserImagesPoi();
  }

  private _ouvrirEssai(jeton: string): void {
    this._deps.apiService
      .chargerParcoursEssai(jeton)
      .then((parcours) => {
        if (!this._ouvert || this._essai?.statut !== "chargement") return;
        journal(`[APP] Essai du brouillon « ${parcours.titre} »`);
        this._essai = { statut: "ouvert" };
        this._parcoursCourant = parcours;
        this._ecranCourant = "lecteur";
        this._publier();
      })
      .catch((erreur: unknown) => {
        journalErreur("[APP] Essai impossible : ", erreur);
        if (!this._ouvert || this._essai?.statut !== "chargement") return;
        const message =
          erreur instanceof Error && erreur.message !== ""
            ? erreur.message
            : "L’essai n’a pas pu s’ouvrir.";
        this._essai = { statut: "echec", message };
        this._publier();
      });
  }

  private _lireParametre(nom: string): string | null {
    try {
      const brut = this._deps.adresseLancement.parametre(nom);
      return brut === null || brut.trim() === "" ? null : brut.trim();
    } catch (erreur) {
      journalErreur("[APP] Adresse de lancement illisible : ", erreur);
      return null;
    }
  }

  private _parcoursGuidageEnCours(): Parcours | null {
    const { storageService } = this._deps;
    const id = storageService.chargerGuidageEnCours();
    if (id === null) return null;
    return storageService.getParcoursTelecharges().find((p) => p.id === id) ?? null;
  }

  private _lireCodeInitialDepuisUrl(): string | null {
    try {
      const brut = this._deps.adresseLancement.parametre("code");
      if (brut === null || brut.trim() === "") return null;
      const code = this._deps.normaliserCodePartage(brut.trim());
      journal(`[APP] Code de partage reçu au lancement : « ${code} »`);
      return code;
    } catch (erreur) {
      journalErreur("[APP] Adresse de lancement illisible : ", erreur);
      return null;
    }
  }

  private _instantane(): EtatKestelApp {
    return {
      ecranCourant: this._ecranCourant,
      parcoursCourant: this._parcoursCourant,
      afficherSplash: this._afficherSplash,
      bibliothequeActive: this._bibliothequeActive,
      messageBienvenue: this._messageBienvenue,
      codeInitialBibliotheque:
        this._ecranCourant === "bibliotheque" && this._parcoursCourant === null
          ? this._codeInitial
          : null,
      essai: this._essai,
      numeroNavigation: this._numeroNavigation,
    };
  }

  private _publier(): void {
    this.etat.valeur = this._instantane();
  }
}
