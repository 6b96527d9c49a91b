// Per-frame cost of the follow animation: the smoothing, the camera placement and what the
// per-frame layers and the banner compute, first in Node, then in Chromium with the real
// map and the guidance banner under a 4x CPU slowdown; there, also every frame callback of
// the page, MapLibre's own redraw included. The budget is a small part of a 16.7 ms frame; at rest the
// ticker must sleep and draw nothing.
import { performance } from "node:perf_hooks";
import { chromium } from "@playwright/test";
import { BoussoleFake } from "../src/plateforme/boussole/boussole_fake.ts";
import { TickerManuel } from "../src/plateforme/ticker/ticker_fake.ts";
import {
  AnimationPosition,
  type ContexteAnimation,
  type PositionSuivie,
} from "../src/ecrans/lecteur/animation_position.ts";
import { construireCouchesSuivi } from "../src/ecrans/lecteur/carte/couches_suivi.ts";
import { parcoursEssai } from "../src/essais/parcours_essai.ts";
import { contenuBandeauGuidage } from "../src/ecrans/lecteur/vues/bandeau_guidage.tsx";
import { projeterEnAvant, type LatLng } from "../src/commun/localisation/lerp_geo.ts";
import { trouverChromium } from "../scripts/chromium.ts";
import { ouvrirPageEssai } from "../e2e/outils/page_essai.ts";

const quantile = (valeurs: number[], q: number): number => {
  const triees = [...valeurs].sort((a, b) => a - b);
  return triees[Math.min(triees.length - 1, Math.floor(q * triees.length))];
};
const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;

function enNode(): void {
  const parcours = parcoursEssai();
  let centre: LatLng = { latitude: 0, longitude: 0 };
  const contexte: ContexteAnimation & { dernierePosition: PositionSuivie | null } = {
    ouvert: true,
    guidageActif: true,
    dernierePosition: null,
    derniereLatLng: null,
    tailleBandeauAffichee: () => 0.35,
    camera: () => ({ zoom: () => 17, placer: (c) => void (centre = c) }),
    reconstruire: () => {},
  };
  let ticker: TickerManuel | null = null;
  const animation = new AnimationPosition(
    contexte,
    (r) => (ticker = new TickerManuel(r)),
    new BoussoleFake(),
  );
  animation.hauteurEcran = 844;
  animation.margeHauteEcran = 24;
  const e1 = parcours.etapes[0];
  let point: LatLng = { latitude: e1.latitude, longitude: e1.longitude };
  animation.initialiserSuiviPietonDepuisLatLng(point);
  const durees: number[] = [];
  const image = () => {
    const debut = performance.now();
    const ok = ticker!.image(1000 / 60);
    construireCouchesSuivi({
      guidageActif: true,
      positionAffichee: animation.positionAffichee,
      precisionDernierePosition: 8,
      positionFraiche: true,
      cap: animation.capMarqueur(),
      couleur: 0xff16a34a,
    });
    contenuBandeauGuidage(parcours.etapes, 1, animation.positionAffichee, animation.capAffiche);
    durees.push(performance.now() - debut);
    return ok;
  };
  // Five minutes of walking at 1.3 m/s, one fix a second, turning now and then.
  for (let s = 0; s < 300; s++) {
    point = projeterEnAvant(point, 40 + (s % 20) * 3, 1.3);
    contexte.dernierePosition = { ...point, heading: 40 + (s % 20) * 3, speed: 1.3 };
    animation.majCiblesPosition(point);
    for (let f = 0; f < 60; f++) image();
  }
  let jusquAuRepos = 0;
  while (image()) jusquAuRepos++;
  let auRepos = 0;
  for (let f = 0; f < 600; f++) if (ticker!.image()) auRepos++;
  console.log(
    `node, walking: ${durees.length} frames, median ${us(quantile(durees, 0.5))}, p99 ${us(quantile(durees, 0.99))}, ` +
      `max ${us(Math.max(...durees))} per frame`,
  );
  console.log(
    `node, after the last fix: asleep after ${jusquAuRepos} frames; frames in 10 s at rest: ${auRepos}`,
  );
  void centre;
}

type FenetreEssai = { kestelEssai: typeof import("../e2e/carte_essai.tsx") };

