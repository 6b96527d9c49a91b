// Publishing says who sees the tour; a private tour's share code is copied as a link and
// printed as a poster with a large QR code.
import { expect, test } from "@playwright/test";
import { captureStable } from "./outils/attentes.ts";
import * as studio from "./outils/studio_auteur.ts";
import { brouillonAuteur } from "./outils/studio_auteur.ts";

test.use(studio.optionsNavigateurStudio);

const essai = studio.serveurDeLAuteur();

const QUAIS = studio.deuxQuais("Les quais", (n) => `Voici le quai ${n}.`);

test("publishing says who sees the tour; a share code is copied and printed as a large QR code", async ({
  browser,
}) => {
  const page = await studio.pageAuteur(browser, essai.serveur);
  // Granted before anything is copied, since the copied link is read back from the clipboard
  // further down.
  await page
    .context()
    .grantPermissions(["clipboard-read", "clipboard-write"], { origin: essai.serveur.origine });
  const id = await brouillonAuteur(page, essai.serveur, QUAIS);
  await page.goto(`${essai.serveur.origine}/studio/parcours/${id}`);

  // a private draft: the codes are there, and say to publish first
  await page.getByRole("button", { name: "Codes de partage" }).click();
  // A locator is resolved at each use, so this one serves again when the dialog is closed and
  // later reopened after publishing.
  const dialogue = page.getByRole("dialog", { name: "Codes de partage" });
  await expect(dialogue.getByText("Publiez d’abord le parcours")).toBeVisible();
  await expect(dialogue.getByRole("button", { name: "Émettre un code" })).toBeDisabled();
  await dialogue.getByRole("button", { name: "Fermer" }).click();

  // No visibility is chosen before publishing, so the notice must announce the private case:
  // visible only with a share code.
  await page.getByRole("button", { name: "Publier" }).click();
  const avis = page
    .getByRole("alert")
    .filter({ hasText: "Publié : visible seulement avec un code de partage" });
  await expect(avis).toBeVisible();
  await captureStable(page, "test-results/studio-avis-publication.png");

  await page.getByRole("button", { name: "Codes de partage" }).click();
  await dialogue.getByRole("button", { name: "Émettre un code" }).click();
  // The code is recognised by its shape, a paragraph made up of eight capitals or digits and
  // nothing else. A null text becomes an empty string, which the pattern below rejects.
  const code =
    (await dialogue
      .locator("p")
      .filter({ hasText: /^[A-Z0-9]{8}$/ })
      .first()
      .textContent()) ?? "";
  expect(code).toMatch(/^[A-Z0-9]{8}$/);
  await dialogue.getByRole("button", { name: "Copier le lien" }).click();
  await expect(dialogue.getByRole("button", { name: "Lien copié" })).toBeVisible();
  const copie = await page.evaluate(() => navigator.clipboard.readText());
  // Compared in full: with a code such as ABCD1234, the link is the server's origin followed by
  // /?code=ABCD1234.
  expect(copie).toBe(`${essai.serveur.origine}/?code=${code}`);
  await dialogue.screenshot({ path: "test-results/studio-codes.png" });

  await dialogue.getByRole("button", { name: "Affiche à imprimer" }).click();
  await expect(page).toHaveURL(`${essai.serveur.origine}/studio/parcours/${id}/affiche/${code}`);
  const qr = page.getByRole("img", { name: `QR code du code ${code}` });
  await expect(qr).toBeVisible();
  // naturalWidth is the image's own width in pixels, whatever its size on the page, and is 0 until
  // it has loaded; polling therefore waits for the loading too.
  await expect.poll(() => qr.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(1200);
  await expect(page.getByRole("heading", { name: "Les quais" })).toBeVisible();
  // Applies the print styles without a printer, so the hidden button and the size measured next
  // are those of the poster on paper.
  await page.emulateMedia({ media: "print" });
  await expect(page.getByRole("button", { name: "Imprimer" })).toBeHidden();
  // boundingBox gives null for an element that is not displayed; counted as 0, it fails the check.
  expect((await qr.boundingBox())?.width ?? 0).toBeGreaterThan(500);
  await page.screenshot({ path: "test-results/studio-affiche.png" });
  // The screen styles come back before the next click, which has to act on the page as the author
  // sees it.
  await page.emulateMedia({ media: "screen" });
  await page.getByRole("button", { name: "Retour au parcours" }).click();
  await expect(page.getByRole("button", { name: "Codes de partage" })).toBeVisible();
});
