// The phone stays in the pocket: a simulated walk of the Lyon tour hears each spoken direction
// where it belongs and never during a stage's reading; the setting that turns them off.
import { expect, test } from "@playwright/test";
import { Parcours } from "../src/commun/modeles/parcours.ts";
import { haversineDistance } from "../src/commun/localisation/geo_utils.ts";
import { TraceSimulee } from "../src/commun/localisation/marche_simulee.ts";
import { GeometrieItineraire } from "../src/services/localisation/geometrie_itineraire.ts";
import {
  enoncesHorodates,
  enregistrementsHorodates,
  horodaterEnonces,
  type EnonceHorodate,
} from "./outils/enonces_horodates.ts";
import {
  LYON,
  MARCHEUR_AU_DEPART,
  ouvrirLyon,
  preparerLecteur,
  telechargerLyon,
} from "./outils/parcours_lyon.ts";

test.use(MARCHEUR_AU_DEPART);

const parcours = Parcours.fromJson(LYON as unknown as Record<string, unknown>);
const geometrie = GeometrieItineraire.depuisParcours(parcours);
const trace = new TraceSimulee(parcours.cacheItineraire.segments.flatMap((s) => s.coordonnees));
/** The banner's distance is drawn from the animated marker: a fix or two behind. */
const TOLERANCE_M = 25;

const DIRECTION =
  /^(Dans \d+ mètres, |Tournez à |Faites demi-tour|Continuez tout droit|L’étape suivante|Vous vous éloignez)/;
const estDirection = (e: EnonceHorodate) => DIRECTION.test(e.texte);

/** "85 m", "1.2 km" as the banner writes them. */
function metresBandeau(texte: string): number {
  const km = /^([\d.]+) km$/.exec(texte);
  if (km) return Number(km[1]) * 1000;
  const m = /^(\d+) m$/.exec(texte);
  if (!m) throw new Error(`distance illisible : « ${texte} »`);
  return Number(m[1]);
}

/** Straight distance from the route's point `abscisse` metres along to stage `index`. */
function distanceDepuisRoute(abscisse: number, index: number): number {
  const p = trace.pointA(abscisse);
  const e = parcours.etapes[index];
  return haversineDistance(p.latitude, p.longitude, e.latitude, e.longitude);
}

/** Where the direction was heard agrees with what it says. */
function verifierLieu(e: EnonceHorodate): void {
  const prochaine = /^(\d+) · (.*)$/.exec(e.prochaine);
  expect(prochaine, `bandeau au moment de « ${e.texte} »`).not.toBeNull();
  const index = Number(prochaine![1]) - 1;
  const ici = metresBandeau(e.distance);
  const avant = /^Dans (\d+) mètres, tournez à (gauche|droite)$/.exec(e.texte);
  const au = /^Tournez à (gauche|droite)$/.exec(e.texte);
  const enVue = /^L’étape suivante, (.+), est à (\d+) mètres devant vous$/.exec(e.texte);
  if (avant || au) {
    const [metres, sens] = avant ? [Number(avant[1]), avant[2]] : [0, au![1]];
    const virages = geometrie.virages.filter(
      (v) => v.sens === sens && v.abscisse < geometrie.abscissesEtapes[index] + 1,
    );
    const ecarts = virages.map((v) =>
      Math.abs(distanceDepuisRoute(v.abscisse - metres, index) - ici),
    );
    expect(Math.min(...ecarts), `« ${e.texte} » à ${ici} m de l’étape ${index + 1}`).toBeLessThan(
      TOLERANCE_M,
    );
  } else if (enVue) {
    expect(enVue[1]).toBe(prochaine![2]);
    expect(Math.abs(Number(enVue[2]) - ici), `« ${e.texte} » à ${ici} m`).toBeLessThan(TOLERANCE_M);
  } else {
    expect(e.texte).toBe("Continuez tout droit");
  }
}

test("a simulated walk hears each direction at its place, once, and none during a reading", async ({
  page,
}) => {
  test.setTimeout(240_000);
  // a sentence takes half a second to say; the recordings play at their length
  await horodaterEnonces(page, 500);
  await preparerLecteur(page);
  await telechargerLyon(page);
  await page.goto("/?simulation=1&vitesse=5&graine=3");
  await ouvrirLyon(page);
  await page.getByRole("button", { name: "Démarrer le guidage" }).click();
  const ligne = page.getByText(/^Dans \d+ mètres, tournez à (gauche|droite)$/);
  await expect(ligne).toBeVisible({ timeout: 120_000 });
  await page.screenshot({ path: "/tmp/kestel-bandeau-indication.png" });
  await expect(page.getByRole("button", { name: "Étape 5, visitée" })).toBeVisible({
    timeout: 150_000,
  });

  const journal = (await enoncesHorodates(page)).filter((e) => e.texte !== "");
  const enregistrements = await enregistrementsHorodates(page);
  const directions = journal.filter(estDirection);
  expect(directions.length, journal.map((e) => e.texte).join("\n")).toBeGreaterThanOrEqual(2);
  // each given once: two turns alike are told apart by the stage they lead to, and
  // "Continuez tout droit" comes back after each long stretch
  const cles = directions.map(
    (d) => `${d.texte} ${d.prochaine}` + (d.texte === "Continuez tout droit" ? d.distance : ""),
  );
  expect(new Set(cles).size, cles.join("\n")).toBe(directions.length);
  for (const d of directions) verifierLieu(d);
  journal.forEach((e, k) => {
    if (!estDirection(e)) return;
    expect(e.enLecture, `« ${e.texte} » pendant une lecture`).toBe(false);
    for (const r of enregistrements)
      expect(
        e.debut < r.debut || e.debut >= (r.fin ?? Infinity),
        `« ${e.texte} » sur un enregistrement`,
      ).toBe(true);
    const precedent = journal[k - 1];
    // said once the sentence before it had ended, never cutting it
    if (precedent && !estDirection(precedent)) {
      expect(precedent.coupe, `« ${e.texte} » a coupé « ${precedent.texte} »`).toBe(false);
      expect(precedent.fin ?? Infinity).toBeLessThanOrEqual(e.debut);
    }
    // cut only by a stage's arrival, whose reading comes first
    const suivant = journal[k + 1];
    if (e.coupe && suivant) expect(suivant.texte).toMatch(/^Vous voici à l.étape/);
  });
});

test("the directions setting is on at first and stays off once saved off", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Paramètres" }).click();
  const dialogue = page.getByRole("dialog", { name: "Paramètres" });
  const interrupteur = dialogue.getByRole("switch", { name: "Indications de direction" });
  await expect(interrupteur).toBeChecked();
  await expect(dialogue.getByText("Le guide indique le chemin entre deux étapes")).toBeVisible();
  await expect(page.locator(".MuiDialog-container")).toHaveCSS("opacity", "1");
  await page.screenshot({ path: "/tmp/kestel-reglages-indications.png" });
  await interrupteur.click();
  await dialogue.getByRole("button", { name: "Enregistrer" }).click();
  await expect(dialogue).toHaveCount(0, { timeout: 8000 });
  await page.reload();
  await page.getByRole("button", { name: "Paramètres" }).click();
  await expect(
    page
      .getByRole("dialog", { name: "Paramètres" })
      .getByRole("switch", { name: "Indications de direction" }),
  ).not.toBeChecked();
});
