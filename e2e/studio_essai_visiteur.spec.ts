// "Essayer comme un visiteur": the unpublished draft opens in the visitor app's player, in a
// new tab, walked by the simulation along its itinerary; nothing of it stays with the walker.
import { expect, test, type Request } from "@playwright/test";
import * as studio from "./outils/studio_auteur.ts";
import { brouillonAuteur } from "./outils/studio_auteur.ts";
import { servirTuilesUnies } from "./outils/parcours_lyon.ts";
import { installerTemoinsLecture, lireTemoins } from "./outils/temoins_lecture.ts";

test.use(studio.optionsNavigateurStudio);

const essai = studio.serveurDeLAuteur();

const QUAIS = studio.deuxQuais("Les quais en essai", (n) => `Voici le quai numéro ${n}.`);

test("an author tries an unpublished draft as a visitor: player, simulated walk, nothing kept", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const page = await studio.pageAuteur(browser, essai.serveur);
  const contexte = page.context();
  // Installed on the context, before the click, because the player opens in a tab that does not
  // exist yet; lireTemoins reads the spoken texts from that tab further down.
  await installerTemoinsLecture(contexte);
  const id = await brouillonAuteur(page, essai.serveur, QUAIS);
  await page.goto(`${essai.serveur.origine}/studio/parcours/${id}`);
  const bouton = page.getByRole("button", { name: "Essayer comme un visiteur" });
  await expect(bouton).toBeEnabled();
  await page.screenshot({
    path: "/tmp/kestel-essai-barre.png",
    clip: { x: 0, y: 0, width: 1280, height: 140 },
  });

  // Collects the addresses of requests whose action starts with enregistrer_ or consommer_; the
  // trial walk must cause none, so the list has to stay empty to the end.
  const rapports: string[] = [];
  const suivre = (r: Request) => {
    if (/action=enregistrer_|action=consommer_/.test(r.url())) rapports.push(r.url());
  };
  // Listening on the context covers the studio tab and the new one, and subscribing before the
  // click catches the new tab's first requests too.
  contexte.on("request", suivre);
  // The wait for the new tab is armed together with the click: started afterwards, it could miss a
  // tab that had already opened.
  const [visiteur] = await Promise.all([contexte.waitForEvent("page"), bouton.click()]);
  await servirTuilesUnies(visiteur);
  await visiteur.addLocatorHandler(visiteur.getByRole("button", { name: "Compris" }), (b) =>
    b.click(),
  );
  await expect(visiteur).toHaveURL(/\/\?essai=[\w-]{43}&simulation=1$/);
  await expect(visiteur.getByRole("heading", { name: QUAIS.titre, level: 1 })).toBeVisible();
  await expect(
    visiteur.getByRole("status").filter({ hasText: "brouillon non publié" }),
  ).toBeVisible();
  // The \b keeps "Étape 1" from also matching a name such as "Étape 10".
  for (const n of [1, 2])
    await expect(
      visiteur.getByRole("button", { name: new RegExp(`^Étape ${n}\\b`) }),
    ).toBeVisible();

  await visiteur.getByRole("button", { name: "Démarrer le guidage" }).click();
  // The simulated walk needs time to reach the first stage, hence the polling for up to 60
  // seconds. QUAIS builds the awaited sentence from its number, here n = 1.
  await expect
    .poll(async () => (await lireTemoins(visiteur)).paroles.join(" "), { timeout: 60_000 })
    .toContain("Voici le quai numéro 1.");
  await visiteur.screenshot({ path: "/tmp/kestel-essai-lecteur.png" });
  expect(rapports).toEqual([]);

  // the walker's home holds nothing of it, now or after a reload
  await visiteur.getByRole("button", { name: "Quitter le parcours" }).click();
  await visiteur
    .getByRole("dialog", { name: "Quitter le parcours ?" })
    .getByRole("button", { name: "Quitter" })
    .click();
  // Waiting for the home page first gives the next check its meaning: a count of zero would also
  // pass on a page that has not rendered yet.
  await expect(visiteur.getByRole("button", { name: "Explorer la bibliothèque" })).toBeVisible();
  await expect(visiteur.getByRole("article", { name: QUAIS.titre })).toHaveCount(0);
  // Loading the root without the trial parameters drops what the page held in memory, so a tour
  // kept in the browser's storage would show up here.
  await visiteur.goto(`${essai.serveur.origine}/`);
  await expect(visiteur.getByRole("button", { name: "Explorer la bibliothèque" })).toBeVisible();
  await expect(visiteur.getByRole("article", { name: QUAIS.titre })).toHaveCount(0);
  await expect(
    visiteur.getByRole("status").filter({ hasText: "brouillon non publié" }),
  ).toHaveCount(0);
  // The listener is still attached, so this second check also covers leaving the tour and
  // reloading the home page.
  expect(rapports).toEqual([]);
});
