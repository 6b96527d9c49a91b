// The player screen: opening and closing, quit and end of tour, the GPS pill, and the three
// location callbacks. It composes the stage reading (`lecture_etape_lecteur.ts`), guidance
// start and stop (`guidage_lecteur.ts`) and the session resume (`reprise_session_lecteur.ts`),
// each seeing the screen through its host. The view renders `etat` and forwards events;
// every continuation after a wait checks `ouvert`.
import type { Parcours } from "../../commun/modeles/parcours.ts";
import type { InterfaceUtilisateur } from "../../plateforme/interface_utilisateur/interface_utilisateur.ts";
import { journal, journalErreur } from "../../outils/journal.ts";
import type { EtatSuiviGps, Position } from "../../commun/localisation/position.ts";
import { ValeurObservable } from "../../outils/observable.ts";
import type { LatLng } from "../../commun/localisation/lerp_geo.ts";
import { AnimationPosition, type ContexteAnimation } from "./animation_position.ts";
import { centreDesPoints, computePolylinePoints } from "./carte/itineraire.ts";
import type {
  ApiPourLecteur,
  ControleurBandeau,
  ControleurCarte,
  LocalisationPourLecteur,
  StockagePourLecteur,
  SyntheseVocalePourLecteur,
} from "./dependances_lecteur.ts";
import { IndicationsLecteur } from "./indications_lecteur.ts";
import { InvitesApresDemarrage } from "./invites_suivi.ts";
import {
  couleurSuiviGps,
  FRAICHEUR_MS,
  MESSAGE_NAVIGATEUR_LIMITE,
  messagePourEtatGps,
  positionCouranteFraiche,
  reglagesPourEtatGps,
  type ReglagesEtatGps,
} from "./pastille_gps.ts";
import type { PlateformeLecteur } from "./plateforme_lecteur.ts";
import type { SessionRestauree } from "./reprise_session.ts";
import { LectureEtapeLecteur, type HoteLectureEtape } from "./lecture_etape_lecteur.ts";
import { GuidageLecteur, positionSynthetique, type HoteGuidage } from "./guidage_lecteur.ts";
import { RepriseSessionLecteur, type HoteRepriseSession } from "./reprise_session_lecteur.ts";
import { annoncerRepriseGuidage } from "./annonce_reprise_guidage.ts";

/**
 * Least gap between two stored positions, counted in reception time. The same decision also
 * triggers the session save in `_onPosition`.
 */
export const INTERVALLE_MEMORISATION_POSITION_MS = 15_000;
/** The browser's warning stays at least this long before a tracking state replaces it. */
export const DUREE_MESSAGE_NAVIGATEUR_MS = 6000;

/**
 * The floating button: `demarrer` with guidance off, `demarrage` while the toggle is still in
 * progress, `recentrer` when guidance runs but the map has been moved freely, and null for no
 * button.
 */
export type ActionFlottante = "demarrer" | "demarrage" | "recentrer" | null;

/** What the view shows, rebuilt as one new value at each change. */
export interface EtatLecteur {
  /**
   * Zero-based; a negative value means that no stage is selected, which is why the resume
   * announcement tests `index >= 0`.
   */
  readonly etapeCouranteIndex: number;
  readonly etapesVisitees: ReadonlySet<number>;
  readonly guidageActif: boolean;
  readonly basculeGuidageEnCours: boolean;
  readonly vueLibre: boolean;
  /** The stage sheet exists. */
  readonly bandeauAffiche: boolean;
  /** The guidance banner or the end-of-tour card is shown. */
  readonly bandeauGuidageAffiche: boolean;
  readonly indexProchaineEtape: number | null;
  readonly parcoursTermine: boolean;
  readonly messageEtatGps: string | null;
  /**
   * Null whenever `messageEtatGps` is null, even if the stored tracking state has a settings page:
   * the link never appears without its text.
   */
  readonly reglagesEtatGps: { readonly libelle: string; readonly page: ReglagesEtatGps } | null;
  readonly couleurSuivi: number;
  readonly dernierePosition: Position | null;
  readonly actionFlottante: ActionFlottante;
  /** The next spoken direction as the banner writes it. */
  readonly indicationDirection: string | null;
}

export interface DependancesLecteur {
  readonly parcours: Parcours;
  readonly locationService: LocalisationPourLecteur;
  readonly ttsService: SyntheseVocalePourLecteur;
  readonly storageService: StockagePourLecteur;
  readonly apiService: ApiPourLecteur;
  readonly plateforme: PlateformeLecteur;
  readonly interfaceUtilisateur: InterfaceUtilisateur;
  readonly onQuitter: () => void;
}

type Minuterie = ReturnType<typeof setTimeout>;

/**
 * Keeps the two coordinates only, so the accuracy and timestamp of a full `Position` do not travel
 * along in the points stored or handed to the map.
 */
