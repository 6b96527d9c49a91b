// What the location service tells a listener of its own work, for the walk recorder: the raw
// fixes before any check, the start of each run and the detector's zone decisions.
import type { FixBrut } from "../../commun/localisation/fix_brut.ts";
import type { Etape } from "../../commun/modeles/etape.ts";
import type { Position } from "../../commun/localisation/position.ts";

export interface DecisionZone {
  readonly decision: "entree" | "sortie";
  readonly index: number;
  /** A first entry: the stage the player reads. */
  readonly premiere: boolean;
}

export interface JournalSuivi {
  /** The detector has just started; `reference` is the fix the jump filter starts from. */
  suiviDemarre(
    etapes: readonly Etape[],
    visitees: ReadonlySet<number>,
    reference: Position | null,
  ): void;
  /**
   * A fix as the provider gave it, unchanged by the checks, and whether they accepted it;
   * only while tracking. Told before the decisions the fix leads to.
   */
  fixRecu(fix: FixBrut, acceptee: boolean): void;
  decisionZone(decision: DecisionZone): void;
  suiviArrete(): void;
}
