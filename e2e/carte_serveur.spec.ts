import { expect, test, type Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { Parcours } from "../src/commun/modeles/parcours.ts";
import { tuilesDuParcours } from "../src/commun/carte/couverture_carte.ts";
import { creerArchiveRaster, creerArchiveVecteur } from "../server/essais/archives_essai.ts";
import { attendreEcranStable } from "./outils/attentes.ts";
import type { ServeurReference } from "./outils/serveur_reference.ts";
import { demarrerServeurCarte, statutsDansLaPage } from "./outils/serveur_carte.ts";
import { HOTE_TUILES, partDeLaCouleur, sansCacheHttp, type Rvb } from "./outils/tuiles_simulees.ts";

const FICHIER = "server/echantillons/parcours/lyon_vieux_lyon.json";
const PARCOURS = Parcours.fromJson(JSON.parse(readFileSync(FICHIER, "utf8")));
// Raster tiles drawn in one colour; vector tiles drawn by the walker's style, whose land is
// this grey.
interface Cas {
  readonly genre: string;
  readonly creer: typeof creerArchiveRaster;
  readonly couleur: Rvb;
}
const CAS: readonly Cas[] = [
  {
    genre: "raster",
    creer: (chemin, limites, min, max) =>
      creerArchiveRaster(chemin, limites, min, max, [214, 150, 60]),
    couleur: [214, 150, 60],
  },
  { genre: "vector", creer: creerArchiveVecteur, couleur: [226, 223, 218] },
];

let serveur: ServeurReference | null = null;
test.afterEach(async () => {
  await serveur?.fermer();
  serveur = null;
});

async function ouvrirLeParcours(page: Page): Promise<void> {
  await page
    .getByRole("article", { name: PARCOURS.titre })
    .getByRole("button", { name: "Démarrer" })
    .click();
  await expect(page.getByRole("button", { name: "Démarrer le guidage" })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.locator("canvas.maplibregl-canvas")).toBeVisible();
}

/**
 * A reference server of this test with an archive of the tour's area, and the tour stored
 * from the library by a page that the service worker controls; the library is still shown.
 */
async function telechargerAvecCarte(
  page: Page,
  creer: Cas["creer"],
  avantTelechargement?: (adresse: string) => Promise<unknown>,
): Promise<ServeurReference> {
  serveur = await demarrerServeurCarte(FICHIER, creer);
  await avantTelechargement?.(serveur.adresse);
  await page.goto(serveur.adresse + "/");
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.getByRole("button", { name: "Bibliothèque en ligne" }).click();
  const fiche = page.getByRole("article", { name: PARCOURS.titre });
  await fiche.getByRole("button", { name: "Télécharger" }).click();
  await expect(fiche.getByText("Téléchargé")).toBeVisible();
  return serveur;
}

const progressionCarte = (page: Page) =>
  page.getByRole("article", { name: PARCOURS.titre }).locator("p", { hasText: "Carte :" });

for (const { genre, creer, couleur: COULEUR } of CAS) {
  test(`the server's ${genre} map of a downloaded tour is whole with no network`, async ({
    page,
    context,
  }, infos) => {
    test.setTimeout(180_000);
    // The public tile service is never asked once the server has a map.
    const publiques: string[] = [];
    await context.route(`${HOTE_TUILES}/**`, (route) => {
      publiques.push(route.request().url());
      return route.abort();
    });
    const erreurs: string[] = [];
    page.on("pageerror", (e) => erreurs.push(e.message));
    const { adresse } = await telechargerAvecCarte(page, creer);
    const zone = new Set(
      tuilesDuParcours(PARCOURS, 17).map((t) => `${adresse}/tuiles/${t.z}/${t.x}/${t.y}`),
    );
    await page.getByRole("button", { name: "Retour" }).click();

    // The map comes down with the tour's media, its progress on the tour's card.
    await expect(progressionCarte(page)).toHaveText(`Carte : ${zone.size} / ${zone.size} tuiles`, {
      timeout: 90_000,
    });
    await page
      .getByRole("article", { name: PARCOURS.titre })
      .screenshot({ path: infos.outputPath("fiche.png") });

    // The network goes away and the server stops; the browser's HTTP cache is emptied and off.
    await context.setOffline(true);
    await serveur!.fermer();
    await sansCacheHttp(context, page);
    // The tiles of the tour's area, and what a vector map needs besides: its style and fonts.
    const deLaCarte = (url: string) =>
      zone.has(url) || /\/tuiles\/(style\.json|polices\/)/.test(url);
    const servies: { url: string; statut: number; duServiceWorker: boolean }[] = [];
    const echouees: string[] = [];
    page.on("response", (r) => {
      if (deLaCarte(r.url()))
        servies.push({ url: r.url(), statut: r.status(), duServiceWorker: r.fromServiceWorker() });
    });
    page.on("requestfailed", (r) => {
      if (deLaCarte(r.url())) echouees.push(r.url());
    });
    await page.reload();
    await ouvrirLeParcours(page);

    // The map draws the tiles of the archive (its colour) from the worker's cache.
    await expect
      .poll(() => partDeLaCouleur(page, COULEUR), { timeout: 15_000 })
      .toBeGreaterThan(0.3);
    await page.screenshot({ path: infos.outputPath("carte-hors-ligne.png") });
    const toile = (await page.locator("canvas.maplibregl-canvas").boundingBox())!;
    await page.mouse.move(toile.x + toile.width / 2, toile.y + toile.height / 3);
    for (let i = 0; i < 3; i++) {
      await page.mouse.wheel(0, 600);
      // each notch's zoom ends, its tiles drawn, before the next
      await attendreEcranStable(page);
    }
    await expect
      .poll(() => partDeLaCouleur(page, COULEUR), { timeout: 15_000 })
      .toBeGreaterThan(0.1);
    await page.screenshot({ path: infos.outputPath("carte-hors-ligne-dezoomee.png") });
    expect(servies.length).toBeGreaterThan(0);
    if (genre === "vector") {
      const chemins = servies.map((r) => new URL(r.url).pathname);
      expect(chemins).toContain("/tuiles/style.json");
      expect(chemins).toContainEqual(expect.stringMatching(/^\/tuiles\/polices\/.+\.woff2$/));
    }
    for (const r of servies) expect(r, r.url).toMatchObject({ statut: 200, duServiceWorker: true });
    expect(echouees).toEqual([]);

    // Every tile of the tour's area, zooms 13 to 17, is there.
    const statuts = await statutsDansLaPage(page, [...zone]);
    expect(statuts.filter((s) => s !== 200)).toEqual([]);
    expect(new Set([...zone].map((u) => u.split("/")[4]))).toEqual(
      new Set(["13", "14", "15", "16", "17"]),
    );
    expect(publiques).toEqual([]);
    expect(erreurs).toEqual([]);
  });
}

test("storage full during a map download: the map stops, says so, and the tour still opens", async ({
  page,
  context,
}, infos) => {
  test.setTimeout(120_000);
  const { adresse } = await telechargerAvecCarte(page, CAS[0].creer);
  const total = tuilesDuParcours(PARCOURS, 17).length;

  // The device has room for a few more tiles only.
  const utilise = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Storage.overrideQuotaForOrigin", {
    origin: adresse,
    quotaSize: utilise + 8 * 1024,
  });
  await page.getByRole("button", { name: "Retour" }).click();

  const progression = progressionCarte(page);
  await expect(progression).toHaveText(
    new RegExp(`^Carte : \\d+ / ${total} tuiles — incomplète$`),
    { timeout: 60_000 },
  );
  await expect(
    page.getByText(
      `La carte du parcours « ${PARCOURS.titre} » est incomplète : le stockage de l’appareil est plein.`,
    ),
  ).toBeVisible();
  await page.screenshot({ path: infos.outputPath("stockage-plein.png") });
  const faites = Number((await progression.textContent())!.split(" ")[2]);
  expect(faites).toBeLessThan(total);

  await ouvrirLeParcours(page);
  await expect
    .poll(() => partDeLaCouleur(page, CAS[0].couleur), { timeout: 15_000 })
    .toBeGreaterThan(0);
});

