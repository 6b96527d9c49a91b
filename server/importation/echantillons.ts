import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Donnees } from "../donnees/donnees.ts";
import { ErreurConflitParcours } from "../donnees/depot_parcours.ts";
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

/** Loads the sample tours, their media, codes and configuration, once per base. */
export async function chargerEchantillonsSiNouveau(
  donnees: Donnees,
  maintenant: number,
): Promise<void> {
  if (await donnees.configuration.echantillonsCharges()) return;
  // Instances starting together on a new base load them one at a time: the private tour's
  // id is drawn by whoever stores it, and must be drawn once.
  await donnees.base.enExclusivite(() => charger(donnees, maintenant));
}

async function charger(donnees: Donnees, maintenant: number): Promise<void> {
  if (await donnees.configuration.echantillonsCharges()) return;
  const manifeste = JSON.parse(
    readFileSync(join(DOSSIER_ECHANTILLONS, "echantillons.json"), "utf8"),
  ) as Manifeste;
  const dossierMedias = join(DOSSIER_ECHANTILLONS, "medias");
  const stockes: { entree: Manifeste["parcours"][number]; id: string }[] = [];
  for (const entree of manifeste.parcours) {
    const source: unknown = JSON.parse(
      readFileSync(join(DOSSIER_ECHANTILLONS, "parcours", entree.fichier), "utf8"),
    );
    const prepare = await preparerImport(source, dossierMedias, donnees);
    try {
      const { id } = await appliquerImport(donnees, prepare, {
        estPublic: entree.public,
        maintenant,
      });
      stockes.push({ entree, id });
    } catch (erreur) {
      // Another process (the CLI, on SQLite) opening the same new base stored it first.
      if (!(erreur instanceof ErreurConflitParcours)) throw erreur;
    }
  }
  await donnees.transaction(async (d) => {
    if (await d.configuration.echantillonsCharges()) return;
    for (const { entree, id } of stockes) {
      for (const code of entree.codes ?? []) {
        if ((await d.codes.parcoursDuCode(code, maintenant)) === null)
          await d.codes.emettre(id, maintenant, { code });
      }
    }
    await d.configuration.changer({
      bibliothequeActive: manifeste.configuration.bibliotheque_active,
      messageBienvenue: manifeste.configuration.message_bienvenue,
    });
    await d.configuration.marquerEchantillonsCharges(maintenant);
  }, true);
}
