// The visitor's side of the studio's browser tests: a phone that finds a published tour in
// the library, downloads it and starts its guidance where it stands.
import { expect, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { enregistrerEnonces, servirTuilesUnies, type CoordonneeJson } from "./parcours_lyon.ts";
import { compterFixes } from "./marcheur.ts";
import type { ServeurIsole } from "./serveur_isole.ts";
import { installerTemoinsLecture } from "./temoins_lecture.ts";

export interface Visiteur {
  readonly contexte: BrowserContext;
  readonly page: Page;
}

export async function visiteurEnRoute(
  browser: Browser,
  serveur: ServeurIsole,
  titre: string,
  depart: CoordonneeJson,
): Promise<Visiteur> {
  const contexte = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: "fr-FR",
    permissions: ["geolocation"],
    geolocation: { ...depart, accuracy: 5 },
    baseURL: serveur.origine,
  });
  await installerTemoinsLecture(contexte);
  await compterFixes(contexte);
  const page = await contexte.newPage();
  await enregistrerEnonces(page);
  await servirTuilesUnies(page);
  await page.addLocatorHandler(page.getByRole("button", { name: "Compris" }), (b) => b.click());
  await page.goto("/");
  await page.getByRole("button", { name: "Explorer la bibliothèque" }).click();
  const fiche = page.getByRole("article", { name: titre });
  await fiche.getByRole("button", { name: "Télécharger" }).click();
  await expect(fiche.getByRole("button", { name: "Téléchargé" })).toBeVisible();
  await page.getByRole("button", { name: "Retour" }).click();
  await page
    .getByRole("article", { name: titre })
    .getByRole("button", { name: "Démarrer" })
    .click();
  await page.getByRole("button", { name: "Démarrer le guidage" }).click();
  await expect(page.getByText("Prochaine étape")).toBeVisible();
  return { contexte, page };
}

/** A phone's app opened on the server's public library. */
export async function bibliothequeVisiteur(browser: Browser, serveur: ServeurIsole): Promise<Page> {
  const contexte = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: "fr-FR",
  });
  const page = await contexte.newPage();
  await servirTuilesUnies(page);
  await page.addLocatorHandler(page.getByRole("button", { name: "Compris" }), (b) => b.click());
  await page.goto(`${serveur.origine}/`);
  await page.getByRole("button", { name: "Explorer la bibliothèque" }).click();
  return page;
}
