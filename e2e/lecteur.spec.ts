// The player in the real app against the reference server: download the Lyon sample tour,
// open it, leave and come back to the resume question (declined, then accepted), start
// guidance with an emulated walk, hear each stage on arrival and see the distance fall,
// reach the end card and end the tour.
import { expect, test, type BrowserContext, type Page } from "@playwright/test";
import { mkdirSync, writeFileSync } from "node:fs";
import {
  MARCHEUR_AU_DEPART,
  preparerLecteur,
  enonces,
  enregistrerEnonces,
  LYON,
  marche,
  ouvrirLyon,
  quitterLeParcours,
  servirTuilesUnies as servirTuiles,
  telechargerLyon,
} from "./outils/parcours_lyon.ts";
import { avancer, PAS_MARCHE_MS } from "./outils/marcheur.ts";

test.use(MARCHEUR_AU_DEPART);

/** Kept with the test's results, and also in KESTEL_CAPTURES when given. */
async function capture(page: Page, nom: string): Promise<void> {
  const image = await page.screenshot({ path: test.info().outputPath(`${nom}.png`) });
  await test.info().attach(nom, { body: image, contentType: "image/png" });
  const dossier = process.env.KESTEL_CAPTURES;
  if (dossier) {
    mkdirSync(dossier, { recursive: true });
    writeFileSync(`${dossier}/${nom}.png`, image);
  }
}

/** The guidance banner's next stage number and distance, when it shows one. */
async function lireBanniere(page: Page): Promise<{ numero: string; metres: number } | null> {
  const [texte] = await page
    .getByRole("button", { name: "Montrer la prochaine étape sur la carte" })
    .allInnerTexts();
  const lignes = (texte ?? "")
    .split("\n")
    .map((l) => l.trim())
    .filter((l) => l !== "");
  const numero = /^(\d+) · /.exec(lignes[1] ?? "")?.[1];
  const distance = /^([\d.]+) (km|m)$/.exec(lignes.at(-1) ?? "");
  if (!numero || !distance) return null;
  return { numero, metres: Number(distance[1]) * (distance[2] === "km" ? 1000 : 1) };
}

/** Walks the itinerary: every stage is entered and visited, the new ones announced in order. */
async function marcherToutLeParcours(
  page: Page,
  context: BrowserContext,
  dejaVisitees: readonly number[],
): Promise<void> {
  const pas = marche(8);
  const dejaLus = (await enonces(page)).length;
  const distances = new Map<string, number[]>();
  for (const [i, point] of pas.entries()) {
    await avancer(page, context, point);
    await page.waitForTimeout(PAS_MARCHE_MS);
    if (i === 3) await capture(page, "3-guidage");
    const banniere = await lireBanniere(page);
    if (banniere)
      distances.set(banniere.numero, [...(distances.get(banniere.numero) ?? []), banniere.metres]);
  }
  // The banner's distance to each next stage falls as the walker approaches it.
  const suivies = [...distances.entries()].filter(([, d]) => d.length >= 3);
  expect(suivies.length).toBeGreaterThan(1);
  for (const [numero, d] of suivies)
    expect(d.at(-1)!, `étape ${numero}: ${d.join(", ")}`).toBeLessThan(d[0]);
  await expect(page.getByText("Parcours terminé")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText("Les 7 étapes ont été visitées")).toBeVisible();
  await capture(page, "4-fin-de-parcours");

  // Stages first entered on this walk and without a recording (whose announcement is in the
  // recording) reach the synthesiser, each in turn, announced on arrival.
  const lus = (await enonces(page)).slice(dejaLus).join(" ");
  let position = -1;
  for (const [i, etape] of LYON.etapes.entries()) {
    if (etape.audio || dejaVisitees.includes(i)) continue;
    const motif = new RegExp(`Vous voici à l['’]étape ${i + 1} : `, "g");
    motif.lastIndex = position + 1;
    const trouve = motif.exec(lus);
    expect(trouve?.index ?? -1, `étape ${i + 1} lue après la précédente`).toBeGreaterThan(position);
    position = trouve!.index;
  }
}

async function telechargerEtOuvrir(page: Page): Promise<void> {
  await telechargerLyon(page);
  await ouvrirLyon(page);
}

