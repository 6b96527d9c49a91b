import { expect, test, type Page } from "@playwright/test";
import { AVIGNON, publierNouvelleEditionAvignon } from "./outils/nouvelle_version.ts";
import { demarrerServeurIsole, type ServeurIsole } from "./outils/serveur_isole.ts";

let serveur: ServeurIsole;
let autre: ServeurIsole;

test.use({ serviceWorkers: "block" });

test.beforeEach(async () => {
  autre = await demarrerServeurIsole();
  serveur = await demarrerServeurIsole({ autresOrigines: [autre.origine] });
});

test.afterEach(async () => {
  await serveur.fermer();
  await autre.fermer();
});

function suivreErreurs(page: Page): string[] {
  const erreurs: string[] = [];
  page.on("pageerror", (e) => erreurs.push(e.message));
  return erreurs;
}

async function telechargerDepuisBibliotheque(page: Page, titre: string) {
  await page.getByRole("button", { name: "Explorer la bibliothèque" }).click();
  const carte = page.getByRole("article", { name: titre });
  await carte.getByRole("button", { name: "Télécharger" }).click();
  await expect(carte.getByRole("button", { name: "Téléchargé" })).toBeDisabled();
  await page.getByRole("button", { name: "Retour" }).click();
}

test("the splash covers the start, then the home screen shows the welcome text and the empty state", async ({
  page,
}) => {
  const erreurs = suivreErreurs(page);
  await page.goto(serveur.origine + "/");
  await expect(page.getByText("LUMBRANTE KESTEL")).toBeVisible();
  await expect(page.getByText("Guide de visite immersif")).toBeVisible();
  await expect(page.getByText("Aucun parcours téléchargé")).toBeVisible({ timeout: 5000 });
  await expect(page.getByText("LUMBRANTE KESTEL")).toHaveCount(0);
  await expect(page.getByText("LUMBRANTE • KESTEL")).toBeVisible();
  await expect(page.getByRole("note")).toContainText(
    "Bienvenue sur le serveur de démonstration de Kestel",
  );
  await expect(page.getByRole("button", { name: "Explorer la bibliothèque" })).toBeEnabled();
  expect(erreurs).toEqual([]);
});

test("with the library disabled by the server, its entries are disabled", async ({ page }) => {
  await serveur.commande("configuration", "--bibliotheque", "non", "--bienvenue", "   ");
  await page.goto(serveur.origine + "/");
  const bouton = page.getByRole("button", { name: "Bibliothèque indisponible" });
  await expect(bouton).toBeDisabled();
  await expect(page.getByRole("button", { name: "Bibliothèque en ligne" })).toBeDisabled();
  await expect(page.getByRole("note")).toHaveCount(0);
});

test("a downloaded tour shows on home, its card turns, and deleting it brings back the empty state", async ({
  page,
}) => {
  const erreurs = suivreErreurs(page);
  await page.goto(serveur.origine + "/");
  await telechargerDepuisBibliotheque(page, AVIGNON);
  const carte = page.getByRole("article", { name: AVIGNON });
  await expect(carte.getByRole("button", { name: "Démarrer" })).toBeVisible();
  await expect(carte.getByText("6 étapes")).toBeVisible();
  await carte.getByRole("button", { name: "Voir la description" }).click();
  await expect(carte.getByText(/Au XIVe siècle, 9 papes/)).toBeVisible();
  await page.reload();
  await expect(page.getByRole("article", { name: AVIGNON })).toBeVisible();
  await page
    .getByRole("article", { name: AVIGNON })
    .getByRole("button", { name: "Supprimer" })
    .click();
  await expect(page.getByText("Aucun parcours téléchargé")).toBeVisible();
  expect(erreurs).toEqual([]);
});