const coordonnees = (p: LatLng): LatLng => ({ latitude: p.latitude, longitude: p.longitude });

/**
 * An instance serves for one opening: `ouvrir`, then `fermer`, and never again. The units share
 * its private fields through the host and the animation context, so a field changed here is seen
 * by all of them at their next read.
 */
export class ControleurLecteur {
  readonly etat: ValeurObservable<EtatLecteur>;
  readonly animation: AnimationPosition;
  /** The itinerary line, computed once. */
  readonly pointsPolylineCache: readonly LatLng[];

  private readonly _parcours: Parcours;
  private readonly _loc: LocalisationPourLecteur;
  private readonly _tts: SyntheseVocalePourLecteur;
  private readonly _stockage: StockagePourLecteur;
  private readonly _api: ApiPourLecteur;
  private readonly _plateforme: PlateformeLecteur;
  private readonly _ui: InterfaceUtilisateur;
  private readonly _onQuitter: () => void;
  private readonly _invites: InvitesApresDemarrage;
  private readonly _indications: IndicationsLecteur;
  private readonly _reprise: RepriseSessionLecteur;
  private readonly _guidage: GuidageLecteur;
  private readonly _lecture: LectureEtapeLecteur;

  private _ouvert = false;
  /**
   * Separate from `_ouvert` because `ouvrir` must tell a screen not yet opened from one already
   * closed; both have `_ouvert` false.
   */
  private _ferme = false;
  private _ouvertureTimestampMs = 0;
  private _dernierePosition: Position | null = null;
  /**
   * Local clock at reception, not the timestamp carried by the fix; freshness is measured from
   * this value.
   */
  private _horodatageDernierFix: number | null = null;
  /**
   * The point from which the camera and the follow start. It comes from the remembered position, a
   * restored session, the start of guidance or the animation, and stopping guidance clears it
   * while `_dernierePosition` stays.
   */
  private _derniereLatLng: LatLng | null = null;
  /**
   * Null until the first fix, which is therefore stored at once.
   */
  private _derniereSauvegardePositionGps: number | null = null;
  private _etatSuiviGps: EtatSuiviGps | null = null;
  private _messageEtatGps: string | null = null;
  private _dialogueQuitterOuvert = false;
  private _minuterieFraicheur: Minuterie | null = null;
  /**
   * Also serves as a flag: while it is not null, `_onEtatSuivi` records new states without
   * replacing the warning on display. It must go back to null whenever the timer fires or is
   * cancelled.
   */
  private _minuterieMessageNavigateur: Minuterie | null = null;
  private _controleurCarte: ControleurCarte | null = null;
  private _centrageInitialFait = false;
  private _controleurBandeau: ControleurBandeau | null = null;
  private _finEcouteLectures: (() => void) | null = null;

  /**
   * Kept as fields so that the function installed by `ouvrir` is the very one `fermer` compares
   * against. An arrow written afresh in each place would never be equal, and the callbacks would
   * stay attached.
   */
  private readonly _surPosition = (p: Position): void => this._onPosition(p);
  private readonly _surEtatSuivi = (e: EtatSuiviGps): void => this._onEtatSuivi(e);
  private readonly _surEntreeEtape = (i: number): void => this._onEntreeEtape(i);

  constructor(deps: DependancesLecteur) {
    this._parcours = deps.parcours;
    this._loc = deps.locationService;
    this._tts = deps.ttsService;
    this._stockage = deps.storageService;
    this._api = deps.apiService;
    this._plateforme = deps.plateforme;
    this._ui = deps.interfaceUtilisateur;
    this._onQuitter = deps.onQuitter;
    this.pointsPolylineCache = computePolylinePoints(this._parcours);
    // The host exists before the units it refers to. That works because its getters look up
    // `_guidage`, `_lecture` and `_reprise` at each read; a unit reading one of them inside its
    // own constructor could still find it undefined.
    const hote = this._hoteUnites();
    this._guidage = new GuidageLecteur(hote, this._loc);
    this._lecture = new LectureEtapeLecteur(hote, this._parcours, this._tts, this._ui);
    this._reprise = new RepriseSessionLecteur(hote, this._parcours, this._stockage, this._ui);
    this.animation = new AnimationPosition(
      this._contexteAnimation(),
      deps.plateforme.fabriqueTicker,
      deps.plateforme.boussole,
    );
    this._invites = new InvitesApresDemarrage(
      this,
      this._ui,
      deps.plateforme.autorisationNotifications,
      deps.plateforme.economieEnergie,
      this._tts,
      this._stockage,
      deps.plateforme.systemeVoix,
    );
    // The setting is passed as a function, so it is read from storage when the directions ask for
    // it and a change made during the walk can be taken into account.
    this._indications = new IndicationsLecteur(this._parcours, this._tts, () =>
      this._stockage.getIndicationsDirection(),
    );
    // Must come last: the first snapshot reads the stage reading, guidance, the animation and the
    // directions, which all have to be built by then.
    this.etat = new ValeurObservable(this._instantane());
  }

