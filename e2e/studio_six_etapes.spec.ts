// A new author with the texts ready makes, checks and publishes a six-stage tour of Arles,
// every action counted; a visitor then finds it in the app's library. The figure is printed
// beside the same tour made with the editor as it was before stages took coordinates.
import { expect, test, type Page } from "@playwright/test";
import {
  COUTS,
  CompteurActions,
  enMinutes,
  secondesEstimees,
  type Bilan,
} from "./outils/compteur_actions.ts";
import {
  DESCRIPTION_ARLES,
  ETAPES_ARLES,
  TITRE_ARLES,
  type EtapeArles,
} from "./outils/parcours_arles.ts";
import * as studio from "./outils/studio_auteur.ts";
import { JPG } from "./outils/studio_auteur.ts";
import { bibliothequeVisiteur } from "./outils/visiteur_studio.ts";

test.use(studio.optionsNavigateurStudio);

const essai = studio.serveurDeLAuteur();

const VILLE = "Arles";
const NOM_PHOTO = ETAPES_ARLES[0].titre;

/**
 * The same tour with the editor of commit 024b751, counted from that version's browser test
 * of the studio and its editor's pages, not timed: the map opened on all of France
 * (zoom 5), a stage was placed only by "Ajouter une étape" then a click at its place, and a
 * stage's photo went through a point of interest. Counted, at the least:
 * - "Nouveau parcours": 1 click;
 * - down to Arles at zoom 17: 12 zoom steps and 4 drags to keep the town centred: 16;
 * - per stage "Ajouter une étape" and a click at the place: 12; 3 drags to bring the next
 *   places into view; each title typed and each text pasted: 12 fields;
 * - the photo: "Ajouter un point d’intérêt", its name typed, the file, the wait: 4;
 * - reading the checks panel: 1 wait;
 * - the "Parcours" tab, title, description and town, "Public", "Publier" and its wait: 7.
 * Finding each place by eye on an unlabelled plan is left out, so this undercounts that path.
 */
function bilanEditeurAncien(etapes: readonly EtapeArles[], attenteSecondes: number): Bilan {
  const tapes = (texte: string) => [...texte].length;
  return {
    clics: 1 + 16 + 2 * etapes.length + 3 + 1 + 1 + 2,
    saisies: 2 * etapes.length + 1 + 3,
    envois: 1,
    attentes: 3,
    total: 1 + 16 + 2 * etapes.length + 3 + 2 * etapes.length + 4 + 1 + 7,
    caracteresTapes:
      etapes.reduce((t, e) => t + tapes(e.titre), 0) +
      tapes(NOM_PHOTO) +
      tapes(TITRE_ARLES) +
      tapes(VILLE),
    collages: etapes.length + 1,
    attenteSecondes,
  };
}

async function placerEtape(page: Page, compteur: CompteurActions, etape: EtapeArles) {
  await compteur.cliquer(page.getByRole("button", { name: "Ajouter une étape" }));
  await compteur.saisir(
    page.getByLabel("Coordonnées de la nouvelle étape"),
    etape.coordonnees,
    "colle",
  );
  await compteur.cliquer(page.getByRole("button", { name: "Placer" }));
  await compteur.saisir(page.getByLabel("Titre de l’étape"), etape.titre);
  await compteur.saisir(page.getByLabel("Texte affiché", { exact: true }), etape.texte, "colle");
}

const ligne = (nom: string, b: Bilan) =>
  `${nom} : ${b.total} actions (${b.clics} clics, ${b.saisies} champs, ${b.envois} envoi, ` +
  `${b.attentes} attentes), ${b.caracteresTapes} caractères tapés, ` +
  `${b.collages} textes collés : environ ${enMinutes(secondesEstimees(b))}`;

