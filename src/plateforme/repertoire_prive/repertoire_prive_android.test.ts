import { describe, expect, it } from "vitest";
import type {
  DeleteFileOptions,
  GetUriOptions,
  GetUriResult,
  MkdirOptions,
  ReaddirOptions,
  ReaddirResult,
  RenameOptions,
  WriteFileOptions,
  WriteFileResult,
} from "@capacitor/filesystem";
import {
  enBase64,
  RepertoirePriveFichiers,
  type PluginFichiers,
} from "./repertoire_prive_android.ts";

/** The plugin's JavaScript interface over an in-memory tree, failing as Android's does. */
class FichiersFaux implements PluginFichiers {
  /**
   * Base64 content by path relative to the data directory, such as "audios/x.m4a".
   */
  readonly fichiers = new Map<string, string>();
  readonly dossiers = new Set<string>();
  /** Android's rename that will not replace an existing file. */
  renommageSansRemplacement = false;
  /**
   * While set, every write throws this error before storing anything.
   */
  panneEcriture: Error | null = null;

  async mkdir({ path }: MkdirOptions): Promise<void> {
    // Thrown even for a recursive call; `ouvrirDossier` matches "exist" in the message and carries
    // on, which is what lets a directory be reopened.
    if (this.dossiers.has(path)) throw new Error("Directory exists");
    this.dossiers.add(path);
  }
  async getUri({ path }: GetUriOptions): Promise<GetUriResult> {
    return { uri: `file:///data/user/0/com.brantoul.kestel/files/${path}` };
  }
  async writeFile({ path, data }: WriteFileOptions): Promise<WriteFileResult> {
    if (this.panneEcriture) throw this.panneEcriture;
    this.fichiers.set(path, data as string);
    return { uri: path };
  }
  async rename({ from, to }: RenameOptions): Promise<void> {
    const contenu = this.fichiers.get(from);
    if (contenu === undefined) throw new Error("File does not exist");
    if (this.renommageSansRemplacement && this.fichiers.has(to))
      throw new Error("Unable to rename");
    this.fichiers.delete(from);
    this.fichiers.set(to, contenu);
  }
  async deleteFile({ path }: DeleteFileOptions): Promise<void> {
    // `Map.delete` returns false for a missing path; the message is one that `supprimer` accepts
    // as already gone.
    if (!this.fichiers.delete(path)) throw new Error("File does not exist");
  }
  async readdir({ path }: ReaddirOptions): Promise<ReaddirResult> {
    // The slash in the prefix keeps "audios2/x" out of a listing of "audios", and the slice
    // removes it: "images_poi/x.jpg" gives "x.jpg".
    const files = [...this.fichiers.keys()]
      .filter((f) => f.startsWith(path + "/"))
      .map((f) => ({
        name: f.slice(path.length + 1),
        type: "file" as const,
        size: 0,
        mtime: 0,
        uri: f,
      }));
    const dossiers = [...this.dossiers]
      .filter((d) => d.startsWith(path + "/"))
      .map((d) => ({
        name: d.slice(path.length + 1),
        type: "directory" as const,
        size: 0,
        mtime: 0,
        uri: d,
      }));
    return { files: [...files, ...dossiers] };
  }
}

/**
 * Only the scheme and its two slashes are replaced; the third slash stays as the start of the
 * path.
 */
const convertir = (uri: string) => uri.replace("file://", "https://localhost/_capacitor_file_");
const NOM = "a".repeat(64) + ".m4a";

