import { expect, test, type Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { Parcours } from "../src/commun/modeles/parcours.ts";
import { tuilesDuParcours } from "../src/commun/carte/couverture_carte.ts";
import { creerArchiveRaster } from "../server/essais/archives_essai.ts";
import { illustrationEmbarquee } from "../server/donnees/fiche_parcours.ts";
import type { ServeurReference } from "./outils/serveur_reference.ts";
import { demarrerServeurCarte, statutsDansLaPage } from "./outils/serveur_carte.ts";
import { HOTE_TUILES, sansCacheHttp } from "./outils/tuiles_simulees.ts";
import { fichiersOpfs } from "./outils/fichiers_prives.ts";

// A walker downloads a tour from the library and stays there: the card must say when the
// tour is ready, and by then every recording, photo and tile of it is on the device.

const FICHIER = "server/echantillons/parcours/avignon_cite_des_papes.json";
const PARCOURS = Parcours.fromJson(JSON.parse(readFileSync(FICHIER, "utf8")));
// the photos, and the illustration the list names by its address on the server
const IMAGES = [
  illustrationEmbarquee(PARCOURS.illustration)!.nom,
  ...new Set(PARCOURS.etapes.flatMap((e) => e.pois.flatMap((p) => (p.image ? [p.image] : [])))),
];
const ENREGISTREMENTS = [
  ...new Set(
    PARCOURS.etapes.flatMap((e) => [
      ...(e.audio ? [e.audio.fichier] : []),
      ...e.pois.flatMap((p) => (p.audio ? [p.audio.fichier] : [])),
    ]),
  ),
];
const TOTAL_TUILES = tuilesDuParcours(PARCOURS, 17).length;
const TOTAL = IMAGES.length + ENREGISTREMENTS.length + TOTAL_TUILES;

let serveur: ServeurReference | null = null;
test.afterEach(async () => {
  await serveur?.fermer();
  serveur = null;
});

async function serveurAvecCarte(): Promise<ServeurReference> {
  serveur = await demarrerServeurCarte(FICHIER, (chemin, limites, min, max) =>
    creerArchiveRaster(chemin, limites, min, max, [214, 150, 60]),
  );
  return serveur;
}

const fiche = (page: Page) => page.getByRole("article", { name: PARCOURS.titre });
const etatHorsLigne = (page: Page) => fiche(page).getByTestId("preparation-hors-ligne");

/** Status of each tile of the tour as the page's fetch gets it (through the service worker). */
function statutsTuiles(page: Page, adresse: string): Promise<number[]> {
  const urls = tuilesDuParcours(PARCOURS, 17).map((t) => `${adresse}/tuiles/${t.z}/${t.x}/${t.y}`);
  return statutsDansLaPage(page, urls);
}

async function telechargerSansQuitter(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Bibliothèque en ligne" }).click();
  await fiche(page).getByRole("button", { name: "Télécharger" }).click();
  await expect(fiche(page).getByRole("button", { name: "Téléchargé" })).toBeDisabled();
}

async function horsLigneEtRecharger(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await serveur!.fermer();
  await sansCacheHttp(page.context(), page);
  await page.reload();
}

test("a tour downloaded from the library, the walker staying there, is whole offline", async ({
  page,
  context,
}, infos) => {
  test.setTimeout(180_000);
  await context.route(`${HOTE_TUILES}/**`, (route) => route.abort());
  const { adresse } = await serveurAvecCarte();
  // recordings come slowly enough for the progress to be seen
  await context.route(/action=audio_lecture/, async (route) => {
    await new Promise((r) => setTimeout(r, 400));
    await route.continue();
  });
  const erreurs: string[] = [];
  page.on("pageerror", (e) => erreurs.push(e.message));
  await page.goto(adresse + "/");
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await telechargerSansQuitter(page);
  await expect(etatHorsLigne(page)).toHaveText(
    new RegExp(`^Préparation hors ligne : \\d+ / ${TOTAL}$`),
  );
  await page.screenshot({ path: infos.outputPath("bibliotheque-preparation.png") });
  await expect(etatHorsLigne(page)).toHaveText("Prêt hors ligne", { timeout: 120_000 });
  await page.screenshot({ path: infos.outputPath("bibliotheque-pret.png") });
  await expect(page.getByRole("heading", { name: "Bibliothèque" })).toBeVisible();

  await horsLigneEtRecharger(page);
  await expect(etatHorsLigne(page)).toHaveText("Prêt hors ligne", { timeout: 20_000 });
  await page.screenshot({ path: infos.outputPath("accueil-pret.png") });
  expect(new Set(await fichiersOpfs(page, "images_poi"))).toEqual(new Set(IMAGES));
  expect(new Set(await fichiersOpfs(page, "audios"))).toEqual(new Set(ENREGISTREMENTS));
  const statuts = await statutsTuiles(page, adresse);
  expect(statuts.filter((s) => s !== 200)).toEqual([]);
  expect(erreurs).toEqual([]);
});

test("a first visit whose service worker answers 15 s late gets its tiles once it takes control", async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  await context.route(`${HOTE_TUILES}/**`, (route) => route.abort());
  const { adresse } = await serveurAvecCarte();
  await context.route(/\/sw\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, 15_000));
    await route.continue();
  });
  const tuilesDemandees = new Set<string>();
  page.on("request", (r) => {
    if (r.url().startsWith(adresse + "/tuiles/")) tuilesDemandees.add(r.url());
  });
  await page.goto(adresse + "/");
  await telechargerSansQuitter(page);
  // the media are here, the map waits for the worker: not ready, and not a failure
  await expect(etatHorsLigne(page)).toHaveText(
    `Préparation hors ligne : ${IMAGES.length + ENREGISTREMENTS.length} / ${TOTAL}`,
    { timeout: 60_000 },
  );
  expect(await page.evaluate(() => navigator.serviceWorker.controller === null)).toBe(true);
  await expect(etatHorsLigne(page)).toHaveText("Prêt hors ligne", { timeout: 120_000 });
  expect(tuilesDemandees.size).toBeGreaterThanOrEqual(TOTAL_TUILES);
  await expect(page.getByRole("heading", { name: "Bibliothèque" })).toBeVisible();

  await horsLigneEtRecharger(page);
  await expect(etatHorsLigne(page)).toHaveText("Prêt hors ligne", { timeout: 20_000 });
  const statuts = await statutsTuiles(page, adresse);
  expect(statuts.filter((s) => s !== 200)).toEqual([]);
});