  get ouvert(): boolean {
    return this._ouvert;
  }

  get parcours(): Parcours {
    return this._parcours;
  }

  // Opening and closing

  ouvrir(): void {
    if (this._ouvert || this._ferme) return;
    this._ouvert = true;
    this._ouvertureTimestampMs = Date.now();
    // Nothing waits for this call or for the purge below; a failure is logged and the screen opens
    // all the same.
    this._api
      .enregistrerConsultation(this._stockage.getAppareilId(), this._parcours.id)
      .catch((e: unknown) => journalErreur("[LECTEUR] consultation non enregistrée: ", e));
    this._stockage
      .purgerSessionsAnciennes()
      .catch((e: unknown) => journalErreur("[LECTEUR] purge des sessions échouée: ", e));
    const memorisee = this._stockage.chargerDernierePositionGps();
    if (memorisee) {
      // No reception time: a remembered position is never fresh.
      this._dernierePosition = positionSynthetique(memorisee, memorisee.timestampMs);
      this._derniereLatLng = coordonnees(memorisee);
    }
    // The optional call skips a location service that does not offer a simulated itinerary.
    this._loc.definirItineraireSimule?.(this.pointsPolylineCache);
    // The callbacks are in place before the warm-up starts, so anything the service reports during
    // it already has a receiver.
    this._loc.onPosition = this._surPosition;
    this._loc.onEtatSuivi = this._surEtatSuivi;
    this._loc.onEntreeEtape = this._surEntreeEtape;
    this._loc
      .prechaufferDemarrage()
      .catch((e: unknown) => journalErreur("[GPS] préchauffage échoué: ", e));
    // The returned function ends the subscription; `fermer` calls it.
    this._finEcouteLectures = this._tts.ecouterFinLecture((etape) =>
      this._lecture.lectureTerminee(etape),
    );
    this._reconstruire();
  }

  /** The first frame of the screen is on the display. */
  premiereImageAffichee(): void {
    // The mark holds a tour identifier, so one left by another tour does not start guidance here.
    // The automatic resume and the question about a saved session exclude each other.
    if (this._stockage.chargerGuidageEnCours() === this._parcours.id) {
      this._reprendreGuidageInterrompu().catch((e: unknown) =>
        journalErreur("[LECTEUR] reprise du guidage échouée: ", e),
      );
      return;
    }
    this._reprise.planifierPromptRepriseSession();
  }

  /**
   * The page was recreated during guidance (Android's WebView after its renderer died): the
   * walk goes on from its saved session, with guidance on, without a question.
   */
  private async _reprendreGuidageInterrompu(): Promise<void> {
    journal("[LECTEUR] guidage interrompu par la recréation de la page : reprise");
    // The session comes back before guidance starts, because `_guidageDemarre` asks
    // `prendreSessionRestauree` and clears the stage selection when the answer is no.
    this._reprise.reprendreSansQuestion();
    // The method is a toggle: called while guidance already runs, it would switch it off.
    if (!this._guidage.guidageActif) await this.toggleGpsCentrage();
    // not a tap: the walker's first one is never taken for its double
    this._guidage.oublierDernierBascule();
    // The wait may end with the screen closed or guidance refused, and then there is nothing to
    // announce.
    if (!this._ouvert || !this._guidage.guidageActif) return;
    const index = this._lecture.etapeCouranteIndex;
    // The announcement takes a stage number counted from one: index 2 is announced as 3, and a
    // negative index as null.
    await annoncerRepriseGuidage(
      index >= 0 ? index + 1 : null,
      this._plateforme.notificationLocale,
      this._ui,
    );
  }

