import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium, type BrowserContext } from "@playwright/test";
import { launch as lancerChrome } from "chrome-launcher";
import lighthouse from "lighthouse";
import type { creerApp as CreerApp } from "../server/app.ts";
import { trouverChromium } from "../scripts/chromium.ts";
import { MARQUE_PRECHARGEMENT } from "../src/plateforme/navigateur/au_repos.ts";

// Start-up cost of the home screen on a slow phone: the production build served by the
// reference server, Chromium with a 4x CPU slowdown. Figures: the JavaScript and CSS the
// first screen loads (gzip), the time to the first screen (splash, every service ready) and
// to the interactive home screen (which the 1500 ms splash always covers), the main-thread
// work done until then, cold and warm; then Lighthouse's mobile performance score, LCP and
// TBT with its default throttling, on a cold load.
// KESTEL_BENCH_AVANT=<git revision> measures that revision too, app and server, the two
// taking turns so that the machine's load weighs on both alike: figures before and after.

const racine = join(dirname(fileURLToPath(import.meta.url)), "..");
const ESSAIS = Number(process.env.KESTEL_BENCH_ESSAIS ?? 5);
const RALENTISSEMENT_CPU = 4;
const ESSAIS_LIGHTHOUSE = Number(process.env.KESTEL_BENCH_ESSAIS_LIGHTHOUSE ?? 3);
const REVISION_AVANT = process.env.KESTEL_BENCH_AVANT;

interface Variante {
  readonly nom: string;
  readonly dossierApp: string;
  readonly origine: string;
  fermer(): Promise<void>;
}

const aNettoyer: string[] = [];
const dossierTemporaire = (prefixe: string) => {
  const dossier = mkdtempSync(join(tmpdir(), prefixe));
  aNettoyer.push(dossier);
  return dossier;
};

