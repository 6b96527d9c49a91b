import { randomBytes } from "node:crypto";
import { existsSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { CHEMIN_API_PUBLIQUE } from "../../src/commun/contrat/api_publique.ts";
import { illustrationEmbarquee } from "../donnees/fiche_parcours.ts";
import type { FichierMedia } from "../donnees/stock_medias.ts";
import { estNomMedia } from "../donnees/types_medias.ts";

/** Where the list names an illustration, past the server's origin. */
export const cheminIllustration = (nom: string): string =>
  `${CHEMIN_API_PUBLIQUE}?action=illustration_parcours&id=${nom}`;

/**
 * Writes a tour's embedded illustration as a file named by its content, aside then renamed
 * (instances share the folder); gives its name, or null when the address is not embedded.
 */
export function sortirIllustration(dossier: string, adresse: unknown): string | null {
  const embarquee = illustrationEmbarquee(adresse);
  if (embarquee === null) return null;
  const { nom, octets } = embarquee;
  const cible = join(dossier, nom);
  if (existsSync(cible)) return nom;
  const temporaire = `${cible}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`;
  try {
    writeFileSync(temporaire, octets);
    renameSync(temporaire, cible);
  } catch (erreur) {
    rmSync(temporaire, { force: true });
    throw erreur;
  }
  return nom;
}

/** The file of an illustration the list named; its name is checked before any path is made. */
export function trouverIllustration(dossier: string, nom: unknown): FichierMedia | null {
  if (!estNomMedia("image", nom)) return null;
  const chemin = join(dossier, nom);
  try {
    const infos = statSync(chemin);
    return infos.isFile() ? { chemin, taille: infos.size } : null;
  } catch {
    return null;
  }
}
