import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Base } from "./base_donnees.ts";
import { estNomMedia, type GenreMedia } from "./types_medias.ts";

export interface FichierMedia {
  readonly chemin: string;
  readonly taille: number;
}

/** Media files stored under their content hash, each one listed in the base. */
export class StockMedias {
  private readonly _dossier: string;
  private readonly _ligne;
  private readonly _ajout;

  constructor(base: Base, dossier: string) {
    this._dossier = dossier;
    mkdirSync(dossier, { recursive: true });
    this._ligne = base.prepare<[string, GenreMedia], { taille: number }>(
      "SELECT taille FROM medias WHERE nom = ? AND genre = ?",
    );
    this._ajout = base.prepare(
      "INSERT OR IGNORE INTO medias (nom, genre, taille, ajoute_le) VALUES (?, ?, ?, ?)",
    );
  }

  /**
   * The file behind a requested name. The name is checked against its pattern and the base
   * before any path is built from it.
   */
  trouver(genre: GenreMedia, nom: unknown): FichierMedia | null {
    if (!estNomMedia(genre, nom)) return null;
    if (!this._ligne.get(nom, genre)) return null;
    const chemin = join(this._dossier, nom);
    try {
      const infos = statSync(chemin);
      return infos.isFile() ? { chemin, taille: infos.size } : null;
    } catch {
      return null;
    }
  }

  connu(genre: GenreMedia, nom: string): boolean {
    return estNomMedia(genre, nom) && this._ligne.get(nom, genre) !== undefined;
  }

  /** Writes the file if it is not there yet; true when this call created it. */
  ecrireFichier(genre: GenreMedia, nom: string, octets: Uint8Array): boolean {
    if (!estNomMedia(genre, nom)) throw new Error(`Nom de média invalide : ${nom}`);
    const cible = join(this._dossier, nom);
    if (existsSync(cible)) return false;
    // Unique per writer: two processes may store the same file at once.
    const temporaire = `${cible}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`;
    try {
      writeFileSync(temporaire, octets, { flush: true });
      renameSync(temporaire, cible);
      return true;
    } catch (erreur) {
      rmSync(temporaire, { force: true });
      throw erreur;
    }
  }

  supprimerFichier(nom: string): void {
    rmSync(join(this._dossier, nom), { force: true });
  }

  /** Lists the file in the base; call inside the import's transaction. */
  enregistrer(nom: string, genre: GenreMedia, taille: number, maintenant: number): void {
    this._ajout.run(nom, genre, taille, maintenant);
  }
}
