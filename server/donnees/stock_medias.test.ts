import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { creerApp } from "../app.ts";
import { executerCommande } from "../importation/commandes_cli.ts";
import { chargerEchantillonsSiNouveau } from "../importation/echantillons.ts";
import { creerBaseEssai, type BaseEssai } from "../essais/base_essai.ts";
import { ouvrirDonnees } from "./donnees.ts";

const HEX = "ab".repeat(32);
const ORPHELIN = `${"0".repeat(64)}.jpg`;
// Named as a writer names them: final name, writer's process id, random part.
const TMP_MORT = `${HEX}.mp3.999999999.0a1b2c3d.tmp`;
const TMP_VIVANT = `${HEX}.jpg.${process.ppid}.0a1b2c3d.tmp`;
const TMP_ANCIEN = `${HEX}.png.${process.ppid}.0a1b2c3d.tmp`;

let dossier: string;
let baseEssai: BaseEssai;
// Instances sharing the folder (PostgreSQL) may run on other machines: a writer's process id
// tells nothing there, so only an old temporary file counts as abandoned.
const partage = () => baseEssai.url !== undefined;
let medias: string;
let enregistre: string;

beforeEach(async () => {
  dossier = mkdtempSync(join(tmpdir(), "kestel-nettoyage-"));
  medias = join(dossier, "medias");
  baseEssai = await creerBaseEssai();
  const donnees = await ouvrirDonnees(dossier, baseEssai.url);
  await chargerEchantillonsSiNouveau(donnees, Date.now());
  await donnees.fermer();
  // What a killed import leaves, beside the files of the sample tours.
  enregistre = readdirSync(medias)[0];
  expect(enregistre).toMatch(/^[0-9a-f]{64}\./);
  for (const nom of [ORPHELIN, TMP_MORT, TMP_VIVANT, TMP_ANCIEN, "notes.txt"]) {
    writeFileSync(join(medias, nom), "x");
  }
  const ilYaUneHeure = new Date(Date.now() - 3600_000);
  utimesSync(join(medias, TMP_ANCIEN), ilYaUneHeure, ilYaUneHeure);
});
afterEach(async () => {
  await baseEssai.supprimer();
  rmSync(dossier, { recursive: true, force: true });
});

const attendu = () =>
  [
    `[MEDIAS] Fichier temporaire supprimé : ${TMP_ANCIEN}`,
    ...(partage() ? [] : [`[MEDIAS] Fichier temporaire supprimé : ${TMP_MORT}`]),
    `[MEDIAS] Média orphelin supprimé : ${ORPHELIN}`,
  ].sort();

function verifierRestants(): void {
  const restants = readdirSync(medias);
  expect(restants).toContain(enregistre);
  expect(restants).toContain(TMP_VIVANT);
  expect(restants).toContain("notes.txt");
  for (const nom of [ORPHELIN, TMP_ANCIEN]) expect(restants).not.toContain(nom);
  expect(restants.includes(TMP_MORT)).toBe(partage());
}

describe("what a killed import left behind", () => {
  it("is removed when the server starts, and logged", async () => {
    const journal: string[] = [];
    // The sample tours were loaded by the first opening: nothing else is imported here.
    const app = await creerApp({
      dossierDonnees: dossier,
      urlBase: baseEssai.url,
      journal: (l) => journal.push(l),
    });
    await app.close();
    expect(journal.sort()).toEqual(attendu());
    verifierRestants();
  });

  it("is removed by the command-line tool, and logged", async () => {
    const erreurs: string[] = [];
    const statut = await executerCommande(
      ["--donnees", dossier, "lister"],
      { DATABASE_URL: baseEssai.url },
      { ligne: () => {} },
      { ligne: (l) => erreurs.push(l) },
    );
    expect(statut).toBe(0);
    expect(erreurs.sort()).toEqual(attendu());
    verifierRestants();
  });
});
