// The app as an iPhone shows it: its home-screen tags, fields that do not make Safari zoom,
// and the player's controls clear of the notch and the home indicator.
import { expect, test, type Page } from "@playwright/test";
import { LYON, ouvrirLyon, telechargerLyon } from "./outils/parcours_lyon.ts";
import { simulerTuiles } from "./outils/tuiles_simulees.ts";

async function taillesDesChamps(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    // MUI's select keeps a hidden native input that cannot take the focus
    [
      ...document.querySelectorAll(
        "input:not([type=hidden]):not([aria-hidden=true]), textarea, select",
      ),
    ]
      .filter((e) => (e as HTMLElement).offsetParent !== null)
      .map((e) => parseFloat(getComputedStyle(e).fontSize)),
  );
}

test("home-screen tags, and every field at 16 px at least", async ({ page }) => {
  await page.goto("/");
  const contenu = (nom: string) => page.locator(`meta[name="${nom}"]`).getAttribute("content");
  expect(await contenu("apple-mobile-web-app-capable")).toBe("yes");
  expect(await contenu("apple-mobile-web-app-status-bar-style")).toBe("black");
  expect(await contenu("apple-mobile-web-app-title")).toBe("Kestel");
  expect(await contenu("viewport")).toContain("viewport-fit=cover");
  await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveCount(1);

  await page.getByRole("button", { name: "Paramètres" }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  const reglages = await taillesDesChamps(page);
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "Explorer la bibliothèque" }).click();
  await expect(page.getByRole("article", { name: LYON.titre })).toBeVisible();
  const bibliotheque = await taillesDesChamps(page);
  await page.getByRole("button", { name: "Filtres" }).click();
  await expect(page.getByRole("presentation").last()).toBeVisible();
  const filtres = await taillesDesChamps(page);
  for (const [ecran, tailles] of Object.entries({ reglages, bibliotheque, filtres })) {
    expect(tailles.length, ecran).toBeGreaterThan(0);
    for (const t of tailles) expect(t, ecran).toBeGreaterThanOrEqual(16);
  }
});

test("in landscape, the player's controls stay clear of the notch and the home indicator", async ({
  page,
  context,
}) => {
  await simulerTuiles(context, [200, 210, 220]);
  await page.setViewportSize({ width: 844, height: 390 });
  const encoches = { top: 0, bottom: 21, left: 47, right: 47 };
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride" as never, { insets: encoches } as never);
  await telechargerLyon(page);
  await ouvrirLyon(page);
  const demarrer = page.getByRole("button", { name: "Démarrer le guidage" });
  await expect(demarrer).toBeVisible();

  const largeur = 844;
  for (const bouton of [demarrer, page.getByRole("button", { name: "Quitter le parcours" })]) {
    const boite = (await bouton.boundingBox())!;
    expect(boite.x).toBeGreaterThanOrEqual(encoches.left);
    expect(boite.x + boite.width).toBeLessThanOrEqual(largeur - encoches.right);
  }
  // The end of the sheet's content stays above the home indicator (held sideways, the sheet
  // stands on the left and keeps 88 px at its foot for the button).
  await page.getByRole("button", { name: "Étape 1, non visitée" }).click();
  const marge = await page
    .getByRole("region", { name: "Étape" })
    .locator(":scope > div")
    .last()
    .evaluate((e) => {
      const style = getComputedStyle(e);
      return {
        paddingLeft: style.paddingLeft,
        paddingRight: style.paddingRight,
        paddingBottom: style.paddingBottom,
      };
    });
  expect(marge).toMatchObject({
    paddingLeft: `${encoches.left + 12}px`,
    paddingRight: `${encoches.right + 12}px`,
    paddingBottom: `${encoches.bottom + 88}px`,
  });
});
