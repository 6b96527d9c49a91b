import type { FixBrut } from "../../commun/localisation/fix_brut.ts";

/** The last known fix a provider answers with: the newer of the two, the new one on a tie. */
export class DernierePosition {
  private _fix: FixBrut | null = null;

  get valeur(): FixBrut | null {
    return this._fix;
  }

  /** Keeps `fix` unless the known one is newer; returns `fix` for the caller to hand on. */
  retenir(fix: FixBrut): FixBrut {
    const derniere = this._fix;
    if (derniere === null || !(fix.timestamp < derniere.timestamp)) this._fix = fix;
    return fix;
  }
}
