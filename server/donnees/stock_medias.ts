import { randomBytes } from "node:crypto";
import {
  constants,
  copyFileSync,
  existsSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import type { Acces } from "./base_donnees.ts";
import { MARQUE_PROCESSUS, processusFini, processusVivant } from "./processus.ts";
import { lireOuSecours, type Lu } from "./lecture_secours.ts";
import { estNomMedia, type GenreMedia } from "./types_medias.ts";

export interface FichierMedia {
  readonly chemin: string;
  readonly taille: number;
  /** Found listed before, and served so while the base is out of reach. */
  readonly perime?: boolean;
}

const SUFFIXE_TEMPORAIRE = ".tmp";
const AGE_MAX_TEMPORAIRE_MS = 10 * 60_000;
// Names found listed, kept to serve their files through an outage of the base (about 8 MB).
const NOMS_TENUS_MAX = 100_000;

// An import takes minutes: a file another machine listed this long ago and no one names
// was left by an import that died.
const AGE_MAX_IMPORT_MS = 60 * 60_000;
const MOTIF_NOM_MEDIA = /[0-9a-f]{64}\.[a-z0-9]{3,4}/g;
const LIGNES_PAR_LECTURE = 500;

/**
 * Media files stored under their content hash, each one listed in the base. Being named by
 * their content, they never change: several instances may share the folder, and a CDN may
 * keep them for ever.
 */
export class StockMedias {
  private readonly _acces: Acces;
  private readonly _dossier: string;
  private readonly _tenus = new Set<string>();

  constructor(acces: Acces, dossier: string) {
    this._acces = acces;
    this._dossier = dossier;
  }

  // A listed file stays listed while a tour names it: once seen, it may be served from
  // the disk alone when the base cannot say.
  private async _listeOuTenu(genre: GenreMedia, nom: string): Promise<Lu<boolean>> {
    const lu = await lireOuSecours(
      () => this._liste(genre, nom),
      () => (this._tenus.has(nom) ? true : null),
    );
    if (lu.valeur && !lu.perime) {
      if (this._tenus.size >= NOMS_TENUS_MAX) this._tenus.clear();
      this._tenus.add(nom);
    }
    return lu;
  }

  private async _liste(genre: GenreMedia | null, nom: string): Promise<boolean> {
    const ligne = await this._acces.db
      .selectFrom("medias")
      .select("nom")
      .where("nom", "=", nom)
      .$if(genre !== null, (q) => q.where("genre", "=", genre as GenreMedia))
      .executeTakeFirst();
    return ligne !== undefined;
  }

  /**
   * The file behind a requested name. The name is checked against its pattern and the base
   * before any path is built from it.
   */
  async trouver(genre: GenreMedia, nom: unknown): Promise<FichierMedia | null> {
    if (!estNomMedia(genre, nom)) return null;
    const liste = await this._listeOuTenu(genre, nom);
    if (!liste.valeur) return null;
    const chemin = join(this._dossier, nom);
    try {
      const infos = statSync(chemin);
      return infos.isFile() ? { chemin, taille: infos.size, perime: liste.perime } : null;
    } catch {
      return null;
    }
  }

  async connu(genre: GenreMedia, nom: string): Promise<boolean> {
    return estNomMedia(genre, nom) && (await this._liste(genre, nom));
  }

  /**
   * Writes the file if it is not there yet; true when this call created it. Written aside,
   * then renamed: a reader (another instance) sees the whole file or none.
   */
  ecrireFichier(genre: GenreMedia, nom: string, contenu: Uint8Array | FichierMedia): boolean {
    if (!estNomMedia(genre, nom)) throw new Error(`Nom de média invalide : ${nom}`);
    const cible = join(this._dossier, nom);
    if (existsSync(cible)) return false;
    // Unique per writer: two processes may store the same file at once.
    const temporaire = `${cible}.${MARQUE_PROCESSUS}.${randomBytes(4).toString("hex")}${SUFFIXE_TEMPORAIRE}`;
    try {
      if (contenu instanceof Uint8Array) writeFileSync(temporaire, contenu, { flush: true });
      else copyFileSync(contenu.chemin, temporaire, constants.COPYFILE_EXCL);
      renameSync(temporaire, cible);
      return true;
    } catch (erreur) {
      rmSync(temporaire, { force: true });
      throw erreur;
    }
  }

  /**
   * Deletes those of the files that no committed import lists. Files are shared by content:
   * the check and the deletion hold the base's write lock (PostgreSQL: the lock every
   * instance's imports take), so no import can commit a tour naming one of them in between
   * (an import makes sure of its files under that same lock).
   */
  async supprimerInutilises(noms: readonly string[]): Promise<string[]> {
    if (noms.length === 0) return [];
    return this._acces.transaction(async (acces) => {
      await acces.exclure();
      const inutilises: string[] = [];
      for (const nom of noms) {
        if (!(await new StockMedias(acces, this._dossier)._liste(null, nom))) inutilises.push(nom);
      }
      for (const nom of inutilises) rmSync(join(this._dossier, nom), { force: true });
      return inutilises;
    });
  }

  /**
   * What a killed import left: temporary files of writers that are gone, and media files no
   * committed import lists. Gives one French line per file removed.
   */
  async nettoyer(maintenant: number = Date.now()): Promise<string[]> {
    try {
      return await this._nettoyer(maintenant);
    } catch (erreur) {
      return [`[MEDIAS] Nettoyage impossible : ${(erreur as Error).message}`];
    }
  }

  private async _nettoyer(maintenant: number): Promise<string[]> {
    const nonNommes = await this._supprimerNonNommes(maintenant);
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
      ...nonNommes.map((nom) => `[MEDIAS] Média sans parcours ni brouillon supprimé : ${nom}`),
      ...(await this.supprimerInutilises(medias)).map(
        (nom) => `[MEDIAS] Média orphelin supprimé : ${nom}`,
      ),
    ];
  }

  /**
   * Media listed by a process that ended (or, from another machine, long ago) and named by
   * no tour nor draft: its import died between them. Those seen named are marked, so that
   * they are looked for once.
   */
  private async _supprimerNonNommes(maintenant: number): Promise<string[]> {
    const listes = await this._acces.db
      .selectFrom("medias")
      .select(["nom", "liste_par", "ajoute_le"])
      .where("liste_par", "is not", null)
      .execute();
    const abandonnes = (l: (typeof listes)[number]) => {
      const fini = processusFini(l.liste_par ?? "");
      return fini === true || (fini === null && maintenant - l.ajoute_le > AGE_MAX_IMPORT_MS);
    };
    const candidats = new Set(listes.filter(abandonnes).map((l) => l.nom));
    if (candidats.size === 0) return [];
    const nommes = await this._nommesParmi(candidats);
    return this._acces.transaction(async (acces) => {
      await acces.exclure();
      const { db } = acces;
      if (nommes.size > 0)
        await db
          .updateTable("medias")
          .set({ liste_par: null })
          .where("nom", "in", [...nommes])
          .execute();
      const orphelins = [...candidats].filter((nom) => !nommes.has(nom));
      if (orphelins.length === 0) return [];
      await db.deleteFrom("medias_comptes").where("nom", "in", orphelins).execute();
      await db.deleteFrom("medias").where("nom", "in", orphelins).execute();
      for (const nom of orphelins) rmSync(join(this._dossier, nom), { force: true });
      return orphelins;
    });
  }

  // Every tour and draft read once, a few hundred at a time.
  private async _nommesParmi(candidats: ReadonlySet<string>): Promise<Set<string>> {
    const nommes = new Set<string>();
    for (const table of ["parcours", "brouillons"] as const) {
      let apres = "";
      for (;;) {
        const lignes = await this._acces.db
          .selectFrom(table)
          .select(["id", "json"])
          .where("id", ">", apres)
          .orderBy("id")
          .limit(LIGNES_PAR_LECTURE)
          .execute();
        for (const { json } of lignes)
          for (const nom of json.match(MOTIF_NOM_MEDIA) ?? [])
            if (candidats.has(nom)) nommes.add(nom);
        if (lignes.length < LIGNES_PAR_LECTURE) break;
        apres = lignes[lignes.length - 1].id;
      }
    }
    return nommes;
  }

  // Its writer's process has ended, or it is far older than any write takes. Instances
  // sharing the folder from other machines have process ids of their own: then age alone.
  private _abandonne(nom: string, maintenant: number): boolean {
    const chemin = join(this._dossier, nom);
    let age: number;
    try {
      age = maintenant - statSync(chemin).mtimeMs;
    } catch {
      return false;
    }
    if (age > AGE_MAX_TEMPORAIRE_MS) return true;
    const marque = /\.(h[0-9a-f]{8}-\d+)\.[0-9a-f]+\.tmp$/.exec(nom)?.[1];
    if (marque !== undefined) return processusFini(marque) === true;
    // Named before the machine was: its process id alone.
    const pid = Number(/\.(\d+)\.[0-9a-f]+\.tmp$/.exec(nom)?.[1] ?? Number.NaN);
    return this._acces.moteur === "sqlite" && !processusVivant(pid);
  }

  /**
   * Counts a file an account sends against its quota: false, and nothing counted, when its
   * files would pass `quota`; a file it sent before counts once. Call inside the exclusive
   * transaction that stores the file, so that parallel uploads cannot all pass.
   */
  async compterEnvoi(compteId: string, nom: string, taille: number, quota: number) {
    const { db } = this._acces;
    const deja = await db
      .selectFrom("medias_comptes")
      .select("nom")
      .where("compte_id", "=", compteId)
      .where("nom", "=", nom)
      .executeTakeFirst();
    if (deja !== undefined) return true;
    const { total } = await db
      .selectFrom("medias_comptes")
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("taille"), eb.lit(0)).as("total"))
      .where("compte_id", "=", compteId)
      .executeTakeFirstOrThrow();
    if (Number(total) + taille > quota) return false;
    await db.insertInto("medias_comptes").values({ compte_id: compteId, nom, taille }).execute();
    return true;
  }

  /** Lists the file in the base; call inside the import's transaction. */
  async enregistrer(
    nom: string,
    genre: GenreMedia,
    taille: number,
    maintenant: number,
  ): Promise<void> {
    await this._acces.db
      .insertInto("medias")
      .values({ nom, genre, taille, ajoute_le: maintenant, liste_par: MARQUE_PROCESSUS })
      .onConflict((oc) => oc.column("nom").doNothing())
      .execute();
  }
}
