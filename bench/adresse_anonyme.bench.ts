// What one address can do to the server: the p99 of visitors' requests while it sends (a) 60
// deeply nested JSON bodies to the studio without a cookie, (b) 40 uploads of 59 MB without a
// cookie, with the server's memory before and after (and its peak), and (c) an author publishes
// the longest tour the limits allow, three times. The server runs in a process of its own.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { executerCommande } from "../server/importation/commandes_cli.ts";

const racine = join(import.meta.dirname, "..");
/**
 * Both the account creation below and the login in auteur use this value, so the two must stay the
 * same or case (c) gets no session.
 */
const MOT_DE_PASSE = "banc d’essai assez long";
/**
 * Each probe loop has one request in flight at a time, so the server sees at most four visitors'
 * requests at once.
 */
const SONDES = 4;

interface Serveur {
  readonly base: string;
  readonly enfant: ChildProcess;
  arreter(): Promise<void>;
}

/**
 * Starts the server on a port the system picks (PORT is 0) and resolves once that port shows up in
 * its standard output, so callers never have to wait for it to listen.
 */
function lancer(dossier: string): Promise<Serveur> {
  const enfant = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: racine,
    env: { ...process.env, KESTEL_DATA_DIR: dossier, PORT: "0", KESTEL_HOTE: "127.0.0.1" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Listened for from the start: an exit event is not replayed, so a listener added in arreter
  // would wait for ever if the process had already ended.
  const fin = new Promise<void>((resoudre) => enfant.once("exit", () => resoudre()));
  return new Promise((resoudre, rejeter) => {
    let sortie = "";
    enfant.stdout?.on("data", (morceau) => {
      // A chunk can end in the middle of the line, so the text is accumulated. The slash required
      // after the digits keeps a port cut as 431 then 27/ from being read as 431.
      sortie += morceau;
      const port = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(sortie)?.[1];
      if (port)
        resoudre({
          base: `http://127.0.0.1:${port}`,
          enfant,
          arreter: async () => {
            enfant.kill("SIGTERM");
            await fin;
          },
        });
    });
    // Ends the wait when the server dies before announcing its port. After the promise has
    // resolved, this rejection has no effect, so a normal stop raises nothing.
    enfant.once("exit", (code) => rejeter(new Error(`serveur arrêté (${code}) : ${sortie}`)));
  });
}

/** Resident and peak memory of the server's process, in MB. */
function memoire(serveur: Serveur): { rss: number; pic: number } {
  // Needs Linux's /proc. The fields are in kB, hence the division by 1024, and a field not found
  // counts as 0. VmHWM never falls by itself, so only its rise between two readings tells what a
  // case added.
  const etat = readFileSync(`/proc/${serveur.enfant.pid}/status`, "utf8");
  const ko = (champ: string) => Number(new RegExp(`${champ}:\\s+(\\d+)`).exec(etat)?.[1] ?? 0);
  return { rss: ko("VmRSS") / 1024, pic: ko("VmHWM") / 1024 };
}

/** Visitors' requests, a few at a time, timed until `attaque` settles. */
async function pendant(serveur: Serveur, attaque: () => Promise<string>) {
  const durees: number[] = [];
  let fini = false;
  // The next request leaves only when the previous body is fully read. The flag is looked at
  // between requests, so one under way when the attack ends is still finished and counted.
  const sonde = async () => {
    while (!fini) {
      const debut = performance.now();
      const reponse = await fetch(`${serveur.base}/serveur/api.php?action=config_publique`);
      await reponse.arrayBuffer();
      durees.push(performance.now() - debut);
    }
  };
  const sondes = Array.from({ length: SONDES }, sonde);
  const debut = performance.now();
  const resume = await attaque();
  const duree = performance.now() - debut;
  // Must come before the wait on the probes: their loops end only when they see it. The attack's
  // duration is taken earlier, so it leaves out their last requests.
  fini = true;
  await Promise.all(sondes);
  durees.sort((a, b) => a - b);
  // With 200 durations the index is 198, the second largest. The list is not empty here, since
  // every probe has started a request before the attack begins.
  const p99 = durees[Math.min(durees.length - 1, Math.floor(durees.length * 0.99))];
  return { p99, requetes: durees.length, duree, resume };
}

/** One request; its status, or the error that ended it (the server may close first). */
function envoyer(
  base: string,
  methode: string,
  chemin: string,
  entetes: Record<string, string>,
  corps: Buffer,
): Promise<string> {
  // Resolves on a network error too, with its code. A rejection would make Promise.all in
  // enParallele fail and lose the statuses of the whole round.
  return new Promise((resoudre) => {
    const url = new URL(chemin, base);
    const requete = request(url, { method: methode, headers: { Origin: base, ...entetes } });
    requete.on("response", (reponse) => {
      // The body is thrown away but must be read: without this the end event would not come and
      // the promise would stay pending.
      reponse.resume();
      reponse.on("end", () => resoudre(String(reponse.statusCode)));
    });
    requete.on("error", (erreur: NodeJS.ErrnoException) => resoudre(erreur.code ?? "erreur"));
    requete.end(corps);
  });
}

/**
 * For example 401, 401, ECONNRESET becomes "2 × 401, 1 × ECONNRESET".
 */
const compter = (statuts: string[]) =>
  Object.entries(
    statuts.reduce<Record<string, number>>((n, s) => ({ ...n, [s]: (n[s] ?? 0) + 1 }), {}),
  )
    .map(([s, n]) => `${n} × ${s}`)
    .join(", ");

/** `tours` rounds of `n` requests at once, so that the visitors' requests are many enough. */
async function enParallele(
  tours: number,
  n: number,
  envoi: () => Promise<string>,
): Promise<string> {
  const statuts: string[] = [];
  // A round starts only when all n requests of the one before have settled, so at most n are open:
  // 10 rounds of 60 make 600 requests, never more than 60 together.
  for (let t = 0; t < tours; t++)
    statuts.push(...(await Promise.all(Array.from({ length: n }, envoi))));
  return compter(statuts);
}

const ecrire = (nom: string, m: Awaited<ReturnType<typeof pendant>>, extra = "") =>
  console.log(
    `${nom}: p99 of ${m.requetes} public requests ${m.p99.toFixed(1)} ms, attack ${m.duree.toFixed(0)} ms (${m.resume})${extra}`,
  );

// 200 stages 245 m apart on a line going north, drawn with as many points as 2 MB of JSON holds.
function plusGrandParcours(): unknown {
  const M_PAR_DEG = 111_195;
  // 200 stages leave 199 gaps, 48,755 m in all: the 48.8 km printed for case (c).
  const longueur = 199 * 245;
  const points = 40_000;
  const arrondi = (x: number) => Math.round(x * 1e6) / 1e6;
  // Dividing by points - 1 puts the last point at the last stage's latitude. Neighbours are about
  // 1.2 m apart, and the longitude zigzags by 0.000002°, which the rounding to six decimals keeps,
  // so successive points do not line up.
  const coordonnees = Array.from({ length: points }, (_x, i) => ({
    latitude: arrondi(45 + ((i / (points - 1)) * longueur) / M_PAR_DEG),
    longitude: arrondi(5 + (i % 2) * 2e-6),
  }));
  const etapes = Array.from({ length: 200 }, (_x, i) => ({
    titre: `Étape ${i + 1}`,
    texte_tts: "Voici.",
    latitude: arrondi(45 + (i * 245) / M_PAR_DEG),
    longitude: 5,
    rayon_reactif_metres: 20,
  }));
  return { titre: "Grand tour", etapes, cache_itineraire: { segments: [{ coordonnees }] } };
}

async function auteur(base: string) {
  const connexion = await fetch(`${base}/studio/api/connexion`, {
    method: "POST",
    headers: { Origin: base, "Content-Type": "application/json" },
    body: JSON.stringify({ email: "banc@essai.fr", mot_de_passe: MOT_DE_PASSE }),
  });
  // Keeps only the name=value pair: the attributes after the first semicolon are not sent back by
  // a client.
  const cookie = (connexion.headers.get("set-cookie") ?? "").split(";")[0];
  return (methode: string, chemin: string, corps?: unknown) =>
    fetch(`${base}/studio/api${chemin}`, {
      method: methode,
      headers: {
        Origin: base,
        Cookie: cookie,
        ...(corps === undefined ? {} : { "Content-Type": "application/json" }),
      },
      body: corps === undefined ? undefined : JSON.stringify(corps),
    });
}

const dossier = mkdtempSync(join(tmpdir(), "kestel-banc-anonyme-"));
const sortie = { ligne: () => {} };
// The account is written to the data folder before the server starts on it, because auteur logs in
// with it later. The last argument supplies the password without a prompt.
await executerCommande(
  ["--donnees", dossier, "compte", "creer", "--email", "banc@essai.fr", "--nom", "Banc"],
  {},
  sortie,
  sortie,
  Date.now(),
  async () => MOT_DE_PASSE,
);
const serveur = await lancer(dossier);
try {
  // The baseline: the same probes for two seconds with nothing else running, to compare the p99 of
  // the three cases with.
  const repos = await pendant(serveur, async () => {
    await new Promise((r) => setTimeout(r, 2000));
    return "no attack";
  });
  ecrire("at rest", repos);

  // One byte short of 2 MiB, all opening brackets and none closed: every byte adds a level,
  // 2,097,151 in all.
  const imbrique = Buffer.from("[".repeat(2 * 1024 * 1024 - 1));
  const a = await pendant(serveur, () =>
    enParallele(10, 60, () =>
      envoyer(
        serveur.base,
        "PUT",
        "/studio/api/parcours/AAAAAAAAAAAAAAAA",
        {
          "Content-Type": "application/json",
        },
        imbrique,
      ),
    ),
  );
  ecrire("(a) 10 × 60 bodies of 2 MB nested 2 million deep, no cookie", a);

  const avant = memoire(serveur);
  // One buffer serves all 200 uploads. It lives in this process, so it is not part of the memory
  // read from the server's.
  const gros = Buffer.alloc(59 * 1024 * 1024, 0x41);
  const b = await pendant(serveur, () =>
    enParallele(5, 40, () =>
      envoyer(
        serveur.base,
        "POST",
        "/studio/api/parcours/AAAAAAAAAAAAAAAA/enregistrements?nom=a.webm",
        {
          "Content-Type": "audio/webm",
        },
        gros,
      ),
    ),
  );
  await new Promise((r) => setTimeout(r, 1000));
  const apres = memoire(serveur);
  ecrire(
    "(b) 5 × 40 uploads of 59 MB, no cookie",
    b,
    `; server memory ${avant.rss.toFixed(0)} MB before, ${apres.rss.toFixed(0)} MB after, its peak ${avant.pic.toFixed(0)} MB before and ${apres.pic.toFixed(0)} MB after`,
  );

  const studio = await auteur(serveur.base);
  const { id } = (await (await studio("POST", "/parcours")).json()) as { id: string };
  const sauve = await studio("PUT", `/parcours/${id}`, {
    revision: 1,
    parcours: plusGrandParcours(),
  });
  // Without the saved tour the publications would time something else, so the run stops here; the
  // finally block still stops the server.
  if (sauve.status !== 200) throw new Error(`enregistrement refusé : ${await sauve.text()}`);
  // Creation and saving are done by now, so only the publications weigh on the probes. They run
  // one after the other, each timed until its answer is fully read.
  const c = await pendant(serveur, async () => {
    const statuts: string[] = [];
    for (let i = 0; i < 3; i++) {
      const debut = performance.now();
      const reponse = await studio("POST", `/parcours/${id}/publication`);
      await reponse.arrayBuffer();
      statuts.push(`${reponse.status} in ${(performance.now() - debut).toFixed(0)} ms`);
    }
    return statuts.join(", ");
  });
  ecrire(
    "(c) the longest tour the limits allow (200 stages, 40,000 points, 48.8 km) published 3 times",
    c,
  );
} finally {
  // Waits for the process to exit before its data folder is deleted, as it may write there until
  // then.
  await serveur.arreter();
  rmSync(dossier, { recursive: true, force: true });
}
