// Guidance start and stop: the toggle and its guards, the start that finds a first position,
// the stop that releases the location service 2 s later. Every start and stop moves the
// generation on, and a start that resumes after a wait with another generation abandons.
// What the screen shows and moves at a start or a stop is the host's.
import type { Etape } from "../../commun/modeles/etape.ts";
import {
  Position,
  TypeEtatSuiviGps,
  type EtatSuiviGps,
} from "../../commun/localisation/position.ts";
import type { LatLng } from "../../commun/localisation/lerp_geo.ts";
import { journalErreur } from "../../outils/journal.ts";
import { ErreurMarcheEnregistree } from "../../commun/localisation/marche_enregistree.ts";
import type { LocalisationPourLecteur } from "./dependances_lecteur.ts";
import { MESSAGE_RECHERCHE_POSITION } from "./pastille_gps.ts";

export const DELAI_ARRET_GPS_MS = 2000;
export const ATTENTE_PREMIER_FIX_MS = 3000;
/** A second press of the guidance toggle this soon is the rest of a double tap. */
export const INTERVALLE_DOUBLE_TAP_MS = 500;

export const MESSAGE_GPS_IMPOSSIBLE = "Impossible d'activer le GPS pour le moment.";
export const MESSAGE_GPS_REFUSE = "Accès GPS refusé ou indisponible.";
export const MESSAGE_GPS_CHERCHE_ENCORE =
  "Le GPS cherche encore votre position. Patientez ou déplacez-vous vers une zone plus dégagée.";
export const MESSAGE_ARRET_NATIF_ECHOUE =
  "Le suivi GPS est désactivé, mais l'arrêt natif a rencontré une erreur.";

/** What guidance reads of the player screen and asks of it. */
export interface HoteGuidage {
  readonly ouvert: boolean;
  readonly etapes: readonly Etape[];
  readonly etapesVisitees: ReadonlySet<number>;
  /** The last fix, or the remembered position. */
  readonly dernierePosition: Position | null;
  readonly derniereLatLng: LatLng | null;
  readonly etatSuiviGps: EtatSuiviGps | null;
  /** The GPS pill's text. */
  messageEtatGps: string | null;
  /** Within the tap that starts guidance, so that later readings can be heard. */
  deverrouillerParole(): void;
  /** False keeps guidance off: the resume question is still open. */
  repriseRegleeAvantDemarrage(): Promise<boolean>;
  /** Guidance is now on, from `depart` if known. */
  guidageDemarre(depart: Position | null): void;
  /** At every stop, even after closing: animation, compass and keep-awake let go. */
  suiviLibere(): void;
  /** The screen is still open and guidance now off. */
  guidageArrete(): void;
  reconstruire(): void;
}

export type LocalisationPourGuidage = Pick<
  LocalisationPourLecteur,
  "suiviActif" | "dernierePosition" | "startTracking" | "stopTracking"
>;

interface AttentePremierFix {
  terminer(position: Position | null): void;
}

/** A position known only by its coordinates: no accuracy, so never fresh. */
export const positionSynthetique = (p: LatLng, timestampMs: number): Position =>
  new Position({ latitude: p.latitude, longitude: p.longitude, timestamp: timestampMs });

