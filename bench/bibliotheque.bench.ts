import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync } from "node:zlib";
import { creerApp } from "../server/app.ts";
import { creerBaseEssai } from "../server/essais/base_essai.ts";
import { mesurerSurChaqueMoteur } from "./moteurs_bench.ts";
import { genererParcours, LIEUX, MOTS, NIVEAUX, PERIODES, THEMES } from "./parcours_generes.ts";

// The library at scale: 1,000, 10,000 and 100,000 generated public tours on each engine
// (PostgreSQL when DATABASE_URL names a base). For each: the bytes of the library's first
// page (page_parcours_publics, as the screen asks it), its p99 under load, the p99 of each
// kind of search and a tour by id's p99. Goal: 50 KB, 50 ms at 100,000.
// KESTEL_BENCH_TAILLES="1000,10000" measures fewer sizes.

interface Resultat {
  latency: { p99: number };
  requests: { average: number };
  non2xx: number;
  errors: number;
}
const autocannon = createRequire(import.meta.url)("autocannon") as (o: {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
  requests?: { setupRequest: (r: { path: string }) => { path: string } }[];
}) => Promise<Resultat>;

const TAILLES = (process.env.KESTEL_BENCH_TAILLES ?? "1000,10000,100000").split(",").map(Number);
const DUREE_S = Number(process.env.KESTEL_BENCH_DUREE ?? 3);

async function mesurer(url: string, chemins: readonly string[]): Promise<Resultat> {
  let n = 0;
  const r = await autocannon({
    url,
    connections: 10,
    duration: DUREE_S,
    headers: { "Accept-Encoding": "br" },
    requests: [{ setupRequest: (q) => ({ ...q, path: chemins[n++ % chemins.length] }) }],
  });
  if (r.non2xx > 0 || r.errors > 0)
    throw new Error(`${url} : ${r.non2xx} hors 2xx, ${r.errors} erreurs`);
  return r;
}

const API = "/serveur/api.php?action=";
const PAGE = `${API}page_parcours_publics`;

// Words that many tours have: places, themes, periods (in one tour in five to one in
// fifteen, several in one in three).
const COURANTS = [
  ...LIEUX.flatMap(([continent, pays, villes]) => [continent, pays, ...villes.slice(0, 2)]),
  ...THEMES,
  ...PERIODES,
];
const DEUX_LETTRES = [...new Set(MOTS.map((m) => m.slice(1, 3)))];

// Every request of a kind different (its page, its size): the answers the server keeps do
// not count; what it counts once per search and list version (its total) does.
const RECHERCHES: readonly (readonly [string, (i: number) => string])[] = [
  ["mot courant", (i) => `texte=${COURANTS[i % COURANTS.length]}&${pageDe(i, COURANTS.length)}`],
  // A generated word: in about one tour in a hundred, each asked once.
  ["mot rare", (i) => `texte=${MOTS[(i * 7) % MOTS.length]}`],
  [
    "deux lettres",
    (i) => `texte=${DEUX_LETTRES[i % DEUX_LETTRES.length]}&${pageDe(i, DEUX_LETTRES.length)}`,
  ],
  [
    "mot et niveau",
    (i) =>
      `texte=${COURANTS[i % COURANTS.length]}&niveaux=${NIVEAUX[i % 3]}&${pageDe(i, COURANTS.length)}`,
  ],
];
const REQUETES_PAR_GENRE = 3000;

function pageDe(i: number, parTour: number): string {
  const tour = Math.floor(i / parTour);
  return `page=${tour % 10}&taille=${20 + (Math.floor(tour / 10) % 30)}`;
}

async function mesurerRecherches(base: string, n: number): Promise<[string, string][]> {
  const lignes: [string, string][] = [];
  for (const [genre, requete] of RECHERCHES) {
    const chemins = Array.from(
      { length: REQUETES_PAR_GENRE },
      (_x, i) => `${PAGE}&${encodeURI(requete(i))}`,
    );
    const r = await mesurer(base, chemins);
    lignes.push([`${n} : recherche, ${genre}, p99 (ms)`, String(r.latency.p99)]);
  }
  return lignes;
}

async function mesurerTaille(urlBase: string | undefined, n: number): Promise<Map<string, string>> {
  const dossier = mkdtempSync(join(tmpdir(), "kestel-bench-bibliotheque-"));
  try {
    const debut = performance.now();
    const ids = await genererParcours(dossier, urlBase, n);
    const generation = (performance.now() - debut) / 1000;
    const app = await creerApp({ dossierDonnees: dossier, urlBase, journal: () => {} });
    try {
      await app.listen({ port: 0, host: "127.0.0.1" });
      const { port } = app.server.address() as { port: number };
      const base = `http://127.0.0.1:${port}`;
      const brut = Buffer.from(await (await fetch(`${base}${PAGE}`)).arrayBuffer());
      const page = await mesurer(base, [PAGE]);
      const recherches = await mesurerRecherches(base, n);
      const parId = await mesurer(
        base,
        ids
          .filter((_x, i) => i % Math.max(1, Math.floor(n / 500)) === 0)
          .map((id) => `${API}parcours_par_id&id=${id}`),
      );
      return new Map([
        [`${n} : génération (s)`, generation.toFixed(0)],
        [
          `${n} : 1re page, octets (brut / br)`,
          `${brut.length} / ${brotliCompressSync(brut).length}`,
        ],
        [`${n} : 1re page, p99 (ms)`, String(page.latency.p99)],
        ...recherches,
        [`${n} : parcours par id, p99 (ms)`, String(parId.latency.p99)],
      ]);
    } finally {
      await app.close();
    }
  } finally {
    rmSync(dossier, { recursive: true, force: true });
  }
}

// A fresh base for each size: PostgreSQL's schema of its own, SQLite's file in its folder.
await mesurerSurChaqueMoteur(async (urlBase) => {
  const figures = new Map<string, string>();
  for (const n of TAILLES) {
    const base = urlBase === undefined ? null : await creerBaseEssai();
    try {
      for (const [k, v] of await mesurerTaille(base?.url, n)) figures.set(k, v);
    } finally {
      await base?.supprimer();
    }
  }
  return figures;
});
