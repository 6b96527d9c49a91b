// The page recreated during guidance, as Android's WebView is after its renderer died (here a
// reload): the walk goes on from its saved session, with guidance on, at the same stage, and
// the walker is told so.
import { expect, test, type Page } from "@playwright/test";
import {
  MARCHEUR_AU_DEPART,
  LYON,
  marche,
  ouvrirLyon,
  preparerLecteur,
  telechargerLyon,
} from "./outils/parcours_lyon.ts";

test.use(MARCHEUR_AU_DEPART);

/** An entry of the app's own store, as text, or null. */
function entreeStockee(page: Page, cle: string): Promise<string | null> {
  return page.evaluate(
    (cle) =>
      new Promise<string | null>((fin) => {
        const ouverture = indexedDB.open("kestel_preferences");
        ouverture.onerror = () => fin(null);
        ouverture.onsuccess = () => {
          const lecture = ouverture.result.transaction("entrees").objectStore("entrees").get(cle);
          lecture.onerror = () => fin(null);
          lecture.onsuccess = () =>
            fin((lecture.result as { valeur?: string } | undefined)?.valeur ?? null);
        };
      }),
    cle,
  );
}

async function etapeSauvee(page: Page): Promise<number | null> {
  const texte = await entreeStockee(page, `kestel_session_parcours_${LYON.id}`);
  return texte
    ? (JSON.parse(texte) as { etape_courante_index: number }).etape_courante_index
    : null;
}

test("a page recreated during guidance goes on with the walk at the same stage", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await preparerLecteur(page);
  await telechargerLyon(page);
  await ouvrirLyon(page);
  await page.getByRole("button", { name: "Démarrer le guidage" }).click();
  await expect(page.getByRole("button", { name: "Arrêter le guidage" })).toBeVisible();
  const deuxieme = page.getByText("Étape 2", { exact: true });
  for (const [i, point] of marche(8).entries()) {
    await context.setGeolocation({ ...point, accuracy: 5 });
    if (await deuxieme.isVisible()) break;
    await page.waitForTimeout(i === 0 ? 1500 : 120);
  }
  await expect(deuxieme).toBeVisible();
  await expect.poll(() => etapeSauvee(page), { timeout: 10_000 }).toBe(1);

  await page.reload();
  await expect(page.getByRole("heading", { name: LYON.titre, level: 1 })).toBeVisible();
  await expect(page.getByRole("button", { name: "Arrêter le guidage" })).toBeVisible();
  await expect(page.getByText("Étape 2", { exact: true })).toBeVisible();
  await expect(page.getByText("Reprendre la session ?")).toBeHidden();
  // the walker is told: a system notification in the shell, a notice on the page here
  await expect(
    page.getByRole("alert").filter({ hasText: "Le guidage a repris à l’étape 2." }),
  ).toBeVisible();

  // guidance stopped: the next recreation opens the home screen as usual
  await page.getByRole("button", { name: "Arrêter le guidage" }).click();
  await expect(page.getByRole("button", { name: "Démarrer le guidage" })).toBeVisible();
  await expect.poll(() => entreeStockee(page, "kestel_guidage_en_cours")).toBeNull();
  await page.reload();
  await expect(page.getByRole("article", { name: LYON.titre })).toBeVisible();
  await expect(page.getByRole("heading", { name: LYON.titre, level: 1 })).toBeHidden();
  await expect(page.getByText("Le guidage a repris", { exact: false })).toBeHidden();
});
