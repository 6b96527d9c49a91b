// The walks recorded on this device for field trials: texts appended in batches under a name,
// read back whole, listed and deleted.

export interface MarchesEnregistrees {
  /** Appends `texte` to the walk `nom`, created at its first batch; settles once kept. */
  ajouter(nom: string, texte: string): Promise<void>;
  /** The walk's batches joined in the order they were added; null when there is none. */
  lire(nom: string): Promise<string | null>;
  /** The names, sorted: they begin with their start time, so the latest is last. */
  lister(): Promise<readonly string[]>;
  /** A walk that is already gone is not an error. */
  supprimer(nom: string): Promise<void>;
}

/** What a walk may be named: also what "?simulation=" may name. */
export const MOTIF_NOM_MARCHE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/;
