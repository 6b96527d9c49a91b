// The editor in a browser without WebGL2 (office PCs, remote desktops): no map, a French
// word in its place, and stages placed and moved by their coordinates.
import { expect, test } from "@playwright/test";
import * as studio from "./outils/studio_auteur.ts";
import { brouillon, enregistre } from "./outils/studio_auteur.ts";

test.use(studio.optionsNavigateurStudio);

const essai = studio.serveurDeLAuteur();

test("without WebGL2, a stage placed by typed coordinates, then moved by a pasted link, is saved", async ({
  browser,
}) => {
  const erreurs: string[] = [];
  const auteur = await studio.pageAuteur(browser, essai.serveur, undefined, async (page) => {
    page.on("pageerror", (e) => erreurs.push(e.message));
    // Init scripts run before the page's own scripts at each navigation, so the app finds WebGL2
    // already gone. Both signs of it are removed: the global constructor and the "webgl2" context.
    await page.addInitScript(() => {
      // The native method is kept before being replaced. The replacement calls it with the canvas
      // as `this`, so other context types, such as "2d", still work.
      const getContext = HTMLCanvasElement.prototype.getContext;
      Object.defineProperty(window, "WebGL2RenderingContext", { value: undefined });
      HTMLCanvasElement.prototype.getContext = function (
        this: HTMLCanvasElement,
        type: string,
        ...autres: unknown[]
      ) {
        if (type === "webgl2") return null;
        return (getContext as (...a: unknown[]) => RenderingContext | null).call(
          this,
          type,
          ...autres,
        );
      } as typeof getContext;
    });
  });
  await auteur.getByRole("button", { name: "Nouveau parcours" }).click();
  await expect(
    auteur
      .getByRole("region", { name: "Carte du parcours" })
      .getByText(/La carte ne peut pas s’afficher dans ce navigateur/),
  ).toBeVisible();

  await auteur.getByRole("button", { name: "Ajouter une étape" }).click();
  const coordonnees = auteur.getByLabel("Coordonnées de la nouvelle étape");
  // A town's name is not a position: it must bring up the hint and leave the same field ready for
  // another try.
  await coordonnees.fill("Arles");
  await auteur.getByRole("button", { name: "Placer", exact: true }).click();
  await expect(
    auteur.getByText("Des coordonnées (43.6766, 4.6278) ou le lien d’un lieu sur une carte."),
  ).toBeVisible();
  await coordonnees.fill("43.6766, 4.6278");
  // Enter is used here and the button above, so both ways of submitting are exercised.
  await coordonnees.press("Enter");
  await expect(auteur.getByRole("heading", { name: "Étape 1" })).toBeVisible();
  await auteur.getByLabel("Titre de l’étape").fill("Les arènes");
  await enregistre(auteur);
  // The draft's id is the last segment of the editor's path; `brouillon` needs it to read back
  // what was saved.
  const id = new URL(auteur.url()).pathname.split("/").at(-1) as string;
  expect((await brouillon(auteur, essai.serveur, id)).etapes[0]).toMatchObject({
    titre: "Les arènes",
    latitude: 43.6766,
    longitude: 4.6278,
  });
  await auteur.screenshot({ path: "test-results/studio-sans-webgl.png" });

  // This position differs from the typed one (43.67738 against 43.6766), so the second reading of
  // the draft cannot pass on the old values.
  await auteur
    .getByLabel("Position")
    .fill("https://www.openstreetmap.org/?mlat=43.67738&mlon=4.63102#map=19/43.67738/4.63102");
  await enregistre(auteur);
  expect((await brouillon(auteur, essai.serveur, id)).etapes[0]).toMatchObject({
    latitude: 43.67738,
    longitude: 4.63102,
  });
  // Compared last, so that an uncaught exception at any step above fails the test.
  expect(erreurs).toEqual([]);
});
