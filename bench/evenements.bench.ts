import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { ouvrirDonnees, type Donnees } from "../server/donnees/donnees.ts";
import type { FiltreStatistiques } from "../server/donnees/depot_evenements.ts";
import { statistiquesParJour } from "../server/studio/statistiques_studio.ts";
import { mesurerSurChaqueMoteur } from "./moteurs_bench.ts";

// The studio's statistics (per tour, per day, per kind) read through their indexes at ten
// million events, a tour's page of a year (its events, consultations and walks' durations,
// then its figures per day), and the cost of one more event at that size, on each engine.

const NOMBRE = Number(process.env.KESTEL_BENCH_EVENEMENTS ?? 10_000_000);
const PARCOURS = 1000;
const LOT = 100_000;
const ANNEE_MS = 365 * 86_400_000;
const DEBUT = Date.parse("2025-01-01T00:00:00Z");
const JOUR = 86_400_000;

// A year of events (347 days, scattered by a multiplicative hash) over 1,000 tours, 60 %
// downloads, 40 % completions with their duration, and as many consultations as events,
// made by the engine in statements of 100,000 rows.
async function remplir(donnees: Donnees): Promise<void> {
  const { db, moteur } = donnees.base;
  for (let premier = 1; premier <= NOMBRE; premier += LOT) {
    const dernier = Math.min(premier + LOT - 1, NOMBRE);
    const lignes =
      moteur === "sqlite"
        ? sql`WITH RECURSIVE n(i) AS (SELECT CAST(${premier} AS INTEGER) UNION ALL SELECT i + 1 FROM n WHERE i < ${dernier}) SELECT i FROM n`
        : sql`SELECT i FROM generate_series(${premier}::bigint, ${dernier}::bigint) AS g(i)`;
    // Numbers bound to SQLite are reals: the constants are literals, the first row a cast.
    const parcours = sql`'bench-' || (i % ${sql.lit(PARCOURS)})`;
    const appareil = sql`'appareil-' || (i % 100000)`;
    const instant = sql`${sql.lit(DEBUT)} + ((i * 2654435761) % 4294967296) * 7`;
    await sql`INSERT INTO evenements (parcours_id, appareil_id, type_evenement, duree_ms, recu_le)
      SELECT ${parcours}, ${appareil},
        CASE WHEN i % 5 < 3 THEN 'telecharge' ELSE 'termine' END,
        CASE WHEN i % 5 < 3 THEN NULL ELSE 1200000 + (i % 7200000) END,
        ${instant}
      FROM (${lignes}) AS n`.execute(db);
    await sql`INSERT INTO consultations (parcours_id, appareil_id, recu_le)
      SELECT ${parcours}, ${appareil}, ${instant} + 3600000 FROM (${lignes}) AS n`.execute(db);
  }
  if (moteur === "postgres") await sql`VACUUM ANALYZE evenements`.execute(db);
}

async function medianeMs(travail: () => Promise<unknown>): Promise<number> {
  const durees: number[] = [];
  for (let i = 0; i < 7; i++) {
    const debut = performance.now();
    await travail();
    durees.push(performance.now() - debut);
  }
  return durees.sort((a, b) => a - b)[3];
}

const CAS: [string, FiltreStatistiques][] = [
  [
    "un parcours, 30 jours",
    { parcoursId: "bench-7", depuis: DEBUT + 100 * JOUR, jusqua: DEBUT + 130 * JOUR },
  ],
  ["un parcours, l’année", { parcoursId: "bench-7", depuis: DEBUT, jusqua: DEBUT + ANNEE_MS }],
  ["tous, un jour", { depuis: DEBUT + 200 * JOUR, jusqua: DEBUT + 201 * JOUR }],
  [
    "« termine », 7 jours",
    { typeEvenement: "termine", depuis: DEBUT + 50 * JOUR, jusqua: DEBUT + 57 * JOUR },
  ],
];

async function mesurer(urlBase: string | undefined): Promise<Map<string, string>> {
  const dossier = mkdtempSync(join(tmpdir(), "kestel-bench-evenements-"));
  const figures = new Map<string, string>();
  const donnees = await ouvrirDonnees(dossier, urlBase);
  try {
    const debut = performance.now();
    await remplir(donnees);
    figures.set(
      `remplissage (${NOMBRE / 1e6} M)`,
      `${((performance.now() - debut) / 1000).toFixed(0)} s`,
    );
    for (const [nom, filtre] of CAS) {
      let lignes = 0;
      const ms = await medianeMs(async () => {
        lignes = (await donnees.evenements.statistiques(filtre)).reduce((n, l) => n + l.nombre, 0);
      });
      figures.set(`statistiques : ${nom}`, `${ms.toFixed(1)} ms (${lignes} év.)`);
    }
    let jours = 0;
    const page = await medianeMs(async () => {
      const activite = await donnees.evenements.activite("bench-7", DEBUT, DEBUT + ANNEE_MS);
      jours = statistiquesParJour(activite, DEBUT, 365).jours.length;
    });
    figures.set("page d’un parcours, l’année", `${page.toFixed(1)} ms (${jours} jours)`);
    await donnees.parcours.enregistrer("bench-7", "Bench", true, null, Date.now(), () => "{}");
    const fin = performance.now() + 2000;
    let n = 0;
    const e = {
      parcoursId: "bench-7",
      appareilId: "tel",
      typeEvenement: "telecharge",
      nbEtapesVisitees: null,
      dureeMs: null,
    };
    while (performance.now() < fin) {
      await donnees.evenements.enregistrerEvenement(e, Date.now());
      n++;
    }
    figures.set("un événement de plus, à cette taille", `${(n / 2).toFixed(0)} /s`);
    return figures;
  } finally {
    await donnees.fermer();
    rmSync(dossier, { recursive: true, force: true });
  }
}

console.log(`${NOMBRE} événements sur un an, ${PARCOURS} parcours ; médiane de 7 lectures`);
await mesurerSurChaqueMoteur((urlBase) => mesurer(urlBase));
