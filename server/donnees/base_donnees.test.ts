import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ouvrirDonnees } from "./donnees.ts";
import { MIGRATIONS } from "./migrations.ts";

const FIXTURES = join(import.meta.dirname, "..", "essais", "fixtures");

let dossier: string;
beforeEach(() => {
  dossier = mkdtempSync(join(tmpdir(), "kestel-base-"));
});
afterEach(() => rmSync(dossier, { recursive: true, force: true }));

// A data folder as the server made it before PostgreSQL came: schema version 2, by hand.
function ancienneBase(): void {
  const base = new Database(join(dossier, "kestel.sqlite"));
  base.exec(readFileSync(join(FIXTURES, "schema_version_2.sql"), "utf8"));
  base
    .prepare(
      "INSERT INTO parcours (id, titre, json, public, modifie_le, cree_le) VALUES (?, ?, ?, 1, ?, 1)",
    )
    .run("ancien", "Ancien", '{"id":"ancien","titre":"Ancien"}', "2026-01-01T00:00:00.000Z");
  base
    .prepare("INSERT INTO codes_partage (code, parcours_id, cree_le) VALUES (?, ?, 1)")
    .run("ABCDEFGH", "ancien");
  base.pragma("user_version = 2");
  base.close();
}

describe("opening the base", () => {
  it("carries a SQLite base made by an earlier server over to the current schema", async () => {
    ancienneBase();
    const donnees = await ouvrirDonnees(dossier);
    try {
      expect(await donnees.parcours.versions(["ancien"])).toEqual({
        ancien: "2026-01-01T00:00:00.000Z",
      });
      expect(await donnees.codes.parcoursDuCode("ABCDEFGH", 2)).toBe("ancien");
      expect(await donnees.parcours.versionListe()).toBe(0);
    } finally {
      await donnees.fermer();
    }
    const base = new Database(join(dossier, "kestel.sqlite"));
    expect(base.pragma("user_version", { simple: true })).toBe(MIGRATIONS.length);
    base.close();
  });

  it("refuses a base made by a newer server, in French", async () => {
    ancienneBase();
    const base = new Database(join(dossier, "kestel.sqlite"));
    base.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    base.close();
    await expect(ouvrirDonnees(dossier)).rejects.toThrow(
      `La base de données (version ${MIGRATIONS.length + 1}) est plus récente que ce serveur (version ${MIGRATIONS.length}).`,
    );
  });

  it("says in French that PostgreSQL cannot be reached, without the password", async () => {
    await expect(
      ouvrirDonnees(dossier, "postgres://kestel:secret@127.0.0.1:1/kestel"),
    ).rejects.toThrow(
      /^Connexion impossible à la base de données PostgreSQL 127\.0\.0\.1:1\/kestel : connexion refusée\.$/,
    );
  });

  it("stops the server with a French message and a failure status when the base is unreachable", () => {
    const resultat = spawnSync(
      process.execPath,
      ["--import", "tsx", join(import.meta.dirname, "..", "main.ts")],
      {
        env: {
          ...process.env,
          PORT: "0",
          KESTEL_DATA_DIR: dossier,
          DATABASE_URL: "postgres://kestel@127.0.0.1:1/kestel",
        },
        encoding: "utf8",
        timeout: 20_000,
      },
    );
    expect(resultat.status).toBe(1);
    expect(resultat.stderr).toContain(
      "Le serveur n’a pas pu démarrer : Connexion impossible à la base de données PostgreSQL 127.0.0.1:1/kestel : connexion refusée.",
    );
  });

  it("creates the data folder, its media folder and the SQLite files for their owner only", async () => {
    const neuf = join(dossier, "neuf");
    const donnees = await ouvrirDonnees(neuf);
    try {
      await donnees.parcours.resumes();
      const modes = ["", "medias", "kestel.sqlite", "kestel.sqlite-wal"].map(
        (nom) => statSync(join(neuf, nom)).mode & 0o777,
      );
      expect(modes).toEqual([0o700, 0o700, 0o600, 0o600]);
    } finally {
      await donnees.fermer();
    }
  });
});