  fermer(): void {
    if (!this._ouvert) return;
    // Lowered before the rest, so that a callback, timer or awaited continuation arriving during
    // or after the teardown stops at its own check.
    this._ouvert = false;
    this._ferme = true;
    this._maintenirEcranAllume(false);
    // An ordinary closing removes the mark, so the next opening does not restart guidance by
    // itself. The test has to come before `_guidage.fermer()`, while the guidance state is still
    // the one of the walk.
    if (this._guidage.guidageActif) this._marquerGuidageEnCours(false);
    this._reprise.fermer();
    const n = this._parcours.etapes.length;
    // Without `n > 0`, a tour with no stages would compare 0 with 0 and be reported as finished.
    if (n > 0 && this._lecture.etapesVisitees.size === n) {
      this._api
        .enregistrerEvenement({
          appareilId: this._stockage.getAppareilId(),
          parcoursId: this._parcours.id,
          typeEvenement: "termine",
          nbEtapesVisitees: n,
          dureMs: Date.now() - this._ouvertureTimestampMs,
        })
        .catch((e: unknown) => journalErreur("[LECTEUR] événement termine non envoyé: ", e));
    }
    this._annulerMessageNavigateur();
    if (this._minuterieFraicheur !== null) clearTimeout(this._minuterieFraicheur);
    this._minuterieFraicheur = null;
    this._guidage.fermer();
    // Another player opened meanwhile keeps its own callbacks.
    if (this._loc.onPosition === this._surPosition) this._loc.onPosition = null;
    if (this._loc.onEntreeEtape === this._surEntreeEtape) this._loc.onEntreeEtape = null;
    if (this._loc.onEtatSuivi === this._surEtatSuivi) this._loc.onEtatSuivi = null;
    this.animation.liberer();
    this._indications.liberer();
    this._finEcouteLectures?.();
    this._finEcouteLectures = null;
    this._loc
      .stopTracking()
      .catch((e: unknown) => journalErreur("[GPS] arrêt service échoué: ", e));
    this._tts.stop().catch((e: unknown) => journalErreur("[TTS] Erreur arrêt: ", e));
    // From here on a centring request finds no map, and `_centrerCarte` skips it.
    this._controleurCarte = null;
    this._controleurBandeau = null;
  }

  // What the view hands over

  /** The map is laid out: the first time, it is centred on the itinerary. */
  attacherCarte(carte: ControleurCarte | null): void {
    // Stored before the checks, so that passing null always detaches the map. A map attached again
    // later is kept too, but not centred a second time.
    this._controleurCarte = carte;
    if (!carte || !this._ouvert || this._centrageInitialFait) return;
    this._centrageInitialFait = true;
    if (this._parcours.etapes.length > 0 && this.pointsPolylineCache.length > 0) {
      this._centrerCarte(centreDesPoints(this.pointsPolylineCache));
    }
  }

  attacherBandeau(bandeau: ControleurBandeau | null): void {
    this._controleurBandeau = bandeau;
  }

  /** Screen height and top safe-area inset, logical pixels. */
  majMetriquesEcran(hauteur: number, margeHaute: number): void {
    this.animation.hauteurEcran = hauteur;
    this.animation.margeHauteEcran = margeHaute;
  }

  /**
   * The size of the sheet reaches the animation through `tailleBandeauAffichee`; waking the
   * animation makes it take the new size into account even when no fix arrives.
   */
  tailleBandeauChangee(): void {
    this.animation.reveillerAnimation();
  }

  // Stages

  get etapeCouranteIndex(): number {
    return this._lecture.etapeCouranteIndex;
  }

  get etapesVisitees(): ReadonlySet<number> {
    return this._lecture.etapesVisitees;
  }

  get indexProchaineEtape(): number | null {
    return this._lecture.indexProchaineEtape;
  }

  get parcoursTermine(): boolean {
    return this._lecture.parcoursTermine;
  }

  get bandeauAffiche(): boolean {
    return this._lecture.bandeauAffiche;
  }

  /**
   * The defaults suit a stage opened by hand: it is marked as visited and not treated as an
   * arrival. `_onEntreeEtape` gives both arguments explicitly.
   */
  activerEtape(index: number, marquerVisitee = true, arrivee = false): Promise<void> {
    return this._lecture.activerEtape(index, marquerVisitee, arrivee);
  }

  handleMapTap(point: LatLng): Promise<void> {
    return this._lecture.handleMapTap(point);
  }

  /** A tap on a point of interest of the current stage reads that stage again. */
  activerEtapeCourante(): Promise<void> {
    return this.activerEtape(this._lecture.etapeCouranteIndex);
  }

  /** The sheet was dragged: outside guidance the map comes back to the visitor. */
  bandeauGlisse(): void {
    this.tailleBandeauChangee();
    // During guidance the follow camera places the map. Outside it, with no known point, the map
    // stays where it is.
    if (!this._guidage.guidageActif && this._derniereLatLng)
      this._centrerCarte(this._derniereLatLng);
  }

  // Quit and end of tour

  async demanderQuitter(): Promise<void> {
    // A second request while the question is on screen is ignored, so two dialogues never stack
    // up.
    if (this._dialogueQuitterOuvert || !this._ouvert) return;
    // With guidance off nothing is interrupted, so the screen quits without a question.
    if (!this._guidage.guidageActif) {
      this._quitter();
      return;
    }
    this._dialogueQuitterOuvert = true;
    let quitter: boolean;
    try {
      // Only an explicit `true` quits; a dialogue that ends with any other value counts as
      // continuing the visit.
      quitter =
        (await this._ui.dialogue({
          titre: "Quitter le parcours ?",
          message:
            "Le guidage sera arrêté. Votre progression est conservée : vous pourrez reprendre ce parcours plus tard.",
          actions: [
            { libelle: "Quitter", valeur: true },
            { libelle: "Continuer la visite", valeur: false, principale: true },
          ],
        })) === true;
    } finally {
      // Reset even if the dialogue fails, otherwise every later request to quit would be ignored.
      this._dialogueQuitterOuvert = false;
    }
    if (quitter && this._ouvert) this._quitter();
  }

