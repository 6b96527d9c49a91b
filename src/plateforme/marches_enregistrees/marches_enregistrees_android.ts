// The shell's recorded walks: one file each in the app's own data directory, each batch
// appended to it by the filesystem plugin.
import { Directory, Encoding, type FilesystemPlugin } from "@capacitor/filesystem";
import type { MarchesEnregistrees } from "./marches_enregistrees.ts";

/**
 * Narrowed to the five methods used, so that a plain object can serve as the plugin in tests.
 */
export type PluginFichiersMarches = Pick<
  FilesystemPlugin,
  "appendFile" | "readFile" | "readdir" | "deleteFile" | "mkdir"
>;

const DOSSIER = "marches";
const SUFFIXE = ".jsonl";
const ici = { directory: Directory.Data } as const;

const message = (erreur: unknown) => (erreur instanceof Error ? erreur.message : String(erreur));
/**
 * Absence is told from other failures by the message text alone: "File does not exist" matches,
 * "No space left on device" does not. A plugin that words absence differently would make reading,
 * listing and deleting throw.
 */
const estAbsent = (erreur: unknown) => /not exist|no such|not found/i.test(message(erreur));

export class MarchesEnregistreesAndroid implements MarchesEnregistrees {
  /**
   * The mkdir under way or done, shared by all appends of this instance; null before the first one
   * and after a failure.
   */
  private _dossierPret: Promise<void> | null = null;

  constructor(private readonly _plugin: PluginFichiersMarches) {}

  async ajouter(nom: string, texte: string): Promise<void> {
    await this._dossier();
    await this._plugin.appendFile({
      ...ici,
      path: this._chemin(nom),
      data: texte,
      encoding: Encoding.UTF8,
    });
  }

  async lire(nom: string): Promise<string | null> {
    try {
      const { data } = await this._plugin.readFile({
        ...ici,
        path: this._chemin(nom),
        encoding: Encoding.UTF8,
      });
      // The plugin's type allows a Blob as well as a string, so both are brought to text.
      return typeof data === "string" ? data : await data.text();
    } catch (erreur) {
      if (estAbsent(erreur)) return null;
      throw erreur;
    }
  }

  async lister(): Promise<readonly string[]> {
    try {
      const { files } = await this._plugin.readdir({ ...ici, path: DOSSIER });
      // Removing the suffix undoes what `_chemin` adds: "b.jsonl" is listed as "b", while
      // "notes.txt" is dropped.
      return files
        .filter((f) => f.type === "file" && f.name.endsWith(SUFFIXE))
        .map((f) => f.name.slice(0, -SUFFIXE.length))
        .sort();
    } catch (erreur) {
      if (estAbsent(erreur)) return [];
      throw erreur;
    }
  }

  async supprimer(nom: string): Promise<void> {
    try {
      await this._plugin.deleteFile({ ...ici, path: this._chemin(nom) });
    } catch (erreur) {
      if (!estAbsent(erreur)) throw erreur;
    }
  }

  private _dossier(): Promise<void> {
    // The promise is stored before it settles, so appends started together wait on the same mkdir.
    this._dossierPret ??= this._plugin
      .mkdir({ ...ici, path: DOSSIER, recursive: true })
      .catch((erreur: unknown) => {
        // A message containing "exist" counts as success, since mkdir may reject for a directory
        // that is already there. After another error the promise is forgotten, so the next append
        // tries again instead of meeting the same rejection.
        if (!/exist/i.test(message(erreur))) {
          this._dossierPret = null;
          throw erreur;
        }
      });
    return this._dossierPret;
  }

  private _chemin(nom: string): string {
    return `${DOSSIER}/${nom}${SUFFIXE}`;
  }
}
