// Microphone recording port: the studio records a stage's reading in the browser.

export interface Enregistrement {
  readonly octets: Uint8Array;
  /** The recording's file extension, from the format the platform recorded in. */
  readonly extension: "webm" | "ogg" | "m4a";
  readonly dureeSecondes: number;
}

export interface PriseMicro {
  /** The input level now, from 0 (silence) to 1. */
  niveau(): number;
  arreter(): Promise<Enregistrement>;
  /** Drops the recording and frees the microphone. */
  annuler(): void;
}

export interface EnregistreurMicro {
  /** Asks for the microphone and starts recording; rejects with a French message. */
  demarrer(): Promise<PriseMicro>;
}
