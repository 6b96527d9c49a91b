// The visitor's marker glides towards each fix, the map turns heading-up and the camera
// sits ahead of the visitor, all by exponential smoothing driven by a per-frame ticker that
// sleeps once everything has converged.
import { journal, journalErreur } from "../../outils/journal.ts";
import type { Boussole } from "../../plateforme/boussole/boussole.ts";
import type { FabriqueTicker, Ticker } from "../../plateforme/ticker/ticker.ts";
import { ValeurObservable } from "../../outils/observable.ts";
import {
  distanceMetres,
  ecartAngleDeg,
  lerpAngleDeg,
  lerpLatLng,
  projeterEnAvant,
  type LatLng,
} from "../../commun/localisation/lerp_geo.ts";

export const TAU_POSITION_S = 0.6;
export const TAU_CAP_S = 0.4;
const SAUT_METRES = 50;
const CONVERGENCE_METRES = 0.05;
const CONVERGENCE_DEG = 0.1;
const SEUIL_ROTATION_DEG = 1.5;
const LISSAGE_BOUSSOLE = 0.18;
const VITESSE_CAP_GPS = 1.0;

/** What the animation reads of a fix: a `Position` fits. */
export interface PositionSuivie {
  readonly latitude: number;
  readonly longitude: number;
  readonly heading: number;
  readonly speed: number;
}

/** The map camera as the follow mode drives it. Calls may throw before layout. */
export interface CameraSuivi {
  /** Zoom level of 256-pixel tiles. */
  zoom(): number;
  /** Moves at once; `orientationDeg` is the heading that points up on the screen. */
  placer(centre: LatLng, zoom: number, orientationDeg: number): void;
}

/** What the animation reads from, and writes to, the player screen. */
export interface ContexteAnimation {
  readonly ouvert: boolean;
  readonly guidageActif: boolean;
  readonly dernierePosition: PositionSuivie | null;
  derniereLatLng: LatLng | null;
  /** Size of the stage sheet as a fraction of the screen height when shown and attached, else null. */
  tailleBandeauAffichee(): number | null;
  /** The camera once the map is laid out, else null. */
  camera(): CameraSuivi | null;
  /** A field the screen shows changed (free view, compass). */
  reconstruire(): void;
}

/** α(dt, τ): the share of the remaining distance covered in dt seconds. */
export function facteurLissage(dt: number, tau: number): number {
  if (tau <= 0) return 1;
  if (dt <= 0) return 0;
  return 1 - Math.exp(-dt / tau);
}

export function metresParPixel(zoom: number, latitude: number): number {
  return (156543.03392 * Math.cos((latitude * Math.PI) / 180)) / 2 ** zoom;
}

/** Distance in pixels by which the camera centre leads the visitor along the heading. */
export function decalagePixel(
  hauteurEcran: number,
  margeHaute: number,
  hauteurBandeau: number,
): number {
  const h = hauteurEcran;
  if (h <= 0) return 100;
  const libre = h - (margeHaute + 60) - hauteurBandeau;
  if (libre <= 0) return 80;
  const decalage = margeHaute + 60 + (libre * 2) / 3 - h / 2;
  return Math.min(Math.max(decalage, 20), 0.45 * h);
}

export class AnimationPosition {
  /** Incremented at every frame: the per-frame layers and the banner watch it. */
  readonly compteurImages = new ValeurObservable(0);
  hauteurEcran = 0;
  margeHauteEcran = 0;
  vueLibre = false;

  private _cibleUtilisateur: LatLng | null = null;
  private _positionAffichee: LatLng | null = null;
  private _cibleCamera: LatLng | null = null;
  private _centreCameraAffiche: LatLng | null = null;
  private _capCible = 0;
  private _capAffiche = 0;
  private _recalerCamera = false;
  private _tickerAnimation: Ticker | null = null;
  private _dernierTempsTick = 0;
  private _boussoleActive = false;
  private _capBoussole: number | null = null;
  private _cosBoussole: number | null = null;
  private _sinBoussole: number | null = null;
  private _abonnementBoussole: (() => Promise<void>) | null = null;
  // A stream that arrives after the compass was turned off again is not subscribed.
  private _generationBoussole = 0;

  constructor(
    private readonly _contexte: ContexteAnimation,
    private readonly _fabriqueTicker: FabriqueTicker,
    private readonly _boussole: Boussole,
  ) {}

  get cibleUtilisateur(): LatLng | null {
    return this._cibleUtilisateur;
  }
  get positionAffichee(): LatLng | null {
    return this._positionAffichee;
  }
  get cibleCamera(): LatLng | null {
    return this._cibleCamera;
  }
  get centreCameraAffiche(): LatLng | null {
    return this._centreCameraAffiche;
  }
  get capCible(): number {
    return this._capCible;
  }
  get capAffiche(): number {
    return this._capAffiche;
  }
  get boussoleActive(): boolean {
    return this._boussoleActive;
  }
  get capBoussole(): number | null {
    return this._capBoussole;
  }
  get tickerEnCours(): boolean {
    return this._tickerAnimation?.enCours ?? false;
  }