  async terminerParcours(): Promise<void> {
    // The session is closed before the owner is told to leave. If the screen was closed during the
    // wait, `onQuitter` is not called from here.
    await this._reprise.cloturer();
    if (this._ouvert) this._quitter();
  }

  /**
   * Only notifies the owner. It does not call `fermer`, so the teardown happens when the owner
   * calls it.
   */
  private _quitter(): void {
    this._onQuitter();
  }

  // Session save and resume

  private _appliquerSession(r: SessionRestauree): void {
    this._lecture.restaurer(r.etapesVisitees, r.etapeCouranteIndex);
    // A session saved without a point leaves the remembered position in place, and the map is then
    // centred on that one.
    if (r.derniereLatLng) this._derniereLatLng = r.derniereLatLng;
    this._reconstruire();
    if (this._derniereLatLng) {
      try {
        this._carteOuErreur().centrer(this._derniereLatLng);
      } catch (e) {
        journalErreur("[MAP] recentrage reprise échoué: ", e);
      }
    }
  }

  // GPS pill, follow colour, freshness

  positionCouranteFraiche(): boolean {
    return positionCouranteFraiche(
      this._dernierePosition?.accuracy ?? null,
      this._horodatageDernierFix,
      Date.now(),
    );
  }

  couleurSuiviGps(): number {
    // An unknown accuracy is passed as NaN, for which every ordering comparison is false, so it
    // can never pass for a good accuracy of 0 metres.
    return couleurSuiviGps({
      guidageActif: this._guidage.guidageActif,
      positionAffichee: this.animation.positionAffichee !== null,
      fraiche: this.positionCouranteFraiche(),
      precisionMetres: this._dernierePosition?.accuracy ?? NaN,
    });
  }

  get dernierePosition(): Position | null {
    return this._dernierePosition;
  }

  /** Where the banner measures from: the drawn position while the fix is fresh. */
  origineGuidage(): LatLng | null {
    if (!this.positionCouranteFraiche()) return null;
    // The drawn position may lag behind the raw fix; measuring from it keeps the distance in step
    // with the marker. The raw fix serves until a position has been drawn.
    const p = this.animation.positionAffichee ?? this._dernierePosition;
    return p ? coordonnees(p) : null;
  }

  async ouvrirReglagesDepuisEtatGps(): Promise<void> {
    const reglages = reglagesPourEtatGps(this._etatSuiviGps);
    if (!reglages) return;
    let aide: string | null = null;
    try {
      // A non-null result is help text for the visitor, shown as a notice. When opening fails,
      // `aide` stays null and only the log keeps a trace.
      aide =
        reglages.page === "localisation"
          ? await this._plateforme.reglages.ouvrirReglagesLocalisation()
          : await this._plateforme.reglages.ouvrirReglagesApplication();
    } catch (e) {
      journalErreur("[GPS] ouverture des réglages échouée: ", e);
    }
    if (aide !== null && this._ouvert) this._ui.notice(aide, { dureeMs: 6000 });
  }

  // Guidance start and stop

  toggleGpsCentrage(): Promise<void> {
    return this._guidage.toggleGpsCentrage();
  }

  recentrerSurUtilisateur(): void {
    this.animation.recentrerSurUtilisateur();
  }

  /** A gesture on the map, or the banner's fit: the follow camera lets go. */
  gesteUtilisateurDetecte(): void {
    this.animation.gesteUtilisateurDetecte();
  }

  /**
   * Reached through the host once guidance has started. The selection, the starting point and any
   * warning are settled before `_reconstruire`, so the view receives them in one snapshot; the
   * follow begins after that.
   */
  private _guidageDemarre(depart: Position | null): void {
    this._maintenirEcranAllume(true);
    if (!this.parcoursTermine) this._marquerGuidageEnCours(true);
    this._invites
      .demandesApresDemarrageGuidage()
      .catch((e: unknown) => journalErreur("[LECTEUR] invites après démarrage: ", e));
    this.animation.vueLibre = false;
    // After a resume the restored stage stays selected. On a fresh start, a stage opened while
    // browsing is deselected.
    if (!this._reprise.prendreSessionRestauree()) {
      this._lecture.effacerSelection();
    }
    // `depart` only fills a gap: a point already restored or remembered takes precedence over it.
    if (depart && !this._derniereLatLng) this._derniereLatLng = coordonnees(depart);
    if (this._plateforme.navigateurLimite) this._montrerMessageNavigateur();
    this._reconstruire();
    const pointDepart =
      this._derniereLatLng ?? (this._dernierePosition ? coordonnees(this._dernierePosition) : null);
    if (pointDepart) {
      this.animation.initialiserSuiviPietonDepuisLatLng(pointDepart);
    } else {
      // With no position at all, the compass and the ticker start anyway. The first fix then finds
      // `positionAffichee` null, and `_onPosition` places the walker.
      if (!this.animation.boussoleActive) this.animation.activerBoussole();
      this.animation.demarrerTicker();
    }
  }

