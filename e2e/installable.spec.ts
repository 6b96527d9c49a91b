import { expect, test, type Page } from "@playwright/test";
import { readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { construireDeploiement } from "./outils/deploiement.ts";
import { demarrerServeurReference, type ServeurReference } from "./outils/serveur_reference.ts";

interface IconeManifeste {
  readonly src: string;
  readonly sizes: string;
  readonly type?: string;
  readonly purpose?: string;
}

/** Width and height written in a PNG's header. */
function taillePng(octets: Buffer): [number, number] {
  expect(octets.subarray(1, 4).toString("ascii")).toBe("PNG");
  return [octets.readUInt32BE(16), octets.readUInt32BE(20)];
}

/** The address of the active service worker, once there is one. */
async function attendreServiceWorkerActif(page: Page): Promise<string> {
  const actif = () =>
    page.evaluate(
      async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL ?? null,
    );
  await expect.poll(actif, { message: "service worker actif", timeout: 20_000 }).not.toBeNull();
  return (await actif())!;
}

test("the manifest is served, complete, and Chromium finds the app installable", async ({
  page,
  request,
}) => {
  await page.goto("/");
  const lien = await page.locator('link[rel="manifest"]').getAttribute("href");
  expect(lien).not.toBeNull();
  const adresseManifeste = new URL(lien!, page.url()).href;
  const reponse = await request.get(adresseManifeste);
  expect(reponse.status()).toBe(200);
  expect(reponse.headers()["content-type"]).toContain("application/manifest+json");
  const manifeste = await reponse.json();
  expect(manifeste).toMatchObject({
    name: "Lumbrante • Kestel",
    short_name: "Kestel",
    lang: "fr",
    start_url: "/",
    scope: "/",
    display: "standalone",
    orientation: "portrait",
    theme_color: "#2C3E50",
    background_color: "#F4F6F8",
  });
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
    "content",
    manifeste.theme_color,
  );

  const icones: IconeManifeste[] = manifeste.icons;
  const tailles = new Set<string>();
  for (const icone of icones) {
    const fichier = await request.get(new URL(icone.src, adresseManifeste).href);
    expect(fichier.status(), icone.src).toBe(200);
    expect(fichier.headers()["content-type"]).toBe(icone.type ?? "image/png");
    const [largeur, hauteur] = taillePng(await fichier.body());
    expect(`${largeur}x${hauteur}`, icone.src).toBe(icone.sizes);
    tailles.add(`${icone.sizes} ${icone.purpose ?? "any"}`);
  }
  expect(tailles).toEqual(new Set(["192x192 any", "512x512 any", "512x512 maskable"]));
  // iOS ignores the manifest's icons and takes this one.
  const iconeApple = await page.locator('link[rel="apple-touch-icon"]').getAttribute("href");
  const fichierApple = await request.get(new URL(iconeApple!, page.url()).href);
  expect(fichierApple.status()).toBe(200);
  expect(taillePng(await fichierApple.body())).toEqual([180, 180]);

  // The browser's own verdict: what its install prompt requires, read through DevTools.
  await attendreServiceWorkerActif(page);
  const cdp = await page.context().newCDPSession(page);
  const { errors: erreursManifeste } = await cdp.send("Page.getAppManifest");
  expect(erreursManifeste).toEqual([]);
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  // Test browsers run in a private profile, which Chromium never offers to install from.
  expect(installabilityErrors.filter((e) => e.errorId !== "in-incognito")).toEqual([]);
});

test("after the first load the service worker controls the page", async ({ page }) => {
  await page.goto("/");
  expect(await attendreServiceWorkerActif(page)).toMatch(/\/sw\.js$/);
  await page.reload();
  const controleur = await page.evaluate(
    () => navigator.serviceWorker.controller?.scriptURL ?? null,
  );
  expect(controleur).toMatch(/\/sw\.js$/);
});