test("walk the Lyon tour: resume question, each stage read on arrival, end of tour", async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const erreurs: string[] = [];
  page.on("pageerror", (e) => erreurs.push(e.message));
  await enregistrerEnonces(page);
  await preparerLecteur(page);
  const evenements: Record<string, unknown>[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().includes("action=enregistrer_"))
      evenements.push(r.postDataJSON());
  });

  await telechargerEtOuvrir(page);

  // First opening: the player before guidance.
  await expect(page.getByRole("heading", { name: LYON.titre, level: 1 })).toBeVisible();
  const demarrer = page.getByRole("button", { name: "Démarrer le guidage" });
  await expect(demarrer).toBeVisible();
  await page.getByRole("button", { name: "Étape 2", exact: false }).first().click();
  await expect(page.getByText(LYON.etapes[1].titre).first()).toBeVisible();
  await capture(page, "1-avant-guidage");

  // Leaving saves the session; the next opening offers to resume it.
  const quitterEtRouvrir = async () => {
    await quitterLeParcours(page);
    await page
      .getByRole("article", { name: LYON.titre })
      .getByRole("button", { name: "Démarrer" })
      .click();
    await expect(page.getByText("Reprendre la session ?")).toBeVisible({ timeout: 5000 });
    await expect(page.getByText(/a été trouvée \(étape 2\/7\)\.$/)).toBeVisible();
  };
  await quitterEtRouvrir();
  // Declined: the visit starts afresh, and leaving writes a new session.
  await page.getByRole("button", { name: "Recommencer" }).click();
  await expect(page.getByText("Reprendre la session ?")).toBeHidden();
  await expect(page.getByRole("region", { name: "Étape" })).toBeHidden();
  await page.getByRole("button", { name: "Étape 2", exact: false }).first().click();
  await expect(page.getByRole("region", { name: "Étape" })).toBeVisible();
  await quitterEtRouvrir();
  await capture(page, "2-question-reprise");
  await page.getByRole("button", { name: "Reprendre" }).click();
  await expect(page.getByText("Étape 2", { exact: true })).toBeVisible();

  // Guidance with the visitor south of the first stage. The tap also says an empty
  // utterance: an iPhone speaks nothing that no tap unlocked.
  expect(await enonces(page)).not.toContain("");
  await demarrer.click();
  expect(await enonces(page)).toContain("");
  await expect(page.getByRole("button", { name: "Arrêter le guidage" })).toBeVisible();
  await expect(page.getByText("Prochaine étape")).toBeVisible();
  // A browser stops tracking with the screen off: said once at the start, until the next state.
  await expect(page.getByRole("status")).toHaveText(
    "Mode navigateur limité: gardez cet onglet actif pour un guidage fiable",
  );
  await capture(page, "2b-guidage-demarre");

  await marcherToutLeParcours(page, context, [1]);

  await page
    .getByRole("region", { name: "Étape" })
    .getByRole("button", { name: "Étape 1", exact: true })
    .click();
  await page
    .getByRole("button", { name: /^Voir la photo du point A/ })
    .first()
    .click();
  await expect(page.getByRole("button", { name: "Fermer" })).toBeVisible();
  await expect(page.getByRole("img", { name: "Horloge astronomique" }).last()).toBeVisible();
  await capture(page, "5-photo");
  await page.getByRole("button", { name: "Fermer" }).click();

  await page.getByRole("button", { name: "Terminer" }).click();
  await expect(page.getByRole("heading", { name: LYON.titre, level: 1 })).toBeHidden();
  await expect
    .poll(() => evenements.find((e) => e["type_evenement"] === "termine"))
    .toMatchObject({
      parcours_id: LYON.id,
      nb_etapes_visitees: 7,
    });
  // One consultation for each of the three openings.
  expect(
    evenements.filter((e) => e["type_evenement"] === undefined && e["parcours_id"] === LYON.id),
  ).toHaveLength(3);
  expect(erreurs).toEqual([]);
});

test.describe("without the location permission", () => {
  test.use({ permissions: [] });

  test("the pill says access was refused and explains where to allow it", async ({ page }) => {
    await servirTuiles(page);
    await telechargerEtOuvrir(page);
    await page.getByRole("button", { name: "Démarrer le guidage" }).click();
    await expect(page.getByRole("status")).toHaveText(
      /^L’accès à la localisation (a été refusé|est bloqué)\./,
    );
    await expect(page.getByRole("button", { name: "Démarrer le guidage" })).toBeEnabled();
    await capture(page, "6-localisation-refusee");
    await page.getByRole("button", { name: "Ouvrir réglages app" }).click();
    await expect(page.getByText(/^Autorisez la localisation pour ce site/)).toBeVisible();
  });
});

// The synthesiser speaks until stopped, so that a reading can be paused and resumed; the
// handlers the app gives the media session are kept, to be pressed as a lock screen would.
async function synthesePatienteEtSessionMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as {
      __synthese: string[];
      __actionsMedia: Record<string, MediaSessionActionHandler | null>;
    };
    w.__synthese = [];
    w.__actionsMedia = {};
    let courant: SpeechSynthesisUtterance | null = null;
    Object.defineProperties(window.speechSynthesis, {
      speak: {
        value: (u: SpeechSynthesisUtterance) => {
          w.__synthese.push(`parle ${u.text}`);
          courant = u;
          setTimeout(() => u.dispatchEvent(new SpeechSynthesisEvent("start", { utterance: u })), 5);
        },
      },
      cancel: {
        value: () => {
          const u = courant;
          courant = null;
          if (u)
            u.dispatchEvent(
              new SpeechSynthesisErrorEvent("error", { utterance: u, error: "interrupted" }),
            );
        },
      },
      pause: { value: () => w.__synthese.push("pause") },
      resume: { value: () => w.__synthese.push("reprise") },
      speaking: { get: () => courant !== null },
      pending: { get: () => false },
    });
    const session = navigator.mediaSession;
    const definir = session.setActionHandler.bind(session);
    session.setActionHandler = (action, gestionnaire) => {
      w.__actionsMedia[action] = gestionnaire;
      definir(action, gestionnaire);
    };
  });
}