  /** The mark by which a page recreated during guidance resumes the walk. */
  private _marquerGuidageEnCours(actif: boolean): void {
    (actif
      ? this._stockage.marquerGuidageEnCours(this._parcours.id)
      : this._stockage.effacerGuidageEnCours()
    ).catch((e: unknown) => journalErreur("[LECTEUR] marque du guidage non écrite: ", e));
  }

  /**
   * Releases what the follow uses on the device. Messages, mark and map are left to
   * `_guidageArrete`.
   */
  private _suiviLibere(): void {
    this.animation.arreterTicker();
    this._maintenirEcranAllume(false);
    if (this.animation.boussoleActive) this.animation.desactiverBoussole();
  }

  private _guidageArrete(): void {
    this._marquerGuidageEnCours(false);
    this._indications.arreter();
    this.animation.vueLibre = false;
    // Cleared so that the next start can take its own `depart` instead of the place where this
    // walk ended.
    this._derniereLatLng = null;
    // A timer left running would keep its flag up and hold back the messages of a guidance started
    // again within the six seconds.
    this._annulerMessageNavigateur();
    this._messageEtatGps = null;
    this._etatSuiviGps = null;
    this._reconstruire();
    try {
      this._carteOuErreur().orienter(0);
    } catch {
      // not laid out: nothing to turn back
    }
    if (this.pointsPolylineCache.length > 0) {
      try {
        this._carteOuErreur().centrer(centreDesPoints(this.pointsPolylineCache));
      } catch (e) {
        journalErreur("[MAP] recentrage parcours échoué: ", e);
      }
    }
  }

  private _maintenirEcranAllume(allume: boolean): void {
    let demande: Promise<void>;
    // A synchronous throw is turned into a rejected promise, so both kinds of failure end in the
    // same log and never interrupt the start, the stop or the closing.
    try {
      demande = this._plateforme.ecranEveille.maintenir(allume);
    } catch (e) {
      demande = Promise.reject(e);
    }
    demande.catch((e: unknown) => journalErreur("[ECRAN] maintien écran allumé indisponible: ", e));
  }

  // The three location callbacks

  private _onPosition(fix: Position): void {
    if (!this._ouvert) return;
    const maintenant = Date.now();
    // Both fields are set before the units are called, since these read the last position and its
    // freshness back through the host.
    this._dernierePosition = fix;
    this._horodatageDernierFix = maintenant;
    // Decided once and used twice, for the position here and for the session at the end. After a
    // write at 0 ms, a fix at 14,000 ms is skipped and one at 15,000 ms is stored.
    const memoriser =
      this._derniereSauvegardePositionGps === null ||
      maintenant - this._derniereSauvegardePositionGps >= INTERVALLE_MEMORISATION_POSITION_MS;
    if (memoriser) {
      // Set without waiting for the write, so a failed one is not retried before the next
      // interval.
      this._derniereSauvegardePositionGps = maintenant;
      this._stockage
        .sauverDernierePositionGps(fix.timestamp, fix.latitude, fix.longitude)
        .catch((e: unknown) => journalErreur("[GPS] position non mémorisée: ", e));
    }
    // Guidance hears of the fix first; `guidageActif` is read afterwards, so a change it makes
    // applies to this same fix.
    this._guidage.fixRecu(fix);
    if (this._guidage.guidageActif) this._indications.surPosition(fix, this.indexProchaineEtape);
    const point = coordonnees(fix);
    // Happens when guidance started without any known point: the marker is placed directly on the
    // fix, before the targets below are updated.
    if (this._guidage.guidageActif && this.animation.positionAffichee === null) {
      this.animation.initialiserSuiviPietonDepuisLatLng(point);
    }
    this.animation.majCiblesPosition(point);
    this._armerFinFraicheur();
    this._reconstruire();
    if (memoriser) this._reprise.programmerSauvegardeSession();
  }

