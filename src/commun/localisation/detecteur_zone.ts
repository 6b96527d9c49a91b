// The one place where a stage entry is decided. Durations are fix-time differences, except
// the start of the grace, which `demarrer` takes from the device clock.
import type { Etape } from "../modeles/etape.ts";
import {
  haversineDistance,
  minorantDistanceLatitude,
  minorantDistanceLongitude,
} from "./geo_utils.ts";
import type { Position } from "./position.ts";

/**
 * A fix time at least 10 s after the start ends the grace whatever the accuracy; before that it
 * takes two precise fixes in a row.
 */
const DUREE_GRACE_MS = 10_000;
const PRECISION_FIX_PRECIS_M = 20;
const FIXES_PRECIS_FIN_GRACE = 2;
const PRECISION_MAX_DECISION_M = 50;
const PRECISION_MIN_ZONE_M = 30;
const MARGE_QUASI_EGALITE_M = 5;
const MARGE_DEPLACER_COURANTE_M = 5;
const ABSENCE_MAX_COURANTE_MS = 5000;
/**
 * A candidate keeps its waiting time across a gap of up to 10 s between two sightings, for example
 * while fixes are too imprecise to be used.
 */
const MEMOIRE_CANDIDAT_MS = 10_000;
const PRECISION_CONFIRMATION_IMMEDIATE_M = 8;
const PRECISION_ATTENTE_COURTE_M = 15;
const ATTENTE_COURTE_MS = 2000;
const ATTENTE_LONGUE_MS = 4000;

/**
 * Omitted fields become false, or null for the index, so a caller names just the flag that holds.
 */
export interface ChampsResultatAnalyseZone {
  readonly indexEtapeEntree?: number | null;
  readonly stabilisationDemarrage?: boolean;
  readonly precisionInsuffisante?: boolean;
  readonly enAttenteConfirmation?: boolean;
  readonly horsZone?: boolean;
  readonly zoneConfirmee?: boolean;
}

/** The verdict on one fix: exactly one flag is true; an entry index only with `zoneConfirmee`. */
export class ResultatAnalyseZone {
  readonly indexEtapeEntree: number | null;
  readonly stabilisationDemarrage: boolean;
  readonly precisionInsuffisante: boolean;
  readonly enAttenteConfirmation: boolean;
  readonly horsZone: boolean;
  readonly zoneConfirmee: boolean;

  constructor(champs: ChampsResultatAnalyseZone) {
    this.indexEtapeEntree = champs.indexEtapeEntree ?? null;
    this.stabilisationDemarrage = champs.stabilisationDemarrage ?? false;
    this.precisionInsuffisante = champs.precisionInsuffisante ?? false;
    this.enAttenteConfirmation = champs.enAttenteConfirmation ?? false;
    this.horsZone = champs.horsZone ?? false;
    this.zoneConfirmee = champs.zoneConfirmee ?? false;
  }
}

/**
 * The fields are readonly, so one instance can serve for every fix with the same verdict.
 */
export const RESULTAT_STABILISATION_DEMARRAGE = new ResultatAnalyseZone({
  stabilisationDemarrage: true,
});
export const RESULTAT_PRECISION_INSUFFISANTE = new ResultatAnalyseZone({
  precisionInsuffisante: true,
});
export const RESULTAT_EN_ATTENTE_CONFIRMATION = new ResultatAnalyseZone({
  enAttenteConfirmation: true,
});
export const RESULTAT_HORS_ZONE = new ResultatAnalyseZone({ horsZone: true });
/**
 * Carries no entry index: the visitor is still in the current stage, or is back in one already
 * visited.
 */
export const RESULTAT_ZONE_CONFIRMEE = new ResultatAnalyseZone({ zoneConfirmee: true });

interface _CandidateZone {
  readonly index: number;
  readonly distanceAuCentre: number;
}

/**
 * `dansEtapeCourante` can be true while `candidate` is another stage, when zones overlap.
 * `precisionInsuffisante` is set just when accuracy ruled out a zone and no candidate is left.
 */
interface _SelectionZone {
  readonly candidate: _CandidateZone | null;
  readonly dansEtapeCourante: boolean;
  readonly precisionInsuffisante: boolean;
}

/**
 * Turns a stream of fixes into stage entries. A fix passes the start-up grace, then the accuracy
 * gate, then the choice of one stage, and a stage other than the current one must also pass a
 * waiting time. The state carried between fixes is the current stage, the candidate being waited
 * for and the visited set. Delays are differences of fix times, so fixes should arrive in time
 * order.
 */
export class DetecteurZone {
  // The stages, copied into flat arrays for the per-fix pass: centre, radius, cosine of the
  // latitude, and the farthest distance at which the stage can matter.
  private readonly _latitudes: Float64Array;
  private readonly _longitudes: Float64Array;
  private readonly _rayons: Float64Array;
  private readonly _cosLatitudes: Float64Array;
  private readonly _portees: Float64Array;
  /**
   * Indexes into the constructor's stage array. This is the detector's own copy: entries are added
   * here and not in the caller's collection.
   */
  private readonly _etapesVisitees: Set<number>;
  private _debut: number | null = null;
  private _fixesPrecis = 0;
  private _etapeCouranteIndex: number | null = null;
  /**
   * Time of the last usable fix inside the widened zone of the current stage; the absence delay
   * runs from it.
   */
  private _presenceEtapeCourante: number | null = null;
  /**
   * The three candidate fields go together: which stage, since when it has been waited for, and
   * when it was last seen.
   */
  private _candidatIndex: number | null = null;
  private _candidatDepuis: number | null = null;
  private _candidatVuA: number | null = null;

