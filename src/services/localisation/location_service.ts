// GPS tracking: the provider's fix stream, through the fix filters, into a stage-zone
// detector, published to the player. Start, stop and re-subscription run one at a time.
import type { Etape } from "../../commun/modeles/etape.ts";
import {
  estItineraireSimulable,
  type Abonnement,
  type FournisseurPosition,
  type ReglagesFluxPosition,
  type ReglagesPosition,
} from "../../plateforme/fournisseur_position/fournisseur_position.ts";
import { type FixBrut, type PointItineraire } from "../../commun/localisation/fix_brut.ts";
import { DetecteurZone } from "../../commun/localisation/detecteur_zone.ts";
import { construirePositionGps } from "../../commun/localisation/fabrique_position_gps.ts";
import { FiltreFraicheurGps } from "./filtre_fraicheur_gps.ts";
import { estSautGpsIncoherent } from "./filtre_position_gps.ts";
import {
  EtatSuiviGps,
  TypeEtatSuiviGps,
  type Position,
} from "../../commun/localisation/position.ts";
import {
  appelerIsole,
  publierCyclePositionEtTelemetrie,
  type RappelEntreeEtape,
  type RappelEtatSuivi,
  type RappelPosition,
} from "./publication_suivi_gps.ts";
import { TransitionsSeriees } from "./transitions_seriees.ts";
import type { JournalSuivi } from "./journal_suivi.ts";
import { coordonneesGpsValides } from "./validation_position_gps.ts";
import type { ServiceSuivi } from "./service_suivi_natif.ts";

/** Without an accepted fix for this long, tracking is reported as interrupted. */
export const DELAI_SURVEILLANCE_SIGNAL_MS = 12_000;

export const REGLAGES_FLUX_SUIVI: ReglagesFluxPosition = Object.freeze({
  precision: "navigation",
  filtreDistanceMetres: 0,
  intervalleMs: 1000,
  delaiMaxMs: null,
  notification: Object.freeze({
    titre: "Kestel — Parcours en cours",
    texte: "Guidage GPS actif",
    nomCanal: "Guidage du parcours",
    icone: "ic_notification",
    couleur: 0xff0d9488,
  }),
});

export const REGLAGES_PRECHAUFFAGE: ReglagesPosition = Object.freeze({
  precision: "navigation",
  filtreDistanceMetres: 0,
  delaiMaxMs: 20_000,
});

export class LocationService {
  private _suiviActif = false;
  private _dernierePosition: Position | null = null;
  private _detecteur: DetecteurZone | null = null;
  private _abonnementPositions: Abonnement | null = null;
  private _abonnementEtatService: Abonnement | null = null;
  private readonly _transitions = new TransitionsSeriees();
  private readonly _filtreFraicheur = new FiltreFraicheurGps();
  private _minuterieSignal: ReturnType<typeof setTimeout> | null = null;
  private _prechauffageEnCours: Promise<Position | null> | null = null;

  onEntreeEtape: RappelEntreeEtape | null = null;
  onPosition: RappelPosition | null = null;
  onEtatSuivi: RappelEtatSuivi | null = null;
  /** The walk recorder, when one listens. */
  journal: JournalSuivi | null = null;

  /** `serviceSuivi`: the host's service that holds tracking while the stream runs. */
  constructor(
    private readonly _fournisseur: FournisseurPosition,
    private readonly _serviceSuivi: ServiceSuivi | null = null,
  ) {}

  get suiviActif(): boolean {
    return this._suiviActif;
  }

  /** Last accepted fix of any run, or the warm-up fix; a stop keeps it. */
  get dernierePosition(): Position | null {
    return this._dernierePosition;
  }

  /** Tells the simulated walk which route to follow; real providers have none to be told. */
  definirItineraireSimule(points: readonly PointItineraire[]): void {
    if (estItineraireSimulable(this._fournisseur)) this._fournisseur.definirItineraire(points);
  }

  /** Never asks the user anything and never fails: none when no fix could be had. */
  prechaufferDemarrage(): Promise<Position | null> {
    if (this._suiviActif) return Promise.resolve(this._dernierePosition);
    if (this._prechauffageEnCours !== null) return this._prechauffageEnCours;
    const operation = this._executerPrechauffage().finally(() => {
      if (this._prechauffageEnCours === operation) this._prechauffageEnCours = null;
    });
    this._prechauffageEnCours = operation;
    return operation;
  }

  verifierPermissions(): Promise<boolean> {
    return this._verifierPreparationSuivi();
  }

