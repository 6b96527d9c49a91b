import { expect, test, type Page } from "@playwright/test";
import { horsDesReperes, violationsGraves } from "./outils/accessibilite.ts";
import { simulerTuiles } from "./outils/tuiles_simulees.ts";

async function ouvrirAccueil(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Paramètres" })).toBeVisible({ timeout: 10_000 });
}

async function ouvrirBibliotheque(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Bibliothèque en ligne" }).click();
  await expect(page.getByRole("button", { name: "Télécharger" }).first()).toBeVisible({
    timeout: 10_000,
  });
}

test("home screen, empty and with a downloaded tour", async ({ page }) => {
  await ouvrirAccueil(page);
  await expect(page.getByText("Aucun parcours téléchargé")).toBeVisible();
  expect(await violationsGraves(page)).toEqual([]);

  await ouvrirBibliotheque(page);
  await page.getByRole("button", { name: "Télécharger" }).first().click();
  await expect(page.getByText("Téléchargé").first()).toBeVisible();
  await page.getByRole("button", { name: "Retour" }).click();
  await expect(page.getByRole("button", { name: "Supprimer" }).first()).toBeVisible();
  expect(await violationsGraves(page)).toEqual([]);
});

test("library screen, its share-code block, its cards and its filter panel", async ({ page }) => {
  await ouvrirAccueil(page);
  await ouvrirBibliotheque(page);
  expect(await violationsGraves(page)).toEqual([]);

  // The back of a card (its description) is part of the screen too.
  await page.getByRole("button", { name: "Voir la description" }).first().click();
  expect(await violationsGraves(page)).toEqual([]);

  await page.getByRole("button", { name: "Filtres" }).click();
  await expect(page.getByRole("presentation").last()).toBeVisible();
  expect(await violationsGraves(page)).toEqual([]);
});

test("settings dialog", async ({ page }) => {
  await ouvrirAccueil(page);
  await page.getByRole("button", { name: "Paramètres" }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  expect(await violationsGraves(page)).toEqual([]);
});

test("player screen, with a stage and its points of interest shown, then guiding", async ({
  page,
  context,
  baseURL,
}) => {
  await simulerTuiles(context, [96, 178, 124]);
  await context.grantPermissions(["geolocation", "notifications"], { origin: baseURL });
  await context.setGeolocation({ latitude: 45.76085, longitude: 4.8274, accuracy: 5 });
  await ouvrirAccueil(page);
  await ouvrirBibliotheque(page);
  const carte = page.getByRole("article").first();
  await carte.getByRole("button", { name: "Télécharger" }).click();
  await page.getByRole("button", { name: "Retour" }).click();
  await page.getByRole("button", { name: "Démarrer" }).first().click();
  await expect(page.getByRole("button", { name: "Démarrer le guidage" })).toBeVisible({
    timeout: 15_000,
  });
  expect(await violationsGraves(page)).toEqual([]);

  await page.getByRole("button", { name: /^Étape 1,/ }).click();
  await expect(page.getByRole("button", { name: /^Agrandir la photo/ }).first()).toBeAttached();
  expect(await violationsGraves(page)).toEqual([]);

  // The full-screen photo viewer.
  await page
    .getByRole("button", { name: /^Agrandir la photo/ })
    .first()
    .click();
  const fermer = page.getByRole("button", { name: "Fermer" });
  await expect(fermer).toBeVisible();
  expect(await violationsGraves(page)).toEqual([]);
  await fermer.click();
  await expect(fermer).toBeHidden();

  // Guidance on: the banner, the GPS pill and the stop button.
  await page.getByRole("button", { name: "Démarrer le guidage" }).click();
  await expect(page.getByRole("button", { name: "Arrêter le guidage" })).toBeVisible({
    timeout: 15_000,
  });
  expect(await violationsGraves(page)).toEqual([]);
});

test("home, library and player keep all their content inside landmarks", async ({
  page,
  context,
  baseURL,
}) => {
  await simulerTuiles(context, [96, 178, 124]);
  await context.grantPermissions(["geolocation"], { origin: baseURL });
  await context.setGeolocation({ latitude: 45.76085, longitude: 4.8274, accuracy: 5 });
  await ouvrirAccueil(page);
  expect(await horsDesReperes(page)).toEqual([]);
  await ouvrirBibliotheque(page);
  await page.getByRole("button", { name: "Télécharger" }).first().click();
  await expect(page.getByText("Téléchargé").first()).toBeVisible();
  expect(await horsDesReperes(page)).toEqual([]);
  await page.getByRole("button", { name: "Retour" }).click();
  expect(await horsDesReperes(page)).toEqual([]);
  await page.getByRole("button", { name: "Démarrer" }).first().click();
  await expect(page.getByRole("button", { name: "Démarrer le guidage" })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.locator("canvas.maplibregl-canvas")).toBeVisible();
  expect(await horsDesReperes(page)).toEqual([]);
});
