// Size of the stage sheet, a fraction of the screen height, driven by header drags and by
// the player's own moves.
import {
  creerTickerWeb,
  type FabriqueTicker,
  type Ticker,
} from "../../../plateforme/ticker/ticker.ts";
import { ValeurObservable } from "../../../outils/observable.ts";
import type { ControleurBandeau } from "../dependances_lecteur.ts";

export const TAILLE_BANDEAU_MIN = 0.12;
export const TAILLE_BANDEAU_MAX = 0.85;
export const TAILLE_BANDEAU_DEPART = 0.35;
const ECART_NEGLIGEABLE = 0.0005;

const bornee = (t: number): number => Math.min(Math.max(t, TAILLE_BANDEAU_MIN), TAILLE_BANDEAU_MAX);
const sortieDouce = (x: number): number => 1 - (1 - x) ** 3;

export class ControleurBandeauEtape implements ControleurBandeau {
  readonly tailleCourante = new ValeurObservable(TAILLE_BANDEAU_DEPART);
  private _animation: Ticker | null = null;

  constructor(
    private readonly _fabriqueTicker: FabriqueTicker = (rappel) => creerTickerWeb(rappel),
  ) {}

  taille(): number {
    return this.tailleCourante.valeur;
  }

  sauterA(taille: number): void {
    this._arreterAnimation();
    this.tailleCourante.valeur = bornee(taille);
  }

  /** Eases out towards `taille` over `dureeMs`. */
  animerVers(taille: number, dureeMs: number): void {
    this._arreterAnimation();
    const depart = this.taille();
    const arrivee = bornee(taille);
    if (dureeMs <= 0) {
      this.tailleCourante.valeur = arrivee;
      return;
    }
    const ticker = this._fabriqueTicker((ecouleMs) => {
      const x = Math.min(ecouleMs / dureeMs, 1);
      this.tailleCourante.valeur = depart + (arrivee - depart) * sortieDouce(x);
      if (x >= 1) this._arreterAnimation();
    });
    this._animation = ticker;
    ticker.demarrer();
  }

  /**
   * A vertical drag of `dy` pixels (downwards positive) on a screen `hauteurEcran` high.
   * True when the size changed.
   */
  glisser(dy: number | null | undefined, hauteurEcran: number): boolean {
    if (!(hauteurEcran > 0)) return false;
    const nouvelle = bornee(this.taille() - (dy ?? 0) / hauteurEcran);
    if (Math.abs(nouvelle - this.taille()) <= ECART_NEGLIGEABLE) return false;
    this.sauterA(nouvelle);
    return true;
  }

  liberer(): void {
    this._arreterAnimation();
  }

  private _arreterAnimation(): void {
    this._animation?.liberer();
    this._animation = null;
  }
}
