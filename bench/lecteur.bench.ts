/*
 * Builds the app, serves it from this process and drives one Chromium page through a whole
 * simulated tour. The top-level statements run in a strict order: build, server, browser, page,
 * then a reading on each side of the walk. marcher stops just short of starting the guidance, so
 * that relever can take its first figures with the player open and idle. relever and repartition
 * talk to the page through one shared DevTools session, and repartition comes last. The finally
 * block releases the browser, the server and both temporary folders.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type CDPSession, type Page } from "@playwright/test";
import { creerApp } from "../server/app.ts";
import { trouverChromium } from "../scripts/chromium.ts";

// What the player holds during a walk: the production build served by the reference server,
// the Lyon tour downloaded and walked with the app's own simulated walk ("?simulation=1", fast
// and seeded) in headless Chromium. Figures: the page's event listeners (Chromium's DOM
// counters) and JavaScript heap once the player is open, then after the walk, and which
// targets hold the listeners (KESTEL_BENCH_DETAIL=1 lists them by element).

const racine = join(dirname(fileURLToPath(import.meta.url)), "..");
const VITESSE_M_S = Number(process.env.KESTEL_BENCH_VITESSE ?? 8);
/**
 * An empty variable gives 0, not the default, since ?? replaces only a missing value; Playwright
 * takes a timeout of 0 as no limit.
 */
const DUREE_MAX_MS = Number(process.env.KESTEL_BENCH_DUREE_MAX_MS ?? 240_000);
const DETAIL = process.env.KESTEL_BENCH_DETAIL === "1";
/**
 * Must match the title shown on the tour's card: marcher finds the article by this name.
 */
const TITRE = "Vieux Lyon, de St-Jean à St-Paul";

interface Releve {
  ecouteurs: number;
  noeuds: number;
  tasMo: number;
}

async function relever(cdp: CDPSession): Promise<Releve> {
  // Collects garbage first: otherwise unreachable nodes and listeners would count, and the two
  // readings would differ by the moment of the last collection.
  await cdp.send("HeapProfiler.collectGarbage");
  const compteurs = await cdp.send("Memory.getDOMCounters");
  const tas = await cdp.send("Runtime.getHeapUsage");
  return {
    ecouteurs: compteurs.jsEventListeners,
    noeuds: compteurs.nodes,
    tasMo: tas.usedSize / (1024 * 1024),
  };
}

/** The listeners of every live event target of the page, by target and event type. */
async function repartition(cdp: CDPSession): Promise<Map<string, number>> {
  const parCible = new Map<string, number>();
  const { result: prototype } = await cdp.send("Runtime.evaluate", {
    expression: "EventTarget.prototype",
  });
  // Finds the objects of the heap that inherit from EventTarget, so targets outside the document
  // are counted too, such as detached elements.
  const { objects } = await cdp.send("Runtime.queryObjects", {
    prototypeObjectId: prototype.objectId!,
  });
  const { result: proprietes } = await cdp.send("Runtime.getProperties", {
    objectId: objects.objectId!,
    ownProperties: true,
  });
  for (const propriete of proprietes) {
    const objet = propriete.value;
    // The answer describes a remote array: its numeric names are the elements, while "length" and
    // values without a handle are skipped.
    if (!/^\d+$/.test(propriete.name) || !objet?.objectId) continue;
    const { listeners } = await cdp.send("DOMDebugger.getEventListeners", {
      objectId: objet.objectId,
    });
    if (listeners.length === 0) continue;
    // Sorted and without duplicates, so the order of registration does not split a group:
    // listeners for keydown, click and click give "[click,keydown]" and add 3.
    const types = [...new Set(listeners.map((l) => l.type))].sort().join(",");
    const cle = `${(objet.description ?? "?").slice(0, 60)} [${types}]`;
    parCible.set(cle, (parCible.get(cle) ?? 0) + listeners.length);
  }
  return parCible;
}

// headless Chromium may have no voice: each utterance starts and ends as a short one would
function voixSimulee(): void {
  // Playwright sends this function to the page as text, so it can use nothing from this module. An
  // utterance starts after 10 ms and ends 200 ms later.
  speechSynthesis.speak = (enonce: SpeechSynthesisUtterance) => {
    setTimeout(() => {
      enonce.dispatchEvent(new SpeechSynthesisEvent("start", { utterance: enonce }));
      setTimeout(
        () => enonce.dispatchEvent(new SpeechSynthesisEvent("end", { utterance: enonce })),
        200,
      );
    }, 10);
  };
  // Cancels no timer: an utterance already handed to speak still receives its end event.
  speechSynthesis.cancel = () => {};
}

