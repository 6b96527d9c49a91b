// The built app as it runs inside the Android shell, the shell's native side scripted
// (e2e/outils/coque_android.ts): start-up takes the Android adapters, the tour comes from the
// reference server, and guidance runs on the background-geolocation watcher, keeps the screen
// on, asks for notifications and warns about power saving, without the browser's warning.
import { expect, test } from "@playwright/test";
import { readFileSync } from "node:fs";
import { etatCoque, installerCoqueAndroid } from "./outils/coque_android.ts";
import { HOTE_TUILES, tuileUnie } from "./outils/tuiles_simulees.ts";

test.use({ actionTimeout: 10_000, viewport: { width: 390, height: 844 } });

const LYON = JSON.parse(readFileSync("server/echantillons/parcours/lyon_vieux_lyon.json", "utf8"));
const TITRE: string = LYON.titre;
const PRIMATIALE: { latitude: number; longitude: number; titre: string } = LYON.etapes[0];

test("inside the Android shell, guidance runs on the native plugins", async ({ page }) => {
  test.setTimeout(90_000);
  const erreurs: string[] = [];
  page.on("pageerror", (e) => erreurs.push(e.message));
  await installerCoqueAndroid(page);
  const png = tuileUnie([236, 230, 218]);
  await page.route(`${HOTE_TUILES}/**`, (r) => r.fulfill({ contentType: "image/png", body: png }));

  await page.goto("/");
  await page.getByRole("button", { name: "Explorer la bibliothèque" }).click();
  const carte = page.getByRole("article", { name: TITRE });
  await carte.getByRole("button", { name: "Télécharger" }).click();
  await expect(carte.getByRole("button", { name: "Téléchargé" })).toBeVisible();
  // Android's back button, through the app plugin, leaves the library.
  await page.evaluate(() => (window as unknown as { __retour(): void }).__retour());
  await page
    .getByRole("article", { name: TITRE })
    .getByRole("button", { name: "Démarrer" })
    .click();
  await expect(page.getByRole("heading", { name: TITRE, level: 1 })).toBeVisible();

  await page.getByRole("button", { name: "Démarrer le guidage" }).click();
  await expect(page.getByText("Mode économie d'énergie actif")).toBeVisible();
  await page.getByRole("button", { name: "Ouvrir les réglages" }).click();
  await expect(page.getByRole("status")).not.toHaveText(/navigateur limité/);

  // Fixes of the foreground service walk the visitor into the first stage.
  const depart = 45.7606;
  for (let i = 0; i <= 30; i++) {
    const latitude = Math.min(PRIMATIALE.latitude, depart + i * 0.000018);
    await page.evaluate(
      ([la, lo]) => (window as unknown as { __fix(a: number, b: number): void }).__fix(la, lo),
      [latitude, PRIMATIALE.longitude],
    );
    if (await page.getByRole("region", { name: "Étape" }).isVisible()) break;
    // one fix a second, 2 m apart, as the foreground service gives them at walking pace
    await page.waitForTimeout(1000);
  }
  await expect(
    page.getByRole("region", { name: "Étape" }).getByText(PRIMATIALE.titre).first(),
  ).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("android-guidage.png") });

  const etat = await etatCoque(page);
  expect(etat.options["BackgroundGeolocation.addWatcher"]).toEqual({
    backgroundTitle: "Kestel — Parcours en cours",
    backgroundMessage: "Guidage GPS actif",
    requestPermissions: false,
    stale: false,
    distanceFilter: 0,
  });
  expect(etat.appels).toEqual(
    expect.arrayContaining([
      "TextToSpeech.getSupportedVoices",
      "Geolocation.getCurrentPosition",
      "KeepAwake.keepAwake",
      "LocalNotifications.requestPermissions",
      "Energie.ouvrirReglagesEconomie",
      "TextToSpeech.isLanguageSupported",
      // the stage read: the other apps lowered, the lock screen showing it
      "FocusAudio.prendre",
      "MediaSession.setMetadata",
    ]),
  );
  expect(etat.appels).not.toContain("App.minimizeApp");
  // the notification permission once, before the foreground service starts
  const demandes = etat.appels.filter((a) => a === "LocalNotifications.requestPermissions");
  expect(demandes).toHaveLength(1);
  expect(etat.appels.indexOf("LocalNotifications.requestPermissions")).toBeLessThan(
    etat.appels.indexOf("BackgroundGeolocation.addWatcher"),
  );

  await page.getByRole("button", { name: "Quitter le parcours" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Quitter", exact: true }).click();
  await expect(page.getByRole("heading", { name: TITRE, level: 1 })).toBeHidden();
  await expect
    .poll(async () => (await etatCoque(page)).appels)
    .toEqual(
      expect.arrayContaining(["BackgroundGeolocation.removeWatcher", "KeepAwake.allowSleep"]),
    );
  // Back on the home screen, nothing catches the back button: the app goes to the background.
  await page.evaluate(() => (window as unknown as { __retour(): void }).__retour());
  await expect.poll(async () => (await etatCoque(page)).appels).toContain("App.minimizeApp");
  expect(erreurs).toEqual([]);
});
