import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium, type BrowserContext } from "@playwright/test";
import { launch as lancerChrome } from "chrome-launcher";
import lighthouse from "lighthouse";
import { creerApp } from "../server/app.ts";
import { trouverChromium } from "../scripts/chromium.ts";
import { MARQUE_PRECHARGEMENT } from "../src/platform/au_repos.ts";

// Start-up cost of the home screen on a slow phone: the production build served by the
// reference server, Chromium with a 4x CPU slowdown. Figures: the JavaScript and CSS the
// home screen needs (gzip), the time to the first screen (splash, every service ready) and
// to the interactive home screen (which the 1500 ms splash always covers), the main-thread
// work done until then, cold and warm; then Lighthouse's mobile performance score, LCP and
// TBT with its default throttling, on a cold load.

const racine = join(dirname(fileURLToPath(import.meta.url)), "..");
const ESSAIS = Number(process.env.KESTEL_BENCH_ESSAIS ?? 5);
const RALENTISSEMENT_CPU = 4;
const ESSAIS_LIGHTHOUSE = Number(process.env.KESTEL_BENCH_ESSAIS_LIGHTHOUSE ?? 3);

const dossierApp = mkdtempSync(join(tmpdir(), "kestel-bench-app-"));
const dossierDonnees = mkdtempSync(join(tmpdir(), "kestel-bench-donnees-"));
execFileSync(
  "npx",
  ["vite", "build", "--outDir", dossierApp, "--emptyOutDir", "--logLevel", "error"],
  { cwd: racine, stdio: "inherit" },
);

const app = await creerApp({ dossierDonnees, dossierApp });
await app.listen({ port: 0, host: "127.0.0.1" });
const adresse = app.server.address();
const origine = `http://127.0.0.1:${typeof adresse === "object" && adresse ? adresse.port : 0}`;

interface Mesure {
  premierEcranMs: number;
  accueilMs: number;
  /** Main-thread task time until the home is interactive, script time within it. */
  tachesMs: number;
  scriptsMs: number;
  octetsTransferes: number;
  octetsGzip: number;
  fichiers: string[];
}

async function mesurer(contexte: BrowserContext): Promise<Mesure> {
  const page = await contexte.newPage();
  const cdp = await contexte.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: RALENTISSEMENT_CPU });
  const types = new Map<string, { url: string; type: string }>();
  const transferes = new Map<string, number>();
  cdp.on("Network.responseReceived", (e) =>
    types.set(e.requestId, { url: e.response.url, type: e.type }),
  );
  cdp.on("Network.loadingFinished", (e) => transferes.set(e.requestId, e.encodedDataLength));

  await page.goto(origine + "/", { waitUntil: "commit" });
  const premierEcran = await page.waitForFunction(
    () =>
      document.querySelector('[aria-label="Chargement de Kestel"]') ? performance.now() : null,
    null,
    { polling: "raf" },
  );
  const accueil = await page.waitForFunction(
    () => {
      const bouton = document.querySelector<HTMLButtonElement>('button[aria-label="Paramètres"]');
      const splash = document.querySelector('[aria-label="Chargement de Kestel"]');
      return bouton && !bouton.disabled && !splash ? performance.now() : null;
    },
    null,
    { polling: "raf", timeout: 20_000 },
  );
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metrique = (nom: string) => 1000 * (metrics.find((m) => m.name === nom)?.value ?? NaN);
  const resultat: Mesure = {
    premierEcranMs: (await premierEcran.jsonValue()) as number,
    accueilMs: (await accueil.jsonValue()) as number,
    tachesMs: metrique("TaskDuration"),
    scriptsMs: metrique("ScriptDuration"),
    octetsTransferes: 0,
    octetsGzip: 0,
    fichiers: [],
  };
  // what the app fetches for later, once its first screen is drawn, is not the first screen's
  const premierEcranSeul = new Set(
    await page.evaluate((marque) => {
      const debut = performance.getEntriesByName(marque)[0]?.startTime ?? Infinity;
      return performance
        .getEntriesByType("resource")
        .filter((entree) => entree.startTime < debut)
        .map((entree) => new URL(entree.name).pathname);
    }, MARQUE_PRECHARGEMENT),
  );
  for (const [id, { url, type }] of types) {
    if (type !== "Script" && type !== "Stylesheet") continue;
    const chemin = new URL(url).pathname;
    if (!premierEcranSeul.has(chemin)) continue;
    resultat.fichiers.push(chemin);
    resultat.octetsTransferes += transferes.get(id) ?? 0;
    resultat.octetsGzip += gzipSync(readFileSync(join(dossierApp, chemin)), { level: 9 }).length;
  }
  await page.close();
  return resultat;
}

