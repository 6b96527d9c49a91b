// Nothing hides the player's main button or its markers: notices sit above the button, a
// double tap does not reach the map, the sheet stands aside when the phone is held sideways,
// point labels keep clear of the stage markers, and the recommended voice keeps its mark.
import { expect, test, type Locator, type Page } from "@playwright/test";
import { attendreEcranStable } from "./outils/attentes.ts";
import { AVIGNON, publierNouvelleEditionAvignon } from "./outils/nouvelle_version.ts";
import { demarrerServeurIsole } from "./outils/serveur_isole.ts";
import {
  MARCHEUR_AU_DEPART,
  preparerLecteur,
  LYON,
  ouvrirLyon,
  telechargerLyon,
} from "./outils/parcours_lyon.ts";

test.use(MARCHEUR_AU_DEPART);

test.beforeEach(async ({ page }) => {
  await preparerLecteur(page);
});

interface Boite {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boite(l: Locator): Promise<Boite> {
  const b = await l.boundingBox();
  if (!b) throw new Error("élément sans boîte");
  return b;
}

const seCouvrent = (a: Boite, b: Boite) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Past the 500 ms in which the app takes a second tap for the rest of a double tap. */
const PASSE_LE_DOUBLE_TAP_MS = 800;

const marqueursEtapes = (page: Page) =>
  page.getByRole("button", { name: /^Étape \d+, / }).filter({ visible: true });

/** Saved under the test's results, to be looked at. */
async function capture(page: Page, nom: string): Promise<void> {
  const image = await page.screenshot({ path: test.info().outputPath(`${nom}.png`) });
  await test.info().attach(nom, { body: image, contentType: "image/png" });
}

test("the update notice follows into the player above its start button, which takes the taps", async ({
  page,
}, infos) => {
  test.setTimeout(90_000);
  const serveur = await demarrerServeurIsole();
  try {
    await page.goto(serveur.origine + "/");
    await page.getByRole("button", { name: "Explorer la bibliothèque" }).click();
    await page
      .getByRole("article", { name: AVIGNON })
      .getByRole("button", { name: "Télécharger" })
      .click();
    await page.getByRole("button", { name: "Retour" }).click();
    await publierNouvelleEditionAvignon(serveur, infos);
    await page.reload();
    await expect(page.getByText("Nouvelle version disponible")).toBeVisible({ timeout: 8000 });
    await page.getByRole("button", { name: "Démarrer" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Mettre à jour" }).click();
    const notice = page.getByRole("alert").filter({ hasText: "Parcours mis à jour" });
    const demarrer = page.getByRole("button", { name: "Démarrer le guidage" });
    await expect(demarrer).toBeVisible();
    await expect(notice).toBeVisible();
    await capture(page, "notice-au-dessus-du-bouton");
    expect(seCouvrent(await boite(notice), await boite(demarrer))).toBe(false);
    await demarrer.click();
    await expect(page.getByRole("button", { name: "Arrêter le guidage" })).toBeVisible();
  } finally {
    await serveur.fermer();
  }
});

test("a double tap on a floating button neither moves the map nor stops and restarts guidance", async ({
  page,
}) => {
  await telechargerLyon(page);
  await ouvrirLyon(page);
  const arreter = page.getByRole("button", { name: "Arrêter le guidage" });
  await page.getByRole("button", { name: "Démarrer le guidage" }).dblclick();
  await expect(arreter).toBeVisible();
  // What is proven is that nothing follows the second tap: the test lets the app's 500 ms
  // for a double tap and a map gesture go by, then looks.
  await page.waitForTimeout(PASSE_LE_DOUBLE_TAP_MS);
  // the map kept following the walker: no gesture let it go
  await expect(page.getByRole("button", { name: "Recentrer" })).toBeHidden();
  await expect(arreter).toBeVisible();
  await arreter.dblclick();
  await page.waitForTimeout(PASSE_LE_DOUBLE_TAP_MS);
  await expect(page.getByRole("button", { name: "Activer la géolocalisation" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Démarrer le guidage" })).toBeVisible();
});

test("the current stage's points keep their letters clear of the stage markers and of each other", async ({
  page,
}) => {
  await telechargerLyon(page);
  await ouvrirLyon(page);
  await page.getByRole("button", { name: "Étape 1,", exact: false }).first().click();
  // the camera moves to the stage and its points are laid out before they are measured
  await attendreEcranStable(page);
  const points = page.getByRole("button", { name: /^Point [A-Z]/ });
  await expect(points.first()).toBeVisible();
  const marqueurs = await Promise.all((await marqueursEtapes(page).all()).map(boite));
  const lettres = await Promise.all(
    (await points.all()).map((p) => boite(p.locator("span").first())),
  );
  expect(lettres.length).toBeGreaterThan(1);
  for (const [i, lettre] of lettres.entries()) {
    for (const m of marqueurs) expect(seCouvrent(lettre, m), `point ${i}`).toBe(false);
    for (const autre of lettres.slice(i + 1)) expect(seCouvrent(lettre, autre)).toBe(false);
  }
  await capture(page, "lettres-des-points");
});

test.describe("held sideways", () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test("the stage sheet stands on the left, tall enough to read, with the button at its foot, off the markers", async ({
    page,
  }) => {
    await telechargerLyon(page);
    await ouvrirLyon(page);
    await page.getByRole("button", { name: "Étape 2,", exact: false }).first().click();
    const feuille = page.getByRole("region", { name: "Étape" });
    await expect(feuille).toBeVisible();
    // the sheet slides in and the map makes room for it before anything is measured
    await attendreEcranStable(page);
    const f = await boite(feuille);
    expect(f.x).toBe(0);
    expect(f.height).toBeGreaterThan(250);
    expect(f.width).toBeLessThanOrEqual(400);
    await expect(feuille.getByText(LYON.etapes[1].titre)).toBeVisible();
    await capture(page, "paysage");
    const demarrer = page.getByRole("button", { name: "Démarrer le guidage" });
    const d = await boite(demarrer);
    // at the sheet's foot, clear of its controls and of the map
    expect(d.x + d.width).toBeLessThanOrEqual(f.x + f.width);
    expect(seCouvrent(d, await boite(page.getByTestId("entete-bandeau")))).toBe(false);
    for (const m of await marqueursEtapes(page).all())
      expect(seCouvrent(d, await boite(m))).toBe(false);
    await demarrer.click();
    await expect(page.getByRole("button", { name: "Arrêter le guidage" })).toBeVisible();
  });
});

test.describe("at 360 px", () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test("a long recommended voice name is shortened and keeps its mark", async ({ page }) => {
    await page.addInitScript(() => {
      const voix = [
        {
          name: "Microsoft Denise Online (Natural) - French (France) très longue voix",
          lang: "fr-FR",
          voiceURI: "denise",
          localService: true,
          default: true,
        },
        { name: "Thomas", lang: "fr-FR", voiceURI: "thomas", localService: true, default: false },
      ];
      Object.defineProperty(window.speechSynthesis, "getVoices", { value: () => voix });
    });
    await page.goto("/");
    await page.getByRole("button", { name: "Paramètres" }).click();
    const choix = page.getByRole("combobox", { name: "Voix du guide" });
    await expect(choix).toBeVisible();
    const marque = choix.getByText("★ recommandée", { exact: true });
    await expect(marque).toBeVisible();
    const c = await boite(choix);
    const m = await boite(marque);
    expect(m.x + m.width).toBeLessThanOrEqual(c.x + c.width);
    // the name is the part that was shortened
    const nom = choix.getByText(/^Microsoft Denise/);
    expect(await nom.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
    await capture(page, "voix-360");
  });
});
