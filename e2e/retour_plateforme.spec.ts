import { expect, test } from "@playwright/test";
import { ouvrirPageEssai } from "./outils/page_essai.ts";

type Module = typeof import("../src/plateforme/retour/retour_plateforme.ts");
type Fenetre = { kestelEssai: Module; appels: string[]; retours: number };

test("a screen released as the next one catches the back action leaves it to the next one", async ({
  page,
}) => {
  await ouvrirPageEssai(page, "src/plateforme/retour/retour_plateforme.ts");
  await page.evaluate(() => {
    const f = window as unknown as Fenetre;
    f.appels = [];
    f.retours = 0;
    const revenir = window.history.back.bind(window.history);
    window.history.back = () => {
      f.retours++;
      revenir();
    };
    const retour = new f.kestelEssai.RetourNavigateur();
    const libererBibliotheque = retour.intercepter(() => f.appels.push("bibliotheque"));
    // the library leaves and the player arrives in the same turn
    libererBibliotheque();
    retour.intercepter(() => f.appels.push("lecteur"));
  });
  // the release runs in a later task: once a task queued after it has run, it has gone back
  // no step, so no back action can reach a catcher
  await page.evaluate(() => new Promise((fin) => setTimeout(fin, 0)));
  expect(await page.evaluate(() => (window as unknown as Fenetre).retours)).toBe(0);
  expect(await page.evaluate(() => (window as unknown as Fenetre).appels)).toEqual([]);
  await page.evaluate(() => window.history.back());
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Fenetre).appels))
    .toEqual(["lecteur"]);
  expect(page.url()).toContain("/__essai");
});

test("a released catcher takes its entry back off, and the next back leaves the page's state", async ({
  page,
}) => {
  await ouvrirPageEssai(page, "src/plateforme/retour/retour_plateforme.ts");
  const longueur = await page.evaluate(() => window.history.length);
  await page.evaluate(() => {
    const f = window as unknown as Fenetre;
    f.appels = [];
    const liberer = new f.kestelEssai.RetourNavigateur().intercepter(() =>
      f.appels.push("bibliotheque"),
    );
    setTimeout(liberer, 50);
  });
  // the release's own back brings the page's state back
  await expect.poll(() => page.evaluate(() => window.history.state)).toBeNull();
  expect(await page.evaluate(() => (window as unknown as Fenetre).appels)).toEqual([]);
  expect(await page.evaluate(() => window.history.length)).toBe(longueur + 1);
});