export class GuidageLecteur {
  private _guidageActif = false;
  private _guidageDejaDemarre = false;
  private _basculeGuidageEnCours = false;
  private _generationGuidage = 0;
  private _attentePremierFix: AttentePremierFix | null = null;
  private _minuterieArretGps: ReturnType<typeof setTimeout> | null = null;
  private _arretGpsEnCours: Promise<void> | null = null;
  private _dernierBasculeMs = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly _hote: HoteGuidage,
    private readonly _loc: LocalisationPourGuidage,
  ) {}

  get guidageActif(): boolean {
    return this._guidageActif;
  }

  get guidageDejaDemarre(): boolean {
    return this._guidageDejaDemarre;
  }

  get basculeGuidageEnCours(): boolean {
    return this._basculeGuidageEnCours;
  }

  async toggleGpsCentrage(): Promise<void> {
    // still inside the tap: the stages entered later in the walk can be heard
    if (!this._guidageActif) this._hote.deverrouillerParole();
    if (this._basculeGuidageEnCours) return;
    const maintenant = Date.now();
    if (maintenant - this._dernierBasculeMs < INTERVALLE_DOUBLE_TAP_MS) return;
    this._dernierBasculeMs = maintenant;
    this._basculeGuidageEnCours = true;
    this._hote.reconstruire();
    try {
      if (this._guidageActif) this._desactiverSuiviGps();
      else if (await this._hote.repriseRegleeAvantDemarrage())
        await this._activerModePietonUnifie();
    } finally {
      this._basculeGuidageEnCours = false;
      this._hote.reconstruire();
    }
  }

  /** A fix was accepted: a start waiting for its first one goes on. */
  /** The next tap is the walker's first: a start made for them is not its double. */
  oublierDernierBascule(): void {
    this._dernierBasculeMs = Number.NEGATIVE_INFINITY;
  }

  fixRecu(fix: Position): void {
    this._attentePremierFix?.terminer(fix);
  }

  /** The screen closes: no delayed stop, and a start still waiting ends without a fix. */
  fermer(): void {
    this._annulerMinuterieArretGps();
    this._attentePremierFix?.terminer(null);
  }

  private async _activerModePietonUnifie(): Promise<void> {
    const hote = this._hote;
    const g = ++this._generationGuidage;
    this._annulerMinuterieArretGps();
    hote.messageEtatGps = MESSAGE_RECHERCHE_POSITION;
    hote.reconstruire();
    // A delayed stop already under way must end before tracking is looked at, or it would
    // stop the service under the new guidance.
    if (this._arretGpsEnCours) await this._arretGpsEnCours;
    if (!hote.ouvert || this._generationGuidage !== g) return;
    if (!this._loc.suiviActif) {
      try {
        await this._loc.startTracking(hote.etapes, new Set(hote.etapesVisitees));
      } catch (e) {
        if (!hote.ouvert) return;
        // a replayed walk that cannot be read says why
        hote.messageEtatGps =
          e instanceof ErreurMarcheEnregistree ? e.message : MESSAGE_GPS_IMPOSSIBLE;
        journalErreur("[GPS] démarrage service échoué: ", e);
        hote.reconstruire();
        return;
      }
    }
    if (!hote.ouvert || this._generationGuidage !== g) return;
    if (!this._loc.suiviActif) {
      if (hote.messageEtatGps === null || hote.messageEtatGps === MESSAGE_RECHERCHE_POSITION) {
        hote.messageEtatGps = MESSAGE_GPS_REFUSE;
      }
      hote.reconstruire();
      return;
    }
    const depart = await this._resoudrePositionDepart(g);
    if (!hote.ouvert || this._generationGuidage !== g) return;
    if (depart === null && hote.dernierePosition === null) {
      const etat = hote.etatSuiviGps;
      if (etat === null || etat.type === TypeEtatSuiviGps.recherchePosition) {
        hote.messageEtatGps = MESSAGE_GPS_CHERCHE_ENCORE;
      }
    }
    this._guidageActif = true;
    this._guidageDejaDemarre = true;
    hote.guidageDemarre(depart ?? hote.dernierePosition);
  }

  private _resoudrePositionDepart(g: number): Promise<Position | null> {
    const connue = this._loc.dernierePosition ?? this._hote.dernierePosition;
    if (connue) return Promise.resolve(connue);
    const derniereLatLng = this._hote.derniereLatLng;
    if (derniereLatLng) return Promise.resolve(positionSynthetique(derniereLatLng, Date.now()));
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
    this._hote.suiviLibere();
    if (!this._hote.ouvert) return;
    this._guidageActif = false;
    this._hote.guidageArrete();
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
      if (this._hote.ouvert && !this._guidageActif) {
        this._hote.messageEtatGps = MESSAGE_ARRET_NATIF_ECHOUE;
        this._hote.reconstruire();
      }
    }
  }
}
