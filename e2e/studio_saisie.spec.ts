// The studio's fields that go beyond typing: a stage's reading apart from its text, the
// tour's illustration sent as a photo, and changes typed offline that survive a reload.
import { expect, test, type Page } from "@playwright/test";
import { violationsGraves } from "./outils/accessibilite.ts";
import * as studio from "./outils/studio_auteur.ts";
import { brouillon, choisirEtape, enregistre, JPG } from "./outils/studio_auteur.ts";
import { bibliothequeVisiteur } from "./outils/visiteur_studio.ts";

test.use(studio.optionsNavigateurStudio);

const essai = studio.serveurDeLAuteur();

/**
 * The side panel that holds the tour's content, looked up afresh at each call and used for the
 * screenshots.
 */
const panneau = (page: Page) => page.getByRole("complementary", { name: "Contenu du parcours" });

test("a stage is read apart from its text, and the tour's illustration is sent, shown and removed", async ({
  browser,
}) => {
  const { serveur } = essai;
  const auteur = await studio.pageAuteur(browser, serveur);
  const id = await studio.nouveauParcoursUneEtape(auteur);
  await choisirEtape(auteur, 1);
  await auteur.getByLabel("Texte affiché", { exact: true }).fill("Le Pont-Neuf (1607).");
  // While no separate reading is asked for, the read text is locked and mirrors the displayed one,
  // so the two cannot drift apart.
  await expect(auteur.getByLabel("Texte lu", { exact: true })).toBeDisabled();
  await expect(auteur.getByLabel("Texte lu", { exact: true })).toHaveValue("Le Pont-Neuf (1607).");
  await enregistre(auteur);
  // A text common to both uses is stored once: texte_affiche appears in the draft only when it
  // differs from what is read.
  expect((await brouillon(auteur, serveur, id)).etapes[0]).not.toHaveProperty("texte_affiche");
  await auteur.getByLabel("Texte lu", { exact: true }).scrollIntoViewIfNeeded();
  await panneau(auteur).screenshot({ path: "test-results/studio-textes-etape-communs.png" });

  // Ticking the box unlocks the read text, which the next step needs before it can fill the field.
  await auteur.getByLabel("Lire à voix haute un autre texte").check();
  await auteur
    .getByLabel("Texte lu", { exact: true })
    .fill("Le Pont-Neuf, bâti en seize cent sept.");
  await enregistre(auteur);
  // Both texts are now kept: texte_tts holds the version for the voice, with the year in words,
  // and texte_affiche the one on screen, with 1607 in figures.
  expect((await brouillon(auteur, serveur, id)).etapes[0]).toMatchObject({
    texte_tts: "Le Pont-Neuf, bâti en seize cent sept.",
    texte_affiche: "Le Pont-Neuf (1607).",
  });
  await panneau(auteur).screenshot({ path: "test-results/studio-textes-etape.png" });
  expect(await violationsGraves(auteur)).toEqual([]);

  await auteur.getByRole("tab", { name: "Parcours" }).click();
  await auteur.getByLabel("Titre", { exact: true }).fill("Les ponts");
  await auteur
    .getByRole("group", { name: "Illustration" })
    .locator('input[type="file"]')
    .setInputFiles(JPG);
  // This locator is reused after the removal, where it must find nothing.
  const apercu = auteur.getByRole("img", { name: "Illustration du parcours" });
  await expect(apercu).toBeVisible();
  await expect
    .poll(() => apercu.evaluate((i: HTMLImageElement) => i.naturalWidth))
    .toBeGreaterThan(0);
  await expect(
    auteur.getByText("L’image envoyée est utilisée ; une adresse la remplacerait."),
  ).toBeVisible();
  await enregistre(auteur);
  const illustration = (await brouillon(auteur, serveur, id)).illustration ?? "";
  // The upload is stored as a full address on this server. The doubled backslashes leave a literal
  // dot and question mark in the pattern once the template string is built.
  expect(illustration).toMatch(
    new RegExp(`^${serveur.origine}/serveur/api\\.php\\?action=image_poi&id=[a-f0-9]{64}\\.jpg$`),
  );
  await auteur.getByRole("group", { name: "Illustration" }).scrollIntoViewIfNeeded();
  await auteur.screenshot({ path: "test-results/studio-illustration.png" });
  expect(await violationsGraves(auteur)).toEqual([]);

  // published, the app's library shows the picture and the stage its displayed text
  await auteur.getByRole("button", { name: "Public" }).click();
  await auteur.getByRole("button", { name: "Publier" }).click();
  await expect(auteur.getByText("Publié", { exact: true })).toBeVisible();
  const visiteur = await bibliothequeVisiteur(browser, serveur);
  // The image is found by the exact address saved in the draft, so the check fails if the library
  // shows any other picture. Its natural width then proves that a visitor's browser can load it.
  const image = visiteur
    .getByRole("article", { name: "Les ponts" })
    .locator(`img[src="${illustration}"]`);
  await expect
    .poll(() => image.evaluate((i: HTMLImageElement) => i.naturalWidth))
    .toBeGreaterThan(0);

  await auteur.getByRole("button", { name: "Retirer l’illustration" }).click();
  await expect(apercu).toHaveCount(0);
  // The removal has to be saved before the draft is read; the field then comes back as null, not
  // as an empty string.
  await enregistre(auteur);
  expect((await brouillon(auteur, serveur, id)).illustration).toBeNull();
  // an address that gives no picture is said so
  await auteur.getByLabel("Ou l’adresse d’une image").fill("https://exemple.invalid/vue.jpg");
  // The .invalid domain is reserved and never resolves, so the picture fails to load without
  // depending on any outside site.
  await expect(auteur.getByText("Cette image ne s’affiche pas", { exact: false })).toBeVisible();
  await enregistre(auteur);
  // The message is a warning and not a refusal: the address is saved as typed even though its
  // preview failed.
  expect((await brouillon(auteur, serveur, id)).illustration).toBe(
    "https://exemple.invalid/vue.jpg",
  );
});

