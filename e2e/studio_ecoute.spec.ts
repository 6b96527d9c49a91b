// "Écouter" in the studio: the author sees the sentences the app's voice is given for a
// stage and a point, the browser's synthesiser is handed exactly those, and a browser that
// cannot speak them says so in French.
import { expect, test, type Page } from "@playwright/test";
import { enonces, enregistrerEnonces } from "./outils/parcours_lyon.ts";
import * as studio from "./outils/studio_auteur.ts";
import { choisirEtape, enregistre } from "./outils/studio_auteur.ts";

// Follows one text through three forms: what is typed in the editor, the paragraphs the studio
// shows as read by the voice, and the utterances recorded in the browser. The tests build the same
// stage and point with etapeEcrite, then compare the results with the two constants. What differs
// is the callback given to pageAuteur, which either records speech or leaves it failing or absent.
// Page errors are collected from before the stage is written and must still be none at the end.
test.use(studio.optionsNavigateurStudio);

const essai = studio.serveurDeLAuteur();

/**
 * The first sentence is built from the stage's number and title; the others come from the typed
 * text, where « XIVe » becomes « quatorzième », « 1er » « premier », « St- » « Saint- » and « 200
 * m » « 200 mètres ».
 */
const LUES_ETAPE = [
  "Vous voici à l'étape 1 : La tour Saint-Jean.",
  "Bâtie au quatorzième siècle, elle garde son premier clocher.",
  "Saint-Louis y dormit, à 200 mètres d’ici.",
];
const LUES_POI = ["À voir ici : Le puits.", "Profond de 12 mètres."];

/** A new tour with one stage, its text, and one point of interest. */
async function etapeEcrite(auteur: Page): Promise<void> {
  await auteur.getByRole("button", { name: "Nouveau parcours" }).click();
  const carte = auteur.getByRole("region", { name: "Carte du parcours" });
  await expect(carte).toBeVisible();
  await auteur.getByRole("button", { name: "Ajouter une étape" }).click();
  // With no position given, the click lands in the middle of the map.
  await carte.click();
  await choisirEtape(auteur, 1);
  await auteur.getByLabel("Titre de l’étape").fill("La tour St-Jean");
  await auteur
    .getByLabel("Texte affiché")
    .fill("Bâtie au XIVe siècle, elle garde son 1er clocher.\nSt-Louis y dormit, à 200 m d’ici.");
  await auteur.getByRole("button", { name: "Ajouter un point d’intérêt" }).click();
  await auteur.getByLabel("Nom du point 1").fill("Le puits");
  await auteur.getByLabel("Description").fill("Profond de 12 m.");
  await enregistre(auteur);
}

const texteLu = (auteur: Page) => auteur.getByRole("region", { name: "Texte lu par la voix" });
/**
 * The region's first paragraph is not a sentence for the voice, so callers drop it with slice(1).
 */
const phrasesMontrees = (auteur: Page) => texteLu(auteur).locator("p").allInnerTexts();
// the empty utterance that opens speech on an iPhone is said within the first tap
const entendues = async (auteur: Page) => (await enonces(auteur)).filter((t) => t !== "");

/**
 * Call it before the actions to watch. The array returned is filled later by the listeners, so its
 * content counts at the end of the test.
 */
function erreursDePage(page: Page): string[] {
  const erreurs: string[] = [];
  page.on("pageerror", (e) => erreurs.push(e.message));
  page.on("console", (m) => {
    if (m.type() === "error") erreurs.push(m.text());
  });
  return erreurs;
}

/** How long the recorded synthesiser takes to say each sentence. */
const DUREE_PHRASE_MS = 400;

