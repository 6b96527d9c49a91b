// The walk recorder's browser tests: the setting revealed and turned on, a walk guided then
// shared from the settings, and what of a recorded walk its replay must find again.
import { expect, type Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { captureStable } from "./attentes.ts";
import {
  enregistrerEnonces,
  LYON,
  ouvrirLyon,
  preparerLecteur,
  telechargerLyon,
} from "./parcours_lyon.ts";

export const NOM_FIXTURE = "lyon_quatre_etapes";
export const FIXTURE = `src/essais/marches/${NOM_FIXTURE}.json`;
/** The walk recorded goes as far as the fourth stage, the first one read from a recording. */
export const DERNIERE_ETAPE = 4;

interface Evenement {
  type: string;
  t: number;
  decision?: string;
  index?: number;
  premiere?: boolean;
  etape?: number;
  poi?: number | null;
  mode?: string;
  acceptee?: boolean;
  fix?: { latitude: number; longitude: number };
}
export interface Marche {
  format: string;
  version: number;
  parcours: { id: string; version: string };
  evenements: Evenement[];
}

/** The Lyon sample downloaded, its readings said at once, the player's prompts acknowledged. */
export async function preparerLyon(page: Page): Promise<void> {
  await enregistrerEnonces(page);
  await preparerLecteur(page);
  await telechargerLyon(page);
}

const dialogue = (page: Page) => page.getByRole("dialog", { name: "Paramètres" });

async function ouvrirParametres(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Paramètres" }).click();
  await expect(dialogue(page)).toBeVisible();
}

/** A press of a second and more on the dialog's title. */
async function appuiLongSurTitre(page: Page): Promise<void> {
  const boite = await dialogue(page).getByRole("heading", { name: "Paramètres" }).boundingBox();
  await page.mouse.move(boite!.x + boite!.width / 2, boite!.y + boite!.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(1200);
  await page.mouse.up();
}

export async function activerEnregistrement(page: Page): Promise<void> {
  await page.goto("/");
  await ouvrirParametres(page);
  const interrupteur = dialogue(page).getByRole("switch", { name: "Enregistrer la marche" });
  await expect(interrupteur).toHaveCount(0);
  // a short press is not enough
  await dialogue(page).getByRole("heading", { name: "Paramètres" }).click();
  await expect(interrupteur).toHaveCount(0);
  await appuiLongSurTitre(page);
  await expect(interrupteur).not.toBeChecked();
  await interrupteur.click();
  await expect(interrupteur).toBeChecked();
  await captureStable(page, "/tmp/kestel-reglages-enregistrement.png");
  await dialogue(page).getByRole("button", { name: "Annuler" }).click();
  await expect(dialogue(page)).toHaveCount(0);
}

/** Guidance until the stage is entered, then off, and the walk as the settings share it. */
export async function marcherPuisPartager(page: Page, numero: number): Promise<Marche> {
  await ouvrirLyon(page);
  await page.getByRole("button", { name: "Démarrer le guidage" }).click();
  const entree = new RegExp(`^Étape ${numero}, (visitée|étape courante)$`);
  await expect(page.getByRole("button", { name: entree })).toBeVisible({ timeout: 150_000 });
  await page.getByRole("button", { name: "Arrêter le guidage" }).click();
  // the player stops tracking as it closes, and the recorder writes its last batch
  const fin = page.waitForEvent("console", {
    predicate: (m) => m.text().startsWith("[MARCHE] fin de"),
    timeout: 30_000,
  });
  await page.getByRole("button", { name: "Quitter le parcours" }).click();
  await expect(page.getByRole("article", { name: LYON.titre })).toBeVisible();
  await fin;
  await ouvrirParametres(page);
  // the setting on, the part shows at once
  const partager = dialogue(page).getByRole("button", { name: "Partager la marche enregistrée" });
  await expect(dialogue(page).getByText(/^1 marche enregistrée/)).toBeVisible({ timeout: 10_000 });
  const [telechargement] = await Promise.all([page.waitForEvent("download"), partager.click()]);
  await expect(dialogue(page).getByText("La marche enregistrée a été téléchargée.")).toBeVisible();
  expect(telechargement.suggestedFilename()).toMatch(/^\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d_.+\.json$/);
  return JSON.parse(readFileSync((await telechargement.path())!, "utf8")) as Marche;
}

const estDerniereLecture = (e: Evenement) =>
  e.type === "lecture" && e.etape === DERNIERE_ETAPE - 1 && e.poi === null;

/**
 * What the replay must find again, up to the last stage's reading: the zone decisions, each
 * with the number of raw fixes come before it, and the readings, in order.
 */
export function parcoursSuivi(marche: Marche): string[] {
  const fin = marche.evenements.findIndex(estDerniereLecture);
  let fixes = 0;
  return marche.evenements.slice(0, fin < 0 ? undefined : fin + 1).flatMap((e) => {
    if (e.type === "fix") fixes++;
    if (e.type === "zone")
      return [`${e.decision} ${e.index}${e.premiere ? " (première)" : ""} au fix ${fixes}`];
    if (e.type === "lecture")
      return [`lecture ${e.etape}${e.poi === null ? "" : `.${e.poi}`} ${e.mode}`];
    return [];
  });
}

/** The raw fixes' places and verdicts up to the last stage's reading, which the replay gives again. */
export function fixes(marche: Marche): string[] {
  const fin = marche.evenements.findIndex(estDerniereLecture);
  return marche.evenements
    .slice(0, fin)
    .flatMap((e) =>
      e.type === "fix" ? [`${e.fix!.latitude} ${e.fix!.longitude} ${e.acceptee}`] : [],
    );
}

/** Up to a second after the last stage's reading, then the stop: what the replay needs. */
export function raccourcir(marche: Marche): Marche {
  const limite = marche.evenements.find(estDerniereLecture)!.t + 1000;
  const gardes = marche.evenements.filter((e) => e.t <= limite && e.type !== "arret");
  return { ...marche, evenements: [...gardes, { type: "arret", t: limite }] };
}

/** One event a line, so that a change of the fixture reads in a diff. */
export function texteFixture(marche: Marche): string {
  const { evenements, ...entete } = marche;
  const lignes = evenements.map((e) => "    " + JSON.stringify(e)).join(",\n");
  return JSON.stringify(entete, null, 2).replace(
    /\n\}$/,
    `,\n  "evenements": [\n${lignes}\n  ]\n}\n`,
  );
}
