import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { creerApp } from "../../server/app.ts";

export interface ServeurReference {
  /** The origin, e.g. "http://127.0.0.1:43121". */
  readonly adresse: string;
  readonly port: number;
  /** Stops the server (the visitor's network "goes away"); the data folder is removed. */
  fermer(): Promise<void>;
}

export interface OptionsServeurReference {
  /** The built app to serve; dist/ by default. */
  readonly dossierApp?: string;
  /** A port to take again (a new deployment on the same origin); a free one otherwise. */
  readonly port?: number;
  /** An MBTiles archive whose tiles the server serves. */
  readonly archiveTuiles?: string;
}

/** A reference server owned by one test, so that the test can stop it. */
export async function demarrerServeurReference(
  options: OptionsServeurReference = {},
): Promise<ServeurReference> {
  const dossierDonnees = mkdtempSync(join(tmpdir(), "kestel-e2e-hors-ligne-"));
  const app = await creerApp({
    dossierDonnees,
    dossierApp: resolve(options.dossierApp ?? "dist"),
    archiveTuiles: options.archiveTuiles,
  });
  await app.listen({ port: options.port ?? 0, host: "127.0.0.1" });
  const adresse = app.server.address();
  if (adresse === null || typeof adresse !== "object") throw new Error("serveur sans adresse");
  let ferme = false;
  return {
    adresse: `http://127.0.0.1:${adresse.port}`,
    port: adresse.port,
    fermer: async () => {
      if (ferme) return;
      ferme = true;
      // Open keep-alive sockets would let the page still reach a "stopped" server.
      app.server.closeAllConnections();
      await app.close();
      rmSync(dossierDonnees, { recursive: true, force: true });
    },
  };
}
