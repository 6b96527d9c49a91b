/*
 * Checks how pool settings are read from the environment, then that a real PostgreSQL base obeys
 * them. The first group passes plain objects to the parser and needs no base. The second sets
 * process.env before opening one, and runs only when DATABASE_URL is set.
 */
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { creerBaseEssai, type BaseEssai } from "../essais/base_essai.ts";
import { ouvrirBase } from "./base_donnees.ts";
import { estBaseInjoignable } from "./erreurs_base.ts";
import { REGLAGES_POSTGRES_DEFAUT, reglagesPostgres } from "./reglages_postgres.ts";

describe("the PostgreSQL pool's settings", () => {
  it.each([
    [{}, REGLAGES_POSTGRES_DEFAUT],
    [
      { KESTEL_PG_CONNEXIONS: "4", KESTEL_PG_DELAI_REQUETE_MS: "2500" },
      { connexions: 4, delaiRequeteMs: 2500 },
    ],
    [{ KESTEL_PG_CONNEXIONS: "" }, REGLAGES_POSTGRES_DEFAUT],
  ])("reads %o", (env, attendu) => {
    expect(reglagesPostgres(env)).toEqual(attendu);
  });

  // "dix" becomes NaN and "2.5" is no integer; "0" and "-1" fail the n > 0 test.
  it.each([
    ["KESTEL_PG_CONNEXIONS", "0"],
    ["KESTEL_PG_CONNEXIONS", "dix"],
    ["KESTEL_PG_CONNEXIONS", "2.5"],
    ["KESTEL_PG_DELAI_REQUETE_MS", "-1"],
  ])("refuses %s=%s in French", (nom, valeur) => {
    expect(() => reglagesPostgres({ [nom]: valeur })).toThrow(`${nom} invalide : « ${valeur} »`);
  });
});

let base: BaseEssai | null = null;
const NOMS = ["KESTEL_PG_CONNEXIONS", "KESTEL_PG_DELAI_REQUETE_MS"] as const;
const avant = Object.fromEntries(NOMS.map((n) => [n, process.env[n]]));
afterEach(async () => {
  for (const nom of NOMS) {
    // Assigning undefined to process.env would store the text "undefined", which the parser
    // refuses, so an unset variable is deleted.
    if (avant[nom] === undefined) delete process.env[nom];
    else process.env[nom] = avant[nom];
  }
  await base?.supprimer();
  base = null;
});

describe.skipIf(!process.env.DATABASE_URL)("a PostgreSQL base opened with them", () => {
  it("opens no more connections than set, and cancels a statement past its time", async () => {
    process.env.KESTEL_PG_CONNEXIONS = "2";
    process.env.KESTEL_PG_DELAI_REQUETE_MS = "300";
    base = await creerBaseEssai();
    const ouverte = await ouvrirBase({ moteur: "postgres", url: base.url ?? "" });
    try {
      // Six overlapping sleeps compete for two connections: the others wait their turn, so only
      // two distinct backend pids come back.
      const pids = await Promise.all(
        Array.from({ length: 6 }, () =>
          sql<{ pid: number }>`SELECT pg_backend_pid() AS pid, pg_sleep(0.05)`.execute(ouverte.db),
        ),
      );
      expect(new Set(pids.map((r) => r.rows[0].pid)).size).toBe(2);
      // The 2 s sleep outlasts the 300 ms limit; catch turns the rejection into a value to
      // inspect.
      const lente = await sql`SELECT pg_sleep(2)`.execute(ouverte.db).catch((e: unknown) => e);
      // PostgreSQL's query_canceled code.
      expect((lente as { code?: string }).code).toBe("57014");
      expect(estBaseInjoignable(lente)).toBe(true);
    } finally {
      await ouverte.fermer();
    }
  });
});
