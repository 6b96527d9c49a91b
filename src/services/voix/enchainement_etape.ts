import type { Etape } from "../../commun/modeles/etape.ts";
import type { Segment } from "./segments_lecture.ts";

/**
 * The queue of a stage entered while another one is being read, waiting for the sentence or
 * the fade to end, and the limit of that wait. A newer arrival replaces it.
 */
export class FileEnAttente {
  private _segments: Segment[] | null = null;
  private _etape: Etape | null = null;
  private _timerEnchainement: ReturnType<typeof setTimeout> | null = null;

  get segments(): readonly Segment[] | null {
    return this._segments;
  }

  /** Replaces the waiting stage, if any, and cancels its limit. */
  mettreEnAttente(segments: Segment[], etape: Etape | null): void {
    this.annuler();
    this._segments = segments;
    this._etape = etape;
  }

  /** `rappel` runs once `delaiMs` has passed, unless the wait was cancelled or taken before. */
  limiter(delaiMs: number, rappel: () => void): void {
    this._timerEnchainement = setTimeout(() => {
      this._timerEnchainement = null;
      rappel();
    }, delaiMs);
  }

  /** The waiting queue and its stage, no longer waiting; null when nothing waits. */
  prendre(): { segments: Segment[]; etape: Etape | null } | null {
    const segments = this._segments;
    if (segments === null) return null;
    const etape = this._etape;
    this.annuler();
    return { segments, etape };
  }

  annuler(): void {
    this._segments = null;
    this._etape = null;
    if (this._timerEnchainement !== null) clearTimeout(this._timerEnchainement);
    this._timerEnchainement = null;
  }
}
