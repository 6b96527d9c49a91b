import { randomFillSync } from "node:crypto";
import { createWriteStream, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { once } from "node:events";
import { createDeflateRaw } from "node:zlib";
import { Zip, ZipPassThrough } from "fflate";
import { extraireZip } from "../server/importation/archive_zip.ts";
import { zipEssai } from "../server/essais/zip_essai.ts";

// Taking a tour's archive apart: time and the process's peak memory above its start, for
// a large archive that is accepted and for zip bombs that are refused.

const MO = 1024 * 1024;
const racine = mkdtempSync(join(tmpdir(), "kestel-bench-zip-"));

// Recordings are incompressible: random bytes, stored, as the studio's export stores them.
async function grandeArchive(chemin: string, fichiers: number, moParFichier: number) {
  const sortie = createWriteStream(chemin);
  const zip = new Zip((erreur, morceau, fin) => {
    if (erreur) throw erreur;
    sortie.write(morceau);
    if (fin) sortie.end();
  });
  const morceau = Buffer.alloc(MO);
  for (let f = 0; f < fichiers; f++) {
    const entree = new ZipPassThrough(`voix-${f}.mp3`);
    zip.add(entree);
    for (let i = 0; i < moParFichier; i++) {
      entree.push(randomFillSync(morceau));
      if (sortie.writableNeedDrain) await once(sortie, "drain");
    }
    entree.push(new Uint8Array(0), true);
  }
  zip.end();
  await once(sortie, "finish");
}

async function zeros(megaoctets: number): Promise<Uint8Array> {
  const flux = createDeflateRaw({ level: 1 });
  const morceaux: Buffer[] = [];
  flux.on("data", (m: Buffer) => morceaux.push(m));
  for (let i = 0; i < megaoctets; i++) flux.write(Buffer.alloc(MO));
  flux.end();
  await once(flux, "end");
  return Buffer.concat(morceaux);
}

async function mesurer(nom: string, chemin: string): Promise<void> {
  const dossier = mkdtempSync(join(racine, "sortie-"));
  const depart = process.memoryUsage().rss;
  let pic = depart;
  const releve = setInterval(() => (pic = Math.max(pic, process.memoryUsage().rss)), 2);
  const t0 = performance.now();
  let issue: string;
  try {
    const fichiers = await extraireZip(chemin, dossier);
    issue = `accepted, ${fichiers.length} files`;
  } catch (erreur) {
    issue = `refused: ${(erreur as Error).message}`;
  }
  const ms = performance.now() - t0;
  clearInterval(releve);
  pic = Math.max(pic, process.memoryUsage().rss);
  rmSync(dossier, { recursive: true, force: true });
  console.log(
    `${nom}: ${ms.toFixed(0)} ms, peak memory +${((pic - depart) / MO).toFixed(1)} MB — ${issue}`,
  );
}

try {
  const grande = join(racine, "grande.zip");
  await grandeArchive(grande, 24, 20);
  await mesurer("480 MB archive, 24 stored recordings", grande);

  const bombe = await zeros(600);
  const menteuse = join(racine, "menteuse.zip");
  writeFileSync(
    menteuse,
    zipEssai([{ nom: "bombe.mp3", deflate: { donnees: bombe, tailleAnnoncee: 1024 } }]),
  );
  await mesurer("bomb: 600 MB of zeros said to be 1 KB", menteuse);

  const annoncee = join(racine, "annoncee.zip");
  writeFileSync(
    annoncee,
    zipEssai(
      Array.from({ length: 10 }, (_, i) => ({
        nom: `bombe-${i}.mp3`,
        deflate: { donnees: bombe, tailleAnnoncee: 60 * MO },
      })),
    ),
  );
  await mesurer("bomb: 10 entries said to be 60 MB each", annoncee);
} finally {
  rmSync(racine, { recursive: true, force: true });
}
