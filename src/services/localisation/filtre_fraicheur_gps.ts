import type { Position } from "../../commun/localisation/position.ts";

const FRAICHEUR_MAX_US = 10_000_000;
const ECART_HORLOGES_MAX_MS = 2000;
const FIXES_COHERENTS_POUR_DECALAGE = 3;

/**
 * Drops fixes stamped more than 10 s from the device clock, unless a run of them advances
 * like the device clock: then the two clocks merely differ by a steady offset (a phone whose
 * clock is wrong) and every fix counts as fresh until the next reset.
 */
export class FiltreFraicheurGps {
  private _dernierHorodatage: number | null = null;
  private _derniereReception: number | null = null;
  private _compteurCoherent = 0;
  private _decalageAccepte = false;

  estFraiche(position: Position): boolean {
    const t = position.timestamp;
    // A fix without a usable time can neither be judged nor serve as a reference.
    if (!Number.isFinite(t)) return false;
    const maintenant = Date.now();
    if (this._decalageAccepte) return true;
    if (Math.abs(enMicrosecondes(maintenant) - enMicrosecondes(t)) <= FRAICHEUR_MAX_US) {
      this._dernierHorodatage = null;
      this._derniereReception = null;
      this._compteurCoherent = 0;
      return true;
    }
    if (this._dernierHorodatage !== null && this._derniereReception !== null) {
      const avanceFix = Math.trunc(t - this._dernierHorodatage);
      const avanceAppareil = Math.trunc(maintenant - this._derniereReception);
      const coherent =
        avanceFix > 0 &&
        avanceAppareil > 0 &&
        Math.abs(avanceFix - avanceAppareil) <= ECART_HORLOGES_MAX_MS;
      this._compteurCoherent = coherent ? this._compteurCoherent + 1 : 0;
    }
    this._dernierHorodatage = t;
    this._derniereReception = maintenant;
    if (this._compteurCoherent >= FIXES_COHERENTS_POUR_DECALAGE) {
      this._decalageAccepte = true;
      return true;
    }
    return false;
  }

  reinitialiser(): void {
    this._dernierHorodatage = null;
    this._derniereReception = null;
    this._compteurCoherent = 0;
    this._decalageAccepte = false;
  }
}

function enMicrosecondes(ms: number): number {
  return Math.round(ms * 1000);
}
