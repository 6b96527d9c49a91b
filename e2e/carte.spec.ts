/*
 * Checks the player's map in a real browser page at phone size: what is drawn, where markers and
 * panels land, and which callbacks fire. The tests start with `ouvrirCarte`, which answers tile
 * requests locally and mounts the harness module, then drive that module through
 * `window.kestelEssai` inside `page.evaluate`. The module holds the shared state: the camera
 * controller, the ticker, a frame count and a log of events that the tests read back. Geometry is
 * compared in CSS pixels taken from bounding boxes, so the expected numbers depend on the viewport
 * set below.
 */
import { expect, test, type Page } from "@playwright/test";
import { captureStable } from "./outils/attentes.ts";
import { ouvrirPageEssai } from "./outils/page_essai.ts";
import { violationsGraves } from "./outils/accessibilite.ts";
import { tuileUnie } from "./outils/tuiles_simulees.ts";

const ENTREE = "e2e/carte_essai.tsx";
type FenetreEssai = { kestelEssai: typeof import("./carte_essai.tsx") };
const GABARIT = "https://tuiles.essai/{z}/{x}/{y}.png";
const COULEUR_TUILE: [number, number, number] = [170, 211, 223];

/**
 * Returns the live array that the route handler goes on filling, so a test can poll its length
 * after this function has ended. The default of -1 matches no index in the stage list.
 */
async function ouvrirCarte(page: Page, etapeCourante = -1): Promise<string[]> {
  const tuiles: string[] = [];
  const png = tuileUnie(COULEUR_TUILE);
  // Registered before the page mounts the map, so that even the first tile request is answered
  // here and not sent to the network.
  await page.route("https://tuiles.essai/**", (route) => {
    tuiles.push(route.request().url());
    return route.fulfill({ contentType: "image/png", body: png });
  });
  await ouvrirPageEssai(page, ENTREE);
  // Arguments are serialised on their way into the page, so they travel as one array; `as const`
  // keeps it a string-and-number pair for the callback's destructuring.
  await page.evaluate(([g, e]) => (window as unknown as FenetreEssai).kestelEssai.monter(g, e), [
    GABARIT,
    etapeCourante,
  ] as const);
  // React renders after `monter` has returned; waiting for the first stage's button keeps callers
  // from measuring markers that do not exist yet.
  await expect(page.getByRole("button", { name: /^Étape 1,/ })).toBeVisible();
  return tuiles;
}

/** Colour of one screen pixel, read from a real screenshot. */
async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  // The screenshot holds what the browser composited, map canvas and DOM markers together. It goes
  // back into the page as base64 so that the browser itself decodes the PNG.
  const image = (await page.screenshot({ clip: { x, y, width: 1, height: 1 } })).toString("base64");
  return page.evaluate(async (donnees) => {
    const img = new Image();
    img.src = "data:image/png;base64," + donnees;
    await img.decode();
    const toile = document.createElement("canvas");
    toile.width = toile.height = 1;
    const ctx = toile.getContext("2d")!;
    ctx.drawImage(img, 0, 0);
    return [...ctx.getImageData(0, 0, 1, 1).data.slice(0, 3)];
  }, image);
}

async function centre(
  page: Page,
  nom: string | RegExp,
): Promise<{ x: number; y: number; l: number; h: number }> {
  const b = (await page.getByRole("button", { name: nom }).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2, l: b.width, h: b.height };
}

test.use({ viewport: { width: 360, height: 740 } });