async function mesurerEnChromium(
  executable: string,
  etapesEnPlus: number,
  secondesMarche: number,
  secondesRepos: number,
): Promise<void> {
  const navigateur = await chromium.launch({ executablePath: executable, args: ["--disable-gpu"] });
  try {
    const contexte = await navigateur.newContext({
      baseURL: "http://kestel.essai",
      viewport: { width: 390, height: 844 },
    });
    const page = await contexte.newPage();
    await page.route("http://kestel.essai/__essai", (r) =>
      r.fulfill({
        contentType: "text/html",
        body: "<!doctype html><html lang=fr><body></body></html>",
      }),
    );
    await page.route("https://tuiles.essai/**", (r) => r.fulfill({ status: 404 }));
    // Every frame callback of the page, MapLibre's own redraw included, timed and summed by frame.
    await page.addInitScript(() => {
      const w = window as unknown as { parImage: Map<number, number> };
      w.parImage = new Map();
      const demander = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (rappel) =>
        demander((t) => {
          const debut = performance.now();
          try {
            rappel(t);
          } finally {
            // After the microtasks the callback queued: React's redraws run there.
            queueMicrotask(() =>
              w.parImage.set(t, (w.parImage.get(t) ?? 0) + performance.now() - debut),
            );
          }
        });
    });
    await ouvrirPageEssai(page, "e2e/carte_essai.tsx");
    await page.evaluate((n) => {
      const essai = (window as unknown as FenetreEssai).kestelEssai;
      essai.monter("https://tuiles.essai/{z}/{x}/{y}.png", 0, n);
      essai.monterBandeauSuivi();
    }, etapesEnPlus);
    await page.waitForTimeout(1500);
    const cdp = await contexte.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    // The camera's own share: MapLibre's jumpTo, timed apart.
    await page.evaluate(`(() => {
      const c = window.kestelEssai.controleur;
      const placer = c.placer.bind(c);
      window.dureesCamera = [];
      c.placer = (...a) => { const t = performance.now(); placer(...a); window.dureesCamera.push(performance.now() - t); };
      const carte = c._carte;
      const sauter = carte.jumpTo.bind(carte);
      carte.jumpTo = (o) => { const t = performance.now(); const r = sauter(o); window.kestelEssai.mesure.carteMs += performance.now() - t; return r; };
    })()`);
    await page.evaluate(() =>
      (window as unknown as { parImage: Map<number, number> }).parImage.clear(),
    );
    await page.evaluate(async (s) => {
      const essai = (window as unknown as FenetreEssai).kestelEssai;
      const e1 = essai.parcours.etapes[0];
      await essai.marcher({ latitude: e1.latitude, longitude: e1.longitude }, 60, 1.3, s);
    }, secondesMarche);
    const durees = await page.evaluate(
      () => (window as unknown as FenetreEssai).kestelEssai.durees,
    );
    const horsCarte = await page.evaluate(
      () => (window as unknown as FenetreEssai).kestelEssai.dureesHorsCarte,
    );
    const camera = (await page.evaluate("window.dureesCamera")) as number[];
    const toutes = (await page.evaluate(() => [
      ...(window as unknown as { parImage: Map<number, number> }).parImage.values(),
    ])) as number[];
    const nom = `chromium 4x slower, ${3 + etapesEnPlus} stages`;
    console.log(
      `${nom}, walking: ${durees.length} frames, median ${quantile(durees, 0.5).toFixed(2)} ms, ` +
        `p95 ${quantile(durees, 0.95).toFixed(2)} ms, p99 ${quantile(durees, 0.99).toFixed(2)} ms per frame; ` +
        `of which the camera (MapLibre jumpTo when the move is visible) median ` +
        `${quantile(camera, 0.5).toFixed(2)} ms, p99 ${quantile(camera, 0.99).toFixed(2)} ms`,
    );
    console.log(
      `${nom}, walking, the same without MapLibre's jumpTo (the player's own work): median ` +
        `${quantile(horsCarte, 0.5).toFixed(2)} ms, p95 ${quantile(horsCarte, 0.95).toFixed(2)} ms, ` +
        `p99 ${quantile(horsCarte, 0.99).toFixed(2)} ms`,
    );
    console.log(
      `${nom}, walking, every frame callback of the page (MapLibre's redraw included): ${toutes.length} frames, ` +
        `median ${quantile(toutes, 0.5).toFixed(2)} ms, p95 ${quantile(toutes, 0.95).toFixed(2)} ms, ` +
        `p99 ${quantile(toutes, 0.99).toFixed(2)} ms`,
    );
    if (secondesRepos > 0) {
      // Let the last glide end, then count frames at rest.
      await page.waitForTimeout(5000);
      const compter = () =>
        page.evaluate(() => {
          const w = window as unknown as FenetreEssai & { parImage: Map<number, number> };
          return { ticker: w.kestelEssai.images, page: w.parImage.size };
        });
      const avant = await compter();
      await page.waitForTimeout(secondesRepos * 1000);
      const apres = await compter();
      console.log(
        `${nom}, frames in ${secondesRepos} s at rest: ${apres.ticker - avant.ticker} of the ticker, ` +
          `${apres.page - avant.page} with any frame callback (MapLibre's included)`,
      );
    }
  } finally {
    await navigateur.close();
  }
}

async function enChromium(): Promise<void> {
  let executable: string;
  try {
    executable = trouverChromium();
  } catch {
    console.log("chromium: not found, skipped");
    return;
  }
  await mesurerEnChromium(executable, 0, 15, 10);
  await mesurerEnChromium(executable, 300, 15, 0);
}

enNode();
await enChromium();
