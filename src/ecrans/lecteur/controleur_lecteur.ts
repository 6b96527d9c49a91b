// The player screen's state, timers and generation counters: opening and closing, stage
// activation, quit and end of tour, session save and resume, the GPS pill, and guidance
// start and stop with the three location callbacks. The view renders `etat` and forwards
// events; every continuation after a wait checks `ouvert`.
import type { Etape } from "../../commun/modeles/etape.ts";
import type { Parcours } from "../../commun/modeles/parcours.ts";
import type { SessionParcours } from "../../commun/modeles/session_parcours.ts";
import type { InterfaceUtilisateur } from "../../plateforme/interface_utilisateur/interface_utilisateur.ts";
import { haversineDistance } from "../../commun/localisation/geo_utils.ts";
import { journal, journalErreur } from "../../outils/journal.ts";
import { EtatSuiviGps, Position, TypeEtatSuiviGps } from "../../commun/localisation/position.ts";
import { ValeurObservable } from "../../outils/observable.ts";
import type { LatLng } from "../../commun/localisation/lerp_geo.ts";
import { AnimationPosition, type ContexteAnimation } from "./animation_position.ts";
import { centreDesPoints, computePolylinePoints } from "./carte/itineraire.ts";
import { etapeTouchee } from "./carte/tap_carte.ts";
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
  MESSAGE_RECHERCHE_POSITION,
  messagePourEtatGps,
  positionCouranteFraiche,
  reglagesPourEtatGps,
  type ReglagesEtatGps,
} from "./pastille_gps.ts";
import type { PlateformeLecteur } from "./plateforme_lecteur.ts";
import { indexProchaineEtape, parcoursTermine } from "./prochaine_etape.ts";
import { construireSession, restaurerSession, texteRepriseSession } from "./reprise_session.ts";

export const DELAI_SAUVEGARDE_SESSION_MS = 1000;
export const DELAI_PROMPT_REPRISE_MS = 1200;
export const DELAI_REPORT_PROMPT_REPRISE_MS = 3000;
export const DELAI_ARRET_GPS_MS = 2000;
export const ATTENTE_PREMIER_FIX_MS = 3000;
export const INTERVALLE_MEMORISATION_POSITION_MS = 15_000;
export const TAILLE_BANDEAU_INITIALE = 0.35;
/** A second press of the guidance toggle this soon is the rest of a double tap. */
export const INTERVALLE_DOUBLE_TAP_MS = 500;
/** The browser's warning stays at least this long before a tracking state replaces it. */
export const DUREE_MESSAGE_NAVIGATEUR_MS = 6000;
const DUREE_OUVERTURE_BANDEAU_MS = 300;

export const TEXTE_TTS_INDISPONIBLE =
  "Synthèse vocale non disponible sur ce navigateur. Essayez Chrome/Edge ou vérifiez les autorisations audio.";
export const MESSAGE_GPS_IMPOSSIBLE = "Impossible d'activer le GPS pour le moment.";
export const MESSAGE_GPS_REFUSE = "Accès GPS refusé ou indisponible.";
export const MESSAGE_GPS_CHERCHE_ENCORE =
  "Le GPS cherche encore votre position. Patientez ou déplacez-vous vers une zone plus dégagée.";
export const MESSAGE_ARRET_NATIF_ECHOUE =
  "Le suivi GPS est désactivé, mais l'arrêt natif a rencontré une erreur.";

export type ActionFlottante = "demarrer" | "demarrage" | "recentrer" | null;

/** What the view shows, rebuilt as one new value at each change. */
export interface EtatLecteur {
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

interface AttentePremierFix {
  terminer(position: Position | null): void;
}

type Minuterie = ReturnType<typeof setTimeout>;

const coordonnees = (p: LatLng): LatLng => ({ latitude: p.latitude, longitude: p.longitude });

const positionSynthetique = (p: LatLng, timestampMs: number): Position =>
  new Position({ latitude: p.latitude, longitude: p.longitude, timestamp: timestampMs });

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