test("a tour changed on the server gets its banner, the question before opening, and updates", async ({
  page,
}, infos) => {
  await page.goto(serveur.origine + "/");
  await telechargerDepuisBibliotheque(page, AVIGNON);
  await expect(page.getByRole("article", { name: AVIGNON })).toBeVisible();

  await publierNouvelleEditionAvignon(serveur, infos);

  await page.reload();
  await expect(page.getByText("Nouvelle version disponible")).toBeVisible({ timeout: 8000 });
  await page.getByRole("button", { name: "Démarrer" }).click();
  const dialogue = page.getByRole("dialog", { name: "Nouvelle version disponible" });
  await expect(dialogue).toContainText(
    "Ce parcours a été modifié depuis son téléchargement. Mettre à jour avant de partir ?",
  );
  await page.keyboard.press("Escape");
  await expect(dialogue).toHaveCount(0);
  await expect(page.getByRole("article", { name: AVIGNON })).toBeVisible();

  await page.getByRole("status").getByRole("button", { name: "Mettre à jour" }).click();
  await expect(page.getByText("Parcours mis à jour.")).toBeVisible();
  await expect(
    page.getByRole("article", { name: "Avignon, la cité des papes (nouvelle édition)" }),
  ).toBeVisible();
  await expect(page.getByText("Nouvelle version disponible")).toHaveCount(0);
});

test("the settings dialog resets, cancels, and saves an address that the next request uses", async ({
  page,
}) => {
  await page.goto(serveur.origine + "/");
  await page.getByRole("button", { name: "Paramètres" }).click();
  const dialogue = page.getByRole("dialog", { name: "Paramètres" });
  const adresse = dialogue.getByRole("textbox", { name: "Adresse du serveur" });
  await expect(adresse).toHaveValue(serveur.origine + "/serveur/api.php");
  await expect(dialogue.getByText("voix du guide")).toBeVisible();
  await adresse.fill("https://ailleurs.exemple/api.php");
  await dialogue.getByRole("button", { name: "Réinitialiser" }).click();
  await expect(adresse).toHaveValue(serveur.origine + "/serveur/api.php");
  await adresse.fill("https://ailleurs.exemple/api.php");
  await dialogue.getByRole("button", { name: "Annuler" }).click();
  await expect(dialogue).toHaveCount(0);

  await page.getByRole("button", { name: "Paramètres" }).click();
  await expect(adresse).toHaveValue(serveur.origine + "/serveur/api.php");
  await adresse.fill(`  ${autre.origine}/serveur/api.php  `);
  await dialogue.getByRole("button", { name: "Enregistrer" }).click();
  await expect(dialogue).toHaveCount(0, { timeout: 8000 });

  // the reference server sends no CORS headers: the test lets the other origin answer this page
  await page.route(autre.origine + "/**", async (route) => {
    const reponse = await route.fetch();
    await route.fulfill({
      response: reponse,
      headers: { ...reponse.headers(), "access-control-allow-origin": "*" },
    });
  });
  const requete = page.waitForRequest((r) =>
    r.url().startsWith(autre.origine + "/serveur/api.php?action=page_parcours_publics"),
  );
  await page.getByRole("button", { name: "Bibliothèque en ligne" }).click();
  await requete;
  await expect(page.getByRole("article", { name: AVIGNON })).toBeVisible();
  // the cards' pictures may still be on their way when the other server closes
  await page.unrouteAll({ behavior: "ignoreErrors" });
});

test("a store that cannot be opened gives a clear French page instead of a blank one", async ({
  page,
}) => {
  await page.addInitScript(() => {
    IDBFactory.prototype.open = function () {
      throw new DOMException("Stockage refusé", "SecurityError");
    };
  });
  await page.goto(serveur.origine + "/");
  await expect(page.getByRole("heading", { name: "Kestel ne peut pas démarrer" })).toBeVisible();
  await expect(page.getByText(/Le stockage local de ce navigateur est inaccessible/)).toBeVisible();
  await expect(page.getByRole("button", { name: "Recharger la page" })).toBeVisible();
});
