import { expect, test } from "@playwright/test";
import { ouvrirPageEssai } from "./outils/page_essai.ts";
import type * as Essai from "./outils/essai_voix.ts";

const MODULE = "e2e/outils/essai_voix.ts";
const ENREGISTREMENT = "c".repeat(64) + ".ogg";
const ABSENT = "d".repeat(64) + ".mp3";

// Each browser-test module owns `window.kestelEssai` in its own page: typed here by a cast,
// not a global declaration that would clash with the other test files'.
type FenetreEssai = { kestelEssai: typeof Essai };

test.beforeEach(async ({ page }) => {
  await ouvrirPageEssai(page, MODULE);
  // A click gives the page the user activation that playing audio needs.
  await page.mouse.click(5, 5);
});

test("a composed stage reaches speechSynthesis in French, at the doubled rate, and the reading ends", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const resultat = await page.evaluate(async () => {
    const { monterBanc, Etape, Poi } = (window as unknown as FenetreEssai).kestelEssai;
    const banc = await monterBanc();
    const fin = banc.finLecture();
    await banc.service.lireEtape(
      new Etape({
        titre: "La tour",
        texteTts: "Bâtie au XIVe siècle, elle mesure 30 m.\nSt-Louis y dormit en 1254.",
        pois: [new Poi({ nom: "Puits", description: "Profond de 12 m." })],
      }),
      1,
    );
    await fin;
    return { enonces: banc.enonces, etats: banc.etats, journal: banc.journal };
  });
  expect(resultat.enonces.map((e) => e.texte)).toEqual([
    "Étape 1 : La tour.",
    "Bâtie au quatorzième siècle, elle mesure 30 mètres.",
    "Saint-Louis y dormit en 1254.",
    "À voir ici : Puits.",
    "Profond de 12 mètres.",
  ]);
  for (const enonce of resultat.enonces) {
    expect(enonce.lang).toBe("fr-FR");
    expect(enonce.rate).toBeCloseTo(0.96, 5);
    expect(enonce.pitch).toBeCloseTo(1.05, 5);
  }
  expect(resultat.etats).toEqual(expect.arrayContaining(["lecture", "arrete"]));
  expect(resultat.etats.at(-1)).toBe("arrete");
  // Without a voice Chromium rejects each utterance: each is reported and the queue moves on.
  const echecs = resultat.journal.filter((l) => l.startsWith("Erreur TTS: "));
  const segments = resultat.journal.filter((l) => l.startsWith("[TTS] jouer segment "));
  expect(segments).toHaveLength(5);
  expect(echecs.length === 0 || echecs.length === 5).toBe(true);
  expect(resultat.journal).toContain("[TTS] file consommée, arrêt.");
});

test("with a voice's events, a long sentence is one chain of utterances and a paused one is said again", async ({
  page,
}) => {
  const resultat = await page.evaluate(async () => {
    const { monterBanc, Etape } = (window as unknown as FenetreEssai).kestelEssai;
    const banc = await monterBanc({ simuler: true, dureeMs: 40 });
    const longue =
      Array.from({ length: 7 }, (_v, i) => `la proposition numéro ${i + 1} de cette phrase`).join(
        ", ",
      ) + ".";
    const fin = banc.finLecture();
    const premierEnonce = banc.debutEnonce();
    await banc.service.lireEtape(new Etape({ titre: "", texteTts: longue }), 2);
    // paused while the first utterance is being said
    await premierEnonce;
    await banc.service.pause();
    const pendantPause = banc.service.etat;
    await banc.service.resume();
    await fin;
    return {
      longue,
      enonces: banc.enonces.map((e) => e.texte),
      annulations: banc.annulations,
      pendantPause,
      journal: banc.journal,
    };
  });
  expect(resultat.longue.length).toBeGreaterThan(200);
  expect(resultat.longue.length).toBeLessThan(300);
  expect(resultat.pendantPause).toBe("pause");
  expect(resultat.enonces.slice(0, 2)).toEqual(["Étape 2.", "Étape 2."]);
  const morceaux = resultat.enonces.slice(2);
  expect(morceaux.length).toBeGreaterThan(1);
  for (const m of morceaux) expect(m.length).toBeLessThanOrEqual(160);
  expect(morceaux.join(" ")).toBe(resultat.longue);
  expect(resultat.annulations.length).toBeGreaterThan(0);
  expect(resultat.journal.filter((l) => l.startsWith("[TTS] jouer segment "))).toHaveLength(2);
  expect(resultat.journal.filter((l) => l.startsWith("Erreur TTS"))).toEqual([]);
});

