// Per-frame ticker: calls back once per displayed frame while running. The elapsed time
// handed to the callback counts from the last start, so it is 0 at the first frame after a
// (re)start.

export type RappelTicker = (ecouleMs: number) => void;

export interface Ticker {
  readonly enCours: boolean;
  demarrer(): void;
  arreter(): void;
  /** Stops for good; later starts do nothing. */
  liberer(): void;
}

export type FabriqueTicker = (rappel: RappelTicker) => Ticker;

export interface Horloge {
  requestAnimationFrame(rappel: (temps: number) => void): number;
  cancelAnimationFrame(id: number): void;
}

class TickerAnimationFrame implements Ticker {
  private _id: number | null = null;
  private _debut: number | null = null;
  private _libere = false;

  constructor(
    private readonly _rappel: RappelTicker,
    private readonly _horloge: Horloge,
  ) {}

  get enCours(): boolean {
    return this._id !== null;
  }

  demarrer(): void {
    if (this._libere || this._id !== null) return;
    this._debut = null;
    this._id = this._horloge.requestAnimationFrame(this._image);
  }

  arreter(): void {
    if (this._id !== null) this._horloge.cancelAnimationFrame(this._id);
    this._id = null;
  }

  liberer(): void {
    this.arreter();
    this._libere = true;
  }

  private readonly _image = (temps: number): void => {
    if (this._debut === null) this._debut = temps;
    // The next frame is asked for first, so that a callback that stops the ticker wins.
    this._id = this._horloge.requestAnimationFrame(this._image);
    this._rappel(temps - this._debut);
  };
}

export function creerTickerWeb(rappel: RappelTicker, horloge: Horloge = window): Ticker {
  return new TickerAnimationFrame(rappel, horloge);
}
