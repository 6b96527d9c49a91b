// Loaded into the test page: both media-file adapters and the media store that runs on them.
import {
  RepertoirePriveCache,
  NOM_CACHE_MEDIAS,
} from "../../src/plateforme/repertoire_prive/repertoire_prive_cache.ts";
import { RepertoirePriveOpfs } from "../../src/plateforme/repertoire_prive/repertoire_prive_opfs.ts";
import type { RepertoirePrive } from "../../src/plateforme/repertoire_prive/repertoire_prive.ts";
export { StockageImagesPoi } from "../../src/services/serveur/stockage_images_poi.ts";

export type TypeRepertoire = "opfs" | "cache";

export function repertoire(type: TypeRepertoire): RepertoirePrive {
  return type === "opfs" ? new RepertoirePriveOpfs() : new RepertoirePriveCache();
}

// What is really stored, read and written without the adapters.

async function dossierOpfs(chemin: string, creer = false): Promise<FileSystemDirectoryHandle> {
  let dossier = await navigator.storage.getDirectory();
  for (const composant of chemin.split("/"))
    dossier = await dossier.getDirectoryHandle(composant, { create: creer });
  return dossier;
}

const cleCache = (chemin: string) => new URL(`/__kestel_prive/${chemin}`, location.origin).href;

export async function contenuReel(
  type: TypeRepertoire,
  chemin: string,
): Promise<Record<string, number | "dossier">> {
  const contenu: Record<string, number | "dossier"> = {};
  if (type === "opfs") {
    for await (const [nom, poignee] of (await dossierOpfs(chemin)).entries()) {
      contenu[nom] = poignee.kind === "file" ? (await poignee.getFile()).size : "dossier";
    }
    return contenu;
  }
  const cache = await caches.open(NOM_CACHE_MEDIAS);
  const prefixe = cleCache(chemin + "/");
  for (const requete of await cache.keys()) {
    if (!requete.url.startsWith(prefixe)) continue;
    const [nom, ...reste] = requete.url.slice(prefixe.length).split("/");
    contenu[decodeURIComponent(nom)] =
      reste.length > 0 ? "dossier" : (await (await cache.match(requete))!.blob()).size;
  }
  return contenu;
}

export async function ecrireBrut(
  type: TypeRepertoire,
  chemin: string,
  octets: Uint8Array<ArrayBuffer>,
): Promise<void> {
  const dossier = chemin.split("/").slice(0, -1).join("/");
  const nom = chemin.split("/").at(-1)!;
  if (type === "cache") {
    await (await caches.open(NOM_CACHE_MEDIAS)).put(cleCache(chemin), new Response(octets));
    return;
  }
  const flux = await (
    await (await dossierOpfs(dossier, true)).getFileHandle(nom, { create: true })
  ).createWritable();
  await flux.write(octets);
  await flux.close();
}

export async function octetsDe(url: string): Promise<number[]> {
  return [...new Uint8Array(await (await fetch(url)).arrayBuffer())];
}