  /** Compass while it delivers, else the GPS course above walking-still speed, else unchanged. */
  capCourant(): number {
    if (this._boussoleActive && this._capBoussole !== null) return this._capBoussole;
    const p = this._contexte.dernierePosition;
    if (p && Number.isFinite(p.speed) && p.speed > VITESSE_CAP_GPS && Number.isFinite(p.heading)) {
      return p.heading;
    }
    return this._capCible;
  }

  /** Heading for the user marker's arrow: the compass while active, else the fix's own. */
  capMarqueur(): number | null {
    if (this._boussoleActive) return this._capBoussole;
    const cap = this._contexte.dernierePosition?.heading;
    return cap !== undefined && Number.isFinite(cap) ? cap : null;
  }

  calculerDecalagePixel(): number {
    const taille = this._contexte.tailleBandeauAffichee();
    const hauteurBandeau = taille === null ? 0 : this.hauteurEcran * taille;
    return decalagePixel(this.hauteurEcran, this.margeHauteEcran, hauteurBandeau);
  }

  majCiblesPosition(point: LatLng): void {
    const saut =
      this._positionAffichee === null ||
      distanceMetres(this._positionAffichee, point) > SAUT_METRES;
    this._cibleUtilisateur = point;
    if (saut) {
      this._positionAffichee = point;
      this._contexte.derniereLatLng = point;
      this._capCible = this._capAffiche = this.capCourant();
      this._recalerCamera = true;
    } else {
      this._capCible = this.capCourant();
    }
    if (!this._contexte.guidageActif) this._contexte.derniereLatLng = point;
    this.reveillerAnimation();
  }

  initialiserSuiviPietonDepuisLatLng(point: LatLng): void {
    this._cibleUtilisateur = this._positionAffichee = point;
    this._capCible = this._capAffiche = this.capCourant();
    const camera = this._contexte.camera();
    this._recalerCamera = false;
    if (camera === null) {
      this._cibleCamera = this._centreCameraAffiche = point;
    } else {
      const centre = this._centreEnAvant(camera, point) ?? point;
      this._cibleCamera = this._centreCameraAffiche = centre;
      try {
        camera.placer(centre, camera.zoom(), this._capAffiche);
      } catch {
        // not laid out yet: the next frame places the camera
      }
    }
    if (!this._boussoleActive) this.activerBoussole();
    this.demarrerTicker();
  }

  demarrerTicker(): void {
    if (this._tickerAnimation === null) {
      this._dernierTempsTick = 0;
      this._tickerAnimation = this._fabriqueTicker((ms) => this._onTick(ms));
      this._tickerAnimation.demarrer();
    } else {
      this.reveillerAnimation();
    }
  }

  reveillerAnimation(): void {
    const t = this._tickerAnimation;
    if (t && !t.enCours && this._contexte.guidageActif) {
      this._dernierTempsTick = 0;
      t.demarrer();
    }
  }

  endormirAnimation(): void {
    if (this._tickerAnimation?.enCours) this._tickerAnimation.arreter();
  }

  arreterTicker(): void {
    this._tickerAnimation?.liberer();
    this._tickerAnimation = null;
    this._dernierTempsTick = 0;
  }

  /** A gesture on the map during guidance leaves the camera to the visitor. */
  gesteUtilisateurDetecte(): void {
    if (this._contexte.guidageActif && !this.vueLibre) {
      this.vueLibre = true;
      this._contexte.reconstruire();
    }
  }

  recentrerSurUtilisateur(): void {
    this.vueLibre = false;
    this._recalerCamera = true;
    this._contexte.reconstruire();
    this.reveillerAnimation();
  }

  animationConvergee(avecCamera: boolean): boolean {
    const p = this._positionAffichee;
    const c = this._cibleUtilisateur;
    if (p === null || c === null) return true;
    if (distanceMetres(p, c) > CONVERGENCE_METRES) return false;
    if (Math.abs(ecartAngleDeg(this._capAffiche, this._capCible)) > CONVERGENCE_DEG) return false;
    if (!avecCamera) return true;
    if (this._centreCameraAffiche === null || this._cibleCamera === null) return false;
    return distanceMetres(this._centreCameraAffiche, this._cibleCamera) <= CONVERGENCE_METRES;
  }

  private _centreEnAvant(camera: CameraSuivi, point: LatLng): LatLng | null {
    try {
      const metres = this.calculerDecalagePixel() * metresParPixel(camera.zoom(), point.latitude);
      return projeterEnAvant(point, this._capCible, metres);
    } catch {
      return null;
    }
  }

