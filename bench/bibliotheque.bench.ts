import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync } from "node:zlib";
import { creerApp } from "../server/app.ts";
import { DepotParcours } from "../server/donnees/depot_parcours.ts";
import { ouvrirDonnees } from "../server/donnees/donnees.ts";
import { creerBaseEssai } from "../server/essais/base_essai.ts";
import { mesurerSurChaqueMoteur } from "./moteurs_bench.ts";

// The library at scale: 1,000, 10,000 and 100,000 generated public tours on each engine
// (PostgreSQL when DATABASE_URL names a base). For each: the bytes of the library's first
// page (page_parcours_publics, as the screen asks it), its p99 under load, a search's p99
// (a different word each request) and a tour by id's p99. Goal: 50 KB, 50 ms at 100,000.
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
const PAR_TRANSACTION = 1000;

// Words of a real library are many: 3,000 made of syllables, so that a word is in a few
// tours in a hundred, as a place or a monument's name would be.
const SYLLABES = [
  "ba",
  "cha",
  "dé",
  "fon",
  "gar",
  "lé",
  "mou",
  "nef",
  "or",
  "pa",
  "quai",
  "ré",
  "sal",
  "tè",
  "vi",
  "zé",
];
const MOTS = Array.from({ length: 3000 }, (_x, i) =>
  [i % 16, (i >> 4) % 16, (i >> 8) % 16].map((j) => SYLLABES[j]).join(""),
);
const CHERCHES = MOTS.filter((_m, i) => i % 61 === 0);
const LIEUX = [
  ["Europe", "France", ["Lyon", "Nîmes", "Avignon", "Arles", "Dijon", "Tours"]],
  ["Europe", "Italie", ["Rome", "Turin", "Gênes"]],
  ["Europe", "Belgique", ["Liège", "Namur"]],
  ["Amérique", "Canada", ["Québec", "Montréal"]],
  ["Afrique", "Maroc", ["Fès", "Rabat"]],
] as const;
const NIVEAUX = ["decouverte", "intermediaire", "approfondi"];
const PERIODES = ["Antiquité", "Moyen Âge", "Renaissance", "XIXe siècle", "XXe siècle"];
const THEMES = ["Architecture", "Histoire", "Nature", "Industrie", "Art", "Gastronomie"];

function tourDe(i: number, id: string, modifieLe: string): string {
  let etat = i * 2654435761 + 7;
  const hasard = (n: number) => (etat = (etat * 1103515245 + 12345) % 2147483648) % n;
  const mots = (n: number) => Array.from({ length: n }, () => MOTS[hasard(MOTS.length)]).join(" ");
  const [continent, pays, villes] = LIEUX[hasard(LIEUX.length)];
  const ville = villes[hasard(villes.length)];
  // One in ten with a photo of its own, embedded as studio imports make them.
  const illustration =
    i % 10 === 0 ? `data:image/jpeg;base64,${randomBytes(3000).toString("base64")}` : null;
  const etape = (n: number) => ({
    titre: `${mots(2)} ${n}`,
    latitude: 45 + hasard(1000) / 1000,
    longitude: 4 + hasard(1000) / 1000,
    rayon_metres: 30,
    texte_tts: mots(60),
    pois: [],
  });
  return JSON.stringify({
    id,
    modifie_le: modifieLe,
    titre: `${mots(3)} de ${ville} n° ${i}`,
    description: mots(30),
    auteur: `Office de ${ville}`,
    niveau: NIVEAUX[hasard(NIVEAUX.length)],
    illustration,
    duree_totale_minutes: 30 + hasard(120),
    distance_totale_metres: 500 + hasard(5000),
    periodes: [PERIODES[hasard(PERIODES.length)]],
    thematiques: [THEMES[hasard(THEMES.length)], THEMES[hasard(THEMES.length)]],
    geo: { continent, pays, ville },
    etapes: [etape(1), etape(2), etape(3), etape(4)],
  });
}

async function generer(dossier: string, urlBase: string | undefined, n: number) {
  const donnees = await ouvrirDonnees(dossier, urlBase);
  const ids: string[] = [];
  try {
    for (let debut = 0; debut < n; debut += PAR_TRANSACTION) {
      await donnees.base.transaction(async (acces) => {
        const depot = new DepotParcours(acces);
        for (let i = debut; i < Math.min(n, debut + PAR_TRANSACTION); i++) {
          const id = randomBytes(12).toString("base64url");
          await depot.enregistrer(id, `n° ${i}`, true, null, Date.now(), (m) => tourDe(i, id, m));
          ids.push(id);
        }
      });
    }
  } finally {
    await donnees.fermer();
  }
  return ids;
}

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

async function mesurerTaille(urlBase: string | undefined, n: number): Promise<Map<string, string>> {
  const dossier = mkdtempSync(join(tmpdir(), "kestel-bench-bibliotheque-"));
  try {
    const debut = performance.now();
    const ids = await generer(dossier, urlBase, n);
    const generation = (performance.now() - debut) / 1000;
    const app = await creerApp({ dossierDonnees: dossier, urlBase, journal: () => {} });
    try {
      await app.listen({ port: 0, host: "127.0.0.1" });
      const { port } = app.server.address() as { port: number };
      const base = `http://127.0.0.1:${port}`;
      const premiere = `${API}page_parcours_publics`;
      const brut = Buffer.from(await (await fetch(`${base}${premiere}`)).arrayBuffer());
      const page = await mesurer(base, [premiere]);
      // Each search asked once or so: the answers the server keeps do not count.
      const recherches = CHERCHES.flatMap((m) =>
        [m, m.slice(1, 5)].flatMap((t) =>
          ["", ...NIVEAUX].flatMap((niveau) =>
            Array.from(
              { length: 10 },
              (_x, page) =>
                `${API}page_parcours_publics&texte=${encodeURIComponent(t)}&niveaux=${niveau}&page=${page}`,
            ),
          ),
        ),
      ).sort(() => Math.random() - 0.5);
      const recherche = await mesurer(base, recherches);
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
        [`${n} : recherche, p99 (ms)`, String(recherche.latency.p99)],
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
