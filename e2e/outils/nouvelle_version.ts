// A sample tour changed on an isolated server, as its author would publish a new edition.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { TestInfo } from "@playwright/test";
import type { ServeurIsole } from "./serveur_isole.ts";

const ECHANTILLONS = join(process.cwd(), "server", "echantillons");

export const AVIGNON = "Avignon, la cité des papes";
export const AVIGNON_NOUVELLE_EDITION = AVIGNON + " (nouvelle édition)";

/** Imports the Avignon sample again under the same id, with a new title. */
export async function publierNouvelleEditionAvignon(
  serveur: ServeurIsole,
  infos: TestInfo,
): Promise<void> {
  const source = JSON.parse(
    readFileSync(join(ECHANTILLONS, "parcours", "avignon_cite_des_papes.json"), "utf8"),
  );
  source.titre = AVIGNON_NOUVELLE_EDITION;
  const fichier = infos.outputPath("avignon_modifie.json");
  writeFileSync(fichier, JSON.stringify(source));
  await serveur.commande(
    "importer",
    fichier,
    "--medias",
    join(ECHANTILLONS, "medias"),
    "--id",
    source.id,
  );
}