  private _onTick(ecouleMs: number): void {
    const cible = this._cibleUtilisateur;
    const affichee = this._positionAffichee;
    if (!this._contexte.guidageActif || cible === null || affichee === null) {
      this._dernierTempsTick = ecouleMs;
      this.endormirAnimation();
      return;
    }
    const dt = this._dernierTempsTick === 0 ? 1 / 60 : (ecouleMs - this._dernierTempsTick) / 1000;
    this._dernierTempsTick = ecouleMs;
    const ap = facteurLissage(dt, TAU_POSITION_S);
    const ah = facteurLissage(dt, TAU_CAP_S);

    if (this.vueLibre) {
      this._avancerMarqueur(affichee, cible, ap, ah);
      this._centreCameraAffiche = null;
      this.compteurImages.valeur = this.compteurImages.valeur + 1;
      if (this.animationConvergee(false)) {
        this._caler(cible);
        this.endormirAnimation();
      }
      return;
    }

    const camera = this._contexte.camera();
    // Before layout the camera target is the visitor, so that a later frame can still glide.
    this._cibleCamera = (camera && this._centreEnAvant(camera, cible)) ?? cible;
    if (this._centreCameraAffiche === null || this._recalerCamera) {
      this._centreCameraAffiche = this._cibleCamera;
      this._recalerCamera = false;
    }
    this._centreCameraAffiche = lerpLatLng(this._centreCameraAffiche, this._cibleCamera, ap);
    this._avancerMarqueur(affichee, cible, ap, ah);
    const convergee = this.animationConvergee(true);
    if (convergee) {
      this._caler(cible);
      this._centreCameraAffiche = this._cibleCamera;
    }
    if (camera) {
      try {
        camera.placer(this._centreCameraAffiche, camera.zoom(), this._capAffiche);
      } catch {
        // the map may not be laid out yet; the state still advances
      }
    }
    this.compteurImages.valeur = this.compteurImages.valeur + 1;
    if (convergee) this.endormirAnimation();
  }

  private _avancerMarqueur(affichee: LatLng, cible: LatLng, ap: number, ah: number): void {
    this._positionAffichee = lerpLatLng(affichee, cible, ap);
    this._contexte.derniereLatLng = this._positionAffichee;
    this._capAffiche = lerpAngleDeg(this._capAffiche, this._capCible, ah);
  }

  private _caler(cible: LatLng): void {
    this._positionAffichee = cible;
    this._contexte.derniereLatLng = cible;
    this._capAffiche = this._capCible;
  }

  activerBoussole(): void {
    this._boussoleActive = true;
    this._contexte.reconstruire();
    this._demarrerEcouteBoussole().catch((e: unknown) =>
      journalErreur("[COMPASS] Erreur boussole : ", e),
    );
  }

  desactiverBoussole(): void {
    this._generationBoussole++;
    this._boussoleActive = false;
    this._capBoussole = null;
    this._contexte.reconstruire();
    this._annulerAbonnement();
    this._cosBoussole = this._sinBoussole = null;
  }

  /** Closing: the compass and the ticker are released. */
  liberer(): void {
    this._generationBoussole++;
    this._annulerAbonnement();
    this.arreterTicker();
  }

  private _annulerAbonnement(): void {
    const annuler = this._abonnementBoussole;
    this._abonnementBoussole = null;
    annuler?.().catch((e: unknown) => journalErreur("[COMPASS] Erreur boussole : ", e));
  }

  private async _demarrerEcouteBoussole(): Promise<void> {
    const generation = ++this._generationBoussole;
    const precedent = this._abonnementBoussole;
    this._abonnementBoussole = null;
    if (precedent) await precedent();
    const flux = await this._boussole.flux();
    if (generation !== this._generationBoussole || !this._contexte.ouvert) return;
    if (flux === null) {
      this._boussoleActive = false;
      this._contexte.reconstruire();
      journal("[COMPASS] Aucun flux boussole disponible sur cette plateforme.");
      return;
    }
    this._abonnementBoussole = flux.ecouter(
      (cap) => {
        if (cap !== null && this._contexte.ouvert) this.traiterNouvelleMesureBoussole(cap);
      },
      (e) => journalErreur("[COMPASS] Erreur boussole : ", e),
    );
  }

  traiterNouvelleMesureBoussole(degres: number): void {
    const r = (degres * Math.PI) / 180;
    let c = Math.cos(r);
    let s = Math.sin(r);
    if (this._cosBoussole !== null && this._sinBoussole !== null) {
      c = LISSAGE_BOUSSOLE * c + (1 - LISSAGE_BOUSSOLE) * this._cosBoussole;
      s = LISSAGE_BOUSSOLE * s + (1 - LISSAGE_BOUSSOLE) * this._sinBoussole;
    }
    this._cosBoussole = c;
    this._sinBoussole = s;
    const b = (Math.atan2(s, c) * 180) / Math.PI;
    this._capBoussole = b < 0 ? b + 360 : b;
    this.majRotationCible();
  }

  majRotationCible(): void {
    const h = this.capCourant();
    if (Math.abs(ecartAngleDeg(this._capCible, h)) >= SEUIL_ROTATION_DEG) {
      this._capCible = h;
      this.reveillerAnimation();
    }
  }
}
