import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { creerApp } from "../server/app.ts";
import { ouvrirDonnees, type Donnees } from "../server/donnees/donnees.ts";
import { chargerEchantillonsSiNouveau } from "../server/importation/echantillons.ts";
import { appliquerImport, preparerImport } from "../server/importation/importation.ts";
import { mesurerSurChaqueMoteur } from "./moteurs_bench.ts";

// Load test of the reference server on loopback: 1,000 stored tours, each action against a
// static file of the same bytes served by the same server; then the server in a process of
// its own under load while the command-line tool imports tours from other processes; then
// the bytes a phone downloads to open the library, the first time and the next. On each
// engine (PostgreSQL when DATABASE_URL names a base), with events stored per second, and
// the main figures side by side at the end.

interface Resultat {
  requests: { average: number };
  latency: { p99: number; average: number };
  non2xx: number;
  errors: number;
  throughput: { average: number };
}
interface OptionsAutocannon {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
  requests?: { setupRequest?: (requete: { path: string }) => { path: string } }[];
  workers?: number;
}
const autocannon = createRequire(import.meta.url)("autocannon") as (
  o: OptionsAutocannon,
) => Promise<Resultat>;

const NOMBRE_PARCOURS = 1000;
const DUREE_S = Number(process.env.KESTEL_BENCH_DUREE ?? 5);
const CONNEXIONS = 10;

// Copies of the sample tours would compress far better than a real library: each copy gets
// its own illustration bytes (incompressible, as a real photo) and its own word order.
function varier(modele: Record<string, unknown>, graine: number, id: string): unknown {
  let etat = graine * 2654435761 + 1;
  const hasard = () => (etat = (etat * 1103515245 + 12345) % 2147483648) / 2147483648;
  const melanger = (texte: string) =>
    texte
      .split(" ")
      .map((mot) => [hasard(), mot] as const)
      .sort((a, b) => a[0] - b[0])
      .map(([, mot]) => mot)
      .join(" ");
  const copie = structuredClone(modele) as {
    titre: string;
    illustration: string | null;
    etapes: { texte_tts: string }[];
  };
  if (copie.illustration?.startsWith("data:image/jpeg;base64,")) {
    const octets = randomBytes(Buffer.from(copie.illustration.split(",")[1], "base64").length);
    copie.illustration = `data:image/jpeg;base64,${octets.toString("base64")}`;
  }
  for (const etape of copie.etapes) etape.texte_tts = melanger(etape.texte_tts);
  return { ...copie, id, titre: `${copie.titre} n° ${graine}` };
}

async function preparerDonnees(
  donnees: Donnees,
  dossierApp: string,
): Promise<{ ids: string[]; modeles: Record<string, unknown>[] }> {
  await chargerEchantillonsSiNouveau(donnees, Date.now());
  const modeles: Record<string, unknown>[] = [];
  for (const r of await donnees.parcours.resumes())
    modeles.push(JSON.parse((await donnees.parcours.jsonParId(r.id)) ?? "null"));
  const ids: string[] = [];
  for (let i = modeles.length; i < NOMBRE_PARCOURS; i++) {
    const id = `bench-${i}`;
    const prepare = await preparerImport(varier(modeles[i % modeles.length], i, id), null, donnees);
    await appliquerImport(donnees, prepare, { estPublic: true, maintenant: Date.now() });
    ids.push(id);
  }
  for (const r of await donnees.parcours.resumes())
    await donnees.parcours.changerVisibilite(r.id, true);
  const jsons: string[] = [];
  for (const p of await donnees.parcours.publics())
    jsons.push((await donnees.parcours.jsonParId(p.id)) ?? "null");
  const liste = Buffer.from(`{"parcours":[${jsons.join(",")}]}`);
  writeFileSync(join(dossierApp, "liste.json"), liste);
  // Served in place of liste.json to a client that accepts gzip, as the build's own files.
  writeFileSync(join(dossierApp, "liste.json.gz"), gzipSync(liste));
  writeFileSync(
    join(dossierApp, "parcours.json"),
    `{"parcours":${await donnees.parcours.jsonParId(ids[0])}}`,
  );
  return { ids, modeles };
}

// Ten writers at once, as many phones reporting, for DUREE_S seconds.
async function insertionsParSeconde(donnees: Donnees, ids: readonly string[]): Promise<number> {
  const fin = Date.now() + DUREE_S * 1000;
  let n = 0;
  const ecrivain = async (numero: number) => {
    while (Date.now() < fin) {
      const evenement = {
        parcoursId: ids[n % ids.length],
        appareilId: `bench-${numero}`,
        typeEvenement: "telecharge",
        nbEtapesVisitees: null,
        dureeMs: null,
      };
      await donnees.evenements.enregistrerEvenement(evenement, Date.now());
      n++;
    }
  };
  await Promise.all(Array.from({ length: CONNEXIONS }, (_, i) => ecrivain(i)));
  return n / DUREE_S;
}

