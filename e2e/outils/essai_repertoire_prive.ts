// Loaded into the test page: the OPFS adapter and the media store that runs on it.
export { RepertoirePriveOpfs } from "../../src/platform/repertoire_prive_opfs.ts";
export { StockageImagesPoi } from "../../src/services/serveur/images_poi_stockage_io.ts";

/** What is really in a directory of the origin's private file system, read without the adapter. */
export async function contenuReel(chemin: string): Promise<Record<string, number | "dossier">> {
  let dossier = await navigator.storage.getDirectory();
  for (const composant of chemin.split("/")) dossier = await dossier.getDirectoryHandle(composant);
  const contenu: Record<string, number | "dossier"> = {};
  for await (const [nom, poignee] of dossier.entries()) {
    contenu[nom] = poignee.kind === "file" ? (await poignee.getFile()).size : "dossier";
  }
  return contenu;
}

export async function octetsDe(url: string): Promise<number[]> {
  return [...new Uint8Array(await (await fetch(url)).arrayBuffer())];
}
