// The Lyon sample tour, downloaded from the library and opened, as a walker starts a visit.
import { expect, type Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { HOTE_TUILES, tuileUnie } from "./tuiles_simulees.ts";

export interface CoordonneeJson {
  latitude: number;
  longitude: number;
}

export interface ParcoursLyonJson {
  id: string;
  titre: string;
  etapes: { titre: string; latitude: number; longitude: number; audio: unknown }[];
  cache_itineraire: { segments: { coordonnees: CoordonneeJson[] }[] };
}

export const LYON: ParcoursLyonJson = JSON.parse(
  readFileSync("server/echantillons/parcours/lyon_vieux_lyon.json", "utf8"),
);

/** Where the walker stands before setting off: 330 m south of the itinerary's start. */
export const AU_SUD_DU_DEPART = {
  latitude: LYON.cache_itineraire.segments[0].coordonnees[0].latitude - 0.003,
  longitude: LYON.cache_itineraire.segments[0].coordonnees[0].longitude,
  accuracy: 5,
};

export async function servirTuilesUnies(page: Page): Promise<void> {
  const png = tuileUnie([236, 230, 218]);
  await page.route(`${HOTE_TUILES}/**`, (route) =>
    route.fulfill({ contentType: "image/png", body: png }),
  );
}

/** From the empty home screen: the Lyon tour is downloaded from the library, back home. */
export async function telechargerLyon(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "Explorer la bibliothèque" }).click();
  const carte = page.getByRole("article", { name: LYON.titre });
  await carte.getByRole("button", { name: "Télécharger" }).click();
  await expect(carte.getByRole("button", { name: "Téléchargé" })).toBeVisible();
  await page.getByRole("button", { name: "Retour" }).click();
  await expect(page.getByRole("article", { name: LYON.titre })).toBeVisible();
}

export async function ouvrirLyon(page: Page): Promise<void> {
  await page
    .getByRole("article", { name: LYON.titre })
    .getByRole("button", { name: "Démarrer" })
    .click();
  await expect(page.getByRole("heading", { name: LYON.titre, level: 1 })).toBeVisible();
}

/** The platform's back action, as the phone's back button gives it. */
export async function retour(page: Page): Promise<void> {
  await page.evaluate(() => window.history.back());
  await page.waitForTimeout(250);
}
