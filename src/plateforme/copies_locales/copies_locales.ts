// Texts kept on this device under a key: the studio's changes that the server has not
// acknowledged yet, so that a reload or a closed tab loses none of them. Nothing here
// rejects: a storage that refuses (private browsing, full disk) answers null or false.

export interface CopiesLocales {
  /** The text kept under `cle`, or null when there is none (or it cannot be read). */
  lire(cle: string): Promise<string | null>;
  /** true once kept. */
  ecrire(cle: string, texte: string): Promise<boolean>;
  effacer(cle: string): Promise<boolean>;
}
