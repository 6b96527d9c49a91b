import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Parcours } from "../../src/commun/modeles/parcours.ts";
import { creerBaseEssai, type BaseEssai } from "../essais/base_essai.ts";
import { executerCommande } from "../importation/commandes_cli.ts";

// A publish interrupted by kill -9: after the restart, visitors get one whole version of
// the tour, and the studio says which one.

let dossier: string;
let base: BaseEssai;
let port: number;
let serveur: ChildProcess | null = null;
const MOT_DE_PASSE = "un mot de passe assez long";

function portLibre(): Promise<number> {
  return new Promise((resoudre) => {
    const s = createServer().listen(0, "127.0.0.1", () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => resoudre(p));
    });
  });
}

async function demarrer(): Promise<void> {
  serveur = spawn("npx", ["tsx", "server/main.ts"], {
    env: {
      ...process.env,
      PORT: String(port),
      KESTEL_HOTE: "127.0.0.1",
      KESTEL_DATA_DIR: dossier,
      DATABASE_URL: base.url ?? "",
    },
    stdio: "ignore",
    // its own process group: kill -9 reaches npx, tsx and the server's node together
    detached: true,
  });
  for (let i = 0; i < 200; i++) {
    const pret = await fetch(`http://127.0.0.1:${port}/studio/api/session`).then(
      () => true,
      () => false,
    );
    if (pret) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("le serveur ne démarre pas");
}

async function tuer(): Promise<void> {
  const s = serveur;
  if (!s) return;
  const fin = new Promise((r) => s.once("exit", r));
  process.kill(-(s.pid as number), "SIGKILL");
  await fin;
  serveur = null;
}

// Answers read as the test expects them; a wrong shape fails the expectations anyway.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

let cookie = "";
async function studio(methode: string, chemin: string, corps?: unknown) {
  const origine = `http://127.0.0.1:${port}`;
  const r = await fetch(`${origine}/studio/api${chemin}`, {
    method: methode,
    headers: {
      Origin: origine,
      Cookie: cookie,
      ...(corps ? { "Content-Type": "application/json" } : {}),
    },
    body: corps ? JSON.stringify(corps) : undefined,
  });
  cookie = r.headers.get("set-cookie")?.split(";")[0] ?? cookie;
  return (await r.json()) as Json;
}

beforeAll(async () => {
  dossier = mkdtempSync(join(tmpdir(), "kestel-tue-"));
  base = await creerBaseEssai();
  port = await portLibre();
  await executerCommande(
    ["--donnees", dossier, "compte", "creer", "--email", "ana@musee.fr", "--nom", "Ana"],
    { DATABASE_URL: base.url },
    { ligne: () => undefined },
    { ligne: () => undefined },
    Date.now(),
    async () => MOT_DE_PASSE,
  );
}, 60_000);
afterAll(async () => {
  await tuer();
  await base.supprimer();
  rmSync(dossier, { recursive: true, force: true });
});

const version = (titre: string, n: number) => ({
  titre,
  etapes: Array.from({ length: n }, (_e, i) => ({
    titre: `Étape ${i + 1}`,
    // heavy enough that the publish takes a moment to write
    texte_tts: "Voici la suite du chemin. ".repeat(400),
    latitude: 45.76 + i / 10_000,
    longitude: 4.83,
  })),
});

describe("a publish killed midway", () => {
  it("leaves visitors one whole version, and the studio's state tells which", async () => {
    await demarrer();
    await studio("POST", "/connexion", { email: "ana@musee.fr", mot_de_passe: MOT_DE_PASSE });
    const { id } = await studio("POST", "/parcours");
    let revision = (
      await studio("PUT", `/parcours/${id}`, { revision: 1, parcours: version("A", 3) })
    ).revision;
    await studio("POST", `/parcours/${id}/publication`);
    let interrompues = 0;
    for (const [manche, attente] of [0, 3, 8, 15, 30].entries()) {
      const titre = `B${manche}`;
      await studio("PUT", `/parcours/${id}`, { revision, parcours: version(titre, 100) });
      const envoi = studio("POST", `/parcours/${id}/publication`).catch(() => null);
      await new Promise((r) => setTimeout(r, attente));
      await tuer();
      await envoi;
      await demarrer();
      const servi = await (
        await fetch(`http://127.0.0.1:${port}/serveur/api.php?action=parcours_par_id&id=${id}`)
      ).json();
      expect(servi, JSON.stringify(servi).slice(0, 300)).toHaveProperty("parcours");
      const parcours = Parcours.fromJson(servi.parcours);
      const lu = await studio("GET", `/parcours/${id}`);
      expect(lu.titre).toBe(titre);
      if (parcours.titre === titre) {
        expect(parcours.etapes).toHaveLength(100);
        expect(lu.etat).toBe("publie");
      } else {
        expect(parcours.etapes).toHaveLength(3);
        expect(lu.etat).toBe("modifie");
        interrompues++;
        // published again, it goes whole
        await studio("POST", `/parcours/${id}/publication`);
      }
      // the next round starts from version A served again
      revision = (
        await studio("PUT", `/parcours/${id}`, { revision: lu.revision, parcours: version("A", 3) })
      ).revision;
      await studio("POST", `/parcours/${id}/publication`);
    }
    // the kills were early enough to stop some publishes (the check above is not idle)
    expect(interrompues).toBeGreaterThan(0);
  }, 120_000);
});
