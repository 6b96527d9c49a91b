// What a visitor reads: French sentences for failed requests (never a class name or the
// browser's English), the browser's own settings for a blocked location, an address refused
// before it is saved, and tours that open while another one updates.
import { expect, test } from "@playwright/test";
import { AVIGNON, publierNouvelleEditionAvignon } from "./outils/nouvelle_version.ts";
import { demarrerServeurIsole } from "./outils/serveur_isole.ts";
import { ouvrirLyon, servirTuilesUnies, telechargerLyon } from "./outils/parcours_lyon.ts";

const HORS_CONNEXION = "Pas de connexion au serveur. Vérifiez votre connexion puis réessayez.";

test.use({ viewport: { width: 390, height: 844 } });

test("offline, the library and the share code say so in French, without the browser's words", async ({
  page,
}) => {
  await page.goto("/");
  await page.route("**/serveur/api.php?action=*", (route) => route.abort("internetdisconnected"));
  await page.getByRole("button", { name: "Explorer la bibliothèque" }).click();
  await expect(page.getByText(HORS_CONNEXION)).toBeVisible();
  await page.getByRole("textbox", { name: "Code de partage" }).fill("ABCD-EFGH");
  await page.getByRole("button", { name: "Rechercher" }).click();
  await expect(page.getByRole("alert")).toHaveText(HORS_CONNEXION);
  await expect(page.getByText(/Failed to fetch|ErreurReseauHttp|Erreur:/)).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath("bibliotheque-hors-ligne.png") });
});

test.describe("with the location blocked for the site", () => {
  test.use({ permissions: [] });

  test("the pill names the browser's site settings, not Android's", async ({ page }) => {
    await page.addInitScript(() => {
      const interroger = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (descripteur) =>
        descripteur.name === "geolocation"
          ? Promise.resolve({ state: "denied", onchange: null } as unknown as PermissionStatus)
          : interroger(descripteur);
    });
    await servirTuilesUnies(page);
    await telechargerLyon(page);
    await ouvrirLyon(page);
    await page.getByRole("button", { name: "Démarrer le guidage" }).click();
    await expect(page.getByRole("status")).toHaveText(
      "L’accès à la localisation est bloqué. Autorisez-le dans les paramètres du site de votre navigateur (icône à gauche de l’adresse).",
    );
    await page.screenshot({ path: test.info().outputPath("localisation-bloquee.png") });
  });
});

test("an address without its scheme is refused under the field and not saved", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Paramètres" }).click();
  const dialogue = page.getByRole("dialog", { name: "Paramètres" });
  const champ = dialogue.getByRole("textbox", { name: "Adresse du serveur" });
  const avant = await champ.inputValue();
  await champ.fill("exemple.fr/serveur/api.php");
  await dialogue.getByRole("button", { name: "Enregistrer" }).click();
  await expect(
    dialogue.getByText(
      "Saisissez l’adresse complète du serveur, commençant par https:// (ou http://).",
    ),
  ).toBeVisible();
  await expect(dialogue).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("adresse-refusee.png") });
  await dialogue.getByRole("button", { name: "Annuler" }).click();
  await page.getByRole("button", { name: "Paramètres" }).click();
  await expect(champ).toHaveValue(avant);
});

test("while one tour updates from the home dialog, another tour opens at once", async ({
  page,
}, infos) => {
  test.setTimeout(90_000);
  const serveur = await demarrerServeurIsole();
  try {
    await servirTuilesUnies(page);
    await page.goto(serveur.origine + "/");
    await page.getByRole("button", { name: "Explorer la bibliothèque" }).click();
    const lyon = "Vieux Lyon, de St-Jean à St-Paul";
    for (const titre of [AVIGNON, lyon])
      await page
        .getByRole("article", { name: titre })
        .getByRole("button", { name: "Télécharger" })
        .click();
    await page.getByRole("button", { name: "Retour" }).click();
    await publierNouvelleEditionAvignon(serveur, infos);
    // the update's download hangs, as on a poor connection
    await page.route("**/serveur/api.php?action=parcours_par_id*", () => undefined);
    await page.reload();
    await expect(page.getByText("Nouvelle version disponible")).toBeVisible({ timeout: 8000 });
    await page
      .getByRole("article", { name: AVIGNON })
      .getByRole("button", { name: "Démarrer" })
      .click();
    await page.getByRole("dialog").getByRole("button", { name: "Mettre à jour" }).click();
    await expect(page.getByRole("progressbar").first()).toBeVisible();
    await page
      .getByRole("article", { name: lyon })
      .getByRole("button", { name: "Démarrer" })
      .click();
    await expect(page.getByRole("heading", { name: lyon, level: 1 })).toBeVisible();
  } finally {
    await page.unrouteAll({ behavior: "ignoreErrors" });
    await serveur.fermer();
  }
});
