// A tour leaves the studio as a ZIP and comes back as a new draft: from the archive, and
// from its JSON and media files chosen together.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { unzipSync } from "fflate";
import { demarrerServeurIsole, type ServeurIsole } from "./outils/serveur_isole.ts";
import * as studio from "./outils/studio_auteur.ts";
import { ajouterEtapes, choisirEtape, enregistre, JPG, MP3 } from "./outils/studio_auteur.ts";

test.use(studio.optionsNavigateurStudio);

let serveur: ServeurIsole;
let dossier: string;

test.beforeEach(async () => {
  serveur = await demarrerServeurIsole();
  studio.creerCompte(serveur, "ana@musee.fr", "Ana Martin");
  dossier = mkdtempSync(join(tmpdir(), "kestel-e2e-zip-"));
});
test.afterEach(async () => {
  rmSync(dossier, { recursive: true, force: true });
  await serveur.fermer();
});

// The draft as the studio's route gives it, its id aside.
async function brouillon(page: Page, id: string): Promise<Record<string, unknown>> {
  const reponse = await page.request.get(`${serveur.origine}/studio/api/parcours/${id}`);
  expect(reponse.status()).toBe(200);
  const { parcours } = (await reponse.json()) as { parcours: Record<string, unknown> };
  return { ...parcours, id: "" };
}

const idDeLaPage = (page: Page) => /\/studio\/parcours\/([^/?#]+)/.exec(page.url())?.[1] ?? "";

async function importer(page: Page, fichiers: string[]): Promise<string> {
  const avant = page.url();
  await page.getByLabel("Fichiers à importer").setInputFiles(fichiers);
  await expect(page).not.toHaveURL(avant);
  await expect(page.getByRole("heading", { level: 1, name: "Les traboules" })).toBeVisible();
  return idDeLaPage(page);
}

async function retourALaListe(page: Page): Promise<void> {
  await page.goto(`${serveur.origine}/studio/`);
  await expect(page.getByRole("button", { name: "Nouveau parcours" })).toBeVisible();
}

test("an exported tour imported again, as its archive or as its files, is the same tour", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const auteur = await studio.pageAuteur(browser, serveur);
  await auteur.getByRole("button", { name: "Nouveau parcours" }).click();
  await auteur.getByRole("tab", { name: "Parcours" }).click();
  await auteur.getByLabel("Titre").fill("Les traboules");
  await auteur.getByRole("tab", { name: "Étapes" }).click();
  await ajouterEtapes(auteur, [
    { x: 0, y: 60 },
    { x: 40, y: -60 },
  ]);
  await choisirEtape(auteur, 1);
  await auteur.getByLabel("Texte affiché", { exact: true }).fill("Voici la cour des Voraces.");
  await auteur.getByRole("button", { name: "Ajouter un point d’intérêt" }).click();
  await auteur.getByLabel("Nom du point 1").fill("L’escalier");
  await auteur.locator('input[type="file"][accept^="image"]').setInputFiles(JPG);
  await expect(auteur.getByRole("img", { name: "Photo : L’escalier" })).toBeVisible();
  await choisirEtape(auteur, 2);
  await auteur.locator('input[type="file"][accept^="audio"]').first().setInputFiles(MP3);
  await expect(auteur.locator("audio")).toHaveCount(1);
  await enregistre(auteur);
  const source = idDeLaPage(auteur);
  const original = await brouillon(auteur, source);

  await retourALaListe(auteur);
  const ligne = auteur.getByRole("row", { name: /Les traboules/ });
  const telechargement = auteur.waitForEvent("download");
  await ligne.getByRole("link", { name: "Exporter" }).click();
  const archive = join(dossier, (await telechargement).suggestedFilename());
  await (await telechargement).saveAs(archive);
  expect(archive).toMatch(/les-traboules\.zip$/);
  await auteur.screenshot({ path: test.info().outputPath("liste-import-export.png") });

  const depuisArchive = await importer(auteur, [archive]);
  expect(depuisArchive).not.toBe(source);
  expect(await brouillon(auteur, depuisArchive)).toEqual(original);

  // The same tour as loose files: its JSON and its media, chosen together.
  const fichiers = Object.entries(unzipSync(new Uint8Array(readFileSync(archive)))).map(
    ([nom, octets]) => {
      const chemin = join(dossier, nom);
      writeFileSync(chemin, octets);
      return chemin;
    },
  );
  expect(fichiers).toHaveLength(3);
  await retourALaListe(auteur);
  const depuisFichiers = await importer(auteur, fichiers);
  expect(new Set([source, depuisArchive, depuisFichiers]).size).toBe(3);
  expect(await brouillon(auteur, depuisFichiers)).toEqual(original);

  await retourALaListe(auteur);
  await expect(auteur.getByRole("row", { name: /Les traboules/ })).toHaveCount(3);
});

test("a refused archive says why, in French, and adds no tour", async ({ browser }) => {
  const auteur = await studio.pageAuteur(browser, serveur);
  const faux = join(dossier, "parcours.zip");
  writeFileSync(faux, "ceci n’est pas une archive");
  await auteur.getByLabel("Fichiers à importer").setInputFiles(faux);
  await expect(auteur.getByRole("alert")).toHaveText(
    "Ce fichier n’est pas une archive ZIP, ou elle est incomplète.",
  );
  await expect(auteur.getByText("Aucun parcours pour l’instant")).toBeVisible();
});
