// The library of a large catalogue, page by page against the reference server: the first
// cards come with little data whatever the catalogue's size; the search and the filters are
// the server's; the next page comes at the end of the cards; a card is downloaded whole.
import { expect, test, type Page } from "@playwright/test";
import {
  demarrerCatalogueGenere,
  VILLE_RARE,
  type CatalogueGenere,
} from "./outils/catalogue_genere.ts";
import { servirTuilesUnies } from "./outils/parcours_lyon.ts";

const NOMBRE_TOURS = 1200;
const BUDGET_OCTETS = 50 * 1024;
let catalogue: CatalogueGenere;

test.use({ serviceWorkers: "block" });
test.beforeAll(async () => {
  catalogue = await demarrerCatalogueGenere(NOMBRE_TOURS);
});
test.afterAll(async () => {
  await catalogue.fermer();
});

interface Mesure {
  readonly api: number;
  readonly tout: number;
  readonly actions: readonly string[];
}

/**
 * The bytes received (headers and bodies, as they came over the wire) until the first card
 * is in the page: those of the API, and of everything (the app's own code included).
 */
async function mesurerJusquAPremiereCarte(page: Page, ouvrir: () => Promise<void>) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  const adresses = new Map<string, string>();
  const octets = new Map<string, number>();
  let figee: Mesure | null = null;
  cdp.on("Network.requestWillBeSent", (e) => adresses.set(e.requestId, e.request.url));
  cdp.on("Network.dataReceived", (e) =>
    octets.set(e.requestId, (octets.get(e.requestId) ?? 0) + e.encodedDataLength),
  );
  cdp.on("Network.loadingFinished", (e) => octets.set(e.requestId, e.encodedDataLength));
  const figer = (): Mesure => {
    let api = 0;
    let tout = 0;
    const actions: string[] = [];
    for (const [id, n] of octets) {
      const url = new URL(adresses.get(id) ?? "about:blank");
      tout += n;
      if (url.pathname !== "/serveur/api.php") continue;
      api += n;
      actions.push(url.searchParams.get("action") ?? "");
    }
    return { api, tout, actions };
  };
  // called by the page as the first card is inserted: what came after it does not count
  await page.exposeBinding("premiereCarteVue", () => {
    figee ??= figer();
  });
  await page.addInitScript(() => {
    const observateur = new MutationObserver(() => {
      if (!document.querySelector("article")) return;
      observateur.disconnect();
      void (window as unknown as { premiereCarteVue: () => Promise<void> }).premiereCarteVue();
    });
    observateur.observe(document, { childList: true, subtree: true });
  });
  await ouvrir();
  await expect(page.getByRole("article").first()).toBeVisible();
  await expect.poll(() => figee).not.toBeNull();
  return figee as unknown as Mesure;
}

async function ouvrirBibliotheque(page: Page) {
  await page.goto(catalogue.origine + "/");
  await page.getByRole("button", { name: "Bibliothèque en ligne" }).click();
}