test("a six-stage tour of Arles is made, checked and published within 20 minutes, then found by a visitor", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { serveur } = essai;
  const auteur = await studio.pageAuteur(browser, serveur);
  const compteur = new CompteurActions();

  await compteur.cliquer(auteur.getByRole("button", { name: "Nouveau parcours" }));
  const etapes = auteur.getByRole("list", { name: "Étapes du parcours" }).getByRole("listitem");
  for (const [i, etape] of ETAPES_ARLES.entries()) {
    await placerEtape(auteur, compteur, etape);
    await expect(auteur.getByRole("heading", { name: `Étape ${i + 1}` })).toBeVisible();
    if (i === 0) {
      await compteur.envoyer(
        auteur.getByRole("group", { name: "Photo de l’étape" }).locator('input[type="file"]'),
        JPG,
      );
      await compteur.attendre(() =>
        expect(auteur.getByRole("img", { name: `Photo : ${NOM_PHOTO}` })).toBeVisible(),
      );
    }
  }
  await expect(etapes).toHaveCount(6);

  await compteur.cliquer(auteur.getByRole("tab", { name: "Parcours" }));
  await compteur.saisir(auteur.getByLabel("Titre", { exact: true }), TITRE_ARLES);
  await compteur.saisir(auteur.getByLabel("Description"), DESCRIPTION_ARLES, "colle");
  await compteur.saisir(auteur.getByLabel("Ville"), VILLE);
  const verifications = auteur.getByRole("region", { name: "Vérifications" });
  await compteur.attendre(() =>
    expect(verifications).toContainText("Tout est prêt pour la publication."),
  );
  await compteur.cliquer(auteur.getByRole("button", { name: "Public" }));
  await compteur.cliquer(auteur.getByRole("button", { name: "Publier" }));
  await compteur.attendre(() =>
    expect(
      auteur
        .getByRole("alert")
        .filter({ hasText: "Publié : visible dans la bibliothèque publique" }),
    ).toBeVisible({ timeout: 15_000 }),
  );

  // published as the author made it: six stages, at their coordinates, the photo on the first
  const id = new URL(auteur.url()).pathname.split("/").at(-1) as string;
  const servi = (await (
    await fetch(`${serveur.origine}/serveur/api.php?action=parcours_par_id&id=${id}`)
  ).json()) as {
    parcours: {
      titre: string;
      etapes: { titre: string; latitude: number; texte_tts: string; pois: { image: string }[] }[];
    };
  };
  expect(servi.parcours.titre).toBe(TITRE_ARLES);
  expect(servi.parcours.etapes.map((e) => e.titre)).toEqual(ETAPES_ARLES.map((e) => e.titre));
  expect(servi.parcours.etapes.map((e) => e.latitude)).toEqual(
    ETAPES_ARLES.map((e) => Number(e.coordonnees.split(",")[0])),
  );
  expect(servi.parcours.etapes.map((e) => e.texte_tts)).toEqual(ETAPES_ARLES.map((e) => e.texte));
  expect(servi.parcours.etapes[0].pois[0]?.image).toMatch(/\.jpg$/);

  // the figures, before the visitor's part, which is not the author's time
  const mesure = compteur.bilan();
  const ancien = bilanEditeurAncien(ETAPES_ARLES, mesure.attenteSecondes);
  console.log(
    [
      `Estimation : ${COUTS.secondesParAction} s par action, ${COUTS.caracteresTapesParSeconde} caractères tapés par seconde, ` +
        `${COUTS.secondesParCollage} s pour copier un texte prêt, plus les attentes du serveur mesurées.`,
      ligne("Six étapes à Arles, éditeur actuel (compté dans ce test)", mesure),
      ligne("Le même parcours, éditeur de 024b751 (compté à la lecture, non mesuré)", ancien) +
        ", sans le temps de chercher chaque lieu à l’œil sur la carte",
    ].join("\n"),
  );
  expect(secondesEstimees(mesure)).toBeLessThanOrEqual(20 * 60);
  expect(mesure.total).toBeLessThan(ancien.total);

  // a visitor finds it in the library and downloads its six stages
  const visiteur = await bibliothequeVisiteur(browser, serveur);
  const fiche = visiteur.getByRole("article", { name: TITRE_ARLES });
  await expect(fiche.getByText("6 étapes")).toBeVisible();
  await fiche.getByRole("button", { name: "Télécharger" }).click();
  await expect(fiche.getByRole("button", { name: "Téléchargé" })).toBeVisible();
});