async function marcher(page: Page, origine: string): Promise<void> {
  await page.goto(`${origine}/?simulation=1&vitesse=${VITESSE_M_S}&graine=3`);
  await page.getByRole("button", { name: "Explorer la bibliothèque" }).click();
  const carte = page.getByRole("article", { name: TITRE });
  await carte.getByRole("button", { name: "Télécharger" }).click();
  // The click returns before the download is over; the button's new label marks its end.
  await carte.getByRole("button", { name: "Téléchargé" }).waitFor({ timeout: 30_000 });
  await page.getByRole("button", { name: "Retour" }).click();
  await page
    .getByRole("article", { name: TITRE })
    .getByRole("button", { name: "Démarrer" })
    .click();
  await page.getByRole("button", { name: "Démarrer le guidage" }).waitFor({ timeout: 30_000 });
}

const dossierApp = mkdtempSync(join(tmpdir(), "kestel-bench-lecteur-app-"));
const dossierDonnees = mkdtempSync(join(tmpdir(), "kestel-bench-lecteur-donnees-"));
// Blocks until the build ends and throws if it fails, so the server never starts on a failed
// build.
execFileSync(
  "npx",
  ["vite", "build", "--outDir", dossierApp, "--emptyOutDir", "--logLevel", "error"],
  {
    cwd: racine,
    stdio: ["ignore", "ignore", "inherit"],
  },
);
const app = await creerApp({ dossierDonnees, dossierApp });
// Port 0 lets the system pick a free port, read back from the server's address below.
await app.listen({ port: 0, host: "127.0.0.1" });
const adresse = app.server.address();
const origine = `http://127.0.0.1:${typeof adresse === "object" && adresse ? adresse.port : 0}`;
const navigateur = await chromium.launch({
  executablePath: trouverChromium(),
  args: ["--disable-gpu"],
});
try {
  const contexte = await navigateur.newContext({
    viewport: { width: 390, height: 844 },
    locale: "fr-FR",
    serviceWorkers: "block",
  });
  // Must be registered before the page loads: the script then runs ahead of the app's own code.
  await contexte.addInitScript(voixSimulee);
  const page = await contexte.newPage();
  const cdp = await contexte.newCDPSession(page);
  await marcher(page, origine);
  const ouvert = await relever(cdp);
  const debut = Date.now();
  await page.getByRole("button", { name: "Démarrer le guidage" }).click();
  // A walk that outlasts the limit gives false instead of throwing, so the second reading is still
  // taken and printed as interrupted.
  const finie = await page
    .getByText("Parcours terminé")
    .waitFor({ timeout: DUREE_MAX_MS })
    .then(() => true)
    .catch(() => false);
  const dureeS = (Date.now() - debut) / 1000;
  const apres = await relever(cdp);
  const ligne = (nom: string, r: Releve) =>
    `${nom} : ${r.ecouteurs} écouteurs d’événements, ${r.noeuds} nœuds, tas JavaScript ${r.tasMo.toFixed(1)} Mo`;
  console.log(ligne("lecteur ouvert", ouvert));
  console.log(
    ligne(
      `après la marche simulée (${finie ? "parcours terminé" : "interrompue"} en ${dureeS.toFixed(0)} s, ${VITESSE_M_S} m/s)`,
      apres,
    ),
  );
  // Taken after both readings, because the handles it obtains keep their objects alive in the
  // page.
  const cibles = [...(await repartition(cdp))].sort((a, b) => b[1] - a[1]);
  const total = cibles.reduce((somme, [, n]) => somme + n, 0);
  console.log(
    `  par cible (toutes celles du tas) : ${total} écouteurs sur ${cibles.length} sortes de cibles`,
  );
  for (const [cible, n] of cibles.slice(0, DETAIL ? cibles.length : 8))
    console.log(`  ${n}\t${cible}`);
} finally {
  // The browser goes first, so its connections are gone when the server closes; the folders are
  // removed once nothing uses them.
  await navigateur.close();
  await app.close();
  rmSync(dossierApp, { recursive: true, force: true });
  rmSync(dossierDonnees, { recursive: true, force: true });
}
