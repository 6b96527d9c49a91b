/*
 * Keeps private directories and their files in maps, so that code written against the interface
 * runs without a browser's storage. Opening a directory goes through the same `dossier` lookup a
 * test can call directly, so both sides hold the same object and see each other's files. Each
 * asynchronous operation asks `panne` first and touches the maps only afterwards, so a simulated
 * failure leaves the contents as they were.
 */
import {
  composantsChemin,
  type DossierPrive,
  type EntreeDossier,
  type RepertoirePrive,
} from "./repertoire_prive.ts";

export type OperationDossier = "ecrire" | "deplacer" | "supprimer" | "lister";

/** In-memory directory; a test makes any operation fail through `panne`. */
export class FauxDossierPrive implements DossierPrive {
  readonly fichiers = new Map<string, Uint8Array>();
  /**
   * No operation here adds a name; a test does, to get a non-file entry from `lister` or a refused
   * target in `deplacer`.
   */
  readonly sousDossiers = new Set<string>();
  panne: ((operation: OperationDossier, nom: string) => boolean) | null = null;

  constructor(readonly chemin: string) {}

  contient(nom: string): boolean {
    return this.fichiers.has(nom);
  }

  adresseLocale(nom: string): string | null {
    return this.fichiers.has(nom) ? `blob:faux/${this.chemin}/${nom}` : null;
  }

  async ecrire(nom: string, octets: Uint8Array): Promise<void> {
    this._verifier("ecrire", nom);
    // Copied, so a caller that reuses its buffer afterwards does not change the stored file.
    this.fichiers.set(nom, Uint8Array.from(octets));
  }

  async deplacer(source: string, cible: string): Promise<void> {
    this._verifier("deplacer", source);
    const octets = this.fichiers.get(source);
    if (!octets) throw new DOMException(`${source} absent`, "NotFoundError");
    if (this.sousDossiers.has(cible))
      throw new DOMException(`${cible} est un dossier`, "TypeMismatchError");
    // Deleted before the target is set: when both names are the same, the other order would lose
    // the file.
    this.fichiers.delete(source);
    this.fichiers.set(cible, octets);
  }

  async supprimer(nom: string): Promise<void> {
    this._verifier("supprimer", nom);
    this.fichiers.delete(nom);
  }

  async lister(): Promise<readonly EntreeDossier[]> {
    this._verifier("lister", "");
    return [
      ...[...this.fichiers.keys()].map((nom) => ({ nom, fichier: true })),
      ...[...this.sousDossiers].map((nom) => ({ nom, fichier: false })),
    ];
  }

  private _verifier(operation: OperationDossier, nom: string): void {
    if (this.panne?.(operation, nom)) throw new Error(`panne simulée : ${operation} ${nom}`);
  }
}

export class FauxRepertoirePrive implements RepertoirePrive {
  readonly dossiers = new Map<string, FauxDossierPrive>();
  /** When true, no directory can be opened (storage unavailable). */
  indisponible = false;

  async ouvrirDossier(chemin: string): Promise<DossierPrive> {
    if (this.indisponible) throw new Error("stockage privé indisponible");
    // The key is rebuilt from the path's components, while `dossier` uses its argument as it is.
    return this.dossier(composantsChemin(chemin).join("/"));
  }

  /** The directory at this path, created empty if needed (for a test to fill or inspect). */
  dossier(chemin: string): FauxDossierPrive {
    let dossier = this.dossiers.get(chemin);
    if (!dossier) {
      dossier = new FauxDossierPrive(chemin);
      this.dossiers.set(chemin, dossier);
    }
    return dossier;
  }
}
