/*
 * Kills a real import in a child process, then starts the app again on the same data and checks
 * what remains. A first start gives the baseline of media names, and the restart happens while an
 * import of this process is still open, so that abandoned work and live work are told apart. The
 * helpers and the cleanup share `racine` and `base`, which the test must set before it calls them.
 */
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { creerApp } from "../app.ts";
import { ouvrirDonnees } from "../donnees/donnees.ts";
import { creerBaseEssai, type BaseEssai } from "../essais/base_essai.ts";
import { avecDossierImport } from "./parcours_archive.ts";

// An import killed with -9 between its media and its draft: the next start leaves nothing.

let racine: string;
let base: BaseEssai;
afterEach(async () => {
  await base.supprimer();
  rmSync(racine, { recursive: true, force: true });
});

// Started in a process group of its own, so that kill -9 reaches npx, tsx and node.
function importTue(dossier: string, temporaire: string): Promise<string> {
  const enfant = spawn("npx", ["tsx", "server/essais/import_interrompu.ts"], {
    env: {
      ...process.env,
      KESTEL_DATA_DIR: dossier,
      DATABASE_URL: base.url ?? "",
      TMPDIR: temporaire,
    },
    stdio: ["ignore", "pipe", "inherit"],
    detached: true,
  });
  return new Promise((resoudre, rejeter) => {
    // Output is gathered across chunks, because a chunk may end in the middle of the marker.
    let lu = "";
    enfant.stdout.on("data", (morceau: Buffer) => {
      lu += morceau.toString();
      const m = /PRET (\S+)/.exec(lu);
      if (m === null) return;
      // Listening before the kill ensures the exit is not missed. The negative pid signals the
      // whole group, which `detached` made the child lead.
      enfant.once("exit", () => resoudre(m[1]));
      process.kill(-(enfant.pid as number), "SIGKILL");
    });
    // This listener also runs after the kill, and before the one that resolves; without the test
    // on `lu` it would reject first.
    enfant.once("exit", (code) => {
      if (!/PRET/.test(lu)) rejeter(new Error(`import arrêté seul (${code})`));
    });
  });
}

// npx and tsx keep files of their own there too.
const dossiersImport = (racine: string) =>
  readdirSync(racine).filter((n) => n.startsWith("kestel-import-"));

/**
 * Names come from the table, not the disk, through a connection opened and closed for each call.
 */
const listes = async (dossier: string) => {
  const donnees = await ouvrirDonnees(dossier, base.url);
  try {
    return (await donnees.base.db.selectFrom("medias").select("nom").execute()).map((l) => l.nom);
  } finally {
    await donnees.fermer();
  }
};

describe("an import killed midway", () => {
  it("leaves no unnamed media, temporary file nor working folder after a restart", async () => {
    racine = mkdtempSync(join(tmpdir(), "kestel-import-tue-"));
    base = await creerBaseEssai();
    const dossier = join(racine, "donnees");
    const temporaire = join(racine, "tmp");
    mkdirSync(temporaire);
    await (
      await creerApp({ dossierDonnees: dossier, urlBase: base.url, journal: () => {} })
    ).close();
    const echantillons = await listes(dossier);

    // The three checks that follow prove the kill left a row, a folder and a temporary file;
    // otherwise the final ones could pass with nothing to clean.
    const abandonne = await importTue(dossier, temporaire);
    expect(await listes(dossier)).toContain(abandonne);
    expect(dossiersImport(temporaire)).toHaveLength(1);
    expect(readdirSync(join(dossier, "medias")).some((n) => n.endsWith(".tmp"))).toBe(true);

    // An import of this process, under way: what it listed stays.
    const octets = Buffer.from("en cours");
    const enCours = `${createHash("sha256").update(octets).digest("hex")}.jpg`;
    const journal: string[] = [];
    const tmpAvant = process.env.TMPDIR;
    // The restart below runs in this process, so its temporary folder must be the one the child
    // used.
    process.env.TMPDIR = temporaire;
    try {
      await avecDossierImport(temporaire, async () => {
        const donnees = await ouvrirDonnees(dossier, base.url);
        try {
          donnees.medias.ecrireFichier("image", enCours, octets);
          // 8 is the byte length of "en cours".
          await donnees.transaction((d) => d.medias.enregistrer(enCours, "image", 8, Date.now()));
        } finally {
          await donnees.fermer();
        }
        const app = await creerApp({
          dossierDonnees: dossier,
          urlBase: base.url,
          journal: (l) => journal.push(l),
        });
        await app.close();
        // Two folders were there before the restart, the killed import's and this one's; one must
        // survive until the callback ends.
        expect(dossiersImport(temporaire)).toHaveLength(1);
      });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", hence the
      // delete.
      if (tmpAvant === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = tmpAvant;
    }

    expect((await listes(dossier)).sort()).toEqual([...echantillons, enCours].sort());
    expect(existsSync(join(dossier, "medias", abandonne))).toBe(false);
    expect(readdirSync(join(dossier, "medias")).filter((n) => n.endsWith(".tmp"))).toEqual([]);
    expect(dossiersImport(temporaire)).toEqual([]);
    // Each line is cut before its variable file name; exactly three lines means the live import
    // caused none.
    expect(journal.map((l) => l.split(" :")[0]).sort()).toEqual([
      "[IMPORT] Dossier de travail abandonné supprimé",
      "[MEDIAS] Fichier temporaire supprimé",
      "[MEDIAS] Média sans parcours ni brouillon supprimé",
    ]);
  }, 30_000);
});
