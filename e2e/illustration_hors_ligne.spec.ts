import { expect, test, type Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { illustrationEmbarquee } from "../server/donnees/fiche_parcours.ts";
import { demarrerServeurReference, type ServeurReference } from "./outils/serveur_reference.ts";
import { fichiersOpfs } from "./outils/fichiers_prives.ts";
import { sansCacheHttp } from "./outils/tuiles_simulees.ts";

// The list names a tour's embedded illustration by its address: the walker who downloaded
// the tour must still see it on the home card offline.

const PARCOURS: { titre: string; illustration: string } = JSON.parse(
  readFileSync("server/echantillons/parcours/avignon_cite_des_papes.json", "utf8"),
);
const NOM_ILLUSTRATION = illustrationEmbarquee(PARCOURS.illustration)!.nom;

let serveur: ServeurReference | null = null;
test.afterEach(async () => {
  await serveur?.fermer();
  serveur = null;
});

const fiche = (page: Page) => page.getByRole("article", { name: PARCOURS.titre });

/** The card's picture: where it comes from and whether it is drawn. */
function imageDeLaCarte(page: Page): Promise<{ schema: string; chargee: boolean } | null> {
  return fiche(page)
    .locator('[data-face="recto"] img')
    .evaluateAll((images) => {
      const image = images[0] as HTMLImageElement | undefined;
      if (!image) return null;
      return {
        schema: new URL(image.src).protocol,
        chargee: image.complete && image.naturalWidth > 0,
      };
    });
}

test("a tour downloaded from the library shows its illustration on the home card offline", async ({
  page,
  context,
}, infos) => {
  test.setTimeout(90_000);
  serveur = await demarrerServeurReference();
  const erreurs: string[] = [];
  page.on("pageerror", (e) => erreurs.push(e.message));
  await page.goto(serveur.adresse + "/");
  await page.getByRole("button", { name: "Bibliothèque en ligne" }).click();
  // the list's copy of the tour names its illustration on the server, not by its bytes
  await expect.poll(() => imageDeLaCarte(page)).toEqual({ schema: "http:", chargee: true });
  await fiche(page).getByRole("button", { name: "Télécharger" }).click();
  await expect(fiche(page).getByRole("button", { name: "Téléchargé" })).toBeDisabled();
  await expect
    .poll(() => fichiersOpfs(page, "images_poi"), { timeout: 30_000 })
    .toContainEqual(NOM_ILLUSTRATION);
  // the stored tour's card in the library already shows the device's copy
  await expect.poll(() => imageDeLaCarte(page)).toEqual({ schema: "blob:", chargee: true });

  await context.setOffline(true);
  await serveur.fermer();
  await sansCacheHttp(context, page);
  await page.reload();

  await expect(fiche(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("button", { name: "Bibliothèque en ligne" })).toBeVisible();
  await expect
    .poll(() => imageDeLaCarte(page), { timeout: 10_000 })
    .toEqual({ schema: "blob:", chargee: true });
  await fiche(page).screenshot({ path: infos.outputPath("carte-accueil-hors-ligne.png") });
  await page.screenshot({ path: infos.outputPath("accueil-hors-ligne.png") });
  expect(erreurs).toEqual([]);
});