  /**
   * Resolves without tracking when the switch or the permission is refused (the state says
   * why); rejects only when the provider fails after the checks, tracking then staying off.
   */
  startTracking(etapes: readonly Etape[], etapesVisitees: Iterable<number>): Promise<void> {
    // Copied at the call: the start may wait behind a stop while the player's set changes.
    const copieEtapes = [...etapes];
    const copieVisitees = new Set(etapesVisitees);
    return this._enfilerTransition(() => this._demarrer(copieEtapes, copieVisitees));
  }

  stopTracking(): Promise<void> {
    return this._enfilerTransition(() => this._arreter());
  }

  private _enfilerTransition(action: () => Promise<void>): Promise<void> {
    return this._transitions.enfiler(action);
  }

  private async _demarrer(
    etapes: readonly Etape[],
    etapesVisitees: ReadonlySet<number>,
  ): Promise<void> {
    if (this._suiviActif) return;
    this._emettreEtatSuivi(TypeEtatSuiviGps.recherchePosition);
    if (!(await this.verifierPermissions())) return;
    this._suiviActif = true;
    try {
      this._filtreFraicheur.reinitialiser();
      const detecteur = new DetecteurZone(etapes, etapesVisitees);
      this._detecteur = detecteur;
      detecteur.demarrer();
      // held before the stream is added, so that the stream binds to a running service
      await this._serviceSuivi?.demarrer();
      this._noterJournal((j) => j.suiviDemarre(etapes, etapesVisitees, this._dernierePosition));
      // the subscription may wait for the notification question: the watch starts after it
      await this._abonnerFluxPositions();
      this._redemarrerSurveillanceSignal();
      this._surveillerEtatService();
      void this._publierDernierePositionConnue();
    } catch (erreur) {
      this._suiviActif = false;
      await this._desabonner();
      await this._serviceSuivi?.arreter();
      this._annulerSurveillanceSignal();
      this._reinitialiserContexteSuivi();
      throw erreur;
    }
  }

  private async _verifierPreparationSuivi(): Promise<boolean> {
    const f = this._fournisseur;
    if (!(await f.serviceActif()) && !(await f.demanderActivationService())) {
      this._emettreEtatSuivi(TypeEtatSuiviGps.serviceDesactive);
      return false;
    }
    const statut = await f.autorisation();
    if (statut === "refuseeDefinitivement") {
      this._emettreEtatSuivi(TypeEtatSuiviGps.permissionRefuseeDefinitivement);
      return false;
    }
    if (statut !== "refusee") return true;
    const reponse = await f.demanderAutorisation();
    if (reponse === "refusee") {
      this._emettreEtatSuivi(TypeEtatSuiviGps.permissionRefusee);
      return false;
    }
    if (reponse === "refuseeDefinitivement") {
      this._emettreEtatSuivi(TypeEtatSuiviGps.permissionRefuseeDefinitivement);
      return false;
    }
    return true;
  }

  private async _arreter(): Promise<void> {
    if (!this._suiviActif && this._abonnementPositions === null) return;
    this._suiviActif = false;
    this._annulerSurveillanceSignal();
    try {
      await this._desabonner();
    } finally {
      this._reinitialiserContexteSuivi();
      // released once the stream is gone: no service is left running after guidance
      await this._serviceSuivi?.arreter();
      this._noterJournal((j) => j.suiviArrete());
    }
  }

  private async _desabonner(): Promise<void> {
    const positions = this._abonnementPositions;
    const etatService = this._abonnementEtatService;
    this._abonnementPositions = null;
    this._abonnementEtatService = null;
    await annulerSansEchec(positions);
    await annulerSansEchec(etatService);
  }

  private _reinitialiserContexteSuivi(): void {
    this._detecteur?.reinitialiser();
    this._detecteur = null;
  }

  /**
   * The new stream is in place before the old one goes: on Android the foreground service
   * lives as long as one stream does, and may not be started again from the background.
   * When the new one fails, the old one stays.
   */
  private async _abonnerFluxPositions(): Promise<void> {
    const precedent = this._abonnementPositions;
    this._abonnementPositions = await this._fournisseur.ecouterPositions(
      REGLAGES_FLUX_SUIVI,
      (fix) => this._onPositionBrute(fix),
      () => {
        if (this._suiviActif) this._emettreEtatSuivi(TypeEtatSuiviGps.suiviInterrompu);
      },
    );
    await annulerSansEchec(precedent);
  }

  private _surveillerEtatService(): void {
    const precedent = this._abonnementEtatService;
    this._abonnementEtatService = null;
    void annulerSansEchec(precedent);
    this._abonnementEtatService = this._fournisseur.ecouterEtatService(
      (actif) => this._surChangementService(actif),
      () => undefined,
    );
  }