// The base of a child process (server or CLI): the engine measured, never the caller's.
function environnementBase(dossierDonnees: string, urlBase: string | undefined) {
  const { DATABASE_URL: _ignoree, ...reste } = process.env;
  return {
    ...reste,
    KESTEL_DATA_DIR: dossierDonnees,
    ...(urlBase === undefined ? {} : { DATABASE_URL: urlBase }),
  };
}

async function mesurer(
  url: string,
  chemins: readonly string[] | null = null,
  headers: Record<string, string> = {},
  connexions = CONNEXIONS,
  workers: number | undefined = undefined,
): Promise<Resultat> {
  let n = 0;
  const requests = chemins
    ? [{ setupRequest: (r: { path: string }) => ({ ...r, path: chemins[n++ % chemins.length] }) }]
    : undefined;
  const resultat = await autocannon({
    url,
    connections: connexions,
    duration: DUREE_S,
    headers,
    requests,
    workers,
  });
  if (resultat.non2xx > 0 || resultat.errors > 0)
    throw new Error(`${url} : ${resultat.non2xx} réponses hors 2xx, ${resultat.errors} erreurs`);
  return resultat;
}

const ligne = (nom: string, r: Resultat) =>
  `${nom.padEnd(28)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   ` +
  `moyenne ${r.latency.average.toFixed(1)} ms   ${(r.throughput.average / 1e6).toFixed(0)} Mo/s`;

const racine = join(dirname(fileURLToPath(import.meta.url)), "..");
const TSX = join(racine, "node_modules", ".bin", "tsx");
const DIST = join(racine, "dist");

interface ServeurSepare {
  readonly base: string;
  arreter(): Promise<void>;
}

