import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { creerApp } from "../server/app.ts";
import { ouvrirDonnees } from "../server/donnees/donnees.ts";
import { chargerEchantillonsSiNouveau } from "../server/importation/echantillons.ts";
import { appliquerImport, preparerImport } from "../server/importation/importation.ts";

// Load test of the reference server on loopback: 1,000 stored tours, each action against a
// static file of the same bytes served by the same server.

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

function preparerDonnees(dossierDonnees: string, dossierApp: string): string[] {
  const donnees = ouvrirDonnees(dossierDonnees);
  try {
    chargerEchantillonsSiNouveau(donnees, Date.now());
    const modeles = donnees.parcours
      .resumes()
      .map(
        (r) => JSON.parse(donnees.parcours.jsonParId(r.id) ?? "null") as Record<string, unknown>,
      );
    const ids: string[] = [];
    donnees.base.transaction(() => {
      for (let i = ids.length + modeles.length; i < NOMBRE_PARCOURS; i++) {
        const modele = modeles[i % modeles.length];
        const id = `bench-${i}`;
        const prepare = preparerImport(varier(modele, i, id), null, donnees);
        appliquerImport(donnees, prepare, { estPublic: true, maintenant: Date.now() });
        ids.push(id);
      }
    })();
    for (const r of donnees.parcours.resumes()) donnees.parcours.changerVisibilite(r.id, true);
    const liste = Buffer.from(
      `{"parcours":[${donnees.parcours
        .publics()
        .map((p) => donnees.parcours.jsonParId(p.id))
        .join(",")}]}`,
    );
    writeFileSync(join(dossierApp, "liste.json"), liste);
    writeFileSync(join(dossierApp, "liste.gz"), gzipSync(liste));
    writeFileSync(
      join(dossierApp, "parcours.json"),
      `{"parcours":${donnees.parcours.jsonParId(ids[0])}}`,
    );
    return ids;
  } finally {
    donnees.fermer();
  }
}

async function mesurer(
  url: string,
  chemins: readonly string[] | null = null,
  headers: Record<string, string> = {},
): Promise<Resultat> {
  let n = 0;
  const requests = chemins
    ? [{ setupRequest: (r: { path: string }) => ({ ...r, path: chemins[n++ % chemins.length] }) }]
    : undefined;
  const resultat = await autocannon({
    url,
    connections: CONNEXIONS,
    duration: DUREE_S,
    headers,
    requests,
  });
  if (resultat.non2xx > 0 || resultat.errors > 0)
    throw new Error(`${url} : ${resultat.non2xx} réponses hors 2xx, ${resultat.errors} erreurs`);
  return resultat;
}

const ligne = (nom: string, r: Resultat) =>
  `${nom.padEnd(28)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   ` +
  `moyenne ${r.latency.average.toFixed(1)} ms   ${(r.throughput.average / 1e6).toFixed(0)} Mo/s`;

const dossierDonnees = mkdtempSync(join(tmpdir(), "kestel-bench-donnees-"));
const dossierApp = mkdtempSync(join(tmpdir(), "kestel-bench-app-"));
try {
  const ids = preparerDonnees(dossierDonnees, dossierApp);
  const app = await creerApp({ dossierDonnees, dossierApp });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const adresse = app.server.address();
  const base = `http://127.0.0.1:${typeof adresse === "object" && adresse ? adresse.port : 0}`;
  try {
    const taille = async (fichier: string) =>
      ((await (await fetch(`${base}/${fichier}`)).arrayBuffer()).byteLength / 1e6).toFixed(1);
    console.log(
      `${NOMBRE_PARCOURS} parcours publics, liste de ${await taille("liste.json")} Mo ` +
        `(${await taille("liste.gz")} Mo en gzip) ; ${CONNEXIONS} connexions, ${DUREE_S} s par mesure`,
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
      await mesurer(`${base}/liste.gz`, null, gzip),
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
  } finally {
    await app.close();
  }
} finally {
  rmSync(dossierDonnees, { recursive: true, force: true });
  rmSync(dossierApp, { recursive: true, force: true });
}