/** Builds the app of the sources in `sources` and serves it with their own server. */
async function preparer(nom: string, sources: string): Promise<Variante> {
  const dossierApp = dossierTemporaire("kestel-bench-app-");
  execFileSync(
    "npx",
    ["vite", "build", "--outDir", dossierApp, "--emptyOutDir", "--logLevel", "error"],
    { cwd: sources, stdio: ["ignore", "ignore", "inherit"] },
  );
  const module = (await import(pathToFileURL(join(sources, "server/app.ts")).href)) as {
    creerApp: typeof CreerApp;
  };
  const app = await module.creerApp({
    dossierDonnees: dossierTemporaire("kestel-bench-donnees-"),
    dossierApp,
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const adresse = app.server.address();
  const port = typeof adresse === "object" && adresse ? adresse.port : 0;
  return { nom, dossierApp, origine: `http://127.0.0.1:${port}`, fermer: () => app.close() };
}

/** The sources of `revision`, sharing this checkout's installed packages. */
function extraire(revision: string): string {
  const dossier = dossierTemporaire("kestel-bench-sources-");
  execFileSync("sh", ["-c", `git archive "$1" | tar -x -C "$2"`, "-", revision, dossier], {
    cwd: racine,
  });
  symlinkSync(join(racine, "node_modules"), join(dossier, "node_modules"));
  return dossier;
}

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

async function mesurer(variante: Variante, contexte: BrowserContext): Promise<Mesure> {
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

  await page.goto(variante.origine + "/", { waitUntil: "commit" });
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
    resultat.octetsGzip += gzipSync(readFileSync(join(variante.dossierApp, chemin)), {
      level: 9,
    }).length;
  }
  await page.close();
  return resultat;
}

const mediane = (valeurs: number[]) => {
  const mesurees = valeurs.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  return mesurees.length === 0 ? NaN : mesurees[Math.floor(mesurees.length / 2)];
};
const chiffre = (valeur: number, decimales = 0) =>
  Number.isNaN(valeur) ? "non mesuré" : valeur.toFixed(decimales);

interface MesureLighthouse {
  /** NaN when Lighthouse cannot score the page (no Largest Contentful Paint, for one). */
  score: number;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
}

/** Lighthouse's default mobile run (simulated slow 4G, CPU 4x slower) in its own Chromium. */
async function mesurerLighthouse(variante: Variante): Promise<MesureLighthouse> {
  const chrome = await lancerChrome({
    chromePath: trouverChromium(),
    chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu"],
  });
  try {
    const resultat = await lighthouse(variante.origine + "/", {
      port: chrome.port,
      onlyCategories: ["performance"],
      logLevel: "error",
    });
    if (!resultat) throw new Error("Lighthouse n’a rendu aucun résultat.");
    const { categories, audits, runtimeError } = resultat.lhr;
    if (runtimeError) console.log(`  ${variante.nom}, Lighthouse : ${runtimeError.code}`);
    const lcp = audits["largest-contentful-paint"];
    if (lcp.errorMessage) console.log(`  ${variante.nom}, Lighthouse, LCP : ${lcp.errorMessage}`);
    return {
      score: 100 * (categories.performance.score ?? NaN),
      lcpMs: lcp.numericValue ?? NaN,
      tbtMs: audits["total-blocking-time"].numericValue ?? NaN,
      fcpMs: audits["first-contentful-paint"].numericValue ?? NaN,
    };
  } finally {
    chrome.kill();
  }
}

interface Resultats {
  froides: Mesure[];
  chaudes: Mesure[];
  lighthouses: MesureLighthouse[];
}

function afficher(variante: Variante, { froides, chaudes, lighthouses }: Resultats): void {
  console.log(`-- ${variante.nom}`);
  const premiere = froides[0];
  console.log(
    `JS et CSS du premier écran : ${premiere.fichiers.length} fichiers, ${(premiere.octetsGzip / 1024).toFixed(1)} Ko gzip (objectif ≤ 85 Ko), ${(premiere.octetsTransferes / 1024).toFixed(1)} Ko transférés tels que servis`,
  );
  console.log(`  ${premiere.fichiers.join(", ")}`);
  for (const [nom, mesures] of [
    ["cache froid", froides],
    ["cache chaud", chaudes],
  ] as const) {
    const m = (choix: (m: Mesure) => number) => chiffre(mediane(mesures.map(choix)));
    console.log(
      `${nom} (CPU ÷${RALENTISSEMENT_CPU}, médiane de ${ESSAIS}) : premier écran prêt ${m((x) => x.premierEcranMs)} ms (objectif < 1500 ms), ` +
        `accueil interactif ${m((x) => x.accueilMs)} ms (dont 1500 ms d'écran d'accueil voulu), ` +
        `travail du fil principal jusque-là ${m((x) => x.tachesMs)} ms (scripts ${m((x) => x.scriptsMs)} ms), ` +
        `transferts JS/CSS ${chiffre(mediane(mesures.map((x) => x.octetsTransferes)) / 1024, 1)} Ko`,
    );
  }
  const lh = (choix: (m: MesureLighthouse) => number) => chiffre(mediane(lighthouses.map(choix)));
  console.log(
    `Lighthouse mobile (médiane de ${ESSAIS_LIGHTHOUSE}) : performance ${lh((m) => m.score)} (objectif ≥ 96), ` +
      `LCP ${lh((m) => m.lcpMs)} ms (objectif < 2500 ms), TBT ${lh((m) => m.tbtMs)} ms (objectif < 150 ms), ` +
      `FCP ${lh((m) => m.fcpMs)} ms`,
  );
}

const variantes: Variante[] = [];
const navigateur = await chromium.launch({
  executablePath: trouverChromium(),
  args: ["--disable-gpu"],
});
try {
  if (REVISION_AVANT)
    variantes.push(await preparer(`avant (${REVISION_AVANT})`, extraire(REVISION_AVANT)));
  variantes.push(await preparer(REVISION_AVANT ? "après" : "cette version", racine));
  const resultats = new Map<Variante, Resultats>(
    variantes.map((v) => [v, { froides: [], chaudes: [], lighthouses: [] }]),
  );
  for (let i = 0; i < ESSAIS; i++) {
    for (const variante of variantes) {
      const contexte = await navigateur.newContext({
        viewport: { width: 390, height: 844 },
        locale: "fr-FR",
      });
      resultats.get(variante)!.froides.push(await mesurer(variante, contexte));
      // let the service worker install and precache, as after a first visit
      await new Promise((r) => setTimeout(r, 1500));
      resultats.get(variante)!.chaudes.push(await mesurer(variante, contexte));
      await contexte.close();
    }
  }
  for (let i = 0; i < ESSAIS_LIGHTHOUSE; i++) {
    for (const variante of variantes) {
      resultats.get(variante)!.lighthouses.push(await mesurerLighthouse(variante));
    }
  }
  for (const variante of variantes) afficher(variante, resultats.get(variante)!);
} finally {
  await navigateur.close();
  for (const variante of variantes) await variante.fermer();
  for (const dossier of aNettoyer) rmSync(dossier, { recursive: true, force: true });
}
