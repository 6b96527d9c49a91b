// The studio's main road: an author made with the command-line tool draws, records and
// publishes a tour; the visitor's app finds it, walks it, and is offered its next version.
import { expect, test, type Browser } from "@playwright/test";
import { captureStable } from "./outils/attentes.ts";
import { violationsGraves } from "./outils/accessibilite.ts";
import { decouper, enonces } from "./outils/parcours_lyon.ts";
import { demarrerServeurIsole, type ServeurIsole } from "./outils/serveur_isole.ts";
import * as studio from "./outils/studio_auteur.ts";
import { choisirEtape, enregistre, JPG, MP3 } from "./outils/studio_auteur.ts";
import { lireTemoins } from "./outils/temoins_lecture.ts";
import { visiteurEnRoute } from "./outils/visiteur_studio.ts";
import { avancer, PAS_MARCHE_MS, resterJusqua } from "./outils/marcheur.ts";

test.use(studio.optionsNavigateurStudio);

let serveur: ServeurIsole;
/**
 * This helper and pageAuteur read the server variable when they are called, not when they are
 * defined, so they work only once beforeEach has started a server. Extra options are passed on as
 * flags, such as --admin.
 */
const creerCompte = (email: string, nom: string, ...options: string[]) =>
  studio.creerCompte(serveur, email, nom, ...options);
const pageAuteur = (browser: Browser, email?: string) => studio.pageAuteur(browser, serveur, email);

// Each test has its own server, so accounts and tours made by one are not seen by another. The
// account comes before any test body, since the author's page is opened for it.
test.beforeEach(async () => {
  serveur = await demarrerServeurIsole();
  creerCompte("ana@musee.fr", "Ana Martin");
});
test.afterEach(() => serveur.fermer());