test("the map draws OpenStreetMap tiles at the zoom the player asks for, the itinerary and the markers", async ({
  page,
}) => {
  const tuiles = await ouvrirCarte(page, 0);
  await expect(page.getByText("© OpenStreetMap contributors")).toBeVisible();
  await expect.poll(() => tuiles.length).toBeGreaterThan(0);
  // Zoom 16 of the 256-pixel tile grid shows level-16 tiles at their own size.
  expect(new Set(tuiles.map((u) => u.split("/")[3]))).toEqual(new Set(["16"]));
  for (const n of [1, 2, 3])
    await expect(page.getByRole("button", { name: new RegExp(`^Étape ${n},`) })).toBeVisible();
  await expect(page.getByRole("button", { name: "Point A : Statue de Louis XIV" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Point B : Le Petit Prince" })).toBeVisible();
  // A corner far from every line and marker shows the tile itself, whole.
  await expect.poll(() => pixel(page, 10, 60), { timeout: 20_000 }).toEqual(COULEUR_TUILE);
  await page.screenshot({ path: "/tmp/kestel-carte/carte-360.png" });
  expect(await violationsGraves(page)).toEqual([]);
});

test("the follow camera turns the map heading-up; stage markers stay upright", async ({ page }) => {
  await ouvrirCarte(page);
  const avant1 = await centre(page, /^Étape 1,/);
  const avant2 = await centre(page, /^Étape 2,/);
  // Stage 2 lies east-north-east of stage 1: to the right on a north-up map.
  expect(avant2.x - avant1.x).toBeGreaterThan(Math.abs(avant2.y - avant1.y));

  await page.evaluate(() => {
    const essai = (window as unknown as FenetreEssai).kestelEssai;
    const [e1] = essai.parcours.etapes;
    // One fix about 8 metres east of stage 1 with a heading of 90 gives the animation both a
    // distance to cover and a quarter turn to make.
    essai.suivre(
      { latitude: e1.latitude, longitude: e1.longitude },
      { latitude: e1.latitude, longitude: e1.longitude + 0.0001 },
      90,
    );
  });
  // `ticker` is null until the animation creates it, which yields undefined here; the poll accepts
  // only false, so it cannot pass before the ticker exists.
  await expect
    .poll(
      () => page.evaluate(() => (window as unknown as FenetreEssai).kestelEssai.ticker?.enCours),
      { timeout: 15_000 },
    )
    .toBe(false);
  const etat = await page.evaluate(() => {
    const essai = (window as unknown as FenetreEssai).kestelEssai;
    return {
      orientation: essai.controleur!.orientation(),
      images: essai.images,
      evenements: [...essai.evenements],
    };
  });
  // Within what a pixel at the screen's corner can show.
  expect(Math.abs(etat.orientation - 90)).toBeLessThan(0.02);
  // Camera moves made by the follow animation must not be logged as `geste`, the entry for the
  // user's own gestures.
  expect(etat.evenements).toEqual([]);

  const apres1 = await centre(page, /^Étape 1,/);
  const apres2 = await centre(page, /^Étape 2,/);
  // East is now up: stage 2 is above stage 1, and the markers keep their upright square.
  expect(apres1.y - apres2.y).toBeGreaterThan(Math.abs(apres2.x - apres1.x));
  expect(apres2.l).toBeCloseTo(32, 2);
  expect(apres2.h).toBeCloseTo(32, 2);
  // Each marker sits where the map draws its point.
  for (const [i, p] of [apres1, apres2].entries()) {
    // `project` takes longitude first and answers in pixels from the map container's corner. These
    // can be compared with page coordinates because the harness fixes its host to the whole
    // viewport. Written as a string, the expression is not type-checked, and `i` is pasted into
    // its text.
    const attendu = (await page.evaluate(`(() => {
      const e = window.kestelEssai.parcours.etapes[${i}];
      return window.kestelEssai.controleur._carte.project([e.longitude, e.latitude]);
    })()`)) as { x: number; y: number };
    expect(Math.abs(p.x - attendu.x)).toBeLessThan(0.5);
    expect(Math.abs(p.y - attendu.y)).toBeLessThan(0.5);
  }

  // The visitor sits in the lower part of the screen, the arrow pointing up.
  const marqueur = (await page.getByRole("img", { name: "Votre position" }).boundingBox())!;
  const fleche = (await page.locator('[aria-label="Votre position"] svg').boundingBox())!;
  expect(marqueur.y + marqueur.height / 2).toBeGreaterThan(740 / 2 + 100);
  expect(fleche.y + fleche.height / 2).toBeLessThan(marqueur.y + marqueur.height / 2 - 10);
  expect(Math.abs(fleche.x + fleche.width / 2 - (marqueur.x + marqueur.width / 2))).toBeLessThan(2);
  await page.screenshot({ path: "/tmp/kestel-carte/carte-360-cap-est.png" });

  // Converged: the ticker sleeps and no frame is drawn. Nothing is awaited here, so the test
  // watches for half a second that no frame comes.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as FenetreEssai).kestelEssai.images)).toBe(
    etat.images,
  );
});

test("taps go to the marker or to the map, and a drag is a user gesture", async ({ page }) => {
  await ouvrirCarte(page, 0);
  // Closer in, the points of interest stand clear of their stage's marker.
  await page.evaluate(() => {
    const essai = (window as unknown as FenetreEssai).kestelEssai;
    const [e1] = essai.parcours.etapes;
    essai.controleur!.placer({ latitude: e1.latitude, longitude: e1.longitude }, 18, 0);
  });
  const lire = () =>
    page.evaluate(() => [...(window as unknown as FenetreEssai).kestelEssai.evenements]);
  await captureStable(page, "/tmp/kestel-carte/carte-360-zoom-18.png");
  await page.getByRole("button", { name: /^Étape 1,/ }).click();
  await page.getByRole("button", { name: "Point B : Le Petit Prince" }).click();
  // The exact list also shows that a tap on a marker is not reported a second time as a tap on the
  // map.
  expect(await lire()).toEqual(["etape 0", "poi Le Petit Prince"]);

  await page.mouse.click(20, 300);
  await expect.poll(lire).toHaveLength(3);
  expect((await lire())[2]).toMatch(/^carte 45\.\d+ 4\.\d+$/);

  await page.mouse.move(180, 400);
  await page.mouse.down();
  // Five steps of 4 by 10 pixels give the map intermediate moves to recognise as a drag;
  // `toContain` then allows other entries around `geste`.
  await page.mouse.move(200, 450, { steps: 5 });
  await page.mouse.up();
  await expect.poll(lire).toContain("geste");
});

test("the banner, the stage sheet and the photo viewer on a phone", async ({ page }) => {
  await ouvrirCarte(page, 0);
  await page.evaluate(() => (window as unknown as FenetreEssai).kestelEssai.monterVues(0, false));
  const bandeau = page.getByRole("region", { name: "Étape" });
  await expect(bandeau).toBeVisible();
  expect((await bandeau.boundingBox())!.height).toBeCloseTo(740 * 0.35, 0);
  await expect(page.getByRole("button", { name: "Pause" })).toBeVisible();
  await captureStable(page, "/tmp/kestel-carte/vues-360.png");
  expect(await violationsGraves(page)).toEqual([]);

  // Dragging the header up grows the sheet.
  const entete = page.getByTestId("entete-bandeau");
  const boite = (await entete.boundingBox())!;
  await page.mouse.move(boite.x + 300, boite.y + 10);
  await page.mouse.down();
  // Grabbed 10 pixels below the header's top and released 190 above it, the pointer travels 200
  // pixels, so the sheet should go from 740 * 0.35 = 259 to 459.
  await page.mouse.move(boite.x + 300, boite.y - 190, { steps: 8 });
  await page.mouse.up();
  expect((await bandeau.boundingBox())!.height).toBeCloseTo(740 * 0.35 + 200, 0);
  await page.screenshot({ path: "/tmp/kestel-carte/vues-360-ouvert.png" });

  await page.getByRole("button", { name: "Voir la photo du point B : Le Petit Prince" }).click();
  await expect(page.getByRole("dialog", { name: "Le Petit Prince" })).toBeVisible();
  expect(await violationsGraves(page)).toEqual([]);
  await page.screenshot({ path: "/tmp/kestel-carte/visionneuse-360.png" });
  await page.getByRole("button", { name: "Fermer" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("the end-of-tour card on a phone", async ({ page }) => {
  await ouvrirCarte(page);
  // With `fini` true the banner receives null as its next stage, which is what brings up the end
  // card.
  await page.evaluate(() => (window as unknown as FenetreEssai).kestelEssai.monterVues(-1, true));
  await expect(page.getByText("Les 3 étapes ont été visitées")).toBeVisible();
  const texte = (await page.getByText("Les 3 étapes ont été visitées").boundingBox())!;
  const bouton = (await page.getByRole("button", { name: "Terminer" }).boundingBox())!;
  expect(bouton.x - (texte.x + texte.width)).toBeCloseTo(8, 0);
  await page.screenshot({ path: "/tmp/kestel-carte/fin-360.png" });
  expect(await violationsGraves(page)).toEqual([]);
  await page.getByRole("button", { name: "Terminer" }).click();
  expect(
    await page.evaluate(() => (window as unknown as FenetreEssai).kestelEssai.evenements),
  ).toEqual(["terminer"]);
});

test("the banner's fit frames the visitor and the next stage between the banner and the sheet", async ({
  page,
}) => {
  await ouvrirCarte(page);
  await page.evaluate(() => {
    const essai = (window as unknown as FenetreEssai).kestelEssai;
    // A separate centre, a low zoom and a 30 degree turn give the fit real work to do, and let the
    // checks below show that the orientation is kept.
    essai.controleur!.placer({ latitude: 45.7, longitude: 4.9 }, 12, 30);
  });
  expect(
    await page.evaluate(() => (window as unknown as FenetreEssai).kestelEssai.cadrer(0, 2)),
  ).toBe(true);
  const etat = await page.evaluate(() => {
    const c = (window as unknown as FenetreEssai).kestelEssai.controleur!;
    return { zoom: c.zoom(), orientation: c.orientation() };
  });
  expect(etat.zoom).toBeLessThanOrEqual(18);
  expect(etat.orientation).toBeCloseTo(30, 6);
  // Marker centres must fall within x 56 to 304 and y 170 to 518, with one pixel of slack on each
  // side.
  for (const nom of [/^Étape 1,/, /^Étape 3,/]) {
    const p = await centre(page, nom);
    expect(p.x).toBeGreaterThanOrEqual(56 - 1);
    expect(p.x).toBeLessThanOrEqual(360 - 56 + 1);
    expect(p.y).toBeGreaterThanOrEqual(170 - 1);
    expect(p.y).toBeLessThanOrEqual(740 * 0.7 + 1);
  }
});
