// A stage placed by a place's name, through the server's geocoder (a local fake Nominatim):
// the page asks its own server only, so that its content policy holds.
import { expect, test } from "@playwright/test";
import { demarrerNominatimEssai, type NominatimEssai } from "../server/essais/nominatim_essai.ts";
import * as studio from "./outils/studio_auteur.ts";
import { demarrerServeurIsole, type ServeurIsole } from "./outils/serveur_isole.ts";

test.use(studio.optionsNavigateurStudio);

let nominatim: NominatimEssai;
let serveur: ServeurIsole;
// The fake geocoder starts first because the server is given its address at start-up; the clean-up
// runs in the opposite order, so the server never outlives what it depends on.
test.beforeEach(async () => {
  nominatim = await demarrerNominatimEssai();
  serveur = await demarrerServeurIsole({ geocodeur: nominatim.adresse });
  studio.creerCompte(serveur, "ana@musee.fr", "Ana Martin");
});
test.afterEach(async () => {
  await serveur.fermer();
  await nominatim.fermer();
});

test("a stage is placed at a place found by its name", async ({ browser }) => {
  const auteur = await studio.pageAuteur(browser, serveur);
  // The browser reports a request blocked by the content policy in the console, so these messages
  // are gathered throughout the test and must still be none at the end.
  const violations: string[] = [];
  auteur.on("console", (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  await auteur.getByRole("button", { name: "Nouveau parcours" }).click();
  await auteur.getByRole("button", { name: "Ajouter une étape" }).click();
  const champ = auteur.getByLabel("Lieu ou coordonnées de la nouvelle étape");
  await champ.fill("Arènes d’Arles");
  await auteur.getByRole("button", { name: "Chercher", exact: true }).click();
  const lieux = auteur.getByRole("list", { name: "Lieux trouvés" });
  await expect(lieux.getByRole("button")).toHaveCount(2);
  await lieux.getByRole("button", { name: /Amphithéâtre d’Arles/ }).click();
  await expect(auteur.getByRole("heading", { name: "Étape 1" })).toBeVisible();
  await studio.enregistre(auteur);
  // The last segment of the page's path is the tour's identifier, needed to read the draft from
  // the server.
  const id = new URL(auteur.url()).pathname.split("/").at(-1) as string;
  // The saved position is that of the place chosen in the list, which shows that the click passed
  // on its coordinates and not just its name.
  expect((await studio.brouillon(auteur, serveur, id)).etapes[0]).toMatchObject({
    latitude: 43.6776,
    longitude: 4.6309,
  });
  // One search must give one query, with the text as typed, accents and apostrophe included.
  expect(nominatim.requetes.map((u) => u.searchParams.get("q"))).toEqual(["Arènes d’Arles"]);

  // the geocoder down: a French message, and coordinates still place the stage
  nominatim.conduite = { genre: "statut", statut: 503 };
  await auteur.getByRole("button", { name: "Ajouter une étape" }).click();
  await champ.fill("Théâtre antique");
  // The first search used the button; this one goes through the Enter key.
  await champ.press("Enter");
  await expect(
    auteur.getByText(/La recherche de lieux ne répond pas pour l’instant/),
  ).toBeVisible();
  // The field also takes a latitude and a longitude, which need no geocoder: the second stage is
  // placed while the geocoder still answers 503.
  await champ.fill("43.6766, 4.6278");
  await auteur.getByRole("button", { name: "Placer", exact: true }).click();
  await expect(auteur.getByRole("heading", { name: "Étape 2" })).toBeVisible();
  expect(violations).toEqual([]);
});
