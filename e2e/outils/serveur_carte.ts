import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { limitesDuParcours, type creerArchiveRaster } from "../../server/essais/archives_essai.ts";
import { demarrerServeurReference, type ServeurReference } from "./serveur_reference.ts";

/**
 * A reference server with a map archive of the tour's area (zooms 10 to 17), made by
 * `creer`; stopping it removes the archive too.
 */
export async function demarrerServeurCarte(
  fichierParcours: string,
  creer: typeof creerArchiveRaster,
): Promise<ServeurReference> {
  const dossier = mkdtempSync(join(tmpdir(), "kestel-e2e-carte-"));
  const archive = join(dossier, "carte.mbtiles");
  try {
    creer(archive, limitesDuParcours(fichierParcours), 10, 17);
    const serveur = await demarrerServeurReference({ archiveTuiles: archive });
    return {
      ...serveur,
      fermer: async () => {
        await serveur.fermer();
        rmSync(dossier, { recursive: true, force: true });
      },
    };
  } catch (erreur) {
    rmSync(dossier, { recursive: true, force: true });
    throw erreur;
  }
}

/** Status of each address as the page's fetch gets it (through the service worker). */
export async function statutsDansLaPage(page: Page, urls: readonly string[]): Promise<number[]> {
  return page.evaluate(
    (liste) =>
      Promise.all(
        liste.map((url) =>
          fetch(url).then(
            (r) => r.status,
            () => 0,
          ),
        ),
      ),
    [...urls],
  );
}
