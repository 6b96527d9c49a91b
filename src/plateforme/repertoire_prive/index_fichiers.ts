// The in-memory index of a private directory: which files are there, and an address for each,
// so that "is this file here" and "where do I read it" are answered synchronously.

interface EntreeIndex {
  /** A snapshot of the file, so that an object URL can be made synchronously. */
  fichier: File | null;
  url: string | null;
}

export class IndexFichiers {
  private readonly _entrees = new Map<string, EntreeIndex>();

  contient(nom: string): boolean {
    return this._entrees.has(nom);
  }

  /** Whether a snapshot of the file is already held (no need to read it again). */
  aUnInstantane(nom: string): boolean {
    return this._entrees.get(nom)?.fichier != null;
  }

  /** An object URL of the file, made on the first request and kept while the file stays. */
  adresseLocale(nom: string): string | null {
    const entree = this._entrees.get(nom);
    if (!entree?.fichier) return null;
    entree.url ??= URL.createObjectURL(entree.fichier);
    return entree.url;
  }

  indexer(nom: string, fichier: File | null): void {
    this.oublier(nom);
    this._entrees.set(nom, { fichier, url: null });
  }

  oublier(nom: string): void {
    const entree = this._entrees.get(nom);
    if (entree?.url) URL.revokeObjectURL(entree.url);
    this._entrees.delete(nom);
  }

  /** Forgets every indexed name that is not among those really there. */
  garderSeulement(presents: ReadonlySet<string>): void {
    for (const nom of [...this._entrees.keys()]) if (!presents.has(nom)) this.oublier(nom);
  }
}