describe("RepertoirePriveFichiers", () => {
  it("writes, indexes, moves and gives a WebView address for a stored file", async () => {
    const plugin = new FichiersFaux();
    const dossier = await new RepertoirePriveFichiers(plugin, convertir).ouvrirDossier("audios");
    await dossier.ecrire(NOM + ".tmp", Uint8Array.of(1, 2, 3));
    // Bytes 1, 2, 3 split into the six-bit groups 0, 16, 8, 3, which base64 writes as A, Q, I, D.
    expect(plugin.fichiers.get(`audios/${NOM}.tmp`)).toBe("AQID");
    await dossier.deplacer(NOM + ".tmp", NOM);
    expect(dossier.contient(NOM + ".tmp")).toBe(false);
    expect(dossier.adresseLocale(NOM)).toBe(
      `https://localhost/_capacitor_file_/data/user/0/com.brantoul.kestel/files/audios/${NOM}`,
    );
    expect(dossier.adresseLocale("absent.m4a")).toBeNull();
  });

  it("replaces a file on a move where the plugin will not, and keeps the index true", async () => {
    const plugin = new FichiersFaux();
    plugin.renommageSansRemplacement = true;
    const dossier = await new RepertoirePriveFichiers(plugin, convertir).ouvrirDossier("audios");
    await dossier.ecrire(NOM, Uint8Array.of(1));
    await dossier.ecrire(NOM + ".tmp", Uint8Array.of(2));
    // The first rename throws because the target exists. The target is in the index, so it is
    // deleted and the rename retried; "Ag==" below is the single byte 2, the new content.
    await dossier.deplacer(NOM + ".tmp", NOM);
    expect(plugin.fichiers.get(`audios/${NOM}`)).toBe("Ag==");
    // This target is not in the index, so there is nothing to clear and the first error is passed
    // on unchanged.
    await expect(dossier.deplacer("absent.tmp", "autre.m4a")).rejects.toThrow("does not exist");
  });

  it("reopens a directory with what is there, and deletes files already gone without error", async () => {
    const plugin = new FichiersFaux();
    const repertoire = new RepertoirePriveFichiers(plugin, convertir);
    await (await repertoire.ouvrirDossier("images_poi")).ecrire("x.jpg", Uint8Array.of(9));
    plugin.dossiers.add("images_poi/sous");
    // Empty path components are dropped, so the outer slashes still lead to "images_poi".
    const dossier = await repertoire.ouvrirDossier("/images_poi/");
    expect(dossier.contient("x.jpg")).toBe(true);
    expect(await dossier.lister()).toEqual([
      { nom: "x.jpg", fichier: true },
      { nom: "sous", fichier: false },
    ]);
    await dossier.supprimer("x.jpg");
    // The second deletion makes the plugin throw, and that error is swallowed.
    await dossier.supprimer("x.jpg");
    expect(dossier.contient("x.jpg")).toBe(false);
  });

  it("a failed write leaves the file out of the index and reaches the caller", async () => {
    const plugin = new FichiersFaux();
    const dossier = await new RepertoirePriveFichiers(plugin, convertir).ouvrirDossier("audios");
    await dossier.ecrire(NOM, Uint8Array.of(1));
    plugin.panneEcriture = new Error("No space left on device");
    await expect(dossier.ecrire(NOM, Uint8Array.of(2))).rejects.toThrow("No space");
    // `ecrire` removes the name from the index before calling the plugin, so even a file written
    // successfully earlier stops being reported after a failed overwrite.
    expect(dossier.contient(NOM)).toBe(false);
  });

  it("refuses a path that leaves the private directory", async () => {
    const repertoire = new RepertoirePriveFichiers(new FichiersFaux(), convertir);
    // The path is checked before any plugin call; since `ouvrirDossier` is async, the error
    // arrives as a rejection.
    await expect(repertoire.ouvrirDossier("../autre")).rejects.toThrow(
      "Chemin de dossier invalide",
    );
  });
});

describe("enBase64", () => {
  it("encodes large contents in slices", () => {
    // With slices of 32,768 bytes, this takes six full slices and a last one of 3,392. The slices
    // are joined before encoding, so their boundaries leave no padding inside the result.
    const octets = new Uint8Array(200_000).map((_, i) => i % 251);
    expect(enBase64(octets)).toBe(Buffer.from(octets).toString("base64"));
  });
});
