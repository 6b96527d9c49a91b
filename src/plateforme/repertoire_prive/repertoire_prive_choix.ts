import type { RepertoirePrive } from "./repertoire_prive.ts";
import { RepertoirePriveCache } from "./repertoire_prive_cache.ts";
import { RepertoirePriveOpfs } from "./repertoire_prive_opfs.ts";

/** Whether the private file system offers the writes and moves the media store uses. */
export function fichiersPrivesComplets(g: typeof globalThis = globalThis): boolean {
  const poignee = (g as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  const stockage = (g.navigator as Navigator | undefined)?.storage;
  return (
    typeof stockage?.getDirectory === "function" &&
    poignee !== undefined &&
    typeof (poignee.prototype as { createWritable?: unknown }).createWritable === "function" &&
    typeof (poignee.prototype as { move?: unknown }).move === "function"
  );
}

/**
 * Where a browser keeps media files: the private file system when it can write and move
 * files, else the Cache API (WebKit before its recent versions). With neither, the file
 * system store fails to open and the media come from the server.
 */
export function repertoirePriveDemarrage(g: typeof globalThis = globalThis): RepertoirePrive {
  if (fichiersPrivesComplets(g)) return new RepertoirePriveOpfs();
  return typeof g.caches?.open === "function"
    ? new RepertoirePriveCache()
    : new RepertoirePriveOpfs();
}
