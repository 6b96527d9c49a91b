/*
 * Stores media files in the browser's private file system and answers synchronous questions about
 * them from an index in memory. Opening a directory walks its path, creates what is missing and
 * lists it once, so the index is filled before the caller gets the directory. Writes, moves and
 * deletions then update the index alongside the disk, and `lister` reconciles the two again.
 */
import {
  composantsChemin,
  type DossierPrive,
  type EntreeDossier,
  type RepertoirePrive,
} from "./repertoire_prive.ts";
import { IndexFichiers } from "./index_fichiers.ts";

// `move` is missing from the DOM typings of this TypeScript version.
interface FichierOpfs extends FileSystemFileHandle {
  move(nouveauNom: string): Promise<void>;
}

/** The private directory in the Origin Private File System. */
export class RepertoirePriveOpfs implements RepertoirePrive {
  constructor(
    private readonly _racine: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  async ouvrirDossier(chemin: string): Promise<DossierPrive> {
    let dossier = await this._racine();
    for (const composant of composantsChemin(chemin)) {
      // A handle opens one name at a time, not a whole path, so each level is opened inside the
      // previous one.
      dossier = await dossier.getDirectoryHandle(composant, { create: true });
    }
    const ouvert = new DossierOpfsIndexe(dossier);
    await ouvert.lister();
    return ouvert;
  }
}

class DossierOpfsIndexe implements DossierPrive {
  private readonly _index = new IndexFichiers();

  constructor(private readonly _dossier: FileSystemDirectoryHandle) {}

  contient(nom: string): boolean {
    return this._index.contient(nom);
  }

  adresseLocale(nom: string): string | null {
    return this._index.adresseLocale(nom);
  }

  async ecrire(nom: string, octets: Uint8Array): Promise<void> {
    const poignee = await this._dossier.getFileHandle(nom, { create: true });
    // Null takes the place of the old snapshot before the write: a File taken from the former
    // contents becomes unreadable once they change.
    this._index.indexer(nom, null);
    const flux = await poignee.createWritable();
    try {
      await flux.write(octets as Uint8Array<ArrayBuffer>);
      // The new bytes replace the file's contents only when `close` succeeds, so the snapshot
      // below has to wait for it.
      await flux.close();
    } catch (erreur) {
      // A failing abort is swallowed so that the caller gets the error that caused it.
      await flux.abort().catch(() => {});
      throw erreur;
    }
    this._index.indexer(nom, await poignee.getFile());
  }

  async deplacer(source: string, cible: string): Promise<void> {
    const poignee = (await this._dossier.getFileHandle(source)) as FichierOpfs;
    try {
      await poignee.move(cible);
    } catch (erreur) {
      // Older engines refuse to move onto an existing file: clear a regular file and retry.
      if (!(await this._estFichier(cible))) throw erreur;
      // Removal would also take an empty directory, hence the check that the target is a regular
      // file.
      await this._dossier.removeEntry(cible);
      this._index.oublier(cible);
      await poignee.move(cible);
    }
    this._index.oublier(source);
    this._index.indexer(cible, await poignee.getFile());
  }

  async supprimer(nom: string): Promise<void> {
    try {
      await this._dossier.removeEntry(nom);
    } catch (erreur) {
      // A name already gone counts as deleted and still leaves the index; another failure keeps it
      // there.
      if (!(erreur instanceof DOMException && erreur.name === "NotFoundError")) throw erreur;
    }
    this._index.oublier(nom);
  }

  /** Also brings the index in line with what is really there. */
  async lister(): Promise<readonly EntreeDossier[]> {
    const entrees: EntreeDossier[] = [];
    const fichiers = new Map<string, FileSystemFileHandle>();
    for await (const [nom, poignee] of this._dossier.entries()) {
      const fichier = poignee.kind === "file";
      entrees.push({ nom, fichier });
      if (poignee.kind === "file") fichiers.set(nom, poignee);
    }
    this._index.garderSeulement(new Set(fichiers.keys()));
    await Promise.all(
      [...fichiers].map(async ([nom, poignee]) => {
        if (this._index.aUnInstantane(nom)) return;
        // A file that cannot be read is indexed with null instead of making the whole listing
        // fail.
        this._index.indexer(nom, await poignee.getFile().catch(() => null));
      }),
    );
    return entrees;
  }

  private async _estFichier(nom: string): Promise<boolean> {
    try {
      // Without `create`, this rejects for a missing name and for a directory alike, so both give
      // false.
      await this._dossier.getFileHandle(nom);
      return true;
    } catch {
      return false;
    }
  }
}
