import { randomBytes } from "node:crypto";
import { sql } from "kysely";
import pg from "pg";
import type { Base } from "../donnees/base_donnees.ts";

/** The base of one test: SQLite in its data folder, or a schema of its own in PostgreSQL. */
export interface BaseEssai {
  /** Given to the server and the CLI; undefined with SQLite. */
  readonly url: string | undefined;
  supprimer(): Promise<void>;
}

/**
 * With DATABASE_URL set (a throw-away PostgreSQL base), every test gets a fresh schema of
 * it, so that the tests run side by side as they do on SQLite files.
 */
export async function creerBaseEssai(): Promise<BaseEssai> {
  const racine = process.env.DATABASE_URL;
  if (!racine) return { url: undefined, supprimer: async () => {} };
  const schema = `essai_${randomBytes(6).toString("hex")}`;
  await surRacine(racine, `CREATE SCHEMA ${schema}`);
  const url = new URL(racine);
  url.searchParams.set("options", `-c search_path=${schema}`);
  return {
    url: url.toString(),
    supprimer: () => surRacine(racine, `DROP SCHEMA ${schema} CASCADE`),
  };
}

async function surRacine(url: string, ordre: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(ordre);
  } finally {
    await client.end();
  }
}

/** Makes every write of a tour (or of the tour `id`) fail, as a full disk would. */
export async function refuserEcrituresParcours(
  base: Base,
  id: string | null = null,
): Promise<void> {
  // Trigger bodies take no parameters: the id goes in as a quoted literal.
  const condition = id === null ? sql`` : sql` WHEN (NEW.id = ${sql.lit(id)})`;
  if (base.moteur === "sqlite") {
    await sql`CREATE TRIGGER refus BEFORE INSERT ON parcours FOR EACH ROW${condition} BEGIN SELECT RAISE(ABORT, 'disque plein'); END`.execute(
      base.db,
    );
    return;
  }
  await sql`CREATE FUNCTION refus() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'disque plein'; END $$ LANGUAGE plpgsql`.execute(
    base.db,
  );
  await sql`CREATE TRIGGER refus BEFORE INSERT ON parcours FOR EACH ROW${condition} EXECUTE FUNCTION refus()`.execute(
    base.db,
  );
}
