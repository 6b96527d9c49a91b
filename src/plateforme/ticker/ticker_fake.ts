import type { RappelTicker, Ticker } from "./ticker.ts";

/** A ticker driven by hand: `image(ms)` delivers one frame `ms` after the previous one. */
export class TickerManuel implements Ticker {
  enCours = false;
  libere = false;
  demarrages = 0;
  images = 0;
  private _ecoule = 0;

  constructor(private readonly _rappel: RappelTicker) {}

  demarrer(): void {
    if (this.libere || this.enCours) return;
    this.enCours = true;
    this.demarrages++;
    this._ecoule = -1;
  }

  arreter(): void {
    this.enCours = false;
  }

  liberer(): void {
    this.enCours = false;
    this.libere = true;
  }

  /** One frame, `intervalleMs` after the previous one (the first frame after a start is at 0). */
  image(intervalleMs = 1000 / 60): boolean {
    if (!this.enCours) return false;
    this._ecoule = this._ecoule < 0 ? 0 : this._ecoule + intervalleMs;
    this.images++;
    this._rappel(this._ecoule);
    return true;
  }

  /** Frames until the ticker stops or `max` frames have run; returns the count. */
  jusquAuRepos(max = 10_000, intervalleMs = 1000 / 60): number {
    let n = 0;
    while (n < max && this.image(intervalleMs)) n++;
    return n;
  }
}

/** A factory that keeps every ticker it made, the last one first at hand. */
export class FabriqueTickerManuel {
  readonly tickers: TickerManuel[] = [];
  readonly fabriquer = (rappel: RappelTicker): TickerManuel => {
    const t = new TickerManuel(rappel);
    this.tickers.push(t);
    return t;
  };
  get dernier(): TickerManuel | undefined {
    return this.tickers[this.tickers.length - 1];
  }
}
