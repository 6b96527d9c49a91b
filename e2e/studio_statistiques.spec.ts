// A tour's statistics in the studio come from what the visitor's app reports: a phone
// downloads a published tour and walks it to the end, and its author sees that walk.
import { expect, test } from "@playwright/test";
import { captureStable } from "./outils/attentes.ts";
import { violationsGraves } from "./outils/accessibilite.ts";
import { decouper } from "./outils/parcours_lyon.ts";
import * as studio from "./outils/studio_auteur.ts";
import { visiteurEnRoute } from "./outils/visiteur_studio.ts";
import { avancer, PAS_MARCHE_MS, resterJusqua } from "./outils/marcheur.ts";

test.use(studio.optionsNavigateurStudio);

const essai = studio.serveurDeLAuteur();

const TITRE = "Les quais en chiffres";
/**
 * 0.0011 degree of latitude is about 122 m, far more than the 25 m radius given to each stage
 * below, so the two zones do not overlap and the walk has to enter them one after the other.
 */
const ETAPES = [
  { latitude: studio.LYON.latitude, longitude: studio.LYON.longitude },
  { latitude: studio.LYON.latitude + 0.0011, longitude: studio.LYON.longitude },
];
/**
 * Each stage takes its latitude and longitude from `ETAPES` through the spread, and the itinerary
 * is one segment through the same two points, so the walk, the stages and the route agree.
 */
const PARCOURS = {
  titre: TITRE,
  etapes: ETAPES.map((p, i) => ({
    titre: `Quai ${i + 1}`,
    texte_tts: `Voici le quai numéro ${i + 1}.`,
    rayon_reactif_metres: 25,
    ...p,
  })),
  cache_itineraire: { segments: [{ coordonnees: ETAPES }] },
};

