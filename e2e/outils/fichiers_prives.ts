import type { Page } from "@playwright/test";

/** The file names of a sub-directory of the page's private file system (none when absent). */
export function fichiersOpfs(page: Page, sousDossier: string): Promise<string[]> {
  return page.evaluate(async (nom) => {
    try {
      const racine = await navigator.storage.getDirectory();
      const repertoire = await racine.getDirectoryHandle(nom);
      const noms: string[] = [];
      for await (const cle of (repertoire as unknown as { keys(): AsyncIterable<string> }).keys())
        noms.push(cle);
      return noms;
    } catch {
      return [];
    }
  }, sousDossier);
}