test("changes typed offline survive a reload and reach the server once it answers", async ({
  browser,
}) => {
  const { serveur } = essai;
  const auteur = await studio.pageAuteur(browser, serveur);
  const id = await studio.nouveauParcoursUneEtape(auteur);
  // Noted while the page is still good, because the offline reload below may leave the tab on an
  // error page.
  const adresse = auteur.url();
  // Leaving a page with pending changes can raise a confirmation, and an unanswered dialog would
  // block the reload. The catch covers a dialog that has already gone.
  auteur.on("dialog", (d) => void d.accept().catch(() => undefined));
  await auteur.getByRole("tab", { name: "Parcours" }).click();
  // Cuts the network for this browser context only; the server keeps running and still holds the
  // earlier title.
  await auteur.context().setOffline(true);
  await auteur.getByLabel("Titre", { exact: true }).fill("Écrit hors ligne");
  // Waiting for this status before the reload makes sure that the page has noticed the edit and
  // counts it as pending.
  await expect(auteur.getByRole("status")).toHaveText("Hors ligne : modifications en attente");
  // offline, the page itself cannot come back
  await auteur.reload().catch(() => undefined);
  // The network has to be back before the address is opened, since the page itself comes from the
  // server.
  await auteur.context().setOffline(false);
  await auteur.goto(adresse);
  await expect(
    auteur.getByText("Des modifications restées sur cet appareil ont été reprises"),
  ).toBeVisible();
  await enregistre(auteur);
  // Read from the server, so the title typed offline has left the device and not merely reappeared
  // in the field.
  expect((await brouillon(auteur, serveur, id)).titre).toBe("Écrit hors ligne");
  // acknowledged: the next opening has nothing to take back
  await auteur.reload();
  // Waiting for the saved state first lets the page finish opening; otherwise the count of zero
  // below could pass before any message had time to appear.
  await enregistre(auteur);
  await expect(auteur.getByText(/ont été reprises/)).toHaveCount(0);
});
