// The private directory on the app's own data directory, through the filesystem plugin: the
// fallback for WebViews whose private file system lacks what the media store needs
// (`createWritable` and moves). Files are shown and played through the WebView's address of
// a native file, known from the directory's address without asking the plugin again.
import { Directory, type FilesystemPlugin } from "@capacitor/filesystem";
import {
  composantsChemin,
  type DossierPrive,
  type EntreeDossier,
  type RepertoirePrive,
} from "./repertoire_prive.ts";

export type PluginFichiers = Pick<
  FilesystemPlugin,
  "writeFile" | "rename" | "deleteFile" | "readdir" | "mkdir" | "getUri"
>;

/** A native file's address as the WebView can load it (`Capacitor.convertFileSrc`). */
export type ConvertisseurAdresse = (uri: string) => string;

const DOSSIER = Directory.Data;

/** Base64 in slices, so that a large recording does not overflow the call stack. */
export function enBase64(octets: Uint8Array): string {
  let binaire = "";
  for (let i = 0; i < octets.length; i += 0x8000) {
    binaire += String.fromCharCode(...octets.subarray(i, i + 0x8000));
  }
  return btoa(binaire);
}

function estAbsent(erreur: unknown): boolean {
  return /not exist|no such|not found/i.test(erreur instanceof Error ? erreur.message : "");
}

export class RepertoirePriveFichiers implements RepertoirePrive {
  constructor(
    private readonly _plugin: PluginFichiers,
    private readonly _convertir: ConvertisseurAdresse,
  ) {}

  async ouvrirDossier(chemin: string): Promise<DossierPrive> {
    const relatif = composantsChemin(chemin).join("/");
    try {
      await this._plugin.mkdir({ path: relatif, directory: DOSSIER, recursive: true });
    } catch (erreur) {
      // already there
      if (!/exist/i.test(erreur instanceof Error ? erreur.message : "")) throw erreur;
    }
    const { uri } = await this._plugin.getUri({ path: relatif, directory: DOSSIER });
    const dossier = new DossierFichiers(this._plugin, relatif, this._convertir(uri));
    await dossier.lister();
    return dossier;
  }
}

class DossierFichiers implements DossierPrive {
  private readonly _noms = new Set<string>();

  constructor(
    private readonly _plugin: PluginFichiers,
    private readonly _chemin: string,
    private readonly _adresse: string,
  ) {}

  contient(nom: string): boolean {
    return this._noms.has(nom);
  }

  adresseLocale(nom: string): string | null {
    return this._noms.has(nom) ? `${this._adresse}/${encodeURIComponent(nom)}` : null;
  }

  async ecrire(nom: string, octets: Uint8Array): Promise<void> {
    this._noms.delete(nom);
    await this._plugin.writeFile({
      path: this._fichier(nom),
      data: enBase64(octets),
      directory: DOSSIER,
    });
    this._noms.add(nom);
  }

  async deplacer(source: string, cible: string): Promise<void> {
    const deplacement = { from: this._fichier(source), to: this._fichier(cible) };
    try {
      await this._plugin.rename({ ...deplacement, directory: DOSSIER, toDirectory: DOSSIER });
    } catch (erreur) {
      // some versions refuse to replace a file: clear it and retry
      if (!this._noms.has(cible)) throw erreur;
      await this.supprimer(cible);
      await this._plugin.rename({ ...deplacement, directory: DOSSIER, toDirectory: DOSSIER });
    }
    this._noms.delete(source);
    this._noms.add(cible);
  }

  async supprimer(nom: string): Promise<void> {
    try {
      await this._plugin.deleteFile({ path: this._fichier(nom), directory: DOSSIER });
    } catch (erreur) {
      if (!estAbsent(erreur)) throw erreur;
    }
    this._noms.delete(nom);
  }

  async lister(): Promise<readonly EntreeDossier[]> {
    const { files } = await this._plugin.readdir({ path: this._chemin, directory: DOSSIER });
    const entrees = files.map((f) => ({ nom: f.name, fichier: f.type === "file" }));
    this._noms.clear();
    for (const e of entrees) if (e.fichier) this._noms.add(e.nom);
    return entrees;
  }

  private _fichier(nom: string): string {
    return `${this._chemin}/${nom}`;
  }
}
