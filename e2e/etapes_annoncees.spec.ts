// Stages looked at before setting off are still announced when the walker reaches them; an
// opening that saw nothing leaves no session; a saved session is offered before guidance starts.
import { expect, test, type Page } from "@playwright/test";
import {
  MARCHEUR_AU_DEPART,
  preparerLecteur,
  enonces,
  enregistrerEnonces,
  LYON,
  marche,
  ouvrirLyon,
  quitterLeParcours,
  telechargerLyon,
} from "./outils/parcours_lyon.ts";
import { avancer, PAS_MARCHE_MS } from "./outils/marcheur.ts";

test.use(MARCHEUR_AU_DEPART);

test.beforeEach(async ({ page }) => {
  await enregistrerEnonces(page);
  await preparerLecteur(page);
  await telechargerLyon(page);
});

const marqueur = (page: Page, numero: number) =>
  page.getByRole("button", { name: `Étape ${numero},`, exact: false }).first();
const question = (page: Page) => page.getByText("Reprendre la session ?");

async function quitterEtRouvrir(page: Page): Promise<void> {
  await quitterLeParcours(page);
  await ouvrirLyon(page);
}

test("stages looked at before setting off are announced on arrival, in order", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await ouvrirLyon(page);
  await marqueur(page, 2).click();
  await marqueur(page, 3).click();
  const feuille = page.getByRole("region", { name: "Étape" });
  await feuille.getByRole("button", { name: "Pause" }).click();
  await page.getByRole("button", { name: "Démarrer le guidage" }).click();
  await expect(page.getByText("Prochaine étape")).toBeVisible();
  await expect(page.getByText(`1 · ${LYON.etapes[0].titre}`)).toBeVisible();
  const avant = (await enonces(page)).length;
  const annonce = (numero: number) => new RegExp(`Vous voici à l['’]étape ${numero} : `);
  for (const point of marche(8)) {
    await avancer(page, context, point);
    await page.waitForTimeout(PAS_MARCHE_MS);
    const lus = (await enonces(page)).slice(avant).join(" ");
    if (annonce(3).test(lus)) break;
  }
  const lus = (await enonces(page)).slice(avant).join(" ");
  const deux = lus.search(annonce(2));
  expect(deux, lus).toBeGreaterThanOrEqual(0);
  expect(lus.search(annonce(3))).toBeGreaterThan(deux);
});

test("a tour opened and left at once leaves no session to offer", async ({ page }) => {
  await ouvrirLyon(page);
  await quitterEtRouvrir(page);
  // nothing comes to wait on when no session is offered: the question is given the time it
  // takes when one is, and must not show
  await page.waitForTimeout(2500);
  await expect(question(page)).toBeHidden();
  await expect(page.getByRole("button", { name: "Démarrer le guidage" })).toBeVisible();
});

test("starting guidance at once on a tour with a saved session first asks about it", async ({
  page,
}) => {
  await ouvrirLyon(page);
  await marqueur(page, 3).click();
  await expect(page.getByRole("region", { name: "Étape" })).toBeVisible();
  await quitterEtRouvrir(page);
  await page.getByRole("button", { name: "Démarrer le guidage" }).click();
  await expect(question(page)).toBeVisible();
  await expect(page.getByText(/a été trouvée \(étape 3\/7\)\.$/)).toBeVisible();
  await expect(page.getByRole("button", { name: "Arrêter le guidage" })).toBeHidden();
  await page.getByRole("button", { name: "Reprendre" }).click();
  await expect(page.getByRole("button", { name: "Arrêter le guidage" })).toBeVisible();
  await expect(page.getByText("Étape 3", { exact: true })).toBeVisible();
});
