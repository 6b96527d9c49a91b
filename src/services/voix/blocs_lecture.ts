// What the composition of a stage reads: its blocks, and the points of interest as read.

/** One block to read: a text, the silence before it, and optionally a recording replacing it. */
export class BlocLecture {
  constructor(
    readonly texte: string,
    readonly silenceAvant: number = 0,
    readonly audio: string | null = null,
  ) {}

  avecSilence(silenceAvant: number): BlocLecture {
    return new BlocLecture(this.texte, silenceAvant, this.audio);
  }

  toString(): string {
    return (
      `[${this.silenceAvant} ms]` +
      (this.audio !== null ? " 🎙 " + this.audio : "") +
      " " +
      this.texte
    );
  }
}

/** A point of interest as read: its displayed name, its description, its recording. */
export class PoiLecture {
  constructor(
    readonly nom: string,
    readonly texte: string,
    readonly audio: string | null = null,
  ) {}
}
