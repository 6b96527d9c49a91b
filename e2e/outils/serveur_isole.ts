import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { creerApp } from "../../server/app.ts";
import { executerCommande } from "../../server/importation/commandes_cli.ts";

const racine = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface ServeurIsole {
  /** "http://127.0.0.1:PORT" */
  readonly origine: string;
  readonly dossierDonnees: string;
  /** Runs a command of the server's admin tool on this server's data; its printed lines. */
  commande(...args: string[]): Promise<string[]>;
  fermer(): Promise<void>;
}

/**
 * A reference server of its own (fresh data, sample tours, the built app) on a free
 * loopback port, so that a test can change tours, codes and limits without touching others.
 */
export async function demarrerServeurIsole(
  options: { autresOrigines?: string[]; geocodeur?: string } = {},
): Promise<ServeurIsole> {
  const dossierDonnees = mkdtempSync(join(tmpdir(), "kestel-e2e-isole-"));
  const app: FastifyInstance = await creerApp({
    dossierDonnees,
    dossierApp: join(racine, "dist"),
    serveursSupplementaires: options.autresOrigines ?? [],
    geocodeur: options.geocodeur,
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const adresse = app.server.address();
  if (typeof adresse !== "object" || adresse === null)
    throw new Error("adresse du serveur inconnue");
  return {
    origine: `http://127.0.0.1:${adresse.port}`,
    dossierDonnees,
    async commande(...args: string[]) {
      const lignes: string[] = [];
      const erreurs: string[] = [];
      const code = await executerCommande(
        ["--donnees", dossierDonnees, ...args],
        {},
        { ligne: (t) => lignes.push(t) },
        { ligne: (t) => erreurs.push(t) },
      );
      if (code !== 0) throw new Error(`commande ${args.join(" ")} : ${erreurs.join("\n")}`);
      return lignes;
    },
    async fermer() {
      // The page may still hold requests open (it is closed after the test's own hooks).
      app.server.closeAllConnections();
      await app.close();
      rmSync(dossierDonnees, { recursive: true, force: true });
    },
  };
}
