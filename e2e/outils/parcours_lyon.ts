// The Lyon sample tour, downloaded from the library and opened, as a walker starts a visit.
import { expect, type Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { attendreFinAnimations } from "./attentes.ts";
import { compterFixes } from "./marcheur.ts";
import { HOTE_TUILES, tuileUnie } from "./tuiles_simulees.ts";

export interface CoordonneeJson {
  latitude: number;
  longitude: number;
}

export interface ParcoursLyonJson {
  id: string;
  titre: string;
  illustration: string;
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

/** A phone-sized page whose walker stands south of the start, location allowed. */
export const MARCHEUR_AU_DEPART = {
  actionTimeout: 10_000,
  viewport: { width: 390, height: 844 },
  permissions: ["geolocation"],
  geolocation: AU_SUD_DU_DEPART,
};

/** Plain tiles, fixes counted, and the voice prompts after a start acknowledged whenever they show. */
export async function preparerLecteur(page: Page): Promise<void> {
  await servirTuilesUnies(page);
  await compterFixes(page);
  await page.addLocatorHandler(page.getByRole("button", { name: "Compris" }), (bouton) =>
    bouton.click(),
  );
}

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

/** From the player, back to the home screen, once it has faded in over the player. */
export async function quitterLeParcours(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Quitter le parcours" }).click();
  await expect(page.getByRole("article", { name: LYON.titre })).toBeVisible();
  await attendreFinAnimations(page);
}

/** The platform's back action, as the phone's back button gives it; returns once the page
 * has had it and what it opened or closed has finished moving. */
export async function retour(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((fin) => {
        window.addEventListener("popstate", () => fin(), { once: true });
        window.history.back();
      }),
  );
  await attendreFinAnimations(page);
}

/** The itinerary cut into steps of at most `pas` metres. */
export function marche(pas: number): CoordonneeJson[] {
  return decouper(
    LYON.cache_itineraire.segments.flatMap((s) => s.coordonnees),
    pas,
  );
}

/** A walk along `points`, cut into steps of at most `pas` metres. */
export function decouper(points: readonly CoordonneeJson[], pas: number): CoordonneeJson[] {
  const etapes: CoordonneeJson[] = [points[0]];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const dy = (b.latitude - a.latitude) * 111_320;
    const dx = (b.longitude - a.longitude) * 111_320 * Math.cos((a.latitude * Math.PI) / 180);
    const n = Math.max(1, Math.ceil(Math.hypot(dx, dy) / pas));
    for (let k = 1; k <= n; k++) {
      etapes.push({
        latitude: a.latitude + ((b.latitude - a.latitude) * k) / n,
        longitude: a.longitude + ((b.longitude - a.longitude) * k) / n,
      });
    }
  }
  return etapes;
}

// Every utterance that reaches the browser's synthesiser is recorded, and ends after
// `dureeMs` as if said: headless Chromium has no voice to say it with.
export async function enregistrerEnonces(page: Page, dureeMs = 40): Promise<void> {
  await page.addInitScript((duree) => {
    const w = window as unknown as { __enonces: string[] };
    w.__enonces = [];
    const synth = window.speechSynthesis;
    let courant: SpeechSynthesisUtterance | null = null;
    const finir = (u: SpeechSynthesisUtterance, type: "end" | "error") => {
      if (courant !== u) return;
      courant = null;
      const e =
        type === "end"
          ? new SpeechSynthesisEvent("end", { utterance: u })
          : new SpeechSynthesisErrorEvent("error", { utterance: u, error: "interrupted" });
      u.dispatchEvent(e);
    };
    Object.defineProperties(synth, {
      speak: {
        value: (u: SpeechSynthesisUtterance) => {
          w.__enonces.push(u.text);
          courant = u;
          setTimeout(() => u.dispatchEvent(new SpeechSynthesisEvent("start", { utterance: u })), 5);
          setTimeout(() => finir(u, "end"), duree);
        },
      },
      cancel: { value: () => courant && finir(courant, "error") },
      speaking: { get: () => courant !== null },
      pending: { get: () => false },
    });
  }, dureeMs);
}

export const enonces = (page: Page) =>
  page.evaluate(() => (window as unknown as { __enonces: string[] }).__enonces);
