/*
 * Checks the migration that adds stage counts to existing cards. It saves tours through the
 * current code, strips the count from their cards, sets the recorded schema version back by one,
 * then reopens the same base so that the last migration runs over that older data.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { afterEach, beforeEach, expect, it } from "vitest";
import { creerBaseEssai, type BaseEssai } from "../essais/base_essai.ts";
import { ouvrirDonnees } from "./donnees.ts";
import { MIGRATIONS } from "./migrations.ts";

let dossier: string;
let baseEssai: BaseEssai;
beforeEach(async () => {
  dossier = mkdtempSync(join(tmpdir(), "kestel-migrations-"));
  baseEssai = await creerBaseEssai();
});
afterEach(async () => {
  await baseEssai.supprimer();
  rmSync(dossier, { recursive: true, force: true });
});

/**
 * Takes the stamp in a second call, because `enregistrer` is handed a function from the stamp to
 * the JSON.
 */
const tour = (id: string, etapes: number) => (modifieLe: string) =>
  JSON.stringify({
    id,
    titre: `Parcours ${id}`,
    modifie_le: modifieLe,
    etapes: Array.from({ length: etapes }, (_x, i) => ({ titre: `Étape ${i}` })),
  });

it("gives every card written before its stage count", async () => {
  // The tour with no stages makes sure a count of 0 is written rather than left out.
  const comptes = new Map([
    ["a", 3],
    ["b", 0],
    ["c", 1],
  ]);
  let donnees = await ouvrirDonnees(dossier, baseEssai.url);
  try {
    for (const [id, n] of comptes)
      await donnees.parcours.enregistrer(id, id, true, null, Date.now(), tour(id, n));
    // the cards as the previous version wrote them, and the base back at that version
    const { db, moteur } = donnees.base;
    for (const { parcours_id, resume } of await db
      .selectFrom("fiches_parcours")
      .select(["parcours_id", "resume"])
      .execute()) {
      const { nb_etapes: _n, ...avant } = JSON.parse(resume) as Record<string, unknown>;
      await db
        .updateTable("fiches_parcours")
        .set({ resume: JSON.stringify(avant) })
        .where("parcours_id", "=", parcours_id)
        .execute();
    }
    // Replays the last entry of `MIGRATIONS` alone, so this holds while the stage-count step is
    // that entry: with ten entries, the base goes back to version 9.
    const precedente = MIGRATIONS.length - 1;
    if (moteur === "sqlite") await sql.raw(`PRAGMA user_version = ${precedente}`).execute(db);
    else await sql`UPDATE version_schema SET version = ${precedente}`.execute(db);
  } finally {
    await donnees.fermer();
  }

  // Same folder and address as before, so the altered cards are found again.
  donnees = await ouvrirDonnees(dossier, baseEssai.url);
  try {
    const fiches = await donnees.base.db
      .selectFrom("fiches_parcours")
      .select(["parcours_id", "resume"])
      .execute();
    expect(
      new Map(
        fiches.map((f) => [
          f.parcours_id,
          (JSON.parse(f.resume) as { nb_etapes: unknown }).nb_etapes,
        ]),
      ),
    ).toEqual(comptes);
  } finally {
    await donnees.fermer();
  }
});
