import { expect, test, type Page } from "@playwright/test";
import { build } from "esbuild";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { politiqueContenuApp } from "../server/http/entetes_securite.ts";
import { attendreEcranStable } from "./outils/attentes.ts";

// The app and its map must run under the server's Content-Security-Policy without one
// violation: a blocked worker, style or tile would break the walk silently.

async function suivreViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.exposeFunction("signalerViolation", (texte: string) => violations.push(texte));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      (window as unknown as { signalerViolation(t: string): void }).signalerViolation(
        `${e.effectiveDirective} bloque ${e.blockedURI}`,
      );
    });
  });
  return violations;
}

const TUILE = readFileSync(new URL("../src/assets/logo.png", import.meta.url));

test("the built app, its library and its player run under the server's policy without violation", async ({
  page,
}) => {
  const violations = await suivreViolations(page);
  await page.route("https://tile.openstreetmap.org/**", (r) =>
    r.fulfill({ status: 200, contentType: "image/png", body: TUILE }),
  );
  const reponse = await page.goto("/");
  expect(reponse?.headers()["content-security-policy"]).toBe(politiqueContenuApp());
  await page.getByRole("button", { name: "Explorer la bibliothèque" }).click();
  const carte = page.getByRole("article", { name: "Avignon, la cité des papes" });
  await carte.getByRole("button", { name: "Télécharger" }).click();
  await expect(carte.getByRole("button", { name: "Téléchargé" })).toBeDisabled();
  await page.getByRole("button", { name: "Retour" }).click();
  await page
    .getByRole("article", { name: "Avignon, la cité des papes" })
    .getByRole("button", { name: "Démarrer" })
    .click();
  await expect(page.locator(".maplibregl-canvas")).toBeVisible({ timeout: 15_000 });
  await page.waitForLoadState("networkidle");
  // the map at rest: its worker, styles and tiles have all been loaded
  await attendreEcranStable(page);
  expect(violations).toEqual([]);
});

const require = createRequire(import.meta.url);
const fichierMaplibre = (nom: string) => readFileSync(require.resolve(`maplibre-gl/dist/${nom}`));
async function ouvrirPageCarte(page: Page, politique: string): Promise<string> {
  const script = (
    await build({
      entryPoints: ["e2e/outils/essai_carte_csp.ts"],
      bundle: true,
      format: "iife",
      globalName: "essaiCarte",
      write: false,
      target: "es2022",
      logLevel: "silent",
    })
  ).outputFiles[0].contents;
  const servir = (corps: Buffer | Uint8Array | string, contentType: string) => ({
    status: 200,
    contentType,
    headers: { "Content-Security-Policy": politique },
    body: Buffer.from(corps),
  });
  await page.route("**/__carte/page", (r) =>
    r.fulfill(
      servir(
        '<!doctype html><html lang="fr"><head><link rel="stylesheet" href="/__carte/maplibre.css">' +
          '<script src="/__carte/carte.js"></script></head><body></body></html>',
        "text/html",
      ),
    ),
  );
  await page.route("**/__carte/carte.js", (r) => r.fulfill(servir(script, "text/javascript")));
  await page.route("**/__carte/maplibre.css", (r) =>
    r.fulfill(servir(fichierMaplibre("maplibre-gl.css"), "text/css")),
  );
  await page.route("**/__carte/worker.mjs", (r) =>
    r.fulfill(servir(fichierMaplibre("maplibre-gl-worker.mjs"), "text/javascript")),
  );
  await page.route("https://tile.openstreetmap.org/**", (r) =>
    r.fulfill({ status: 200, contentType: "image/png", body: TUILE }),
  );
  await page.goto("/__carte/page");
  return page.evaluate(() =>
    (
      window as unknown as { essaiCarte: { ouvrirCarte(u: string): Promise<string> } }
    ).essaiCarte.ouvrirCarte("/__carte/worker.mjs"),
  );
}

test("MapLibre renders tiles under the app's policy without violation", async ({ page }) => {
  const violations = await suivreViolations(page);
  expect(await ouvrirPageCarte(page, politiqueContenuApp())).toBe("tuiles chargées");
  expect(violations).toEqual([]);
});

test("the check sees a violation when the policy forbids what the map needs", async ({ page }) => {
  const violations = await suivreViolations(page);
  const sansTuiles = politiqueContenuApp().replace(/ https:\/\/tile\.openstreetmap\.org/g, "");
  await ouvrirPageCarte(page, sansTuiles);
  await expect.poll(() => violations.length).toBeGreaterThan(0);
});

test("the browser knows every feature the Permissions-Policy names", async ({ page }) => {
  const avertissements: string[] = [];
  page.on("console", (message) => {
    if (/Permissions-Policy/i.test(message.text())) avertissements.push(message.text());
  });
  const reponse = await page.goto("/");
  expect(reponse?.headers()["permissions-policy"]).toContain("geolocation=(self)");
  await page.waitForLoadState("load");
  expect(avertissements).toEqual([]);
});