test("a tour drawn, recorded and published in the studio is walked in the app, then updated", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const auteur = await pageAuteur(browser);
  await auteur.getByRole("button", { name: "Nouveau parcours" }).click();
  const carte = auteur.getByRole("region", { name: "Carte du parcours" });
  await studio.seLocaliser(auteur);
  // The clicks below are given in pixels inside this box, and the map turns them into coordinates
  // according to its current view. The view therefore has to be in place before the first stage is
  // put down.
  const boite = await carte.boundingBox();
  if (!boite) throw new Error("carte sans taille");
  // three stages 80 to 100 m apart, going north
  const positions = [
    { x: boite.width / 2, y: boite.height / 2 + 100 },
    { x: boite.width / 2, y: boite.height / 2 },
    { x: boite.width / 2 + 60, y: boite.height / 2 - 100 },
  ];
  // A click on the map places a stage only after the add button, so the button is pressed again
  // for each one. The later click on the route, made without it, adds a route point instead.
  for (const position of positions) {
    await auteur.getByRole("button", { name: "Ajouter une étape" }).click();
    await carte.click({ position });
  }
  await expect(
    auteur.getByRole("list", { name: "Étapes du parcours" }).getByRole("listitem"),
  ).toHaveCount(3);
  // the first segment bends: a tap on it adds a point, dragged aside
  await carte.click({ position: { x: boite.width / 2, y: boite.height / 2 + 50 } });
  // The click fell at 50 px below the centre, halfway between stage 1 at 100 and stage 2 at 0 with
  // the same x, so on the straight line that joins them.
  const point = auteur.getByLabel(/^Point de l’itinéraire/);
  await expect(point).toHaveCount(1);
  const p = await point.boundingBox();
  if (!p) throw new Error("point sans taille");
  await auteur.mouse.move(p.x + p.width / 2, p.y + p.height / 2);
  await auteur.mouse.down();
  // The move is split into five steps so that the page receives a run of pointer moves, as in a
  // real drag, and not one jump.
  await auteur.mouse.move(p.x + 40, p.y + p.height / 2, { steps: 5 });
  await auteur.mouse.up();

  // The three stages get different content on purpose: text for the first, a sound file for the
  // second, text and a microphone recording for the third. The walk below relies on this to tell
  // speech from recordings.
  await choisirEtape(auteur, 1);
  await auteur.getByLabel("Texte affiché").fill("Voici la place de départ.");
  await auteur.getByRole("button", { name: "Ajouter un point d’intérêt" }).click();
  await auteur.getByLabel("Nom du point 1").fill("La fontaine");
  // File inputs are found by their accept attribute, and the files are set directly, which avoids
  // the system's file chooser.
  await auteur.locator('input[type="file"][accept^="image"]').setInputFiles(JPG);
  await expect(auteur.getByRole("img", { name: "Photo : La fontaine" })).toBeVisible();
  await choisirEtape(auteur, 2);
  await auteur.locator('input[type="file"][accept^="audio"]').first().setInputFiles(MP3);
  await expect(auteur.locator("audio")).toHaveCount(1);
  await choisirEtape(auteur, 3);
  await auteur.getByLabel("Texte affiché").fill("Voici la traboule, au bout du chemin.");
  await auteur.getByRole("button", { name: "Enregistrer", exact: true }).first().click();
  const micro = auteur.getByRole("dialog", { name: "Enregistrer la lecture" });
  // The search is limited to the dialog because the button that opened it has the same name.
  await micro.getByRole("button", { name: "Enregistrer" }).click();
  // the author reads until the level shows the microphone hears the voice
  await expect(micro.getByLabel("Niveau du micro")).not.toHaveAttribute("aria-valuenow", "0");
  await micro.getByRole("button", { name: "Arrêter" }).click();
  await expect(micro.getByRole("button", { name: "Réécouter" })).toBeVisible();
  await micro.getByRole("button", { name: "Garder l’enregistrement" }).click();
  // Two stages have sound by now, yet one player is expected: the panel shows the chosen stage's
  // sound only.
  await expect(auteur.locator("audio")).toHaveCount(1);
  await enregistre(auteur);

  // no title yet: the publication names the fault, fixed, then it goes
  await auteur.getByRole("button", { name: "Publier" }).click();
  await expect(
    auteur.getByText(/^Publication impossible\. Le parcours n’a pas de titre/),
  ).toBeVisible();
  await auteur.getByRole("tab", { name: "Parcours" }).click();
  await auteur.getByLabel("Titre", { exact: true }).fill("Les traboules en studio");
  await auteur.getByRole("button", { name: "Public" }).click();
  await auteur.getByRole("button", { name: "Publier" }).click();
  // The exact match matters: the state shown after a later edit, “Publié, modifications non
  // publiées”, begins with the same word.
  await expect(auteur.getByText("Publié", { exact: true })).toBeVisible();
  await auteur.screenshot({ path: "test-results/studio-editeur-1280.png" });

  // the visitor, on a phone, south of the first stage
  const id = new URL(auteur.url()).pathname.split("/").at(-1) as string;
  // This request carries none of the author's browser cookies, so it gets the tour as a visitor
  // would, with the route that was published.
  const servi = await (
    await fetch(`${serveur.origine}/serveur/api.php?action=parcours_par_id&id=${id}`)
  ).json();
  // The route is stored as one list of points per segment; they are joined in order into the
  // single line that the walker follows.
  const chemin: { latitude: number; longitude: number }[] =
    servi.parcours.cache_itineraire.segments.flatMap(
      (s: { coordonnees: { latitude: number; longitude: number }[] }) => s.coordonnees,
    );
  // 0.002 degrees of latitude is about 220 m, so the walker begins well south of the first stage
  // and has to approach it.
  const depart = { latitude: chemin[0].latitude - 0.002, longitude: chemin[0].longitude };
  const { contexte, page: visiteur } = await visiteurEnRoute(
    browser,
    serveur,
    "Les traboules en studio",
    depart,
  );
  // Both the straight and the curly apostrophe are accepted, since the spoken text may use either.
  // The number has no end mark, which is enough with three stages.
  const annonce = (n: number) => new RegExp(`Vous voici à l['’]étape ${n}`);
  const [premier, ...suite] = decouper(chemin, 6);
  // at the start, the app may drop the fix as a jump from where guidance began: the walker
  // stays until the first stage opens
  await resterJusqua(visiteur, contexte, premier, () =>
    visiteur.getByRole("region", { name: "Étape" }).isVisible(),
  );
  // The walk stops as soon as stage 3 is announced. Running out of positions is not an error in
  // itself: the checks that follow decide.
  for (const pas of suite) {
    await avancer(visiteur, contexte, pas);
    await visiteur.waitForTimeout(PAS_MARCHE_MS);
    if (annonce(3).test((await enonces(visiteur)).join(" "))) break;
  }
  // stage 1 is read aloud; stages 2 and 3 play their recordings (file, then microphone)
  expect((await enonces(visiteur)).join(" ")).toMatch(annonce(1));
  // Indexes 1 and 2 are stages 2 and 3. Their file names are taken from the served tour, because
  // they are not known before publication.
  const enregistrements = [1, 2].map((i) => servi.parcours.etapes[i].audio.fichier as string);
  const arrivee = chemin[chemin.length - 1];
  // The accuracy varies between 4 and 5 m so that each new fix differs from the one before,
  // although the walker stands still.
  await expect
    .poll(
      async () => {
        // the walker waits at the last stage: a fix now and then, as a phone gives them
        await contexte.setGeolocation({ ...arrivee, accuracy: 4 + Math.random() });
        // A recording counts whether it shows up among the requests or among the sounds played.
        // The filter runs over the expected names, so with only stage 2 heard the result holds one
        // name and the poll goes on; once both are there the order matches by construction.
        const { demandes, enregistrementsJoues } = await lireTemoins(visiteur);
        const joues = [...demandes, ...enregistrementsJoues.map((e) => e.nom)].join(" ");
        return enregistrements.filter((nom) => joues.includes(nom));
      },
      { timeout: 30_000, intervals: [500] },
    )
    .toEqual(enregistrements);
  await expect(visiteur.getByText("Parcours terminé")).toBeVisible();

  // the author renames a stage and publishes: the phone is offered the new version
  await auteur.getByRole("tab", { name: "Étapes" }).click();
  await choisirEtape(auteur, 1);
  await auteur.getByLabel("Titre de l’étape").fill("La place, au départ");
  // Waiting for this state shows that the editor has taken the new title into account before the
  // second publication.
  await expect(auteur.getByText("Publié, modifications non publiées")).toBeVisible();
  await auteur.getByRole("button", { name: "Publier" }).click();
  await expect(auteur.getByText("Publié", { exact: true })).toBeVisible();
  await visiteur.getByRole("button", { name: "Quitter le parcours" }).click();
  // The dialog is searched on its own because “Quitter” is also part of the name of the button
  // just pressed.
  await visiteur.getByRole("dialog").getByRole("button", { name: "Quitter" }).click();
  await visiteur
    .getByRole("article", { name: "Les traboules en studio" })
    .getByRole("button", { name: "Démarrer" })
    .click();
  // The phone still holds the first version, so the question comes when the tour is started again,
  // before the walk begins.
  await expect(
    visiteur.getByText(
      "Ce parcours a été modifié depuis son téléchargement. Mettre à jour avant de partir ?",
    ),
  ).toBeVisible();
});