test("a large catalogue: first cards light, search and filters by the server, next page, download", async ({
  page,
}) => {
  const erreurs: string[] = [];
  page.on("pageerror", (e) => erreurs.push(e.message));
  const mesure = await mesurerJusquAPremiereCarte(page, () => ouvrirBibliotheque(page));
  console.log(
    `${NOMBRE_TOURS} parcours : ${mesure.api} octets de l’API avant la première carte ` +
      `(${mesure.actions.join(", ")}), ${mesure.tout} octets en tout`,
  );
  expect(mesure.actions).toContain("page_parcours_publics");
  expect(mesure.actions).not.toContain("lister_parcours_publics");
  expect(mesure.api).toBeLessThanOrEqual(BUDGET_OCTETS);

  const { tours } = catalogue;
  const cartes = page.getByRole("article");
  await expect(page.getByText(`${NOMBRE_TOURS} parcours`, { exact: true })).toBeVisible();
  await expect(cartes).toHaveCount(20);
  await expect(cartes.first()).toHaveAccessibleName(tours[0].titre);
  await expect(cartes.first().getByText("4 étapes")).toBeVisible();

  // the search: the server's answer, narrowed from its count to the cards
  const rares = tours.filter((t) => t.ville === VILLE_RARE);
  const cherche = VILLE_RARE.toLowerCase();
  const reponseRecherche = page.waitForResponse((r) =>
    r.url().endsWith(`action=page_parcours_publics&page=0&taille=20&texte=${cherche}`),
  );
  await page.getByRole("textbox", { name: "Rechercher un parcours" }).fill(cherche);
  expect(((await (await reponseRecherche).json()) as { total: number }).total).toBe(rares.length);
  await expect(page.getByText(`${rares.length} parcours`, { exact: true })).toBeVisible();
  await expect(cartes).toHaveCount(rares.length);

  // a level chip of the server's options narrows them again
  await page.getByRole("button", { name: "Filtres", exact: true }).click();
  const panneau = page
    .getByRole("presentation")
    .filter({ has: page.getByText("Zone géographique") });
  await expect(
    panneau.getByRole("button", { name: `Voir ${rares.length} parcours` }),
  ).toBeVisible();
  const techniques = rares.filter((t) => t.niveau === "technique");
  await panneau.getByRole("button", { name: "Technique" }).click();
  await panneau.getByRole("button", { name: `Voir ${techniques.length} parcours` }).click();
  await expect(cartes).toHaveCount(techniques.length);
  expect(await cartes.evaluateAll((a) => a.map((e) => e.getAttribute("aria-label")))).toEqual(
    techniques.map((t) => t.titre),
  );
  await expect(page.getByLabel("2 filtres actifs")).toBeVisible();

  // back to everything; the end of the cards brings the next page
  await page.getByRole("button", { name: "Réinitialiser les filtres" }).click();
  await expect(page.getByText(`${NOMBRE_TOURS} parcours`, { exact: true })).toBeVisible();
  await expect(cartes).toHaveCount(20);
  const suite = page.waitForRequest((r) => r.url().includes("page_parcours_publics&page=1&"));
  await cartes.last().scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 2000);
  await suite;
  await expect(cartes).toHaveCount(40);
  await expect(cartes.nth(20)).toHaveAccessibleName(tours[20].titre);

  // a card of the second page: fetched whole by its id, then stored with its stages
  const choisi = tours[25];
  const carte = page.getByRole("article", { name: choisi.titre });
  const entier = page.waitForResponse((r) =>
    r.url().includes(`action=parcours_par_id&id=${choisi.id}`),
  );
  await carte.getByRole("button", { name: "Télécharger" }).click();
  expect((await entier).status()).toBe(200);
  await expect(carte.getByRole("button", { name: "Téléchargé" })).toBeVisible();
  await page.getByRole("button", { name: "Retour" }).click();
  const stocke = page.getByRole("article", { name: choisi.titre });
  await expect(stocke.getByText("4 étapes")).toBeVisible();
  await servirTuilesUnies(page);
  await stocke.getByRole("button", { name: "Démarrer" }).click();
  await expect(page.getByRole("heading", { name: choisi.titre, level: 1 })).toBeVisible();
  await expect(page.getByRole("button", { name: /^Étape \d, non visitée$/ })).toHaveCount(4);
  await page.getByRole("button", { name: "Étape 1, non visitée" }).click();
  await expect(page.getByText(choisi.etapes[0]).first()).toBeVisible();
  expect(erreurs).toEqual([]);
});

test("an older server without pages: the whole list, filtered on the phone", async ({ page }) => {
  const actions: string[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.pathname === "/serveur/api.php") actions.push(url.searchParams.get("action") ?? "");
  });
  // what an older server answers for an action it does not know
  await page.route("**/serveur/api.php?action=page_parcours_publics*", (route) =>
    route.fulfill({
      status: 400,
      contentType: "application/json",
      body: JSON.stringify({ error: "Action inconnue." }),
    }),
  );
  const mesure = await mesurerJusquAPremiereCarte(page, () => ouvrirBibliotheque(page));
  // the whole list, even with its pictures by address, is already past the pages' budget
  expect(mesure.api).toBeGreaterThan(BUDGET_OCTETS);
  await expect(page.getByText(`${NOMBRE_TOURS} parcours`, { exact: true })).toBeVisible();
  const rares = catalogue.tours.filter((t) => t.ville === VILLE_RARE);
  await page.getByRole("textbox", { name: "Rechercher un parcours" }).fill(VILLE_RARE);
  await expect(page.getByText(`${rares.length} parcours`, { exact: true })).toBeVisible();
  await expect(page.getByRole("article")).toHaveCount(rares.length);
  expect(actions.filter((a) => a === "page_parcours_publics")).toHaveLength(1);
  expect(actions.filter((a) => a === "lister_parcours_publics")).toHaveLength(1);
});