test.describe("with a reference server of its own", () => {
  const aFermer: ServeurReference[] = [];
  const aSupprimer: string[] = [];
  test.afterEach(async () => {
    for (const serveur of aFermer.splice(0)) await serveur.fermer();
    for (const dossier of aSupprimer.splice(0)) rmSync(dossier, { recursive: true, force: true });
  });

  test("after a first visit the app starts with no network and no server", async ({
    page,
    context,
  }) => {
    const serveur = await demarrerServeurReference();
    aFermer.push(serveur);
    await page.goto(serveur.adresse + "/");
    await attendreServiceWorkerActif(page);
    await expect(page.getByText("Kestel").first()).toBeVisible();
    // the first visit's later code (fetched once its first screen is drawn) comes from the
    // worker too once it controls the page
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // what the first visit fetched before the worker took control is not cut mid-way
    await page.waitForLoadState("networkidle");

    await context.setOffline(true);
    await serveur.fermer();
    const echecs: string[] = [];
    page.on("requestfailed", (requete) => {
      // Only the tour server's answers may be missing offline; the app's own files may not.
      if (!new URL(requete.url()).pathname.startsWith("/serveur/")) echecs.push(requete.url());
    });
    const erreurs: string[] = [];
    page.on("pageerror", (erreur) => erreurs.push(erreur.message));
    await page.reload();
    await expect(page.locator("html")).toHaveAttribute("lang", "fr");
    await expect(page.getByText("Kestel").first()).toBeVisible();
    // The splash logo comes from the precache too.
    const logo = page.locator('img[src*="logo"]').first();
    if (await logo.count())
      expect(
        await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      ).toBe(true);
    // The reading rules ship with the app: the precache holds them.
    const regles = await page.evaluate(async () => {
      const noms = await caches.keys();
      for (const nom of noms.filter((n) => n.includes("precache"))) {
        const cles = await (await caches.open(nom)).keys();
        const trouvee = cles.find((r) => /regles_lecture/.test(r.url));
        if (trouvee) return (await fetch(trouvee.url)).ok;
      }
      return false;
    });
    expect(regles).toBe(true);
    expect(echecs).toEqual([]);
    expect(erreurs).toEqual([]);
  });

  test("a new deployment waits for the visitor, then replaces the old one whole", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const [ancienne, nouvelle] = await Promise.all([
      construireDeploiement("A"),
      construireDeploiement("B"),
    ]);
    aSupprimer.push(ancienne, nouvelle);
    const premier = await demarrerServeurReference({ dossierApp: ancienne });
    aFermer.push(premier);
    await page.goto(premier.adresse + "/");
    await attendreServiceWorkerActif(page);
    expect(
      await page.evaluate(() => (globalThis as { kestelDeploiement?: string }).kestelDeploiement),
    ).toBe("A");

    await premier.fermer();
    const second = await demarrerServeurReference({ dossierApp: nouvelle, port: premier.port });
    aFermer.push(second);
    await page.reload();
    const annonce = page.getByText("Une nouvelle version de Kestel est disponible.");
    await expect(annonce).toBeVisible({ timeout: 20_000 });
    // Until the visitor agrees, the old version keeps running, whole.
    expect(
      await page.evaluate(() => (globalThis as { kestelDeploiement?: string }).kestelDeploiement),
    ).toBe("A");

    await page.getByRole("button", { name: "Mettre à jour" }).click();
    await expect
      .poll(
        () =>
          page
            .evaluate(() => (globalThis as { kestelDeploiement?: string }).kestelDeploiement)
            .catch(() => null),
        {
          timeout: 20_000,
        },
      )
      .toBe("B");
    await expect(page.getByText("Kestel").first()).toBeVisible();
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((e) => e.name)
        .filter((n) => /\/assets\/.*\.js$/.test(n)),
    );
    const fichiersNouveaux = new Set(
      readdirSync(join(nouvelle, "assets")).map((f) => `${second.adresse}/assets/${f}`),
    );
    for (const script of scripts) expect(fichiersNouveaux, script).toContain(script);
    // The old version's files are gone from the precache.
    const precache = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const nom of (await caches.keys()).filter((n) => n.includes("precache"))) {
        urls.push(...(await (await caches.open(nom)).keys()).map((r) => r.url.split("?")[0]));
      }
      return urls;
    });
    for (const url of precache.filter((u) => u.includes("/assets/")))
      expect(fichiersNouveaux, url).toContain(url);
  });
});
