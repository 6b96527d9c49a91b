import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { creerApp, type OptionsApp } from "../app.ts";
import { creerBaseEssai } from "./base_essai.ts";

export interface ServeurEssai {
  readonly app: FastifyInstance;
  readonly base: string;
  readonly dossierDonnees: string;
  /** Its PostgreSQL base (with DATABASE_URL set), for a second instance or the CLI. */
  readonly urlBase: string | undefined;
  api(parametres: string, init?: RequestInit): Promise<Response>;
  poster(action: string, corps: unknown): Promise<Response>;
  arreter(): Promise<void>;
}

/**
 * A real server on a free loopback port, with its own data folder and base (unless given
 * `urlBase`: another instance on the same PostgreSQL base).
 */
export async function demarrerServeurEssai(
  options: Partial<OptionsApp> = {},
): Promise<ServeurEssai> {
  const dossierDonnees = options.dossierDonnees ?? mkdtempSync(join(tmpdir(), "kestel-serveur-"));
  const baseEssai = options.urlBase === undefined ? await creerBaseEssai() : null;
  const urlBase = options.urlBase ?? baseEssai?.url;
  const app = await creerApp({ dossierDonnees, ...options, urlBase });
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
    urlBase,
    api,
    poster: (action, corps) =>
      api(`action=${action}`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: typeof corps === "string" ? corps : JSON.stringify(corps),
      }),
    arreter: async () => {
      await app.close();
      if (options.dossierDonnees === undefined)
        rmSync(dossierDonnees, { recursive: true, force: true });
      await baseEssai?.supprimer();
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
