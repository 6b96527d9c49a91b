// A recorded walk, kept as a fixture, replays with "?simulation=<name>" to the same stages
// and readings in the same order, its raw fixes kept and dropped as they were.
import { expect, test } from "@playwright/test";
import { readFileSync } from "node:fs";
import { MARCHEUR_AU_DEPART } from "./outils/parcours_lyon.ts";
import {
  activerEnregistrement,
  preparerLyon,
  DERNIERE_ETAPE,
  FIXTURE,
  fixes,
  marcherPuisPartager,
  NOM_FIXTURE,
  parcoursSuivi,
  type Marche,
} from "./outils/marche_enregistree.ts";

test.use(MARCHEUR_AU_DEPART);

test.beforeEach(({ page }) => preparerLyon(page));

test("the recorded walk replays with ?simulation=<name> to the same stages and readings in the same order", async ({
  page,
}) => {
  test.setTimeout(240_000);
  const fixture = readFileSync(FIXTURE, "utf8");
  // served beside the app, as a file put next to it would be
  await page.route(`**/marches/${NOM_FIXTURE}.json`, (route) =>
    route.fulfill({ contentType: "application/json", body: fixture }),
  );
  await activerEnregistrement(page);
  await page.goto(`/?simulation=${NOM_FIXTURE}`);
  const rejouee = await marcherPuisPartager(page, DERNIERE_ETAPE);
  const enregistree = JSON.parse(fixture) as Marche;
  const attendu = parcoursSuivi(enregistree);
  expect(attendu.length).toBeGreaterThan(2 * DERNIERE_ETAPE);
  expect(parcoursSuivi(rejouee)).toEqual(attendu);
  expect(fixes(rejouee)).toEqual(fixes(enregistree));
});
