// The walk recorder of field trials: revealed by a long press in the settings, it records a
// simulated walk that the walker then shares as one file (kept as the fixture that
// marche_rejouee.spec.ts replays). KESTEL_FIXTURE_MARCHE=1 writes the walk recorded here as
// the new fixture.
import { expect, test } from "@playwright/test";
import { writeFileSync } from "node:fs";
import { LYON, MARCHEUR_AU_DEPART, ouvrirLyon } from "./outils/parcours_lyon.ts";
import {
  activerEnregistrement,
  preparerLyon,
  DERNIERE_ETAPE,
  FIXTURE,
  marcherPuisPartager,
  parcoursSuivi,
  raccourcir,
  texteFixture,
} from "./outils/marche_enregistree.ts";

test.use(MARCHEUR_AU_DEPART);

test.beforeEach(({ page }) => preparerLyon(page));

test("a simulated walk recorded with the setting on is shared as one file of its fixes, stages and readings", async ({
  page,
}) => {
  test.setTimeout(240_000);
  await activerEnregistrement(page);
  await page.goto("/?simulation=1&vitesse=6&graine=19");
  const marche = await marcherPuisPartager(page, DERNIERE_ETAPE);

  expect(marche).toMatchObject({ format: "kestel-marche", version: 1, parcours: { id: LYON.id } });
  expect(marche.parcours.version).not.toBe("");
  const types = new Set(marche.evenements.map((e) => e.type));
  expect([...types].sort()).toEqual(["arret", "demarrage", "fix", "lecture", "zone"]);
  const suivi = parcoursSuivi(marche);
  for (let i = 0; i < DERNIERE_ETAPE; i++) {
    const entree = suivi.findIndex((l) => l.startsWith(`entree ${i} (première)`));
    expect(entree, suivi.join("\n")).toBeGreaterThanOrEqual(0);
    expect(entree).toBeLessThan(suivi.findIndex((l) => l.startsWith(`lecture ${i} `)));
  }
  expect(suivi).toContain(`lecture ${DERNIERE_ETAPE - 1} enregistrement`);
  // this walk's seed gives bad fixes early: the file keeps them, with what the checks made of them
  expect(marche.evenements.filter((e) => e.acceptee === false).length).toBeGreaterThan(1);
  if (process.env.KESTEL_FIXTURE_MARCHE) writeFileSync(FIXTURE, texteFixture(raccourcir(marche)));
});

test("a recorded walk that cannot be found is told in French, and the player stays", async ({
  page,
}) => {
  await page.goto("/?simulation=marche-absente");
  await ouvrirLyon(page);
  await page.getByRole("button", { name: "Démarrer le guidage" }).click();
  await expect(
    page.getByText(
      "Marche enregistrée « marche-absente » introuvable, ni sur cet appareil ni dans marches/marche-absente.json.",
    ),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: "Démarrer le guidage" })).toBeVisible();
});
