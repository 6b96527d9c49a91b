// What a browser test waits on before it looks at the screen: the end of the animations,
// an element that has stopped moving, a picture that has stopped changing.
import type { Locator, Page } from "@playwright/test";

/** Waits until every animation that ends has ended (cross-fades, dialogs sliding in). */
export async function attendreFinAnimations(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== "running" || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

/** Two frames drawn by the page. */
async function deuxImages(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((fin) => requestAnimationFrame(() => requestAnimationFrame(fin))),
  );
}

/** The element's box once it has kept it over two frames (a camera move ended). */
export async function boiteImmobile(
  element: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const page = element.page();
  let avant = await element.boundingBox();
  for (const limite = Date.now() + 10_000; Date.now() < limite;) {
    await deuxImages(page);
    const apres = await element.boundingBox();
    if (avant && apres && JSON.stringify(avant) === JSON.stringify(apres)) return apres;
    avant = apres;
  }
  throw new Error(`${String(element)} ne s’immobilise pas`);
}

// Endless animations (a pulsing position dot) are left out of the pictures compared.
const SANS_ANIMATIONS = "*, *::before, *::after { animation: none !important; }";

/** Once two pictures two frames apart are the same: tiles drawn, camera and layout at rest. */
export async function attendreEcranStable(page: Page): Promise<void> {
  await attendreFinAnimations(page);
  let avant = await page.screenshot({ style: SANS_ANIMATIONS });
  for (const limite = Date.now() + 10_000; Date.now() < limite;) {
    await deuxImages(page);
    const apres = await page.screenshot({ style: SANS_ANIMATIONS });
    if (apres.equals(avant)) return;
    avant = apres;
  }
  throw new Error("l’écran ne se stabilise pas");
}

/** A screenshot of the settled screen, kept at `chemin`. */
export async function captureStable(page: Page, chemin: string): Promise<Buffer> {
  await attendreEcranStable(page);
  return page.screenshot({ path: chemin });
}
