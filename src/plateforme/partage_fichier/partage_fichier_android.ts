// The shell's sharing: the file written to the app's cache, then the system's share sheet on it.
import { Directory, Encoding, type FilesystemPlugin } from "@capacitor/filesystem";
import type { SharePlugin } from "@capacitor/share";
import type { FichierAPartager, IssuePartage, PartageFichier } from "./partage_fichier.ts";

export type PluginFichiersPartage = Pick<FilesystemPlugin, "writeFile">;
export type PluginPartage = Pick<SharePlugin, "share">;

/**
 * The plugin reports a closed sheet as an ordinary rejection, so only its message tells it apart:
 * "Share canceled" matches, in any letter case.
 */
const annulation = (erreur: unknown) =>
  /cancel/i.test(erreur instanceof Error ? erreur.message : String(erreur));

export class PartageFichierAndroid implements PartageFichier {
  constructor(
    private readonly _fichiers: PluginFichiersPartage,
    private readonly _partage: PluginPartage,
  ) {}

  async partager(fichier: FichierAPartager, titre: string): Promise<IssuePartage> {
    // The share sheet takes file addresses, not text, hence the write first. It stays outside the
    // try, so a failed write reaches the caller and is never read as a cancel. `recursive` creates
    // the partages directory when it is missing.
    const { uri } = await this._fichiers.writeFile({
      path: `partages/${fichier.nom}`,
      data: fichier.texte,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    try {
      await this._partage.share({ title: titre, files: [uri], dialogTitle: titre });
      return "partage";
    } catch (erreur) {
      if (annulation(erreur)) return "annule";
      throw erreur;
    }
  }
}
