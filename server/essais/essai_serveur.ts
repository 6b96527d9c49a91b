import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { creerApp, type OptionsApp } from "../app.ts";

export interface ServeurEssai {
  readonly app: FastifyInstance;
  readonly base: string;
  readonly dossierDonnees: string;
  api(parametres: string, init?: RequestInit): Promise<Response>;
  poster(action: string, corps: unknown): Promise<Response>;
  arreter(): Promise<void>;
}

/** A real server on a free loopback port, with its own data folder. */
export async function demarrerServeurEssai(
  options: Partial<OptionsApp> = {},
): Promise<ServeurEssai> {
  const dossierDonnees = mkdtempSync(join(tmpdir(), "kestel-serveur-"));
  const app = await creerApp({ dossierDonnees, ...options });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const adresse = app.server.address();
  if (adresse === null || typeof adresse !== "object") throw new Error("pas d’adresse");
  const base = `http://127.0.0.1:${adresse.port}`;
  const api = (parametres: string, init?: RequestInit) =>
    fetch(`${base}/serveur/api.php?${parametres}`, init);
  return {
    app,
    base,
    dossierDonnees,
    api,
    poster: (action, corps) =>
      api(`action=${action}`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: typeof corps === "string" ? corps : JSON.stringify(corps),
      }),
    arreter: async () => {
      await app.close();
      rmSync(dossierDonnees, { recursive: true, force: true });
    },
  };
}

export const ID_LYON = "dqsFDXHJNi81Cee9";
export const CODE_NIMES = "ARENES28";

/** The private sample's id, drawn anew for every data folder: its share code opens it. */
export async function idDuCode(serveur: ServeurEssai, code: string): Promise<string> {
  const reponse = await serveur.api(`action=parcours_par_code&code=${code}`);
  return ((await reponse.json()) as { parcours: { id: string } }).parcours.id;
}
