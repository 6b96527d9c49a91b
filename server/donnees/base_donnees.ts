import { closeSync, openSync } from "node:fs";
import Database from "better-sqlite3";
import { Kysely, PostgresDialect, sql, SqliteDialect } from "kysely";
import pg from "pg";
import { connexionImpossible, estEchecConnexion } from "./erreurs_base.ts";
import { MIGRATIONS, type Moteur } from "./migrations.ts";
import { reglagesPostgres } from "./reglages_postgres.ts";
import type { SchemaBase } from "./schema.ts";

export type { Moteur } from "./migrations.ts";
export type Requetes = Kysely<SchemaBase>;

/** Where the base lives: a SQLite file, or a PostgreSQL server shared by several instances. */
export type EmplacementBase =
  | { readonly moteur: "sqlite"; readonly fichier: string }
  | { readonly moteur: "postgres"; readonly url: string };

/** What the stores query through: the whole base, or one transaction of it. */
export interface Acces {
  readonly moteur: Moteur;
  readonly db: Requetes;
  /** Runs `travail` in one transaction (joining the current one, if any). */
  transaction<T>(travail: (acces: Acces) => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: waits until no other transaction that asked for it, in any
   * instance, is running. SQLite's write lock already gives that.
   */
  exclure(): Promise<void>;
  /** Runs `lecture` on one snapshot of the base: no write commits midway through it. */
  instantane<T>(lecture: (acces: Acces) => Promise<T>): Promise<T>;
}

export interface Base extends Acces {
  /**
   * Runs `travail` (which may use the base freely, in several transactions) while no other
   * instance runs one of its own. SQLite's single server needs none.
   */
  enExclusivite<T>(travail: () => Promise<T>): Promise<T>;
  fermer(): Promise<void>;
}

/** Opens (or creates) the base and brings its schema to the current version. */
export async function ouvrirBase(emplacement: EmplacementBase): Promise<Base> {
  const base =
    emplacement.moteur === "sqlite"
      ? ouvrirSqlite(emplacement.fichier)
      : ouvrirPostgres(emplacement.url);
  try {
    await migrer(base);
    return base;
  } catch (erreur) {
    await base.fermer();
    if (emplacement.moteur === "postgres" && estEchecConnexion(erreur))
      throw connexionImpossible(emplacement.url, erreur);
    throw erreur;
  }
}

const MMAP_SQLITE = 1024 * 1024 * 1024;

function ouvrirSqlite(fichier: string): Base {
  // Created owner-only: it holds the authors' password hashes. SQLite gives its journal files
  // the same mode.
  closeSync(openSync(fichier, "a", 0o600));
  const connexion = new Database(fichier);
  try {
    connexion.pragma("journal_mode = WAL");
    connexion.pragma("busy_timeout = 5000");
    connexion.pragma("foreign_keys = ON");
    // Pages read through the system's own cache rather than copied one read at a time: the
    // library's searches visit thousands of cards.
    connexion.pragma(`mmap_size = ${MMAP_SQLITE}`);
  } catch (erreur) {
    connexion.close();
    throw erreur;
  }
  const db = new Kysely<SchemaBase>({ dialect: new SqliteDialect({ database: connexion }) });
  return {
    moteur: "sqlite",
    db,
    // IMMEDIATE: a deferred transaction that reads and then writes fails at once with
    // SQLITE_BUSY when another process (the CLI) wrote in between.
    transaction: (travail) => enTransaction(db, "sqlite", "BEGIN IMMEDIATE", travail),
    exclure: horsTransaction,
    instantane: (lecture) => enTransaction(db, "sqlite", "BEGIN", lecture),
    enExclusivite: (travail) => travail(),
    fermer: () => db.destroy(),
  };
}

// 64-bit integers (times, counts) come back as numbers, not strings.
const TYPES_PG = {
  getTypeParser: (oid: number, format?: string) =>
    oid === pg.types.builtins.INT8
      ? (texte: string) => Number(texte)
      : pg.types.getTypeParser(oid, format as "text"),
};

function ouvrirPostgres(url: string): Base {
  const reglages = reglagesPostgres();
  const pool = new pg.Pool({
    connectionString: url,
    types: TYPES_PG,
    max: reglages.connexions,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
    // The server cancels a statement past its time; the client gives up a little later,
    // when the server itself no longer answers.
    statement_timeout: reglages.delaiRequeteMs,
    query_timeout: reglages.delaiRequeteMs + 5000,
  });
  // A connection dropped by the server (restart, network) must not bring the process down,
  // whether idle or in use: its queries fail (503) and the pool opens a new one later.
  const perdue = (erreur: Error) =>
    console.error("[BASE] Connexion PostgreSQL perdue :", erreur.message);
  pool.on("error", perdue);
  pool.on("connect", (client) => client.on("error", perdue));
  const db = new Kysely<SchemaBase>({ dialect: new PostgresDialect({ pool }) });
  return {
    moteur: "postgres",
    db,
    transaction: (travail) => enTransaction(db, "postgres", "BEGIN", travail),
    exclure: horsTransaction,
    instantane: (lecture) =>
      enTransaction(db, "postgres", "BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY", lecture),
    // A lock of the session, held on a connection of its own while `travail` uses others.
    enExclusivite: (travail) =>
      db.connection().execute(async (verrou) => {
        await sql`SELECT pg_advisory_lock(${VERROU_CHARGEMENT})`.execute(verrou);
        try {
          return await travail();
        } finally {
          await sql`SELECT pg_advisory_unlock(${VERROU_CHARGEMENT})`.execute(verrou);
        }
      }),
    fermer: () => db.destroy(),
  };
}

const horsTransaction = () => Promise.reject(new Error("exclure() hors d’une transaction"));

async function enTransaction<T>(
  db: Requetes,
  moteur: Moteur,
  debut: string,
  travail: (acces: Acces) => Promise<T>,
): Promise<T> {
  return db.connection().execute(async (connexion) => {
    const acces: Acces = {
      moteur,
      db: connexion,
      transaction: (suite) => suite(acces),
      instantane: (suite) => suite(acces),
      exclure: async () => {
        if (moteur === "postgres")
          await sql`SELECT pg_advisory_xact_lock(${VERROU_EXCLUSIF})`.execute(connexion);
      },
    };
    await sql.raw(debut).execute(connexion);
    try {
      const resultat = await travail(acces);
      await sql`COMMIT`.execute(connexion);
      return resultat;
    } catch (erreur) {
      await sql`ROLLBACK`.execute(connexion).catch(() => undefined);
      throw erreur;
    }
  });
}

// Any number that PostgreSQL's advisory locks take; it only has to be this server's own.
const VERROU_EXCLUSIF = 7_455_332_020;
const VERROU_CHARGEMENT = 7_455_332_021;

// Read and migrate under one lock, so that two instances (or a server and the CLI)
// opening a new base together do not both run the migrations.
async function migrer(base: Base): Promise<void> {
  await base.transaction(async ({ db: trx, exclure }) => {
    await exclure();
    const version = await lireVersion(trx, base.moteur);
    if (version > MIGRATIONS.length) {
      throw new Error(
        `La base de données (version ${version}) est plus récente que ce serveur (version ${MIGRATIONS.length}).`,
      );
    }
    if (version === MIGRATIONS.length) return;
    for (let v = version; v < MIGRATIONS.length; v++) await MIGRATIONS[v](trx, base.moteur);
    await ecrireVersion(trx, base.moteur, MIGRATIONS.length);
  });
}

// SQLite keeps it in its header (PRAGMA user_version), as bases made before PostgreSQL
// came do; PostgreSQL in a one-row table.
async function lireVersion(trx: Requetes, moteur: Moteur): Promise<number> {
  if (moteur === "sqlite") {
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(trx);
    return rows[0].user_version;
  }
  await sql`CREATE TABLE IF NOT EXISTS version_schema (version integer NOT NULL)`.execute(trx);
  const { rows } = await sql<{ version: number }>`SELECT version FROM version_schema`.execute(trx);
  return rows[0]?.version ?? 0;
}

async function ecrireVersion(trx: Requetes, moteur: Moteur, version: number): Promise<void> {
  if (moteur === "sqlite") {
    // A pragma takes no parameter; the version is this program's own integer.
    await sql.raw(`PRAGMA user_version = ${Math.trunc(version)}`).execute(trx);
    return;
  }
  await sql`DELETE FROM version_schema`.execute(trx);
  await sql`INSERT INTO version_schema (version) VALUES (${version})`.execute(trx);
}
