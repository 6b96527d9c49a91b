// The walker's phone: each fix is given to the page, and the walk goes on once the page's
// location watchers have handled it, however long the app takes over a fix.
import { expect, type BrowserContext, type Page } from "@playwright/test";
import type { CoordonneeJson } from "./parcours_lyon.ts";

type FenetreFixes = { __fixesTraites: number };

/** Counts, in every page of `cible`, the fixes its `watchPosition` callbacks returned from. */
export async function compterFixes(cible: Page | BrowserContext): Promise<void> {
  await cible.addInitScript(() => {
    const w = window as unknown as FenetreFixes;
    w.__fixesTraites = 0;
    const geo = navigator.geolocation;
    const suivre = geo.watchPosition.bind(geo);
    geo.watchPosition = (succes, echec, options) =>
      suivre(
        (p) => {
          try {
            succes(p);
          } finally {
            w.__fixesTraites++;
          }
        },
        echec,
        options,
      );
  });
}

const fixesTraites = (page: Page) =>
  page.evaluate(() => (window as unknown as FenetreFixes).__fixesTraites);

/** The walker stands at `point`: returns once the app has handled that fix. */
export async function avancer(
  page: Page,
  contexte: BrowserContext,
  point: CoordonneeJson,
  precision = 5,
): Promise<void> {
  const avant = await fixesTraites(page);
  await contexte.setGeolocation({ ...point, accuracy: precision });
  await page.waitForFunction((n) => (window as unknown as FenetreFixes).__fixesTraites > n, avant);
}

/**
 * Real time between two steps of a walk. The readings run in real time and a walker does
 * not outrun them: a stage entered while the one before is still being read waits its turn.
 */
export const PAS_MARCHE_MS = 150;

/** The walker stays at `point`, a fix now and then as a phone gives them, until `arrive`. */
export async function resterJusqua(
  page: Page,
  contexte: BrowserContext,
  point: CoordonneeJson,
  arrive: () => Promise<boolean>,
): Promise<void> {
  await expect
    .poll(
      async () => {
        await avancer(page, contexte, point, 4 + Math.random());
        return arrive();
      },
      { timeout: 30_000, intervals: [500] },
    )
    .toBe(true);
}
