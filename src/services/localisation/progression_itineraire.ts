// How far along the route the walker is: each fix is projected on the pieces around the last
// place found (so a route that crosses or doubles back on itself keeps its walker on the
// right branch, and a fix costs a few pieces whatever the tour's length); the whole route is
// searched to find the walker at first, and again now and then while they are far from it.
import type { GeometrieItineraire, Projection } from "./geometrie_itineraire.ts";

/** The walker is found on the route once a fix falls this close to it. */
export const SEUIL_ACQUISITION_M = 25;
/** The window searched around the last place: behind, ahead. */
const FENETRE_ARRIERE_M = 50;
const FENETRE_AVANT_M = 80;
/**
 * Each metre of route between the last place and a candidate counts as this much distance:
 * going back costs more than going on, so where the route doubles back on itself the walker
 * stays on the branch they walk.
 */
const PENALITE_RECUL = 0.3;
const PENALITE_AVANCE = 0.02;
/** Far from the route, the whole of it is searched again at most this often. */
const INTERVALLE_RECHERCHE_COMPLETE_MS = 5000;
const ECART_RECHERCHE_COMPLETE_M = 30;

export class ProgressionItineraire {
  private _abscisse = 0;
  private _acquise = false;
  private _derniereRechercheMs = Number.NEGATIVE_INFINITY;

  constructor(private readonly _geometrie: GeometrieItineraire) {}

  /** The walker has been on the route at least once. */
  get acquise(): boolean {
    return this._acquise;
  }

  get abscisse(): number {
    return this._abscisse;
  }

  reinitialiser(): void {
    this._abscisse = 0;
    this._acquise = false;
    this._derniereRechercheMs = Number.NEGATIVE_INFINITY;
  }

  /** Where the fix (flat frame) falls; null while the walker has not been found on the route. */
  suivre(x: number, y: number, instantMs: number): Projection | null {
    const g = this._geometrie;
    if (g.nombrePoints === 0) return null;
    if (!this._acquise) {
      if (instantMs - this._derniereRechercheMs < INTERVALLE_RECHERCHE_COMPLETE_MS / 5) return null;
      this._derniereRechercheMs = instantMs;
      const p = g.projeter(x, y);
      if (p === null || p.ecart > SEUIL_ACQUISITION_M) return null;
      this._acquise = true;
      this._abscisse = p.abscisse;
      return p;
    }
    let p = this._dansFenetre(x, y);
    if (
      p.ecart > ECART_RECHERCHE_COMPLETE_M &&
      instantMs - this._derniereRechercheMs >= INTERVALLE_RECHERCHE_COMPLETE_MS
    ) {
      this._derniereRechercheMs = instantMs;
      const partout = g.projeter(x, y);
      // a shortcut or a detour joins the route elsewhere
      if (partout !== null && partout.ecart < SEUIL_ACQUISITION_M && partout.ecart < p.ecart - 15)
        p = partout;
    }
    this._abscisse = p.abscisse;
    return p;
  }

  private _dansFenetre(x: number, y: number): Projection {
    const g = this._geometrie;
    const debut = g.tronconA(this._abscisse - FENETRE_ARRIERE_M);
    const fin = Math.min(g.nombrePoints - 2, g.tronconA(this._abscisse + FENETRE_AVANT_M));
    let meilleur: Projection | null = null;
    let coutMin = Infinity;
    for (let i = debut; i <= fin; i++) {
      const p = g.projeterSurTroncon(x, y, i);
      const saut = p.abscisse - this._abscisse;
      const cout = p.ecart + (saut < 0 ? -saut * PENALITE_RECUL : saut * PENALITE_AVANCE);
      if (cout < coutMin) {
        coutMin = cout;
        meilleur = p;
      }
    }
    return meilleur ?? g.projeterSurTroncon(x, y, 0);
  }
}