/** The server as deployed (server/main.ts), in a process of its own, on a free port. */
function lancerServeur(
  dossierDonnees: string,
  urlBase: string | undefined,
): Promise<ServeurSepare> {
  const enfant = spawn(TSX, ["server/main.ts"], {
    cwd: racine,
    env: { ...environnementBase(dossierDonnees, urlBase), PORT: "0", KESTEL_HOTE: "127.0.0.1" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const fin = new Promise<void>((resoudre) => enfant.once("exit", () => resoudre()));
  return new Promise((resoudre, rejeter) => {
    let sortie = "";
    enfant.stdout.on("data", (morceau) => {
      sortie += morceau;
      const port = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(sortie)?.[1];
      if (port) {
        resoudre({
          base: `http://127.0.0.1:${port}`,
          arreter: async () => {
            enfant.kill("SIGTERM");
            await fin;
          },
        });
      }
    });
    enfant.once("exit", (code) => rejeter(new Error(`serveur arrêté (${code}) : ${sortie}`)));
  });
}

const IMPORTS_MAX = 200;

/**
 * The command-line tool importing new public tours one after the other, each in its own
 * process, driven by one shell: forking a process from this one would pause the load
 * generator and show as server latency.
 */
function importerEnBoucle(
  dossierDonnees: string,
  urlBase: string | undefined,
  modeles: readonly Record<string, unknown>[],
): { arreter(): Promise<number> } {
  const dossier = mkdtempSync(join(tmpdir(), "kestel-bench-imports-"));
  for (let n = 0; n < IMPORTS_MAX; n++) {
    const source = varier(modeles[n % modeles.length], 5000 + n, `cli-${n}`);
    writeFileSync(join(dossier, `cli-${String(n).padStart(3, "0")}.json`), JSON.stringify(source));
  }
  const script =
    'for f in "$IMPORTS"/*.json; do "$TSX" server/cli.ts importer "$f" --public || exit 1; done';
  const shell = spawn("sh", ["-c", script], {
    cwd: racine,
    env: { ...environnementBase(dossierDonnees, urlBase), IMPORTS: dossier, TSX },
    stdio: ["ignore", "pipe", "inherit"],
    detached: true,
  });
  let importes = 0;
  shell.stdout.on("data", (morceau: Buffer) => {
    importes += String(morceau)
      .split("\n")
      .filter((l) => l.startsWith("Parcours importé")).length;
  });
  const fin = new Promise<void>((resoudre) => shell.once("exit", () => resoudre()));
  return {
    async arreter() {
      try {
        // The shell and the import it runs.
        if (shell.pid !== undefined && shell.exitCode === null) process.kill(-shell.pid, "SIGTERM");
        await fin;
        return importes;
      } finally {
        rmSync(dossier, { recursive: true, force: true });
      }
    },
  };
}

async function chargeAvecImports(
  dossierDonnees: string,
  urlBase: string | undefined,
  ids: readonly string[],
  modeles: readonly Record<string, unknown>[],
  figures: Map<string, string>,
): Promise<void> {
  const serveur = await lancerServeur(dossierDonnees, urlBase);
  try {
    const imports = importerEnBoucle(dossierDonnees, urlBase, modeles);
    const [parId, liste] = await Promise.all([
      mesurer(
        serveur.base,
        ids.map((id) => `/serveur/api.php?action=parcours_par_id&id=${id}`),
      ),
      mesurer(
        `${serveur.base}/serveur/api.php?action=lister_parcours_publics`,
        null,
        { "Accept-Encoding": "br" },
        2,
        // Reading the list is heavy work for the load generator: on its own thread, so that
        // it does not delay the timing of the other requests.
        1,
      ),
    ]);
    const importes = await imports.arreter();
    const publics = (
      (await (
        await fetch(`${serveur.base}/serveur/api.php?action=lister_parcours_publics`)
      ).json()) as {
        parcours: unknown[];
      }
    ).parcours.length;
    console.log(
      `\nServeur dans son propre processus, pendant que l’outil en ligne de commande importe ` +
        `(${importes} parcours importés, ${publics} dans la liste ensuite) :`,
    );
    console.log(ligne("parcours_par_id", parId));
    console.log(ligne("lister_parcours_publics br", liste));
    console.log(
      `  p99 de parcours_par_id : ${parId.latency.p99} ms (objectif : < 20 ms) ${parId.latency.p99 < 20 ? "atteint" : "MANQUÉ"}`,
    );
    figures.set("pendant l’importation : parcours_par_id p99", `${parId.latency.p99} ms`);
    figures.set("pendant l’importation : liste br p99", `${liste.latency.p99} ms`);
    figures.set("  parcours importés pendant la mesure", String(importes));
  } finally {
    await serveur.arreter();
  }
}

interface Telechargement {
  readonly statut: number;
  readonly octets: number;
  readonly etag: string | undefined;
}

// What travels on the wire: status line, headers and body as sent (compressed or not).
function telecharger(
  base: string,
  chemin: string,
  entetes: Record<string, string>,
): Promise<Telechargement> {
  return new Promise((resoudre, rejeter) => {
    const requete = request(`${base}${chemin}`, { headers: entetes }, (reponse) => {
      let octets = 17 + reponse.rawHeaders.reduce((total, texte) => total + texte.length + 2, 0);
      reponse.on("data", (morceau: Buffer) => (octets += morceau.length));
      reponse.on("end", () =>
        resoudre({ statut: reponse.statusCode ?? 0, octets, etag: reponse.headers.etag }),
      );
    });
    requete.on("error", rejeter);
    requete.end();
  });
}

function fichiersApp(dossier: string, prefixe = ""): string[] {
  return readdirSync(join(dossier, prefixe), { withFileTypes: true }).flatMap((entree) => {
    const chemin = `${prefixe}/${entree.name}`;
    if (entree.isDirectory()) return fichiersApp(dossier, chemin);
    return /\.(map|br|gz)$/.test(entree.name) ? [] : [chemin];
  });
}

/**
 * A phone opening the library: the first time it downloads the app (the service worker
 * keeps all of it) and the two answers the screens ask for; the next time the app comes
 * from the service worker, which only revalidates itself, and the answers are asked again.
 * Before: the app and the configuration sent as they are, the list in gzip, no validator.
 */
async function octetsVisites(base: string): Promise<void> {
  const NAVIGATEUR = "gzip, deflate, br, zstd";
  const API = [
    "/serveur/api.php?action=config_publique",
    "/serveur/api.php?action=lister_parcours_publics",
  ];
  const app = fichiersApp(DIST);
  const visite = async (avant: boolean, copies: Map<string, string> | null) => {
    let total = 0;
    const chemins = copies === null ? [...app, ...API] : ["/sw.js", ...API];
    for (const chemin of chemins) {
      const estListe = chemin.endsWith("lister_parcours_publics");
      const entetes: Record<string, string> = {
        "Accept-Encoding": !avant ? NAVIGATEUR : estListe ? "gzip" : "identity",
      };
      // The old server gave the app's files a validator, but not its answers.
      const copie = copies?.get(chemin);
      if (copie && (!avant || !chemin.startsWith("/serveur/"))) entetes["If-None-Match"] = copie;
      const recu = await telecharger(base, chemin, entetes);
      if (recu.statut !== 200 && recu.statut !== 304) throw new Error(`${chemin} : ${recu.statut}`);
      total += recu.octets;
      if (recu.etag) (copies ?? etags).set(chemin, recu.etag);
    }
    return total;
  };
  const etags = new Map<string, string>();
  const mo = (octets: number) =>
    octets >= 1e5 ? `${(octets / 1e6).toFixed(2)} Mo` : `${(octets / 1e3).toFixed(1)} ko`;
  const premiereAvant = await visite(true, null);
  const premiereApres = await visite(false, null);
  const secondeAvant = await visite(true, new Map(etags));
  const secondeApres = await visite(false, new Map(etags));
  console.log(
    `\nOctets téléchargés par un téléphone qui ouvre la bibliothèque (${app.length} fichiers de l’app) :`,
  );
  console.log(`  première visite : avant ${mo(premiereAvant)}, après ${mo(premiereApres)}`);
  console.log(`  seconde visite (304) : avant ${mo(secondeAvant)}, après ${mo(secondeApres)}`);
}

async function mesurerMoteur(
  urlBase: string | undefined,
  dossierApp: string,
  premier: boolean,
): Promise<Map<string, string>> {
  const figures = new Map<string, string>();
  const dossierDonnees = mkdtempSync(join(tmpdir(), "kestel-bench-donnees-"));
  try {
    const donnees = await ouvrirDonnees(dossierDonnees, urlBase);
    let preparees: { ids: string[]; modeles: Record<string, unknown>[] };
    try {
      preparees = await preparerDonnees(donnees, dossierApp);
      const parSeconde = await insertionsParSeconde(donnees, preparees.ids);
      figures.set("événements enregistrés (10 écrivains)", `${parSeconde.toFixed(0)} /s`);
    } finally {
      await donnees.fermer();
    }
    const { ids, modeles } = preparees;
    const app = await creerApp({ dossierDonnees, dossierApp, urlBase });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const adresse = app.server.address();
    const base = `http://127.0.0.1:${typeof adresse === "object" && adresse ? adresse.port : 0}`;
    try {
      await mesurerReponses(base, ids, figures);
      if (premier) await octetsVisites(base);
    } finally {
      await app.close();
    }
    await chargeAvecImports(dossierDonnees, urlBase, ids, modeles, figures);
    return figures;
  } finally {
    rmSync(dossierDonnees, { recursive: true, force: true });
  }
}

async function mesurerReponses(
  base: string,
  ids: readonly string[],
  figures: Map<string, string>,
): Promise<void> {
  const taille = async (fichier: string) =>
    ((await (await fetch(`${base}/${fichier}`)).arrayBuffer()).byteLength / 1e6).toFixed(1);
  console.log(
    `${NOMBRE_PARCOURS} parcours publics, liste de ${await taille("liste.json")} Mo ` +
      `(${(gzipSync(await (await fetch(`${base}/liste.json`)).arrayBuffer()).length / 1e6).toFixed(1)} Mo en gzip) ; ${CONNEXIONS} connexions, ${DUREE_S} s par mesure`,
  );
  const cas: [string, Resultat, Resultat][] = [];
  const adresseListe = `${base}/serveur/api.php?action=lister_parcours_publics`;
  const liste = await mesurer(adresseListe);
  cas.push(["lister_parcours_publics", liste, await mesurer(`${base}/liste.json`)]);
  // What a browser gets: the list compressed once, against a static file of those bytes.
  const gzip = { "Accept-Encoding": "gzip" };
  const listeGzip = await mesurer(adresseListe, null, gzip);
  cas.push([
    "lister_parcours_publics gzip",
    listeGzip,
    await mesurer(`${base}/liste.json`, null, gzip),
  ]);
  const parId = await mesurer(
    base,
    ids.map((id) => `/serveur/api.php?action=parcours_par_id&id=${id}`),
  );
  cas.push(["parcours_par_id", parId, await mesurer(`${base}/parcours.json`)]);
  for (const [nom, api, statique] of cas) {
    console.log(ligne(nom, api));
    console.log(ligne(`  fichier statique`, statique));
    console.log(
      `  rapport : débit ${(statique.requests.average / api.requests.average).toFixed(2)}x moins que le statique, ` +
        `p99 ${(api.latency.p99 / Math.max(statique.latency.p99, 1)).toFixed(2)}x (objectif : p99 < 20 ms, moins de 3x)`,
    );
  }
  figures.set("parcours_par_id p99 (1 000 parcours)", `${parId.latency.p99} ms`);
  figures.set("parcours_par_id débit", `${parId.requests.average.toFixed(0)} req/s`);
  figures.set("lister_parcours_publics gzip p99", `${listeGzip.latency.p99} ms`);
}

const dossierApp = mkdtempSync(join(tmpdir(), "kestel-bench-app-"));
try {
  if (!existsSync(DIST)) throw new Error("Construire l’app d’abord : npm run build");
  cpSync(DIST, dossierApp, { recursive: true });
  await mesurerSurChaqueMoteur((urlBase, rang) => mesurerMoteur(urlBase, dossierApp, rang === 0));
} finally {
  rmSync(dossierApp, { recursive: true, force: true });
}
