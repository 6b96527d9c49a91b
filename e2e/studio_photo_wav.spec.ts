// A stage's photo added on the stage itself, and a WAV recording (a dictaphone's) that the
// server makes an MP3 every visitor's browser plays.
import { expect, test } from "@playwright/test";
import { wav } from "../server/essais/wav_essai.ts";
import * as studio from "./outils/studio_auteur.ts";
import { brouillon, choisirEtape, enregistre, JPG } from "./outils/studio_auteur.ts";

test.use(studio.optionsNavigateurStudio);

const essai = studio.serveurDeLAuteur();

test("“Ajouter une photo” on a stage and a WAV recording are kept, the WAV as a playable MP3", async ({
  browser,
}) => {
  const auteur = await studio.pageAuteur(browser, essai.serveur);
  const id = await studio.nouveauParcoursUneEtape(auteur);
  await choisirEtape(auteur, 1);
  await auteur.getByLabel("Titre de l’étape").fill("Les arènes");
  // The file goes straight to the input inside the named group, so no file chooser opens and the
  // stage's other file inputs stay out of it.
  await auteur
    .getByRole("group", { name: "Photo de l’étape" })
    .locator('input[type="file"]')
    .setInputFiles(JPG);
  const photo = auteur.getByRole("img", { name: "Photo : Les arènes" });
  await expect(photo).toBeVisible();
  // An img element can be visible with a picture that failed to load; a natural width above 0
  // shows that the browser decoded it.
  await expect
    .poll(() => photo.evaluate((i: HTMLImageElement) => i.naturalWidth))
    .toBeGreaterThan(0);

  // The recording is generated in memory: 3 seconds, one channel, 44100 samples per second of 2
  // bytes each, which makes 264600 bytes of sound.
  await auteur
    .locator('input[type="file"][accept^="audio"]')
    .first()
    .setInputFiles({
      name: "dictaphone.wav",
      mimeType: "audio/wav",
      buffer: wav({ canaux: 1, frequence: 44100, bits: 16, secondes: 3 }),
    });
  const lecteur = auteur.locator("audio");
  await expect(lecteur).toHaveCount(1);
  await expect(auteur.getByText("3 s", { exact: true })).toBeVisible();
  // the browser decodes it as the visitor's will: its whole duration
  await lecteur.evaluate((a: HTMLAudioElement) => {
    // Asks the browser to fetch the file now. Until its metadata is read, duration is NaN, which
    // is not greater than 2.8, so the poll goes on.
    a.preload = "auto";
    a.load();
  });
  await expect
    .poll(() => lecteur.evaluate((a: HTMLAudioElement) => a.duration), { timeout: 10_000 })
    .toBeGreaterThan(2.8);
  // Saved before the draft is read, because brouillon is asked for what the server holds.
  await enregistre(auteur);
  const etape = (await brouillon(auteur, essai.serveur, id)).etapes[0] as {
    audio: { fichier: string };
    pois: { nom: string; image: string }[];
  };
  expect(etape.audio.fichier).toMatch(/^[a-f0-9]{64}\.mp3$/);
  // The stage's photo is stored as a point of interest named after the stage. toMatchObject also
  // compares array lengths, so there must be exactly one.
  expect(etape.pois).toMatchObject([{ nom: "Les arènes", image: expect.stringMatching(/\.jpg$/) }]);
  const servi = await auteur.request.get(
    `${essai.serveur.origine}/serveur/api.php?action=audio_lecture&id=${etape.audio.fichier}`,
  );
  expect(servi.headers()["content-type"]).toMatch(/^audio\/mpeg/);
  await auteur.getByRole("group", { name: "Photo de l’étape" }).scrollIntoViewIfNeeded();
  await auteur.screenshot({ path: "test-results/studio-photo-etape.png" });
});
