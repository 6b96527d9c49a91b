import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Donnees } from "../donnees/donnees.ts";
import { appliquerImport, preparerImport } from "./importation.ts";

export const DOSSIER_ECHANTILLONS = join(
  dirname(fileURLToPath(import.meta.url)),
  "..",
  "echantillons",
);

interface Manifeste {
  readonly configuration: {
    readonly bibliotheque_active: boolean;
    readonly message_bienvenue: string;
  };
  readonly parcours: readonly {
    readonly fichier: string;
    readonly public: boolean;
    readonly codes?: readonly string[];
  }[];
}

/** Loads the sample tours, their media, codes and configuration, once per data folder. */
export function chargerEchantillonsSiNouveau(donnees: Donnees, maintenant: number): void {
  if (donnees.configuration.echantillonsCharges()) return;
  const manifeste = JSON.parse(
    readFileSync(join(DOSSIER_ECHANTILLONS, "echantillons.json"), "utf8"),
  ) as Manifeste;
  const dossierMedias = join(DOSSIER_ECHANTILLONS, "medias");
  const prepares = manifeste.parcours.map((entree) => ({
    entree,
    prepare: preparerImport(
      JSON.parse(readFileSync(join(DOSSIER_ECHANTILLONS, "parcours", entree.fichier), "utf8")),
      dossierMedias,
      donnees,
    ),
  }));
  // The private sample's id is published with the code: it is drawn anew for each folder.
  const stockes = prepares.map(({ entree, prepare }) => ({
    entree,
    id: appliquerImport(donnees, prepare, { estPublic: entree.public, maintenant }).id,
  }));
  // Another process opening the same new folder may have finished first.
  donnees.base
    .transaction(() => {
      if (donnees.configuration.echantillonsCharges()) return;
      for (const { entree, id } of stockes) {
        for (const code of entree.codes ?? []) {
          if (donnees.codes.parcoursDuCode(code, maintenant) === null)
            donnees.codes.emettre(id, maintenant, { code });
        }
      }
      donnees.configuration.changer({
        bibliothequeActive: manifeste.configuration.bibliotheque_active,
        messageBienvenue: manifeste.configuration.message_bienvenue,
      });
      donnees.configuration.marquerEchantillonsCharges(maintenant);
    })
    .immediate();
}