test("the studio's pages have no serious accessibility fault, at laptop and tablet size", async ({
  browser,
}) => {
  const page = await pageAuteur(browser);
  expect(await violationsGraves(page)).toEqual([]);
  await page.getByRole("button", { name: "Nouveau parcours" }).click();
  // The new draft must have reached the server before the editor is worked on and checked.
  await expect(page.getByRole("status")).toHaveText("Enregistré");
  await page.getByRole("button", { name: "Me localiser" }).click();
  await page.getByRole("button", { name: "Ajouter une étape" }).click();
  await page
    .getByRole("region", { name: "Carte du parcours" })
    .click({ position: { x: 300, y: 300 } });
  await expect(page.getByRole("heading", { name: "Étape 1" })).toBeVisible();
  expect(await violationsGraves(page)).toEqual([]);
  // The page keeps this tablet size from here on, so the checks of the statistics and of the
  // sign-in page run at 1024 px, while the earlier ones ran at the starting size.
  await page.setViewportSize({ width: 1024, height: 768 });
  await captureStable(page, "test-results/studio-editeur-1024.png");
  await page.getByRole("button", { name: "Statistiques" }).click();
  await expect(page.getByText(/n’a pas encore de statistiques\.$/)).toBeVisible();
  expect(await violationsGraves(page)).toEqual([]);
  await page.getByRole("button", { name: "Se déconnecter" }).click();
  await expect(page.getByRole("heading", { name: "Se connecter" })).toBeVisible();
  expect(await violationsGraves(page)).toEqual([]);

  // A second account is needed because the screen that lists accounts is opened here as an
  // administrator; Ana's account from beforeEach is the row it must show.
  creerCompte("admin@office.fr", "Office", "--admin");
  const admin = await pageAuteur(browser, "admin@office.fr");
  await admin.getByRole("button", { name: "Comptes" }).click();
  await expect(admin.getByRole("cell", { name: "ana@musee.fr" })).toBeVisible();
  expect(await violationsGraves(admin)).toEqual([]);
  await admin.getByRole("button", { name: "Nouveau compte" }).click();
  // The check waits for the dialog to be visible; run sooner, it would examine the list behind it
  // a second time.
  await expect(admin.getByRole("dialog", { name: "Nouveau compte" })).toBeVisible();
  expect(await violationsGraves(admin)).toEqual([]);
});