  constructor(etapes: readonly Etape[], etapesVisitees: Iterable<number>) {
    this._latitudes = Float64Array.from(etapes, (e) => e.latitude);
    this._longitudes = Float64Array.from(etapes, (e) => e.longitude);
    this._rayons = Float64Array.from(etapes, (e) => e.rayonReactifMetres);
    this._cosLatitudes = this._latitudes.map((lat) => Math.cos((lat * Math.PI) / 180));
    // The widened radius is never below the radius; the metre covers rounding.
    this._portees = this._rayons.map((r) => rayonElargi(r) + 1);
    this._etapesVisitees = new Set(etapesVisitees);
  }

  /** The stage the visitor is in, as last confirmed; null when in none. */
  get etapeCouranteIndex(): number | null {
    return this._etapeCouranteIndex;
  }

  demarrer(): void {
    // Must come first, since the reset also clears `_debut`.
    this.reinitialiser();
    this._debut = Date.now();
  }

  /**
   * The visited set survives, so a stage entered before the reset is confirmed again without an
   * entry index.
   */
  reinitialiser(): void {
    this._debut = null;
    this._etapeCouranteIndex = null;
    this._presenceEtapeCourante = null;
    this._reinitialiserConfirmationCandidate();
    this._fixesPrecis = 0;
  }

  analyserPositionAvecEtat(position: Position): ResultatAnalyseZone {
    if (this._latitudes.length === 0) return RESULTAT_HORS_ZONE;
    const t = position.timestamp;
    const a = position.accuracy;
    // Runs before the accuracy gate so that a poor fix also breaks the run of precise ones.
    if (!this._graceDemarrageTerminee(t, a)) return RESULTAT_STABILISATION_DEMARRAGE;
    // NaN and infinite accuracies stop here too. The state stays as it was: an unusable fix
    // neither ends the current stage nor drops the candidate.
    if (!(Number.isFinite(a) && a <= PRECISION_MAX_DECISION_M))
      return RESULTAT_PRECISION_INSUFFISANTE;

    const selection = this._selectionner(position.latitude, position.longitude, a);
    if (selection.dansEtapeCourante) this._presenceEtapeCourante = t;
    else this._quitterEtapeCouranteSiDelaiEcoule(t);

    const candidate = selection.candidate;
    // A usable fix outside all zones cancels the wait, so the next sighting starts again from
    // zero.
    if (candidate === null) {
      this._reinitialiserConfirmationCandidate();
      return selection.precisionInsuffisante ? RESULTAT_PRECISION_INSUFFISANTE : RESULTAT_HORS_ZONE;
    }
    const index = candidate.index;
    if (index === this._etapeCouranteIndex) {
      this._reinitialiserConfirmationCandidate();
      return RESULTAT_ZONE_CONFIRMEE;
    }
    const dejaVisitee = this._etapesVisitees.has(index);
    // The wait restarts for another stage or after too long a gap. With sightings at 0 s and 9 s
    // and nothing usable between, it still counts from 0 s, so 9 s have been waited; at 11 s it
    // would restart.
    if (
      this._candidatIndex !== index ||
      this._candidatVuA === null ||
      t - this._candidatVuA > MEMOIRE_CANDIDAT_MS
    ) {
      this._candidatIndex = index;
      this._candidatDepuis = t;
    }
    // Set after the test above, which needs the time of the previous sighting.
    this._candidatVuA = t;

    if (!this._entreeConfirmee(t, a)) {
      return dejaVisitee ? RESULTAT_HORS_ZONE : RESULTAT_EN_ATTENTE_CONFIRMATION;
    }
    this._etapeCouranteIndex = index;
    this._presenceEtapeCourante = t;
    this._reinitialiserConfirmationCandidate();
    if (dejaVisitee) return RESULTAT_ZONE_CONFIRMEE;
    // Recorded as the index is handed out, so this detector reports an entry once per stage.
    this._etapesVisitees.add(index);
    return new ResultatAnalyseZone({ zoneConfirmee: true, indexEtapeEntree: index });
  }

  /** Not latched: within the first 10 s a poor fix after two precise ones restarts the grace. */
  private _graceDemarrageTerminee(t: number, a: number): boolean {
    // Without `demarrer`, the first fix analysed starts the grace.
    if (this._debut === null) this._debut = t;
    if (Number.isFinite(a) && a <= PRECISION_FIX_PRECIS_M) this._fixesPrecis++;
    else this._fixesPrecis = 0;
    if (t - this._debut < DUREE_GRACE_MS) return this._fixesPrecis >= FIXES_PRECIS_FIN_GRACE;
    return true;
  }