  /** The follow colour and the accuracy circle change when the fix goes stale. */
  private _armerFinFraicheur(): void {
    // Each fix restarts the countdown, so it only runs out when none has come for the whole
    // period. The extra millisecond puts the check past the limit, not exactly on it.
    if (this._minuterieFraicheur !== null) clearTimeout(this._minuterieFraicheur);
    this._minuterieFraicheur = setTimeout(() => {
      this._minuterieFraicheur = null;
      if (!this._ouvert) return;
      this._reconstruire();
      // No movement accompanies the loss of freshness, so the frame counter is raised by hand to
      // signal one more drawing.
      this.animation.compteurImages.valeur = this.animation.compteurImages.valeur + 1;
    }, FRAICHEUR_MS + 1);
  }

  private _onEtatSuivi(etat: EtatSuiviGps): void {
    if (!this._ouvert) return;
    // Recorded even while the warning is up: the end of the warning compares it with the state it
    // had covered.
    this._etatSuiviGps = etat;
    // The state that arrives meanwhile is shown once the warning has been read.
    if (this._minuterieMessageNavigateur === null) this._messageEtatGps = this._messageGps(etat);
    this._reconstruire();
  }

  /**
   * A fix follows every second: replaced by the very next state, the warning would not be
   * seen, so it stays a few seconds first.
   */
  private _montrerMessageNavigateur(): void {
    this._annulerMessageNavigateur();
    // Without a new state meanwhile, the text it covered ("Le GPS cherche encore…") comes back.
    const messageCouvert = this._messageEtatGps;
    // Example: the warning covers state A and B arrives after two seconds. B is only stored; at
    // six seconds it differs from A and its text is shown. Had nothing arrived, the text of A
    // would return.
    const etatCouvert = this._etatSuiviGps;
    this._messageEtatGps = MESSAGE_NAVIGATEUR_LIMITE;
    this._minuterieMessageNavigateur = setTimeout(() => {
      this._minuterieMessageNavigateur = null;
      // The units can write `messageEtatGps` through the host during the delay; a text put there
      // meanwhile is left alone.
      if (!this._ouvert || this._messageEtatGps !== MESSAGE_NAVIGATEUR_LIMITE) return;
      const etat = this._etatSuiviGps;
      this._messageEtatGps = etat && etat !== etatCouvert ? this._messageGps(etat) : messageCouvert;
      this._reconstruire();
    }, DUREE_MESSAGE_NAVIGATEUR_MS);
  }

  private _messageGps(etat: EtatSuiviGps): string | null {
    return messagePourEtatGps(etat, this._plateforme.navigateurLimite);
  }

  private _annulerMessageNavigateur(): void {
    if (this._minuterieMessageNavigateur !== null) clearTimeout(this._minuterieMessageNavigateur);
    this._minuterieMessageNavigateur = null;
  }

  private _onEntreeEtape(index: number): void {
    if (!this._ouvert) return;
    // Read before the activation, which may mark the stage. A first entry into stage 2 gives
    // `activerEtape(2, true, true)`, a later one `activerEtape(2, false, true)`: read out as an
    // arrival, but not marked again.
    const dejaVisitee = this._lecture.etapesVisitees.has(index);
    journal(`[LECTEUR] onEntreeEtape reçu: index=${index}, déjà visité=${dejaVisitee}`);
    this._annulerMessageNavigateur();
    this._indications.entreeEtape();
    // Arriving at a stage takes the place of any tracking message. The state is cleared with it,
    // so no settings link survives from before.
    this._messageEtatGps = null;
    this._etatSuiviGps = null;
    // Selected and rebuilt at once, so the view shows the stage without waiting for the activation
    // to finish.
    this._lecture.selectionner(index);
    this._reconstruire();
    this.activerEtape(index, !dejaVisitee, true).catch((e: unknown) =>
      journalErreur("[LECTEUR] activation d'étape échouée: ", e),
    );
    // a finished walk has nothing to resume if the page is recreated
    if (this.parcoursTermine) this._marquerGuidageEnCours(false);
  }

  // Map and view

  private _carteOuErreur(): ControleurCarte {
    // Throws so that each caller chooses: `_centrerCarte` stays silent, while the recentring after
    // a resume or a stop logs the failure.
    if (!this._controleurCarte) throw new Error("carte non disposée");
    return this._controleurCarte;
  }

  private _centrerCarte(centre: LatLng): void {
    try {
      this._carteOuErreur().centrer(centre);
    } catch {
      // before layout the move is simply skipped
    }
  }

