import { readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { MARQUE_PROCESSUS, processusFini } from "../donnees/processus.ts";

const PREFIXE = "kestel-import-";

/** The start of an import folder's name: it names its process, for the cleaning at start. */
export const prefixeDossierImport = (): string => `${PREFIXE}${MARQUE_PROCESSUS}-`;

/** Removes the import folders of `racine` whose process has ended; gives one line per folder. */
export function nettoyerDossiersImport(racine: string): string[] {
  let noms: string[];
  try {
    noms = readdirSync(racine).filter((n) => n.startsWith(PREFIXE));
  } catch {
    return [];
  }
  const lignes: string[] = [];
  for (const nom of noms) {
    const marque = /^kestel-import-(h[0-9a-f]{8}-\d+)-/.exec(nom)?.[1];
    if (marque === undefined || processusFini(marque) !== true) continue;
    rmSync(join(racine, nom), { recursive: true, force: true });
    lignes.push(`[IMPORT] Dossier de travail abandonné supprimé : ${nom}`);
  }
  return lignes;
}