  private _surChangementService(actif: boolean): void {
    if (!this._suiviActif) return;
    if (!actif) {
      this._annulerSurveillanceSignal();
      this._emettreEtatSuivi(TypeEtatSuiviGps.serviceDesactive);
      return;
    }
    this._emettreEtatSuivi(TypeEtatSuiviGps.recherchePosition);
    this._redemarrerSurveillanceSignal();
    this._enfilerTransition(async () => {
      if (this._suiviActif) await this._abonnerFluxPositions();
    }).catch(() => {
      // No stream came back: say so now rather than after the signal watch.
      if (this._suiviActif) this._emettreEtatSuivi(TypeEtatSuiviGps.suiviInterrompu);
    });
  }

  private _redemarrerSurveillanceSignal(): void {
    this._annulerSurveillanceSignal();
    this._minuterieSignal = setTimeout(() => {
      this._minuterieSignal = null;
      if (this._suiviActif) this._emettreEtatSuivi(TypeEtatSuiviGps.suiviInterrompu);
    }, DELAI_SURVEILLANCE_SIGNAL_MS);
  }

  private _annulerSurveillanceSignal(): void {
    if (this._minuterieSignal !== null) clearTimeout(this._minuterieSignal);
    this._minuterieSignal = null;
  }

  private _onPositionBrute(fix: FixBrut): void {
    if (!this._suiviActif) return;
    const position = this._accepter(fix);
    this._noterJournal((j) => j.fixRecu(fix, position !== null));
    if (position === null) return;
    this._dernierePosition = position;
    this._redemarrerSurveillanceSignal();
    const avant = this._detecteur?.etapeCouranteIndex ?? null;
    const resultat = publierCyclePositionEtTelemetrie({
      detecteur: this._detecteur,
      onEntreeEtape: this.onEntreeEtape,
      onEtatSuivi: this.onEtatSuivi,
      onPosition: this.onPosition,
      position,
    });
    if (this.journal !== null) this._noterDecisions(avant, resultat.indexEtapeEntree);
  }

  /** The checks in their order: valid, fresh, not a jump; null for a fix dropped. */
  private _accepter(fix: FixBrut): Position | null {
    const position = this._convertir(fix);
    if (position === null || !this._filtreFraicheur.estFraiche(position)) return null;
    return estSautGpsIncoherent(position, this._dernierePosition) ? null : position;
  }

  private _noterDecisions(avant: number | null, entree: number | null): void {
    const apres = this._detecteur?.etapeCouranteIndex ?? null;
    if (apres === avant) return;
    if (avant !== null)
      this._noterJournal((j) =>
        j.decisionZone({ decision: "sortie", index: avant, premiere: false }),
      );
    if (apres !== null)
      this._noterJournal((j) =>
        j.decisionZone({ decision: "entree", index: apres, premiere: entree === apres }),
      );
  }

  /** The recorder never breaks tracking. */
  private _noterJournal(note: (journal: JournalSuivi) => void): void {
    const journal = this.journal;
    if (journal !== null) appelerIsole(note, journal);
  }

  private _convertir(fix: FixBrut | null | undefined): Position | null {
    if (!fix || !coordonneesGpsValides(fix.latitude, fix.longitude)) return null;
    return construirePositionGps(fix);
  }

  private async _publierDernierePositionConnue(): Promise<void> {
    try {
      const fix = await this._fournisseur.dernierePositionConnue();
      if (!fix || !this._suiviActif) return;
      const derniere = this._dernierePosition;
      if (derniere !== null && !(fix.timestamp > derniere.timestamp)) return;
      this._onPositionBrute(fix);
    } catch {
      // The last known fix is a bonus: the stream brings the next one.
    }
  }

  private async _executerPrechauffage(): Promise<Position | null> {
    try {
      if (!(await this._gpsDisponibleSansDemande())) return null;
      const position = this._convertir(
        await this._fournisseur.positionCourante(REGLAGES_PRECHAUFFAGE),
      );
      if (position === null || !this._filtreFraicheur.estFraiche(position)) return null;
      if (!this._suiviActif) this._dernierePosition = position;
      return position;
    } catch {
      return null;
    }
  }

  private async _gpsDisponibleSansDemande(): Promise<boolean> {
    try {
      if (!(await this._fournisseur.serviceActif())) return false;
      const autorisation = await this._fournisseur.autorisation();
      return autorisation === "accordee" || autorisation === "accordeeLimitee";
    } catch {
      return false;
    }
  }

  private _emettreEtatSuivi(type: TypeEtatSuiviGps): void {
    if (this.onEtatSuivi) appelerIsole(this.onEtatSuivi, new EtatSuiviGps({ type }));
  }
}

async function annulerSansEchec(abonnement: Abonnement | null): Promise<void> {
  if (abonnement === null) return;
  try {
    await abonnement.annuler();
  } catch {
    // A subscription that fails to cancel is gone all the same.
  }
}
