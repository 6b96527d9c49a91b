import { expect, test, type Page } from "@playwright/test";
import { demarrerServeurIsole, type ServeurIsole } from "./outils/serveur_isole.ts";

const CODE_NIMES = "ARENES28";
let serveur: ServeurIsole;

test.use({ serviceWorkers: "block" });

test.beforeEach(async () => {
  serveur = await demarrerServeurIsole();
});

test.afterEach(async () => {
  await serveur.fermer();
});

async function ouvrirBibliotheque(page: Page) {
  await page.goto(serveur.origine + "/");
  await page.getByRole("button", { name: "Bibliothèque en ligne" }).click();
  await expect(page.getByRole("heading", { name: "Bibliothèque" })).toBeVisible();
}

test("lists the sample tours and narrows them with the search and the filter panel", async ({
  page,
}) => {
  const erreurs: string[] = [];
  page.on("pageerror", (e) => erreurs.push(e.message));
  await ouvrirBibliotheque(page);
  await expect(page.getByText("3 parcours", { exact: true })).toBeVisible();
  await expect(page.getByRole("article")).toHaveCount(3);

  await page.getByRole("textbox", { name: "Rechercher un parcours" }).fill("PAPES ");
  await expect(page.getByRole("article")).toHaveCount(1);
  await expect(page.getByLabel("1 filtres actifs")).toBeVisible();
  await page.getByRole("textbox", { name: "Rechercher un parcours" }).fill("zzz");
  await expect(page.getByText("Aucun parcours ne correspond aux filtres.")).toBeVisible();
  await page.getByRole("button", { name: "Réinitialiser les filtres" }).last().click();
  await expect(page.getByRole("article")).toHaveCount(3);

  await page.getByRole("button", { name: "Filtres" }).click();
  const panneau = page
    .getByRole("presentation")
    .filter({ has: page.getByText("Zone géographique") });
  await expect(panneau.getByRole("button", { name: "Voir 3 parcours" })).toBeVisible();
  await expect(panneau.getByRole("button", { name: "Tout effacer" })).toBeDisabled();
  await panneau.getByRole("button", { name: "Découverte" }).click();
  await expect(panneau.getByRole("button", { name: "Voir 1 parcours" })).toBeVisible();
  await panneau.getByRole("combobox", { name: "Continent" }).click();
  await page.getByRole("option", { name: "Europe" }).click();
  await expect(panneau.getByRole("button", { name: "Tout effacer" })).toBeEnabled();
  await panneau.getByRole("button", { name: "Voir 1 parcours" }).click();
  await expect(page.getByText("1 parcours", { exact: true })).toBeVisible();
  await expect(page.getByLabel("2 filtres actifs")).toBeVisible();
  await expect(
    page.getByRole("article", { name: "Vieux Lyon, de St-Jean à St-Paul" }),
  ).toBeVisible();
  await page.getByRole("button", { name: "Réinitialiser les filtres" }).click();
  await expect(page.getByRole("article")).toHaveCount(3);
  expect(erreurs).toEqual([]);
});

test("a share code finds the private tour; downloading it consumes the code and offers to open it", async ({
  page,
}) => {
  await ouvrirBibliotheque(page);
  const champ = page.getByRole("textbox", { name: "Code de partage" });
  await champ.pressSequentially("are_né-s28xyz");
  await expect(champ).toHaveValue("AREN-S28X");
  await champ.fill("");
  await page.getByRole("button", { name: "Rechercher" }).click();
  await expect(page.getByRole("alert")).toHaveText("Saisissez un code de partage.");

  await champ.fill("aren-es28");
  await champ.press("Enter");
  await expect(page.getByText("Parcours trouvé :")).toBeVisible();
  const apercu = page.getByRole("article");
  await expect(apercu).toHaveCount(1);
  const titre = (await apercu.getByRole("heading").textContent()) ?? "";
  const consommation = page.waitForRequest((r) =>
    r.url().includes("action=consommer_code_partage"),
  );
  const evenement = page.waitForRequest((r) => r.url().includes("action=enregistrer_evenement"));
  await apercu.getByRole("button", { name: "Télécharger" }).click();
  const appareil = (await evenement).postDataJSON().appareil_id;
  expect((await consommation).postDataJSON()).toEqual({
    code: CODE_NIMES,
    appareil_id: appareil,
  });
  expect((await evenement).postDataJSON()).toMatchObject({ type_evenement: "telecharge" });
  expect(appareil).toMatch(/.+/);
  await expect(page.getByText(`Parcours « ${titre} » ajouté à vos parcours.`)).toBeVisible();
  await expect(champ).toHaveValue("");
  await expect(page.getByRole("article")).toHaveCount(3);
  await expect(page.getByRole("button", { name: "Ouvrir" })).toBeVisible();
  await expect
    .poll(async () => (await serveur.commande("evenements")).join("\n"))
    .toMatch(/telecharge/);

  await page.getByRole("button", { name: "Retour" }).click();
  await expect(page.getByRole("article", { name: titre })).toBeVisible();
  // its "Ouvrir" belongs to the library: the notice goes with it
  await expect(page.getByText(`Parcours « ${titre} » ajouté à vos parcours.`)).toBeHidden();
});

test("an unknown code says so, and too many attempts are refused with the server's message", async ({
  page,
}) => {
  await ouvrirBibliotheque(page);
  const champ = page.getByRole("textbox", { name: "Code de partage" });
  await champ.fill("ZZZZ2222");
  await page.getByRole("button", { name: "Rechercher" }).click();
  await expect(page.getByRole("alert")).toHaveText("Code inconnu ou parcours plus disponible.");
  for (let i = 0; i < 12; i++) {
    await page.getByRole("button", { name: "Rechercher" }).click();
    await expect(page.getByRole("button", { name: "Rechercher" })).toBeEnabled();
  }
  await expect(page.getByRole("alert")).toHaveText(
    "Trop de tentatives. Réessayez dans quelques minutes.",
  );
});