const mediane = (valeurs: number[]) =>
  [...valeurs].sort((a, b) => a - b)[Math.floor(valeurs.length / 2)];

interface MesureLighthouse {
  /** NaN when Lighthouse cannot score the page (no Largest Contentful Paint, for one). */
  score: number;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
}

/** Lighthouse's default mobile run (simulated slow 4G, CPU 4x slower) in its own Chromium. */
async function mesurerLighthouse(): Promise<MesureLighthouse> {
  const chrome = await lancerChrome({
    chromePath: trouverChromium(),
    chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu"],
  });
  try {
    const resultat = await lighthouse(origine + "/", {
      port: chrome.port,
      onlyCategories: ["performance"],
      logLevel: "error",
    });
    if (!resultat) throw new Error("Lighthouse n’a rendu aucun résultat.");
    const { categories, audits, runtimeError } = resultat.lhr;
    if (runtimeError) console.log(`  Lighthouse : ${runtimeError.code} ${runtimeError.message}`);
    const lcp = audits["largest-contentful-paint"];
    if (lcp.errorMessage) console.log(`  Lighthouse, LCP : ${lcp.errorMessage}`);
    return {
      score: 100 * (categories.performance.score ?? NaN),
      lcpMs: audits["largest-contentful-paint"].numericValue ?? NaN,
      tbtMs: audits["total-blocking-time"].numericValue ?? NaN,
      fcpMs: audits["first-contentful-paint"].numericValue ?? NaN,
    };
  } finally {
    chrome.kill();
  }
}
const navigateur = await chromium.launch({
  executablePath: trouverChromium(),
  args: ["--disable-gpu"],
});
try {
  const froides: Mesure[] = [];
  const chaudes: Mesure[] = [];
  for (let i = 0; i < ESSAIS; i++) {
    const contexte = await navigateur.newContext({
      viewport: { width: 390, height: 844 },
      locale: "fr-FR",
    });
    froides.push(await mesurer(contexte));
    // let the service worker install and precache, as after a first visit
    await new Promise((r) => setTimeout(r, 1500));
    chaudes.push(await mesurer(contexte));
    await contexte.close();
  }
  const premiere = froides[0];
  console.log(
    `JS et CSS de l'accueil : ${premiere.fichiers.length} fichiers, ${(premiere.octetsGzip / 1024).toFixed(1)} Ko gzip (objectif ≤ 100 Ko), ${(premiere.octetsTransferes / 1024).toFixed(1)} Ko transférés tels que servis`,
  );
  console.log(`  ${premiere.fichiers.join(", ")}`);
  for (const [nom, mesures] of [
    ["cache froid", froides],
    ["cache chaud", chaudes],
  ] as const) {
    console.log(
      `${nom} (CPU ÷${RALENTISSEMENT_CPU}, médiane de ${ESSAIS}) : premier écran prêt ${mediane(mesures.map((m) => m.premierEcranMs)).toFixed(0)} ms (objectif < 1500 ms), ` +
        `accueil interactif ${mediane(mesures.map((m) => m.accueilMs)).toFixed(0)} ms (dont 1500 ms d'écran d'accueil voulu), ` +
        `travail du fil principal jusque-là ${mediane(mesures.map((m) => m.tachesMs)).toFixed(0)} ms (scripts ${mediane(mesures.map((m) => m.scriptsMs)).toFixed(0)} ms), ` +
        `transferts JS/CSS ${(mediane(mesures.map((m) => m.octetsTransferes)) / 1024).toFixed(1)} Ko`,
    );
  }
  const lighthouses: MesureLighthouse[] = [];
  for (let i = 0; i < ESSAIS_LIGHTHOUSE; i++) lighthouses.push(await mesurerLighthouse());
  const lh = (choix: (m: MesureLighthouse) => number) => {
    const valeur = mediane(lighthouses.map(choix));
    return Number.isNaN(valeur) ? "non mesuré" : valeur.toFixed(0);
  };
  console.log(
    `Lighthouse mobile (médiane de ${ESSAIS_LIGHTHOUSE}) : performance ${lh((m) => m.score)} (objectif ≥ 95), ` +
      `LCP ${lh((m) => m.lcpMs)} ms (objectif < 2500 ms), TBT ${lh((m) => m.tbtMs)} ms (objectif < 150 ms), ` +
      `FCP ${lh((m) => m.fcpMs)} ms`,
  );
} finally {
  await navigateur.close();
  await app.close();
  rmSync(dossierApp, { recursive: true, force: true });
  rmSync(dossierDonnees, { recursive: true, force: true });
}
