// A process that stops in the middle of an import, as kill -9 finds it: a media file listed
// that no draft names yet, a file being written, the import's working folder. Run by
// server/importation/import_tue.test.ts with KESTEL_DATA_DIR (and DATABASE_URL) set.
import { createHash } from "node:crypto";
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ouvrirDonnees } from "../donnees/donnees.ts";
import { MARQUE_PROCESSUS } from "../donnees/processus.ts";
import { avecDossierImport } from "../importation/parcours_archive.ts";

const nomDe = (octets: Buffer) => `${createHash("sha256").update(octets).digest("hex")}.jpg`;

async function importerSansFinir(): Promise<void> {
  const dossier = process.env.KESTEL_DATA_DIR ?? "";
  const donnees = await ouvrirDonnees(dossier, process.env.DATABASE_URL || undefined);
  await avecDossierImport(tmpdir(), async (travail) => {
    writeFileSync(join(travail, "archive.zip"), Buffer.alloc(1 << 20));
    const octets = Buffer.from(`photo de ${process.pid}`);
    donnees.medias.ecrireFichier("image", nomDe(octets), octets);
    await donnees.transaction((d) =>
      d.medias.enregistrer(nomDe(octets), "image", octets.length, Date.now()),
    );
    const enCours = `${nomDe(Buffer.from("autre"))}.${MARQUE_PROCESSUS}.0a1b2c3d.tmp`;
    writeFileSync(join(dossier, "medias", enCours), "x");
    process.stdout.write(`PRET ${nomDe(octets)}\n`);
    await new Promise(() => {});
  });
}

importerSansFinir().catch((erreur: unknown) => {
  console.error(erreur);
  process.exit(1);
});