test("the statistics page shows the download and the completed walk of a visitor", async ({
  browser,
}) => {
  // The walk advances in real time, with a pause after every step, so it needs more than
  // Playwright's default of 30 seconds.
  test.setTimeout(120_000);
  const auteur = await studio.pageAuteur(browser, essai.serveur);
  const id = await studio.publierParcours(auteur, essai.serveur, PARCOURS);

  // a phone 200 m south of the first stage walks to the last one, and ends the tour
  const depart = { latitude: ETAPES[0].latitude - 0.0018, longitude: ETAPES[0].longitude };
  // The visitor has a page apart from the author's, which stays open meanwhile. The start has to
  // lie outside the first zone, so that the stage is entered by walking.
  const { contexte, page: visiteur } = await visiteurEnRoute(browser, essai.serveur, TITRE, depart);
  // The path covers the approach (about 200 m) and then the street (about 122 m), cut into small
  // steps, so that the app receives a progression and not two jumps.
  for (const pas of decouper([depart, ...ETAPES], 6)) {
    await avancer(visiteur, contexte, pas);
    await visiteur.waitForTimeout(PAS_MARCHE_MS);
  }
  // The end is awaited on what the screen shows, not after a fixed delay: the steps can run out
  // before the app has declared the tour finished.
  await resterJusqua(visiteur, contexte, ETAPES[1], () =>
    visiteur.getByText("Parcours terminé").isVisible(),
  );
  await visiteur.getByRole("button", { name: "Terminer" }).click();
  // The title going away shows that the visitor has left the tour; only then does the author's
  // page reload to read the figures.
  await expect(visiteur.getByRole("heading", { name: TITRE, level: 1 })).toBeHidden();

  // the author opens the statistics from the list of tours
  await auteur.reload();
  // The button is looked for inside the tour's own row, since every row of the list may have one.
  await auteur
    .getByRole("row", { name: new RegExp(TITRE) })
    .getByRole("button", { name: "Statistiques" })
    .click();
  await expect(auteur).toHaveURL(`${essai.serveur.origine}/studio/parcours/${id}/statistiques`);
  await expect(auteur.getByRole("heading", { name: `Statistiques · ${TITRE}` })).toBeVisible();
  await expect(
    auteur.getByText("Jours en temps universel (UTC), aujourd’hui compris."),
  ).toBeVisible();
  // a total: the value that follows its term, in the totals of the period
  const valeur = (libelle: string, jours = 30) =>
    auteur
      .getByRole("region", { name: `Sur les ${jours} derniers jours` })
      .getByRole("term")
      .filter({ hasText: libelle })
      .locator("xpath=following-sibling::dd");
  // One visitor made one walk, so each total must be exactly 1, and the rate is 1 out of 1, or 100
  // %. A walk counted twice would fail here.
  await expect(valeur("Téléchargements")).toHaveText("1");
  await expect(valeur("Consultations")).toHaveText("1");
  await expect(valeur("Achèvements")).toHaveText("1");
  // The escape is the narrow no-break space that French typography puts before the percent sign;
  // written out, it would look like a plain space.
  await expect(valeur("Taux d’achèvement")).toHaveText("100\u202f%");
  // The duration depends on how fast the machine ran the walk, so any whole number of seconds or
  // minutes is accepted. The no-break space before the unit is required.
  await expect(valeur("Durée médiane")).toHaveText(/^\d+\u00a0(s|min)$/);
  await expect(auteur.getByRole("figure")).toHaveCount(3);
  await expect(
    auteur.getByRole("figure", { name: "Téléchargements, consultations et achèvements par jour" }),
  ).toBeVisible();
  expect(await violationsGraves(auteur)).toEqual([]);
  await auteur.screenshot({ path: "test-results/studio-statistiques-1280.png", fullPage: true });

  await auteur.getByRole("button", { name: "365 jours" }).click();
  // The region's name carries the number of days, so asking for 365 also waits for the new period
  // to be displayed.
  await expect(valeur("Achèvements", 365)).toHaveText("1");
  await auteur.setViewportSize({ width: 1024, height: 768 });
  await captureStable(auteur, "test-results/studio-statistiques-1024.png");
  expect(await violationsGraves(auteur)).toEqual([]);

  // from the editor too; a draft never published has none
  await auteur.getByRole("button", { name: "Modifier le parcours" }).click();
  await auteur.getByRole("button", { name: "Statistiques" }).click();
  await expect(auteur.getByRole("region", { name: "Sur les 30 derniers jours" })).toBeVisible();
  await auteur.getByRole("button", { name: "Mes parcours" }).click();
  await auteur.getByRole("button", { name: "Nouveau parcours" }).click();
  // The new draft has to be saved before the editor is left for its statistics.
  await expect(auteur.getByRole("status")).toHaveText("Enregistré");
  await auteur.getByRole("button", { name: "Statistiques" }).click();
  await expect(
    auteur.getByText("Ce parcours n’a jamais été publié : il n’a pas encore de statistiques."),
  ).toBeVisible();
  expect(await violationsGraves(auteur)).toEqual([]);
});

test("without the charts' code, the statistics page says so and the studio stays", async ({
  browser,
}) => {
  const auteur = await studio.pageAuteur(browser, essai.serveur);
  // The route is set before the statistics are first opened, while their script has yet to be
  // requested. The pattern leaves the part after the dash free, as it varies from build to build,
  // and lets the other scripts load.
  await auteur.route(/\/assets\/ecran_statistiques-[^/]*\.js$/, (route) => route.abort());
  await auteur.getByRole("button", { name: "Nouveau parcours" }).click();
  await expect(auteur.getByRole("status")).toHaveText("Enregistré");
  await auteur.getByRole("button", { name: "Statistiques" }).click();
  await expect(
    auteur.getByText("Cette page n’a pas pu être chargée : vérifiez la connexion."),
  ).toBeVisible();
  // Going back must find the editor still working: the failed load may cost this page only, not
  // the studio around it.
  await auteur.goBack();
  await expect(auteur.getByRole("button", { name: "Publier" })).toBeVisible();
});
