// The off-route watch: farther than a threshold from the route for several seconds is one
// alert; coming back well within it ends the episode in silence, so GPS noise around the
// threshold never repeats the alert.

/** Farther than this from the route counts as leaving it. */
export const SEUIL_HORS_ITINERAIRE_M = 35;
/** Closer than this, the walker is back on the route. */
export const SEUIL_RETOUR_ITINERAIRE_M = 20;
/** How long the walker stays away before being told. */
export const DUREE_HORS_ITINERAIRE_MS = 8000;

export class SurveillanceEcart {
  private _horsDepuisMs: number | null = null;
  private _signale = false;
  private _episode = 0;

  /** The alert of the current episode was given; the walker is still away. */
  get horsItineraire(): boolean {
    return this._signale;
  }

  /** Numbers the episodes, so that each one is told once. */
  get episode(): number {
    return this._episode;
  }

  reinitialiser(): void {
    this._horsDepuisMs = null;
    this._signale = false;
  }

  /** True once per episode: the moment the walker has been away long enough. */
  analyser(ecartMetres: number, instantMs: number): boolean {
    if (ecartMetres < SEUIL_RETOUR_ITINERAIRE_M) {
      this.reinitialiser();
      return false;
    }
    if (ecartMetres <= SEUIL_HORS_ITINERAIRE_M) {
      // between the two thresholds: neither leaving nor back
      return false;
    }
    if (this._horsDepuisMs === null) {
      this._horsDepuisMs = instantMs;
      return false;
    }
    if (this._signale || instantMs - this._horsDepuisMs < DUREE_HORS_ITINERAIRE_MS) return false;
    this._signale = true;
    this._episode++;
    return true;
  }
}
