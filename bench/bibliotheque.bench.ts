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

interface GenreRecherche {
  readonly nom: string;
  /** Each search, without its page. */
  readonly recherches: readonly string[];
  /**
   * Asked by many visitors: each counted once per list version before the measure, its
   * pages then asked at random. Otherwise each search is asked once, counted then.
   */
  readonly courante: boolean;
}

const GENRES: readonly GenreRecherche[] = [
  { nom: "mot courant", recherches: COURANTS.map((m) => `texte=${m}`), courante: true },
  // A generated word: in about one tour in a hundred.
  { nom: "mot rare", recherches: MOTS.map((m) => `texte=${m}`), courante: false },
  { nom: "deux lettres", recherches: DEUX_LETTRES.map((m) => `texte=${m}`), courante: true },
  {
    nom: "mot et niveau",
    recherches: COURANTS.flatMap((m) => NIVEAUX.map((n) => `texte=${m}&niveaux=${n}`)),
    courante: true,
  },
];
const REQUETES_PAR_GENRE = 3000;

// Every request different (its search, page or size): the answers the server keeps do not
// count.
function cheminsDe(genre: GenreRecherche): string[] {
  const n = genre.recherches.length;
  return Array.from({ length: REQUETES_PAR_GENRE }, (_x, i) => {
    const tour = Math.floor(i / n);
    // The first pages, as a visitor scrolls them.
    const page = genre.courante ? `&page=${tour % 3}&taille=${21 + (tour % 29)}` : "";
    return `${PAGE}&${encodeURI(genre.recherches[i % n])}${page}`;
  });
}

async function mesurerRecherches(base: string, n: number): Promise<[string, string][]> {
  const lignes: [string, string][] = [];
  for (const genre of GENRES) {
    const libelle = `${n} : recherche, ${genre.nom}`;
    if (genre.courante) {
      let pire = 0;
      for (const r of genre.recherches) {
        const debut = performance.now();
        const reponse = await fetch(`${base}${PAGE}&${encodeURI(r)}`);
        if (!reponse.ok) throw new Error(`${r} : ${reponse.status}`);
        await reponse.arrayBuffer();
        pire = Math.max(pire, performance.now() - debut);
      }
      lignes.push([`${libelle}, 1re fois, pire (ms)`, pire.toFixed(0)]);
    }
    const r = await mesurer(base, cheminsDe(genre));
    lignes.push([`${libelle}, p99 (ms)`, String(r.latency.p99)]);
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
