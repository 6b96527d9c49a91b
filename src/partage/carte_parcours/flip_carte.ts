import { ValeurObservable } from "../../outils/observable.ts";

export const DUREE_FLIP_MS = 600;

export interface EtatFlip {
  /** Where the rotation is heading: false = front (angle 0), true = back (angle π). */
  readonly versVerso: boolean;
  /** The face drawn; it switches when the card is edge-on, halfway through the turn. */
  readonly afficherRecto: boolean;
  readonly enCours: boolean;
}

/** The card's flip: one turn of 600 ms at a time; the face switches at the raw midpoint. */
export class FlipCarte {
  readonly etat = new ValeurObservable<EtatFlip>({
    versVerso: false,
    afficherRecto: true,
    enCours: false,
  });
  private _timers: ReturnType<typeof setTimeout>[] = [];

  toggle(): void {
    const { versVerso, enCours } = this.etat.valeur;
    if (enCours) return;
    const cible = !versVerso;
    this.etat.valeur = { ...this.etat.valeur, versVerso: cible, enCours: true };
    this._timers = [
      setTimeout(() => {
        this.etat.valeur = { ...this.etat.valeur, afficherRecto: !cible };
      }, DUREE_FLIP_MS / 2),
      setTimeout(() => {
        this._timers = [];
        this.etat.valeur = { ...this.etat.valeur, enCours: false };
      }, DUREE_FLIP_MS),
    ];
  }

  liberer(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers = [];
  }
}
