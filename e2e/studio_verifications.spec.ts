// The checks before publishing in the editor: a stage that the walk along the itinerary
// never enters is shown in the panel and on the map, moved by the author, then published.
import { expect, test, type Locator } from "@playwright/test";
import { boiteImmobile, captureStable } from "./outils/attentes.ts";
import { violationsGraves } from "./outils/accessibilite.ts";
import * as studio from "./outils/studio_auteur.ts";
import { brouillonAuteur, enregistre, JPG, LYON } from "./outils/studio_auteur.ts";

test.use(studio.optionsNavigateurStudio);

const essai = studio.serveurDeLAuteur();

// about 111 m per thousandth of a degree going north, 78 m going east
const pres = (nord: number, est = 0) => ({
  latitude: LYON.latitude + nord * 0.001,
  longitude: LYON.longitude + est * 0.001,
});
const etape = (
  titre: string,
  position: { latitude: number; longitude: number },
  pois: object[] = [],
) => ({
  titre,
  texte_tts: `Voici ${titre}.`,
  rayon_reactif_metres: 20,
  pois,
  ...position,
});
// the street goes north; the fountain was placed 120 m east of it
const RUE = {
  titre: "Les fontaines du quartier",
  etapes: [
    etape("la place", pres(0)),
    etape("la fontaine", pres(1.5, 1.5)),
    etape("le marché", pres(3), [
      {
        nom: "",
        image: JPG.split("/").at(-1),
        latitude: pres(3).latitude,
        longitude: pres(3).longitude,
      },
    ] as never),
  ],
  cache_itineraire: {
    segments: [{ coordonnees: [pres(0), pres(1.5)] }, { coordonnees: [pres(1.5), pres(3)] }],
  },
};

async function centre(cible: Locator): Promise<{ x: number; y: number }> {
  const b = await cible.boundingBox();
  if (!b) throw new Error("élément sans taille");
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

test("a stage off the itinerary is shown as a blocking fault until the author moves it onto the walk", async ({
  browser,
}) => {
  const page = await studio.pageAuteur(browser, essai.serveur);
  const id = await brouillonAuteur(page, essai.serveur, RUE);
  await page.goto(`${essai.serveur.origine}/studio/parcours/${id}`);

  const panneau = page.getByRole("region", { name: "Vérifications" });
  await expect(panneau.getByText("1 à corriger avant de publier, 1 conseil")).toBeVisible();
  const faute = panneau.getByRole("button", {
    name: /^Bloquant Étape 2 « la fontaine » est à 1\d\d m de l’itinéraire/,
  });
  await expect(faute).toBeVisible();
  await expect(
    panneau.getByRole("button", {
      name: "Conseil Étape 3 « le marché » : le point 1 a une photo mais pas de nom : nommez-le.",
    }),
  ).toBeVisible();
  const fontaine = page.getByLabel(/^Étape 2 : la fontaine\. Étape 2 « la fontaine » est à/);
  await expect(fontaine).toHaveClass(/en-faute/);
  await expect(fontaine).toContainText("Hors de l’itinéraire");
  expect(await violationsGraves(page)).toEqual([]);
  await captureStable(page, "test-results/studio-verifications-1280.png");
  await page.setViewportSize({ width: 1024, height: 768 });
  await captureStable(page, "test-results/studio-verifications-1024.png");
  await page.setViewportSize({ width: 1280, height: 800 });

  // the publication is refused while it stands
  await page.getByRole("button", { name: "Publier" }).click();
  await expect(
    page.getByText(/^Publication impossible\. Étape 2 « la fontaine » est à/),
  ).toBeVisible();

  // the fault leads to its stage; the author drags it onto the street, west of it
  await faute.click();
  await expect(page.getByRole("heading", { name: "Étape 2" })).toBeVisible();
  // the map flies to the stage: the marker is taken where it lands
  await boiteImmobile(fontaine);
  const depart = await centre(fontaine);
  const place = await centre(page.getByLabel(/^Étape 1 : la place/));
  await page.mouse.move(depart.x, depart.y);
  await page.mouse.down();
  await page.mouse.move(place.x, depart.y, { steps: 8 });
  await page.mouse.up();
  await expect(panneau.getByText("1 conseil", { exact: true })).toBeVisible();
  await expect(panneau.getByRole("button", { name: /^Bloquant/ })).toHaveCount(0);
  await expect(page.getByLabel(/^Étape 2 : la fontaine$/)).not.toHaveClass(/en-faute/);
  await expect(page.getByText(/^Publication impossible/)).toHaveCount(0);
  await page.screenshot({ path: "test-results/studio-verifications-corrigee.png" });

  // the warning's link opens the field to fix; a warning does not keep the tour back
  await panneau.getByRole("button", { name: /^Conseil Étape 3/ }).click();
  await expect(page.getByLabel("Nom du point 1")).toBeFocused();
  await enregistre(page);
  await page.getByRole("button", { name: "Publier" }).click();
  await expect(page.getByText("Publié", { exact: true })).toBeVisible();
});