  private _ouvert = false;
  private _ferme = false;
  private _ouvertureTimestampMs = 0;
  private _etapeCouranteIndex = -1;
  private _etapesVisitees = new Set<number>();
  private _bandeauMasque = false;
  private _guidageActif = false;
  private _guidageDejaDemarre = false;
  private _basculeGuidageEnCours = false;
  private _generationGuidage = 0;
  private _attentePremierFix: AttentePremierFix | null = null;
  private _minuterieArretGps: Minuterie | null = null;
  private _arretGpsEnCours: Promise<void> | null = null;
  private _dernierePosition: Position | null = null;
  private _horodatageDernierFix: number | null = null;
  private _derniereLatLng: LatLng | null = null;
  private _derniereSauvegardePositionGps: number | null = null;
  private _etatSuiviGps: EtatSuiviGps | null = null;
  private _messageEtatGps: string | null = null;
  private _dialogueQuitterOuvert = false;
  private _sessionCloturee = false;
  private _minuterieSauvegarde: Minuterie | null = null;
  private _minuteriePromptReprise: Minuterie | null = null;
  private _promptRepriseTraite = false;
  private _promptRepriseEnCours = false;
  private _sessionRestauree = false;
  private _minuterieFraicheur: Minuterie | null = null;
  private _minuterieMessageNavigateur: Minuterie | null = null;
  private _controleurCarte: ControleurCarte | null = null;
  private _centrageInitialFait = false;
  private _controleurBandeau: ControleurBandeau | null = null;
  private _finEcouteLectures: (() => void) | null = null;
  private _dernierBasculeMs = Number.NEGATIVE_INFINITY;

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
    );
    this._indications = new IndicationsLecteur(this._parcours, this._tts, () =>
      this._stockage.getIndicationsDirection(),
    );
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
    this._loc.definirItineraireSimule?.(this.pointsPolylineCache);
    this._loc.onPosition = this._surPosition;
    this._loc.onEtatSuivi = this._surEtatSuivi;
    this._loc.onEntreeEtape = this._surEntreeEtape;
    this._loc
      .prechaufferDemarrage()
      .catch((e: unknown) => journalErreur("[GPS] préchauffage échoué: ", e));
    this._finEcouteLectures = this._tts.ecouterFinLecture((etape) =>
      this._surLectureTerminee(etape),
    );
    this._reconstruire();
  }

  /** The first frame of the screen is on the display. */
  premiereImageAffichee(): void {
    this._planifierPromptRepriseSession();
  }

  fermer(): void {
    if (!this._ouvert) return;
    this._ouvert = false;
    this._ferme = true;
    this._maintenirEcranAllume(false);
    if (!this._sessionCloturee) this._sauverSession(true);
    const n = this._parcours.etapes.length;
    if (n > 0 && this._etapesVisitees.size === n) {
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
    for (const m of [
      this._minuterieSauvegarde,
      this._minuteriePromptReprise,
      this._minuterieArretGps,
      this._minuterieFraicheur,
    ]) {
      if (m !== null) clearTimeout(m);
    }
    this._minuterieSauvegarde =
      this._minuteriePromptReprise =
      this._minuterieArretGps =
      this._minuterieFraicheur =
        null;
    this._attentePremierFix?.terminer(null);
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
    this._controleurCarte = null;
    this._controleurBandeau = null;
  }

  // What the view hands over

  /** The map is laid out: the first time, it is centred on the itinerary. */
  attacherCarte(carte: ControleurCarte | null): void {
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

  tailleBandeauChangee(): void {
    this.animation.reveillerAnimation();
  }

  // Stages

  get etapeCouranteIndex(): number {
    return this._etapeCouranteIndex;
  }

  get etapesVisitees(): ReadonlySet<number> {
    return this._etapesVisitees;
  }

  get indexProchaineEtape(): number | null {
    return indexProchaineEtape(this._parcours.etapes.length, this._etapesVisitees);
  }

  get parcoursTermine(): boolean {
    return parcoursTermine(this._parcours.etapes.length, this._etapesVisitees);
  }

  get bandeauAffiche(): boolean {
    return (
      this._parcours.etapes.length > 0 && !this._bandeauMasque && this._etapeCouranteIndex >= 0
    );
  }

  async activerEtape(index: number, marquerVisitee = true, arrivee = false): Promise<void> {
    const etapes = this._parcours.etapes;
    if (!Number.isInteger(index) || index < 0 || index >= etapes.length) {
      journal(`[LECTEUR] _activerEtape: index hors borne (${index}), ignore.`);
      return;
    }
    const dejaVisitee = this._etapesVisitees.has(index);
    journal(
      `[LECTEUR] _activerEtape: index=${index}, déjà visité=${dejaVisitee}, ` +
        `etapeCourante=${this._etapeCouranteIndex}, marquerVisitee=${marquerVisitee}`,
    );
    this._etapeCouranteIndex = index;
    this._bandeauMasque = false;
    // A stage looked at before setting off is not visited yet: it is announced on arrival.
    if (!marquerVisitee || dejaVisitee || !(this._guidageActif || arrivee)) {
      journal(`[LECTEUR] Étape ${index} déjà visitée, sélection seulement.`);
    } else {
      this._etapesVisitees = new Set(this._etapesVisitees).add(index);
      journal(`[LECTEUR] Étape ${index} marquée comme visitée.`);
    }
    this._reconstruire();
    this._programmerSauvegardeSession();
    const bandeau = this._controleurBandeau;
    if (bandeau && bandeau.taille() < TAILLE_BANDEAU_INITIALE) {
      bandeau.animerVers(TAILLE_BANDEAU_INITIALE, DUREE_OUVERTURE_BANDEAU_MS);
    }
    const etape = etapes[index];
    const points = [coordonnees(etape), ...etape.pois.map(coordonnees)];
    let disponible: boolean | null = null;
    try {
      disponible = await this._tts.isAvailable();
    } catch (e) {
      journalErreur("[TTS] Erreur vérification disponibilité: ", e);
    }
    // Closed meanwhile: the closing already stopped speech, nothing may start it again.
    if (!this._ouvert) return;
    if (disponible === true) {
      journal(`[LECTEUR] Déclenchement TTS pour étape ${index}`);
      this._tts
        .lireEtape(etape, index + 1, arrivee)
        .catch((e: unknown) => journalErreur("[TTS] Erreur lecture étape: ", e));
      this._reconstruire();
    } else if (disponible === false) {
      this._ui.notice(TEXTE_TTS_INDISPONIBLE, { dureeMs: 4000 });
    }
    if (!this._guidageActif) this._centrerCarte(centreDesPoints(points));
  }

  /** A stage listened to until its end counts as visited. */
  private _surLectureTerminee(etape: Etape): void {
    const index = this._parcours.etapes.indexOf(etape);
    if (!this._ouvert || index < 0 || this._etapesVisitees.has(index)) return;
    this._etapesVisitees = new Set(this._etapesVisitees).add(index);
    journal(`[LECTEUR] Étape ${index} écoutée jusqu'au bout, marquée comme visitée.`);
    this._reconstruire();
    this._programmerSauvegardeSession();
  }

  /** A tap on the map: the nearest stage within 35 m, else the selection is cleared. */
  async handleMapTap(point: LatLng): Promise<void> {
    const index = etapeTouchee(this._parcours.etapes, point, haversineDistance);
    if (index !== null) {
      await this.activerEtape(index);
      return;
    }
    try {
      await this._tts.stop();
    } catch {
      // the selection is cleared all the same
    }
    if (!this._ouvert) return;
    this._etapeCouranteIndex = -1;
    this._bandeauMasque = true;
    this._reconstruire();
  }

  /** A tap on a point of interest of the current stage reads that stage again. */
  activerEtapeCourante(): Promise<void> {
    return this.activerEtape(this._etapeCouranteIndex);
  }

  /** The sheet was dragged: outside guidance the map comes back to the visitor. */
  bandeauGlisse(): void {
    this.tailleBandeauChangee();
    if (!this._guidageActif && this._derniereLatLng) this._centrerCarte(this._derniereLatLng);
  }

  // Quit and end of tour

  async demanderQuitter(): Promise<void> {
    if (this._dialogueQuitterOuvert || !this._ouvert) return;
    if (!this._guidageActif) {
      this._quitter();
      return;
    }
    this._dialogueQuitterOuvert = true;
    let quitter: boolean;
    try {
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
      this._dialogueQuitterOuvert = false;
    }
    if (quitter && this._ouvert) this._quitter();
  }

  async terminerParcours(): Promise<void> {
    this._sessionCloturee = true;
    this._annulerMinuterieSauvegarde();
    try {
      await this._stockage.supprimerSessionParcours(this._parcours.id);
    } catch (e) {
      journalErreur("[LECTEUR] suppression de la session échouée: ", e);
    }
    if (this._ouvert) this._quitter();
  }

  private _quitter(): void {
    this._onQuitter();
  }

  // Session save and resume

  private _annulerMinuterieSauvegarde(): void {
    if (this._minuterieSauvegarde !== null) clearTimeout(this._minuterieSauvegarde);
    this._minuterieSauvegarde = null;
  }

  private _programmerSauvegardeSession(): void {
    this._annulerMinuterieSauvegarde();
    this._minuterieSauvegarde = setTimeout(() => {
      this._minuterieSauvegarde = null;
      this._sauverSession();
    }, DELAI_SAUVEGARDE_SESSION_MS);
  }

  private _sauverSession(immediat = false): void {
    if (this._sessionCloturee || (!this._ouvert && !immediat)) return;
    // A stored session that the visitor has not been asked about yet is not overwritten,
    // unless guidance has started since: the visitor then walks afresh.
    if (
      !this._promptRepriseTraite &&
      !this._guidageDejaDemarre &&
      this._stockage.chargerSessionParcours(this._parcours.id)
    ) {
      return;
    }
    // nothing seen yet: nothing to offer at the next opening
    if (this._etapesVisitees.size === 0 && this._etapeCouranteIndex < 0) return;
    const session = construireSession(
      this._parcours.id,
      this._etapesVisitees,
      this._etapeCouranteIndex,
      this._derniereLatLng,
      Date.now(),
    );
    this._stockage
      .sauverSessionParcours(session)
      .catch((e: unknown) => journalErreur("[LECTEUR] sauvegarde de session échouée: ", e));
  }

  private _planifierPromptRepriseSession(delai = DELAI_PROMPT_REPRISE_MS): void {
    if (this._promptRepriseTraite || this._promptRepriseEnCours) return;
    if (this._minuteriePromptReprise !== null) clearTimeout(this._minuteriePromptReprise);
    this._minuteriePromptReprise = setTimeout(() => this._surMinuteriePromptReprise(), delai);
  }

  private _surMinuteriePromptReprise(): void {
    this._minuteriePromptReprise = null;
    if (!this._ouvert || this._promptRepriseTraite || this._promptRepriseEnCours) return;
    if (this._guidageActif || this._basculeGuidageEnCours) {
      this._planifierPromptRepriseSession(DELAI_REPORT_PROMPT_REPRISE_MS);
      return;
    }
    this._poserQuestionReprise().catch((e: unknown) =>
      journalErreur("[LECTEUR] reprise de session échouée: ", e),
    );
  }

  /** True once the question is settled (answered, or nothing to ask). */
  private async _poserQuestionReprise(): Promise<boolean> {
    this._promptRepriseEnCours = true;
    let reportee = false;
    try {
      reportee = (await this._restaurerSessionSiDisponible()) === "reportee";
    } finally {
      this._promptRepriseEnCours = false;
      // a question dismissed without an answer stays open, and its session untouched
      this._promptRepriseTraite = !reportee;
    }
    return !reportee;
  }

  /** A saved session is offered before guidance starts, so that the start cannot overwrite it. */
  private async _repriseRegleeAvantDemarrage(): Promise<boolean> {
    if (this._promptRepriseTraite) return true;
    if (this._promptRepriseEnCours) return false;
    if (this._minuteriePromptReprise !== null) clearTimeout(this._minuteriePromptReprise);
    this._minuteriePromptReprise = null;
    return (await this._poserQuestionReprise()) && this._ouvert;
  }

  /** The stored session, unless it holds neither a visited nor a current stage. */
  private _sessionAProposer(): SessionParcours | null {
    const session = this._stockage.chargerSessionParcours(this._parcours.id);
    if (!session) return null;
    return session.etapesVisitees.length > 0 || session.etapeCouranteIndex >= 0 ? session : null;
  }

  /** "reportee" when the question was dismissed without an answer. */
  private async _restaurerSessionSiDisponible(): Promise<"reportee" | void> {
    const session = this._sessionAProposer();
    if (!session || !this._ouvert) return;
    const n = this._parcours.etapes.length;
    const reprendre = await this._ui.dialogue({
      titre: "Reprendre la session ?",
      message: texteRepriseSession(session, n),
      actions: [
        { libelle: "Recommencer", valeur: false },
        { libelle: "Reprendre", valeur: true, principale: true },
      ],
    });
    if (!this._ouvert) return;
    if (reprendre === null) return "reportee";
    if (!reprendre) {
      await this._stockage.supprimerSessionParcours(this._parcours.id);
      return;
    }
    const r = restaurerSession(session, n);
    this._etapesVisitees = new Set(r.etapesVisitees);
    this._etapeCouranteIndex = r.etapeCouranteIndex;
    this._bandeauMasque = r.etapeCouranteIndex < 0;
    this._sessionRestauree = true;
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
    return couleurSuiviGps({
      guidageActif: this._guidageActif,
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
    const p = this.animation.positionAffichee ?? this._dernierePosition;
    return p ? coordonnees(p) : null;
  }

  async ouvrirReglagesDepuisEtatGps(): Promise<void> {
    const reglages = reglagesPourEtatGps(this._etatSuiviGps);
    if (!reglages) return;
    let aide: string | null = null;
    try {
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

  async toggleGpsCentrage(): Promise<void> {
    // still inside the tap: the stages entered later in the walk can be heard
    if (!this._guidageActif) this._tts.deverrouiller();
    if (this._basculeGuidageEnCours) return;
    const maintenant = Date.now();
    if (maintenant - this._dernierBasculeMs < INTERVALLE_DOUBLE_TAP_MS) return;
    this._dernierBasculeMs = maintenant;
    this._basculeGuidageEnCours = true;
    this._reconstruire();
    try {
      if (this._guidageActif) this._desactiverSuiviGps();
      else if (await this._repriseRegleeAvantDemarrage()) await this._activerModePietonUnifie();
    } finally {
      this._basculeGuidageEnCours = false;
      this._reconstruire();
    }
  }

  recentrerSurUtilisateur(): void {
    this.animation.recentrerSurUtilisateur();
  }

  /** A gesture on the map, or the banner's fit: the follow camera lets go. */
  gesteUtilisateurDetecte(): void {
    this.animation.gesteUtilisateurDetecte();
  }

  private async _activerModePietonUnifie(): Promise<void> {
    const g = ++this._generationGuidage;
    this._annulerMinuterieArretGps();
    this._messageEtatGps = MESSAGE_RECHERCHE_POSITION;
    this._reconstruire();
    // A delayed stop already under way must end before tracking is looked at, or it would
    // stop the service under the new guidance.
    if (this._arretGpsEnCours) await this._arretGpsEnCours;
    if (!this._ouvert || this._generationGuidage !== g) return;
    if (!this._loc.suiviActif) {
      try {
        await this._loc.startTracking(this._parcours.etapes, new Set(this._etapesVisitees));
      } catch (e) {
        if (!this._ouvert) return;
        this._messageEtatGps = MESSAGE_GPS_IMPOSSIBLE;
        journalErreur("[GPS] démarrage service échoué: ", e);
        this._reconstruire();
        return;
      }
    }
    if (!this._ouvert || this._generationGuidage !== g) return;
    if (!this._loc.suiviActif) {
      if (this._messageEtatGps === null || this._messageEtatGps === MESSAGE_RECHERCHE_POSITION) {
        this._messageEtatGps = MESSAGE_GPS_REFUSE;
      }
      this._reconstruire();
      return;
    }
    let depart = await this._resoudrePositionDepart(g);
    if (!this._ouvert || this._generationGuidage !== g) return;
    if (depart === null && this._dernierePosition === null) {
      if (
        this._etatSuiviGps === null ||
        this._etatSuiviGps.type === TypeEtatSuiviGps.recherchePosition
      ) {
        this._messageEtatGps = MESSAGE_GPS_CHERCHE_ENCORE;
      }
    }
    depart ??= this._dernierePosition;
    this._maintenirEcranAllume(true);
    this._invites
      .demandesApresDemarrageGuidage()
      .catch((e: unknown) => journalErreur("[LECTEUR] invites après démarrage: ", e));
    this._guidageActif = true;
    this._guidageDejaDemarre = true;
    this.animation.vueLibre = false;
    if (this._sessionRestauree) {
      this._sessionRestauree = false;
    } else {
      this._etapeCouranteIndex = -1;
      this._bandeauMasque = true;
    }
    if (depart && !this._derniereLatLng) this._derniereLatLng = coordonnees(depart);
    if (this._plateforme.navigateurLimite) this._montrerMessageNavigateur();
    this._reconstruire();
    const pointDepart =
      this._derniereLatLng ?? (this._dernierePosition ? coordonnees(this._dernierePosition) : null);
    if (pointDepart) {
      this.animation.initialiserSuiviPietonDepuisLatLng(pointDepart);
    } else {
      if (!this.animation.boussoleActive) this.animation.activerBoussole();
      this.animation.demarrerTicker();
    }
  }

  private _resoudrePositionDepart(g: number): Promise<Position | null> {
    const connue = this._loc.dernierePosition ?? this._dernierePosition;
    if (connue) return Promise.resolve(connue);
    if (this._derniereLatLng)
      return Promise.resolve(positionSynthetique(this._derniereLatLng, Date.now()));
    return new Promise((resolve) => {
      const attente: AttentePremierFix = {
        terminer: (position) => {
          clearTimeout(minuterie);
          if (this._attentePremierFix === attente) this._attentePremierFix = null;
          resolve(this._generationGuidage === g ? position : null);
        },
      };
      const minuterie = setTimeout(() => attente.terminer(null), ATTENTE_PREMIER_FIX_MS);
      this._attentePremierFix = attente;
    });
  }

  private _desactiverSuiviGps(): void {
    this._generationGuidage++;
    this.animation.arreterTicker();
    this._maintenirEcranAllume(false);
    if (this.animation.boussoleActive) this.animation.desactiverBoussole();
    if (!this._ouvert) return;
    this._guidageActif = false;
    this._indications.arreter();
    this.animation.vueLibre = false;
    this._derniereLatLng = null;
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
    this._annulerMinuterieArretGps();
    this._minuterieArretGps = setTimeout(() => {
      this._arretGpsEnCours = this._arreterSuiviGpsEnArrierePlan().finally(
        () => (this._arretGpsEnCours = null),
      );
    }, DELAI_ARRET_GPS_MS);
  }

  private _annulerMinuterieArretGps(): void {
    if (this._minuterieArretGps !== null) clearTimeout(this._minuterieArretGps);
    this._minuterieArretGps = null;
  }

  /** Never rejects. */
  private async _arreterSuiviGpsEnArrierePlan(): Promise<void> {
    this._minuterieArretGps = null;
    if (this._guidageActif) return;
    try {
      await this._loc.stopTracking();
    } catch (e) {
      journalErreur("[GPS] arrêt service échoué: ", e);
      if (this._ouvert && !this._guidageActif) {
        this._messageEtatGps = MESSAGE_ARRET_NATIF_ECHOUE;
        this._reconstruire();
      }
    }
  }

  private _maintenirEcranAllume(allume: boolean): void {
    let demande: Promise<void>;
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
    this._dernierePosition = fix;
    this._horodatageDernierFix = maintenant;
    const memoriser =
      this._derniereSauvegardePositionGps === null ||
      maintenant - this._derniereSauvegardePositionGps >= INTERVALLE_MEMORISATION_POSITION_MS;
    if (memoriser) {
      this._derniereSauvegardePositionGps = maintenant;
      this._stockage
        .sauverDernierePositionGps(fix.timestamp, fix.latitude, fix.longitude)
        .catch((e: unknown) => journalErreur("[GPS] position non mémorisée: ", e));
    }
    this._attentePremierFix?.terminer(fix);
    if (this._guidageActif) this._indications.surPosition(fix, this.indexProchaineEtape);
    const point = coordonnees(fix);
    if (this._guidageActif && this.animation.positionAffichee === null) {
      this.animation.initialiserSuiviPietonDepuisLatLng(point);
    }
    this.animation.majCiblesPosition(point);
    this._armerFinFraicheur();
    this._reconstruire();
    if (memoriser) this._programmerSauvegardeSession();
  }

  /** The follow colour and the accuracy circle change when the fix goes stale. */
  private _armerFinFraicheur(): void {
    if (this._minuterieFraicheur !== null) clearTimeout(this._minuterieFraicheur);
    this._minuterieFraicheur = setTimeout(() => {
      this._minuterieFraicheur = null;
      if (!this._ouvert) return;
      this._reconstruire();
      this.animation.compteurImages.valeur = this.animation.compteurImages.valeur + 1;
    }, FRAICHEUR_MS + 1);
  }

  private _onEtatSuivi(etat: EtatSuiviGps): void {
    if (!this._ouvert) return;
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
    const etatCouvert = this._etatSuiviGps;
    this._messageEtatGps = MESSAGE_NAVIGATEUR_LIMITE;
    this._minuterieMessageNavigateur = setTimeout(() => {
      this._minuterieMessageNavigateur = null;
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
    const dejaVisitee = this._etapesVisitees.has(index);
    journal(`[LECTEUR] onEntreeEtape reçu: index=${index}, déjà visité=${dejaVisitee}`);
    this._annulerMessageNavigateur();
    this._indications.entreeEtape();
    this._messageEtatGps = null;
    this._etatSuiviGps = null;
    if (Number.isInteger(index) && index >= 0 && index < this._parcours.etapes.length) {
      this._etapeCouranteIndex = index;
      this._bandeauMasque = false;
    }
    this._reconstruire();
    this.activerEtape(index, !dejaVisitee, true).catch((e: unknown) =>
      journalErreur("[LECTEUR] activation d'étape échouée: ", e),
    );
  }

  // Map and view

  private _carteOuErreur(): ControleurCarte {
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

  private _contexteAnimation(): ContexteAnimation {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const ecran = this;
    return {
      get ouvert() {
        return ecran._ouvert;
      },
      get guidageActif() {
        return ecran._guidageActif;
      },
      get dernierePosition() {
        return ecran._dernierePosition;
      },
      get derniereLatLng() {
        return ecran._derniereLatLng;
      },
      set derniereLatLng(p: LatLng | null) {
        ecran._derniereLatLng = p;
      },
      tailleBandeauAffichee: () =>
        this.bandeauAffiche && this._controleurBandeau ? this._controleurBandeau.taille() : null,
      camera: () => this._controleurCarte,
      reconstruire: () => {
        if (this._ouvert) this._reconstruire();
      },
    };
  }

  private _actionFlottante(): ActionFlottante {
    const n = this._parcours.etapes.length;
    if (!this._guidageActif) {
      if (n === 0 || this.parcoursTermine) return null;
      return this._basculeGuidageEnCours ? "demarrage" : "demarrer";
    }
    return this.animation.vueLibre ? "recentrer" : null;
  }

  private _instantane(): EtatLecteur {
    const n = this._parcours.etapes.length;
    const termine = this.parcoursTermine;
    return {
      etapeCouranteIndex: this._etapeCouranteIndex,
      etapesVisitees: this._etapesVisitees,
      guidageActif: this._guidageActif,
      basculeGuidageEnCours: this._basculeGuidageEnCours,
      vueLibre: this.animation.vueLibre,
      bandeauAffiche: this.bandeauAffiche,
      bandeauGuidageAffiche: n > 0 && (this._guidageActif || termine),
      indexProchaineEtape: this.indexProchaineEtape,
      parcoursTermine: termine,
      messageEtatGps: this._messageEtatGps,
      reglagesEtatGps:
        this._messageEtatGps === null ? null : reglagesPourEtatGps(this._etatSuiviGps),
      couleurSuivi: this.couleurSuiviGps(),
      dernierePosition: this._dernierePosition,
      actionFlottante: this._actionFlottante(),
      indicationDirection: this._guidageActif ? this._indications.indicationAffichee : null,
    };
  }

  private _reconstruire(): void {
    this.etat.valeur = this._instantane();
    this.animation.reveillerAnimation();
  }
}