const sessionMedia = (page: Page) =>
  page.evaluate(() => ({
    titre: navigator.mediaSession.metadata?.title ?? null,
    artiste: navigator.mediaSession.metadata?.artist ?? null,
    album: navigator.mediaSession.metadata?.album ?? null,
    illustration: navigator.mediaSession.metadata?.artwork[0]?.src ?? null,
    etat: navigator.mediaSession.playbackState,
  }));

const appuyerSurSessionMedia = (page: Page, action: MediaSessionAction) =>
  page.evaluate((a) => {
    const actions = (window as unknown as { __actionsMedia: Record<string, () => void> })
      .__actionsMedia;
    actions[a]();
  }, action);

const synthese = (page: Page) =>
  page.evaluate(() => (window as unknown as { __synthese: string[] }).__synthese);

test("the lock screen shows the stage being read, and its buttons do what the player's do", async ({
  page,
}) => {
  await synthesePatienteEtSessionMedia(page);
  await preparerLecteur(page);
  await telechargerLyon(page);
  // the media synchronisation has kept the tour's picture: the home card shows the copy
  const imageCarte = page
    .getByRole("article", { name: LYON.titre })
    .locator('[data-face="recto"] img')
    .first();
  await expect.poll(() => imageCarte.getAttribute("src"), { timeout: 30_000 }).toMatch(/^blob:/);
  await ouvrirLyon(page);
  const feuille = page.getByRole("region", { name: "Étape" });
  const etapeCourante = () =>
    page.locator('button[aria-current="step"]').getAttribute("aria-label");
  expect(await sessionMedia(page)).toMatchObject({ titre: null, etat: "none" });

  // Stage 3 has no recording: the synthesiser reads it.
  await page.getByRole("button", { name: "Étape 3", exact: false }).first().click();
  await expect
    .poll(() => sessionMedia(page))
    .toEqual({
      titre: `Étape 3 · ${LYON.etapes[2].titre}`,
      artiste: LYON.titre,
      album: LYON.titre,
      // the device's copy, as on the home card: it shows offline too
      illustration: expect.stringMatching(/^blob:/),
      etat: "playing",
    });
  expect(
    await page.evaluate(async () => {
      const src = navigator.mediaSession.metadata?.artwork[0]?.src;
      if (!src) return 0;
      // a picture that can be drawn
      const image = new Image();
      image.src = src;
      await image.decode();
      return image.naturalWidth;
    }),
  ).toBeGreaterThan(0);

  // Pause, then play: as the sheet's play/pause button, the engine pauses and resumes.
  await feuille.getByRole("button", { name: "Pause", exact: true }).click();
  await expect(feuille.getByRole("button", { name: "Lire", exact: true })).toBeVisible();
  await expect.poll(() => sessionMedia(page).then((s) => s.etat)).toBe("paused");
  const parBouton = (await synthese(page)).slice(-1);
  await feuille.getByRole("button", { name: "Lire", exact: true }).click();
  await expect(feuille.getByRole("button", { name: "Pause", exact: true })).toBeVisible();
  const repriseParBouton = (await synthese(page)).slice(-1);

  await appuyerSurSessionMedia(page, "pause");
  await expect(feuille.getByRole("button", { name: "Lire", exact: true })).toBeVisible();
  await expect.poll(() => sessionMedia(page).then((s) => s.etat)).toBe("paused");
  expect((await synthese(page)).slice(-1)).toEqual(parBouton);
  await appuyerSurSessionMedia(page, "play");
  await expect(feuille.getByRole("button", { name: "Pause", exact: true })).toBeVisible();
  await expect.poll(() => sessionMedia(page).then((s) => s.etat)).toBe("playing");
  expect((await synthese(page)).slice(-1)).toEqual(repriseParBouton);

  // Next and previous stage: as a tap on the stage after or before in the path.
  for (const [action, index] of [
    ["nexttrack", 3],
    ["previoustrack", 2],
  ] as const) {
    await appuyerSurSessionMedia(page, action);
    await expect.poll(etapeCourante).toBe(`Étape ${index + 1}`);
    await expect
      .poll(() => sessionMedia(page))
      .toMatchObject({
        titre: `Étape ${index + 1} · ${LYON.etapes[index].titre}`,
        etat: "playing",
      });
  }
  expect((await synthese(page)).at(-1)).toMatch(/^parle /);

  // Leaving the player clears the session.
  await page.getByRole("button", { name: "Quitter le parcours" }).click();
  await expect.poll(() => sessionMedia(page)).toMatchObject({ titre: null, etat: "none" });
});
