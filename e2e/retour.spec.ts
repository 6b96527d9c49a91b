// The phone's back button closes what is open over a screen, and never leaves a walk by
// surprise: quit dialog, resume question, photo viewer, settings dialog, filter panel.
import { expect, test, type Page } from "@playwright/test";
import {
  MARCHEUR_AU_DEPART,
  preparerLecteur,
  LYON,
  ouvrirLyon,
  quitterLeParcours,
  retour,
  telechargerLyon,
} from "./outils/parcours_lyon.ts";

test.use(MARCHEUR_AU_DEPART);

const titreLecteur = (page: Page) => page.getByRole("heading", { name: LYON.titre, level: 1 });
const dansLApplication = (page: Page) => expect(page).toHaveURL(/127\.0\.0\.1/);

test.beforeEach(async ({ page }) => {
  await preparerLecteur(page);
  await telechargerLyon(page);
});

test("during guidance, back opens and closes the quit dialog as often as pressed, and the photo viewer closes alone", async ({
  page,
}) => {
  await ouvrirLyon(page);
  await page.getByRole("button", { name: "Démarrer le guidage" }).click();
  await expect(page.getByRole("button", { name: "Arrêter le guidage" })).toBeVisible();
  const question = page.getByText("Quitter le parcours ?");
  for (let fois = 0; fois < 3; fois++) {
    await retour(page);
    await expect(question).toBeVisible();
    await retour(page);
    await expect(question).toBeHidden();
    await expect(titreLecteur(page)).toBeVisible();
  }

  await page.getByRole("button", { name: "Étape 1", exact: false }).first().click();
  await page
    .getByRole("button", { name: /^Voir la photo du point A/ })
    .first()
    .click();
  await expect(page.getByRole("button", { name: "Fermer" })).toBeVisible();
  await retour(page);
  await expect(page.getByRole("button", { name: "Fermer" })).toBeHidden();
  await expect(question).toBeHidden();
  await expect(titreLecteur(page)).toBeVisible();
  // the player catches the next back action again
  await retour(page);
  await expect(question).toBeVisible();
  await page.getByRole("button", { name: "Quitter" }).click();
  await expect(titreLecteur(page)).toBeHidden();
  await dansLApplication(page);
});

test("back on the photo viewer without guidance closes it, and only the next back leaves the tour", async ({
  page,
}) => {
  await ouvrirLyon(page);
  await page.getByRole("button", { name: "Étape 1", exact: false }).first().click();
  await page
    .getByRole("button", { name: /^Voir la photo du point A/ })
    .first()
    .click();
  await retour(page);
  await expect(page.getByRole("button", { name: "Fermer" })).toBeHidden();
  await expect(titreLecteur(page)).toBeVisible();
  await retour(page);
  await expect(titreLecteur(page)).toBeHidden();
  await expect(page.getByRole("article", { name: LYON.titre })).toBeVisible();
  await dansLApplication(page);
});

test("back on the resume question leaves it for later: the session stays and is offered again", async ({
  page,
}) => {
  await ouvrirLyon(page);
  await page.getByRole("button", { name: "Étape 3", exact: false }).first().click();
  await expect(page.getByRole("region", { name: "Étape" })).toBeVisible();
  const question = page.getByText("Reprendre la session ?");
  for (let fois = 0; fois < 2; fois++) {
    await quitterLeParcours(page);
    await ouvrirLyon(page);
    await expect(question).toBeVisible({ timeout: 5000 });
    await expect(page.getByText(/a été trouvée \(étape 3\/7\)\.$/)).toBeVisible();
    await retour(page);
    await expect(question).toBeHidden();
    await expect(titreLecteur(page)).toBeVisible();
  }
  // the player under the question catches the next back action: it leaves the tour, not the app
  await retour(page);
  await expect(titreLecteur(page)).toBeHidden();
  await dansLApplication(page);
});

test("back closes the settings dialog on the home screen, and the filter panel in the library", async ({
  page,
}) => {
  await page.getByRole("button", { name: "Paramètres" }).click();
  const parametres = page.getByRole("dialog", { name: "Paramètres" });
  await expect(parametres).toBeVisible();
  await retour(page);
  await expect(parametres).toBeHidden();
  await expect(page.getByRole("article", { name: LYON.titre })).toBeVisible();
  await dansLApplication(page);

  await page.getByRole("button", { name: "Bibliothèque en ligne" }).click();
  await page.getByRole("button", { name: "Filtres" }).click();
  const panneau = page
    .getByRole("presentation")
    .filter({ has: page.getByText("Zone géographique") });
  await panneau.getByRole("button", { name: "Découverte" }).click();
  await retour(page);
  await expect(panneau).toBeHidden();
  await expect(page.getByRole("heading", { name: "Bibliothèque" })).toBeVisible();
  await expect(page.getByLabel("1 filtres actifs")).toBeVisible();
  await retour(page);
  await expect(page.getByRole("article", { name: LYON.titre })).toBeVisible();
  await dansLApplication(page);
});