  /**
   * Picks at most one stage. An unvisited zone beats a visited one even when it is farther, and
   * the winner is then weighed against the current stage.
   */
  private _selectionner(latitude: number, longitude: number, a: number): _SelectionZone {
    let courante: _CandidateZone | null = null;
    let nouvelles: _CandidateZone[] | null = null;
    let plusProcheNouvelle = Infinity;
    let visitee: _CandidateZone | null = null;
    let precisionManquee = false;

    const cosFix = Math.cos((latitude * Math.PI) / 180);
    const latitudes = this._latitudes;
    const longitudes = this._longitudes;
    const portees = this._portees;
    for (let i = 0; i < latitudes.length; i++) {
      // Far stages are ruled out by a lower bound of their distance, the same decision as
      // the full distance would give, at a fraction of its cost.
      const portee = portees[i];
      // A NaN bound or reach compares false and skips nothing; the exact distance tests below then
      // keep the stage out.
      if (minorantDistanceLatitude(latitude, latitudes[i]) > portee) continue;
      const cosMin = Math.min(cosFix, this._cosLatitudes[i]);
      if (minorantDistanceLongitude(longitude, longitudes[i], cosMin) > portee) continue;
      const d = haversineDistance(latitude, longitude, latitudes[i], longitudes[i]);
      const r = this._rayons[i];
      // The current stage is judged by its widened radius alone, without the accuracy test below,
      // and is not counted among the visited ones.
      if (i === this._etapeCouranteIndex) {
        // The current stage is held by a widened zone so that noise at its edge does not end it.
        if (d <= rayonElargi(r)) courante = { index: i, distanceAuCentre: d };
        continue;
      }
      // Written so that a radius that is not a number keeps the stage out.
      if (!(d <= r)) continue;
      // The accuracy allowed is twice the radius, held between 30 m and 50 m: a 10 m zone accepts
      // 30 m, a 20 m zone 40 m, a 40 m zone 50 m.
      if (a > Math.min(PRECISION_MAX_DECISION_M, Math.max(PRECISION_MIN_ZONE_M, 2 * r))) {
        precisionManquee = true;
        continue;
      }
      if (!this._etapesVisitees.has(i)) {
        (nouvelles ??= []).push({ index: i, distanceAuCentre: d });
        // New stages 1 and 2 at 12 m and 9 m give a limit of 9 + 5 = 14 m, so stage 1 is chosen
        // although stage 2 is nearer.
        if (d < plusProcheNouvelle) plusProcheNouvelle = d;
      } else if (visitee === null || d < visitee.distanceAuCentre) {
        visitee = { index: i, distanceAuCentre: d };
      }
    }

    // Between near-equal new zones the earlier stage of the tour wins.
    const autre =
      nouvelles === null
        ? visitee
        : nouvelles.find((c) => c.distanceAuCentre <= plusProcheNouvelle + MARGE_QUASI_EGALITE_M)!;
    let choisie: _CandidateZone | null = autre ?? courante;
    // When both hold, the other stage must be at least 5 m closer to win. With the current centre
    // at 20 m, one at 16 m changes nothing and one at 15 m takes over.
    if (autre !== null && courante !== null) {
      choisie =
        courante.distanceAuCentre - autre.distanceAuCentre < MARGE_DEPLACER_COURANTE_M
          ? courante
          : autre;
    }
    return {
      candidate: choisie,
      dansEtapeCourante: courante !== null,
      precisionInsuffisante: precisionManquee && choisie === null,
    };
  }

  /**
   * Called for usable fixes outside the widened zone. The stage is kept up to and including 5 s
   * after the last presence, which absorbs brief jumps of position.
   */
  private _quitterEtapeCouranteSiDelaiEcoule(t: number): void {
    if (this._etapeCouranteIndex === null) return;
    if (
      this._presenceEtapeCourante === null ||
      t - this._presenceEtapeCourante > ABSENCE_MAX_COURANTE_MS
    ) {
      this._etapeCouranteIndex = null;
      this._presenceEtapeCourante = null;
    }
  }

  /**
   * Up to 8 m confirms at once, up to 15 m after 2 s, beyond that after 4 s. The latest accuracy
   * sets the delay: a candidate first seen at 20 m is confirmed 2.5 s later by a fix at 12 m.
   */
  private _entreeConfirmee(t: number, a: number): boolean {
    if (a <= PRECISION_CONFIRMATION_IMMEDIATE_M) return true;
    const attente = a > PRECISION_ATTENTE_COURTE_M ? ATTENTE_LONGUE_MS : ATTENTE_COURTE_MS;
    return t - (this._candidatDepuis ?? t) >= attente;
  }

  private _reinitialiserConfirmationCandidate(): void {
    this._candidatIndex = null;
    this._candidatDepuis = null;
    this._candidatVuA = null;
  }
}

/**
 * The fixed 8 m governs small zones and the factor large ones, with the switch at 16 m: a radius
 * of 10 m gives 18 m, one of 40 m gives 60 m.
 */
function rayonElargi(r: number): number {
  return Math.max(1.5 * r, r + 8);
}