  /** The screen as its three units see it. */
  private _hoteUnites(): HoteRepriseSession & HoteGuidage & HoteLectureEtape {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const ecran = this;
    // Getters, not copied values: each read gives the screen's present state. Inside a getter
    // `this` would be the host object, hence `ecran`; the arrow functions further down keep the
    // controller's own `this`.
    return {
      get ouvert() {
        return ecran._ouvert;
      },
      get guidageActif() {
        return ecran._guidage.guidageActif;
      },
      get basculeGuidageEnCours() {
        return ecran._guidage.basculeGuidageEnCours;
      },
      get guidageDejaDemarre() {
        return ecran._guidage.guidageDejaDemarre;
      },
      get etapes() {
        return ecran._parcours.etapes;
      },
      get etapesVisitees() {
        return ecran._lecture.etapesVisitees;
      },
      get etapeCouranteIndex() {
        return ecran._lecture.etapeCouranteIndex;
      },
      get dernierePosition() {
        return ecran._dernierePosition;
      },
      get derniereLatLng() {
        return ecran._derniereLatLng;
      },
      get etatSuiviGps() {
        return ecran._etatSuiviGps;
      },
      get messageEtatGps() {
        return ecran._messageEtatGps;
      },
      // The one field the units may write directly. They call `reconstruire` themselves for the
      // view to see the change.
      set messageEtatGps(message: string | null) {
        ecran._messageEtatGps = message;
      },
      get bandeau() {
        return ecran._controleurBandeau;
      },
      appliquerSession: (r) => this._appliquerSession(r),
      deverrouillerParole: () => this._tts.deverrouiller(),
      // The units hold no reference to one another; what one needs from another passes through
      // these functions.
      repriseRegleeAvantDemarrage: () => this._reprise.repriseRegleeAvantDemarrage(),
      guidageDemarre: (depart) => this._guidageDemarre(depart),
      suiviLibere: () => this._suiviLibere(),
      guidageArrete: () => this._guidageArrete(),
      centrerCarte: (centre) => this._centrerCarte(centre),
      programmerSauvegardeSession: () => this._reprise.programmerSauvegardeSession(),
      reconstruire: () => this._reconstruire(),
    };
  }

  private _contexteAnimation(): ContexteAnimation {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const ecran = this;
    return {
      get ouvert() {
        return ecran._ouvert;
      },
      get guidageActif() {
        return ecran._guidage.guidageActif;
      },
      get dernierePosition() {
        return ecran._dernierePosition;
      },
      get derniereLatLng() {
        return ecran._derniereLatLng;
      },
      // Writable, so the animation can move the shared point, which the units then read through
      // their own host.
      set derniereLatLng(p: LatLng | null) {
        ecran._derniereLatLng = p;
      },
      // Null when the sheet is not shown or its controller is not attached, so no outdated size is
      // used.
      tailleBandeauAffichee: () =>
        this.bandeauAffiche && this._controleurBandeau ? this._controleurBandeau.taille() : null,
      // A function, because the map is attached after the animation is built and may be detached
      // again.
      camera: () => this._controleurCarte,
      reconstruire: () => {
        // A frame still pending when the screen closes must not publish a new state.
        if (this._ouvert) this._reconstruire();
      },
    };
  }

  private _actionFlottante(): ActionFlottante {
    const n = this._parcours.etapes.length;
    // With guidance off, an empty or finished tour offers no button, even during a toggle. With
    // guidance on, the button exists only while the map is free.
    if (!this._guidage.guidageActif) {
      if (n === 0 || this.parcoursTermine) return null;
      return this._guidage.basculeGuidageEnCours ? "demarrage" : "demarrer";
    }
    return this.animation.vueLibre ? "recentrer" : null;
  }

  /**
   * Computed entirely from the current fields and the clock. As the follow colour depends on the
   * age of the fix, a snapshot can become outdated with no event at all, which is what
   * `_armerFinFraicheur` makes up for.
   */
  private _instantane(): EtatLecteur {
    // A tour without stages never shows the guidance banner, even while guidance is active.
    const n = this._parcours.etapes.length;
    const termine = this.parcoursTermine;
    return {
      etapeCouranteIndex: this._lecture.etapeCouranteIndex,
      etapesVisitees: this._lecture.etapesVisitees,
      guidageActif: this._guidage.guidageActif,
      basculeGuidageEnCours: this._guidage.basculeGuidageEnCours,
      vueLibre: this.animation.vueLibre,
      bandeauAffiche: this.bandeauAffiche,
      bandeauGuidageAffiche: n > 0 && (this._guidage.guidageActif || termine),
      indexProchaineEtape: this.indexProchaineEtape,
      parcoursTermine: termine,
      messageEtatGps: this._messageEtatGps,
      reglagesEtatGps:
        this._messageEtatGps === null ? null : reglagesPourEtatGps(this._etatSuiviGps),
      couleurSuivi: this.couleurSuiviGps(),
      dernierePosition: this._dernierePosition,
      actionFlottante: this._actionFlottante(),
      indicationDirection: this._guidage.guidageActif ? this._indications.indicationAffichee : null,
    };
  }

  /**
   * Every change to a field shown by the view must be followed by this call, since the view only
   * sees the published snapshot. The animation is woken as well, because the change may affect
   * what it draws.
   */
  private _reconstruire(): void {
    this.etat.valeur = this._instantane();
    this.animation.reveillerAnimation();
  }
}