/** How many tiles of the worker's index some tour owns. */
async function tuilesPossedees(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resoudre) => {
        const ouverture = indexedDB.open("kestel-tuiles-index");
        ouverture.onerror = () => resoudre(-1);
        ouverture.onsuccess = () => {
          const lecture = ouverture.result.transaction("index").objectStore("index").get("entrees");
          lecture.onsuccess = () => {
            const entrees = (lecture.result ?? []) as { proprietaires?: string[] }[];
            resoudre(entrees.filter((e) => (e.proprietaires?.length ?? 0) > 0).length);
            ouverture.result.close();
          };
        };
      }),
  );
}

test("a map download cut by the network resumes where it stopped; deleting the tour releases the map", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const total = tuilesDuParcours(PARCOURS, 17).length;
  const demandees: string[] = [];
  let reseau: "ouvert" | "coupe" | "retabli" = "ouvert";
  // the download starts as the tour is stored: the network is watched from the start
  await telechargerAvecCarte(page, CAS[0].creer, (adresse) =>
    context.route(`${adresse}/tuiles/**`, (route) => {
      demandees.push(route.request().url());
      // The network drops as the eleventh tile is asked for.
      if (reseau === "ouvert" && demandees.length > 10) reseau = "coupe";
      return reseau === "coupe" ? route.abort("internetdisconnected") : route.continue();
    }),
  );
  await expect(
    page.getByRole("article", { name: PARCOURS.titre }).getByTestId("preparation-hors-ligne"),
  ).toHaveText("Incomplet hors ligne", { timeout: 60_000 });
  // A pass merged into the one running when the tour was stored may already have tried the
  // first missing tile again: past the tenth, only that tile is ever asked for.
  const auRetour = demandees.length;
  expect(auRetour).toBeGreaterThanOrEqual(11);
  expect(new Set(demandees.slice(10))).toEqual(new Set([demandees[10]]));
  // Still cut, the navigation's synchronisation tries the first missing tile again, only it.
  await page.getByRole("button", { name: "Retour" }).click();
  await expect(progressionCarte(page)).toHaveText(`Carte : 10 / ${total} tuiles`, {
    timeout: 60_000,
  });
  await expect.poll(() => demandees.length).toBe(auRetour + 1);
  expect(demandees[auRetour]).toBe(demandees[10]);

  // Back online, "Réessayer" fetches only what is missing.
  reseau = "retabli";
  const fiche = page.getByRole("article", { name: PARCOURS.titre });
  await expect(fiche.getByTestId("preparation-hors-ligne")).toHaveText("Incomplet hors ligne");
  await fiche.getByRole("button", { name: "Réessayer" }).click();
  await expect(progressionCarte(page)).toHaveText(`Carte : ${total} / ${total} tuiles`, {
    timeout: 60_000,
  });
  await expect(fiche.getByTestId("preparation-hors-ligne")).toHaveText("Prêt hors ligne");
  const reprises = demandees.slice(auRetour + 1);
  expect(reprises).toHaveLength(total - 10);
  expect(reprises.filter((u) => demandees.slice(0, 10).includes(u))).toEqual([]);

  await expect.poll(() => tuilesPossedees(page), { timeout: 10_000 }).toBe(total);

  // The tour is deleted: the next synchronisation gives its tiles back to the LRU.
  await page
    .getByRole("article", { name: PARCOURS.titre })
    .getByRole("button", { name: "Supprimer" })
    .click();
  await page.getByRole("button", { name: "Bibliothèque en ligne" }).click();
  await expect.poll(() => tuilesPossedees(page), { timeout: 15_000 }).toBe(0);
});