test("a recording plays through HTMLAudioElement to its end, and a missing one is read by synthesis", async ({
  page,
}) => {
  const resultat = await page.evaluate(
    async ({ enregistrement, absent, origine }) => {
      const { monterBanc, enregistrementWav, Etape, Poi, AudioLecture } = (
        window as unknown as FenetreEssai
      ).kestelEssai;
      const sources = {
        [enregistrement]: enregistrementWav(0.4),
        [absent]: origine + "/absent/" + absent,
      };
      const banc = await monterBanc({ simuler: true, sources });
      const fin = banc.finLecture();
      const debut = performance.now();
      await banc.service.lireEtape(
        new Etape({
          titre: "Le lavoir",
          texteTts: "Texte du lavoir.",
          audio: new AudioLecture({ fichier: enregistrement }),
          pois: [
            new Poi({
              nom: "Source",
              description: "Elle ne tarit jamais.",
              audio: new AudioLecture({ fichier: absent }),
            }),
          ],
        }),
        3,
        true,
      );
      await fin;
      return {
        duree: performance.now() - debut,
        enonces: banc.enonces.map((e) => e.texte),
        journal: banc.journal,
      };
    },
    { enregistrement: ENREGISTREMENT, absent: ABSENT, origine: new URL(page.url()).origin },
  );
  expect(resultat.journal.some((l) => /^\[TTS\] enregistrement 1\/2: blob:/.test(l))).toBe(true);
  expect(resultat.journal.some((l) => l.startsWith("[TTS] enregistrement 2/2: http"))).toBe(true);
  // The stage's own recording ended normally (its text was never spoken); only the missing one fell back.
  expect(
    resultat.journal.filter((l) =>
      /^\[TTS\] enregistrement illisible \(.+\) : voix de synthèse\.$/.test(l),
    ),
  ).toHaveLength(1);
  expect(resultat.enonces).toEqual(["Elle ne tarit jamais."]);
  expect(resultat.duree).toBeGreaterThan(700 + 400 + 1000);
});

test("a stage entered while a recording plays fades it out over a second, then is read", async ({
  page,
}) => {
  const resultat = await page.evaluate(
    async ({ enregistrement }) => {
      const { monterBanc, enregistrementWav, Etape, AudioLecture } = (
        window as unknown as FenetreEssai
      ).kestelEssai;
      const banc = await monterBanc({
        simuler: true,
        sources: { [enregistrement]: enregistrementWav(5) },
      });
      await banc.service.lireEtape(
        new Etape({
          titre: "A",
          texteTts: "Long.",
          audio: new AudioLecture({ fichier: enregistrement }),
        }),
        1,
      );
      await banc.enregistrementEntendu();
      const fin = banc.finLecture();
      const arrivee = performance.now();
      await banc.service.lireEtape(new Etape({ titre: "B" }), 2, true);
      const fondu = performance.now() - arrivee;
      await fin;
      return { fondu, enonces: banc.enonces.map((e) => e.texte), journal: banc.journal };
    },
    { enregistrement: ENREGISTREMENT },
  );
  expect(resultat.fondu).toBeGreaterThanOrEqual(950);
  expect(resultat.fondu).toBeLessThan(3000);
  expect(resultat.enonces).toEqual(["Vous voici à l'étape 2 : B."]);
  expect(resultat.journal).toContain("[TTS] Nouvelle étape : fondu de l'enregistrement en cours.");
  expect(resultat.journal.filter((l) => l.includes("illisible"))).toEqual([]);
});
