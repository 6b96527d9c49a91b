// The editor's own undo: a reorder undone with Ctrl+Z from a field puts the order back and
// leaves every radius alone; a deleted stage comes back from its notice.
import { expect, test, type Page } from "@playwright/test";
import * as studio from "./outils/studio_auteur.ts";
import { brouillon, choisirEtape, enregistre } from "./outils/studio_auteur.ts";

test.use(studio.optionsNavigateurStudio);

const essai = studio.serveurDeLAuteur();

const liste = (page: Page) =>
  page.getByRole("list", { name: "Étapes du parcours" }).getByRole("listitem");

/**
 * The radius is filled last, so its field is the last one typed in for each stage. The undo test
 * depends on that, since a field has a typing history of its own.
 */
async function nommer(page: Page, numero: number, titre: string, rayon: string) {
  await choisirEtape(page, numero);
  await page.getByLabel("Titre de l’étape").fill(titre);
  await page.getByLabel("Rayon de déclenchement (mètres)").fill(rayon);
}

/**
 * Joins title and radius for each stage, as in “Les arènes:25”, so one comparison shows both a
 * wrong order and a radius that moved to another stage. It reads the saved draft, not the screen.
 */
const resume = async (page: Page, id: string) =>
  (await brouillon(page, essai.serveur, id)).etapes.map(
    (e) => `${String(e.titre)}:${String(e.rayon_reactif_metres)}`,
  );

test("Ctrl+Z after a reorder restores the order and every radius; a deleted stage comes back", async ({
  browser,
}) => {
  const auteur = await studio.pageAuteur(browser, essai.serveur);
  await auteur.getByRole("button", { name: "Nouveau parcours" }).click();
  await studio.ajouterEtapes(auteur, [
    { x: 0, y: 60 },
    { x: 0, y: -60 },
    { x: 80, y: -120 },
  ]);
  await nommer(auteur, 1, "Les arènes", "25");
  await nommer(auteur, 2, "Le théâtre", "40");
  await nommer(auteur, 3, "Les thermes", "30");
  await enregistre(auteur);
  const id = new URL(auteur.url()).pathname.split("/").at(-1) as string;
  // The three radii differ, so a radius left on the wrong stage can't go unnoticed.
  const avant = ["Les arènes:25", "Le théâtre:40", "Les thermes:30"];
  expect(await resume(auteur, id)).toEqual(avant);

  // the stage's radius field was last typed in; the stage is dragged below the next one
  await auteur.getByTestId("etape-liste-1").dragTo(auteur.getByTestId("etape-liste-3"));
  await expect(liste(auteur).first()).toContainText("Le théâtre");
  // Focus is put in a text field on purpose: there, the browser's own Ctrl+Z would take back
  // typing and change a radius instead of undoing the reorder.
  await auteur.getByLabel("Rayon de déclenchement (mètres)").focus();
  await auteur.keyboard.press("Control+z");
  await expect(liste(auteur).first()).toContainText("Les arènes");
  // Given a list, the check covers the number of items and their order as well as each text.
  await expect(liste(auteur)).toHaveText([
    /1\. Les arènes.*rayon 25 m/,
    /2\. Le théâtre.*rayon 40 m/,
    /3\. Les thermes.*rayon 30 m/,
  ]);
  // The draft is compared only once it is saved; read sooner, it could still hold the reordered
  // stages.
  await enregistre(auteur);
  expect(await resume(auteur, id)).toEqual(avant);

  // redone from the bar, undone again with the keyboard
  await auteur.getByRole("button", { name: "Rétablir", exact: true }).click();
  await expect(liste(auteur).first()).toContainText("Le théâtre");
  await auteur.keyboard.press("Control+z");
  // The original order has to be back before the deletion below, which counts on stage 2 being “Le
  // théâtre”.
  await expect(liste(auteur).first()).toContainText("Les arènes");

  await choisirEtape(auteur, 2);
  await auteur.getByRole("button", { name: "Supprimer l’étape" }).click();
  await expect(liste(auteur)).toHaveCount(2);
  const avis = auteur.getByRole("alert").filter({ hasText: "Étape 2 supprimée : « Le théâtre »." });
  await expect(avis).toBeVisible();
  await auteur.screenshot({ path: "test-results/studio-avis-suppression.png" });
  await avis.getByRole("button", { name: "Annuler" }).click();
  await expect(avis).toBeHidden();
  await expect(liste(auteur)).toHaveCount(3);
  // The stage must come back at its old place and be the chosen one again, with its title in the
  // field, not merely be added to the list.
  await expect(auteur.getByRole("heading", { name: "Étape 2" })).toBeVisible();
  await expect(auteur.getByLabel("Titre de l’étape")).toHaveValue("Le théâtre");
  await enregistre(auteur);
  expect(await resume(auteur, id)).toEqual(avant);
});