test("a code in the launch address opens the library at once with the lookup", async ({ page }) => {
  // the splash must never be drawn, not even for the first frame or as a fading layer
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.body?.textContent?.includes("LUMBRANTE KESTEL"))
        (window as { splashVu?: boolean }).splashVu = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto(serveur.origine + `/?code=${CODE_NIMES.toLowerCase()}`);
  await expect(page.getByRole("heading", { name: "Bibliothèque" })).toBeVisible();
  await expect(page.getByText("LUMBRANTE KESTEL")).toHaveCount(0);
  expect(await page.evaluate(() => (window as { splashVu?: boolean }).splashVu ?? false)).toBe(
    false,
  );
  await expect(page.getByRole("textbox", { name: "Code de partage" })).toHaveValue(CODE_NIMES);
  await expect(page.getByText("Parcours trouvé :")).toBeVisible();
});

test("the browser's back button on the library returns home instead of leaving", async ({
  page,
}) => {
  await ouvrirBibliotheque(page);
  await page.goBack();
  await expect(page.getByText("Aucun parcours téléchargé")).toBeVisible();
  expect(page.url()).toContain(serveur.origine);
  await page.getByRole("button", { name: "Explorer la bibliothèque" }).click();
  await page.getByRole("button", { name: "Retour" }).click();
  await expect(page.getByText("Aucun parcours téléchargé")).toBeVisible();
  await page.getByRole("button", { name: "Explorer la bibliothèque" }).click();
  await page.goBack();
  await expect(page.getByText("Aucun parcours téléchargé")).toBeVisible();
});

test("a server that fails shows the error and the retry works", async ({ page }) => {
  let echecs = 1;
  await page.route("**/serveur/api.php?action=page_parcours_publics*", (route) =>
    echecs-- > 0 ? route.fulfill({ status: 500, body: "panne" }) : route.continue(),
  );
  await ouvrirBibliotheque(page);
  await expect(page.getByText("Erreur serveur : 500", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Réessayer" }).click();
  await expect(page.getByRole("article")).toHaveCount(3);
});

test("hostile and huge lists stay text, stay responsive and run nothing", async ({ page }) => {
  const titreLong = "Très long titre ".repeat(320);
  const parcours = Array.from({ length: 10_000 }, (_, i) => ({
    id: `p${i}`,
    titre: i === 0 ? `<img src=x onerror="window.__pirate=1">${titreLong}` : `Parcours numéro ${i}`,
    description: i === 0 ? "<script>window.__pirate=2</script>" : "Une balade",
    auteur: "Auteur",
    niveau: i % 2 ? "decouverte" : "technique",
    illustration: i === 0 ? "javascript:window.__pirate=3" : null,
    periodes: [`Période ${i % 7}`],
    thematiques: [],
    geo: { continent: "Europe", pays: "France", ville: `Ville ${i % 50}` },
    etapes: [],
  }));
  // an older server, without pages: the whole list is drawn and searched on the phone
  await page.route("**/serveur/api.php?action=page_parcours_publics*", (route) =>
    route.fulfill({ status: 400, json: { error: "Action inconnue." } }),
  );
  await page.route("**/serveur/api.php?action=lister_parcours_publics*", (route) =>
    route.fulfill({ contentType: "application/json", body: JSON.stringify({ parcours }) }),
  );
  await ouvrirBibliotheque(page);
  await expect(page.getByText("10000 parcours", { exact: true })).toBeVisible();
  const cartes = await page.getByRole("article").count();
  expect(cartes).toBeLessThanOrEqual(96);
  const premiere = page.getByRole("article").first();
  await expect(premiere.getByRole("heading")).toContainText("<img src=x");
  const largeur = await premiere.evaluate((e) => e.getBoundingClientRect().width);
  expect(largeur).toBeLessThanOrEqual(390);

  const debut = Date.now();
  await page.getByRole("textbox", { name: "Rechercher un parcours" }).fill("numéro 9999");
  await expect(page.getByText("1 parcours", { exact: true })).toBeVisible();
  console.log(`recherche dans 10000 parcours : ${Date.now() - debut} ms`);
  await page.getByRole("textbox", { name: "Rechercher un parcours" }).fill("");
  await page.getByRole("button", { name: "Voir la description" }).first().click();
  await expect(page.getByText("<script>window.__pirate=2</script>")).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { __pirate?: number }).__pirate),
  ).toBeUndefined();
});

test("opening the downloaded tour from the notice shows the player, which keeps the back action", async ({
  page,
}) => {
  await page.route("https://tile.openstreetmap.org/**", (route) => route.abort());
  await page.goto(serveur.origine + `/?code=${CODE_NIMES}`);
  // the code's tour, not a public card drawn before the code's answer replaced the list
  await page
    .getByRole("article", { name: "Nîmes, la Rome française" })
    .getByRole("button", { name: "Télécharger" })
    .click();
  await page.getByRole("button", { name: "Ouvrir" }).click();
  await expect(page.getByRole("heading", { name: "Bibliothèque" })).toHaveCount(0);
  await expect(page.getByText("Nîmes, la Rome française").first()).toBeVisible({ timeout: 10_000 });
  // the library's released back entry must not be taken for a back press in the player; no
  // event marks that it was not, so the player is watched for a while before it is checked
  await page.waitForTimeout(1500);
  await expect(page.getByText("Nîmes, la Rome française").first()).toBeVisible();
  await expect(page.getByText("Aucun parcours téléchargé")).toHaveCount(0);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(page.url()).toContain(serveur.origine);
});
