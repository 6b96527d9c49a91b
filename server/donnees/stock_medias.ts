import { randomBytes } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import type { Base } from "./base_donnees.ts";
import { estNomMedia, type GenreMedia } from "./types_medias.ts";

export interface FichierMedia {
  readonly chemin: string;
  readonly taille: number;
}

const SUFFIXE_TEMPORAIRE = ".tmp";
const AGE_MAX_TEMPORAIRE_MS = 10 * 60_000;

function processusVivant(pid: number): boolean {
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (erreur) {
    // EPERM: it exists, under another user.
    return (erreur as { code?: string }).code === "EPERM";
  }
}

/** Media files stored under their content hash, each one listed in the base. */
export class StockMedias {
  private readonly _base: Base;
  private readonly _dossier: string;
  private readonly _ligne;
  private readonly _ajout;
  private readonly _enregistre;

  constructor(base: Base, dossier: string) {
    this._base = base;
    this._dossier = dossier;
    mkdirSync(dossier, { recursive: true });
    this._ligne = base.prepare<[string, GenreMedia], { taille: number }>(
      "SELECT taille FROM medias WHERE nom = ? AND genre = ?",
    );
    this._ajout = base.prepare(
      "INSERT OR IGNORE INTO medias (nom, genre, taille, ajoute_le) VALUES (?, ?, ?, ?)",
    );
    this._enregistre = base.prepare<[string], { nom: string }>(
      "SELECT nom FROM medias WHERE nom = ?",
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
    const temporaire = `${cible}.${process.pid}.${randomBytes(4).toString("hex")}${SUFFIXE_TEMPORAIRE}`;
    try {
      writeFileSync(temporaire, octets, { flush: true });
      renameSync(temporaire, cible);
      return true;
    } catch (erreur) {
      rmSync(temporaire, { force: true });
      throw erreur;
    }
  }

  /**
   * Deletes those of the files that no committed import lists. Files are shared by content:
   * the check and the deletion hold the base's write lock, so no import can commit a tour
   * naming one of them in between (an import makes sure of its files under that same lock).
   */
  supprimerInutilises(noms: readonly string[]): string[] {
    if (noms.length === 0) return [];
    return this._base
      .transaction(() => {
        const inutilises = noms.filter((nom) => this._enregistre.get(nom) === undefined);
        for (const nom of inutilises) rmSync(join(this._dossier, nom), { force: true });
        return inutilises;
      })
      .immediate();
  }

  /**
   * What a killed import left: temporary files of writers that are gone, and media files no
   * committed import lists. Gives one French line per file removed.
   */
  nettoyer(maintenant: number = Date.now()): string[] {
    try {
      return this._nettoyer(maintenant);
    } catch (erreur) {
      return [`[MEDIAS] Nettoyage impossible : ${(erreur as Error).message}`];
    }
  }

  private _nettoyer(maintenant: number): string[] {
    const entrees = readdirSync(this._dossier, { withFileTypes: true }).filter((e) => e.isFile());
    const temporaires = entrees
      .map((e) => e.name)
      .filter((nom) => nom.endsWith(SUFFIXE_TEMPORAIRE) && this._abandonne(nom, maintenant));
    for (const nom of temporaires) rmSync(join(this._dossier, nom), { force: true });
    const medias = entrees
      .map((e) => e.name)
      .filter((nom) => estNomMedia("image", nom) || estNomMedia("audio", nom));
    return [
      ...temporaires.map((nom) => `[MEDIAS] Fichier temporaire supprimé : ${nom}`),
      ...this.supprimerInutilises(medias).map((nom) => `[MEDIAS] Média orphelin supprimé : ${nom}`),
    ];
  }

  // Its writer's process has ended, or it is far older than any write takes.
  private _abandonne(nom: string, maintenant: number): boolean {
    const chemin = join(this._dossier, nom);
    let age: number;
    try {
      age = maintenant - statSync(chemin).mtimeMs;
    } catch {
      return false;
    }
    const pid = Number(/\.(\d+)\.[0-9a-f]+\.tmp$/.exec(nom)?.[1] ?? Number.NaN);
    return age > AGE_MAX_TEMPORAIRE_MS || !processusVivant(pid);
  }

  /** Lists the file in the base; call inside the import's transaction. */
  enregistrer(nom: string, genre: GenreMedia, taille: number, maintenant: number): void {
    this._ajout.run(nom, genre, taille, maintenant);
  }
}
