// Where the editor's map opens: on the tour's stages, none of them under the checks panel;
// a new tour then opens where the author last worked.
import { expect, test } from "@playwright/test";
import { attendreEcranStable } from "./outils/attentes.ts";
import * as studio from "./outils/studio_auteur.ts";
import { brouillon, brouillonAuteur, enregistre } from "./outils/studio_auteur.ts";

test.use(studio.optionsNavigateurStudio);

const essai = studio.serveurDeLAuteur();

const ARLES = { latitude: 43.6766, longitude: 4.6278 };
// six stages without text (six faults: a tall panel), the first at the south-west corner
const ARLES_A_PIED = {
  titre: "",
  etapes: [0, 1, 2, 3, 4, 5].map((i) => ({
    titre: `Étape ${i + 1}`,
    latitude: ARLES.latitude + i * 0.0008,
    longitude: ARLES.longitude + i * 0.0012,
    rayon_reactif_metres: 20,
  })),
};

test("the map opens on the stages clear of the checks panel; a new tour opens where the author worked", async ({
  browser,
}) => {
  const page = await studio.pageAuteur(browser, essai.serveur);
  // The stages are put in a draft before the editor opens it by address, so no click or zoom has
  // moved the map and the view measured is the one it opens with.
  const id = await brouillonAuteur(page, essai.serveur, ARLES_A_PIED);
  await page.goto(`${essai.serveur.origine}/studio/parcours/${id}`);
  const panneau = page.getByRole("region", { name: "Vérifications" });
  // The panel has to show its findings before it is measured, because its height decides how much
  // of the map it covers.
  await expect(panneau.getByText("7 à corriger avant de publier")).toBeVisible();
  const etapes = page.locator(".etape-studio");
  await expect(etapes).toHaveCount(6);
  // Boxes taken while the map is still moving would not be those of the final view.
  await attendreEcranStable(page);
  const p = await panneau.boundingBox();
  const carte = await page.getByRole("region", { name: "Carte du parcours" }).boundingBox();
  if (!p || !carte) throw new Error("sans taille");
  // Each DOMRect is turned into a plain object in the page so that its numbers can be returned to
  // the test.
  for (const b of await etapes.evaluateAll((els) =>
    els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect),
  )) {
    // Two boxes overlap only if they do on both axes. With a marker ending at 300 and a panel
    // starting at 320, the first comparison is false and the marker is clear; edges that just
    // touch count as clear too.
    const dessous =
      b.right > p.x && b.left < p.x + p.width && b.bottom > p.y && b.top < p.y + p.height;
    expect(dessous, JSON.stringify({ b, p })).toBe(false);
    expect(b.left >= carte.x && b.right <= carte.x + carte.width).toBe(true);
  }
  await page.screenshot({ path: "test-results/studio-cadrage.png" });

  await page.getByRole("button", { name: "Mes parcours" }).click();
  await page.getByRole("button", { name: "Nouveau parcours" }).click();
  const zone = page.getByRole("region", { name: "Carte du parcours" });
  await attendreEcranStable(page);
  await page.getByRole("button", { name: "Ajouter une étape" }).click();
  // A click without a position lands at the centre of the region, so the coordinates of the new
  // stage tell where the map opened.
  await zone.click();
  await enregistre(page);
  const nouvel = new URL(page.url()).pathname.split("/").at(-1) as string;
  const [etape] = (await brouillon(page, essai.serveur, nouvel)).etapes as unknown as {
    latitude: number;
    longitude: number;
  }[];
  // within the first tour's area, not in the middle of France
  expect(Math.abs(etape.latitude - (ARLES.latitude + 0.002))).toBeLessThan(0.01);
  // The six stages span 5 × 0.0008 = 0.004 degrees of latitude and 5 × 0.0012 = 0.006 of
  // longitude, so their middle is 0.002 and 0.003 from the first. The tolerance of 0.01 is about
  // 1.1 km north to south and 0.8 km east to west.
  expect(Math.abs(etape.longitude - (ARLES.longitude + 0.003))).toBeLessThan(0.01);
});
