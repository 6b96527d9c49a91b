// The application's private support directory. Each opened sub-directory keeps an index of
// its names in memory, so that "is this file here" is answered synchronously.

export interface EntreeDossier {
  readonly nom: string;
  /** False for sub-directories and anything else that is not a regular file. */
  readonly fichier: boolean;
}

export interface DossierPrive {
  /** From the index: true when a file of that name exists. */
  contient(nom: string): boolean;
  /**
   * An address that plays or shows the file (an object URL in the browser), made on the
   * first request and kept while the file stays; null when there is no such file.
   */
  adresseLocale(nom: string): string | null;
  /** Writes the bytes as the whole content of `nom`, created or replaced; flushed once resolved. */
  ecrire(nom: string, octets: Uint8Array): Promise<void>;
  /** Renames the file `source` to `cible`, replacing a file of that name. */
  deplacer(source: string, cible: string): Promise<void>;
  /** Deletes the file; a file that is already gone is not an error. */
  supprimer(nom: string): Promise<void>;
  /** The entries of the directory itself (not recursive). */
  lister(): Promise<readonly EntreeDossier[]>;
}

export interface RepertoirePrive {
  /** Opens the sub-directory at this "/"-separated path, creating it and its parents. */
  ouvrirDossier(chemin: string): Promise<DossierPrive>;
}

export function composantsChemin(chemin: string): string[] {
  const composants = chemin.split("/").filter((c) => c !== "");
  if (composants.length === 0 || composants.some((c) => c === "." || c === "..")) {
    throw new Error(`Chemin de dossier invalide : « ${chemin} »`);
  }
  return composants;
}