test("« Écouter » shows the sentences the voice is given and the synthesiser hears exactly those", async ({
  browser,
}) => {
  const auteur = await studio.pageAuteur(browser, essai.serveur, undefined, (page) =>
    enregistrerEnonces(page, DUREE_PHRASE_MS),
  );
  const erreurs = erreursDePage(auteur);
  await etapeEcrite(auteur);
  const panneau = auteur.getByRole("region", { name: "Étape 1" });
  const ecouter = panneau.getByRole("button", { name: "Écouter" });
  await expect(ecouter).toHaveCount(2);

  await ecouter.first().click();
  await expect(panneau.getByRole("button", { name: "Arrêter" })).toBeVisible();
  await expect(texteLu(auteur)).toBeVisible();
  await auteur.screenshot({ path: "test-results/studio-ecoute-etape.png" });
  await expect(panneau.getByRole("button", { name: "Arrêter" })).toHaveCount(0, {
    timeout: 15_000,
  });
  const montrees = (await phrasesMontrees(auteur)).slice(1);
  expect(montrees).toEqual([...LUES_ETAPE, ...LUES_POI]);
  expect(await entendues(auteur)).toEqual(montrees);

  // the point alone, as its stage reads it; the text shown follows an edit
  await ecouter.nth(1).click();
  await expect(panneau.getByRole("button", { name: "Écouter" })).toHaveCount(2, {
    timeout: 15_000,
  });
  expect((await phrasesMontrees(auteur)).slice(1)).toEqual(LUES_POI);
  expect((await entendues(auteur)).slice(montrees.length)).toEqual(LUES_POI);
  await auteur.getByLabel("Description").fill("Creusé au XIIe siècle.");
  await expect(texteLu(auteur).getByText("Creusé au douzième siècle.")).toBeVisible();

  // « Arrêter » cuts the reading before its end
  const avant = (await entendues(auteur)).length;
  await ecouter.first().click();
  await panneau.getByRole("button", { name: "Arrêter" }).click();
  await expect(ecouter).toHaveCount(2);
  const aLArret = (await entendues(auteur)).length;
  // what is proven is that nothing follows: the time of three more sentences, not one said
  await auteur.waitForTimeout(3 * DUREE_PHRASE_MS);
  expect(await entendues(auteur)).toHaveLength(aLArret);
  const apres = (await entendues(auteur)).slice(avant);
  expect(apres.length).toBeGreaterThan(0);
  expect(apres.length).toBeLessThan(LUES_ETAPE.length + LUES_POI.length);
  expect(erreurs).toEqual([]);
});

test.describe("a browser that cannot say the text", () => {
  const cas: [string, (page: Page) => Promise<void>, string][] = [
    // Debian's headless Chromium lists no voice and fails every utterance: for want of a voice
    [
      "no voice",
      async () => {},
      "Aucune voix française n’est installée sur cet appareil : voici le texte que la voix recevrait.",
    ],
    [
      "no speech synthesis",
      async (page) => {
        await page.addInitScript(() => {
          Object.defineProperty(window, "speechSynthesis", { value: undefined });
        });
      },
      "La synthèse vocale n’est pas disponible dans ce navigateur : voici le texte que la voix recevrait.",
    ],
  ];
  for (const [nom, avant, message] of cas) {
    test(`${nom}: the text is shown with a French message`, async ({ browser }) => {
      const auteur = await studio.pageAuteur(browser, essai.serveur, undefined, avant);
      const erreurs = erreursDePage(auteur);
      await etapeEcrite(auteur);
      const panneau = auteur.getByRole("region", { name: "Étape 1" });
      await panneau.getByRole("button", { name: "Écouter" }).first().click();
      await expect(panneau.getByRole("alert")).toHaveText(message, { timeout: 20_000 });
      await auteur.screenshot({
        path: `test-results/studio-ecoute-${nom.replaceAll(" ", "-")}.png`,
      });
      expect((await phrasesMontrees(auteur)).slice(1)).toEqual([...LUES_ETAPE, ...LUES_POI]);
      await expect(panneau.getByRole("button", { name: "Écouter" })).toHaveCount(2);
      expect(erreurs).toEqual([]);
    });
  }
});
