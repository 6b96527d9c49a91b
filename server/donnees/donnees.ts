import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { ouvrirBase, type Base } from "./base_donnees.ts";
import { DepotCodes } from "./depot_codes.ts";
import { DepotConfiguration } from "./depot_configuration.ts";
import { DepotEvenements } from "./depot_evenements.ts";
import { DepotParcours } from "./depot_parcours.ts";
import { StockMedias } from "./stock_medias.ts";

/** Everything the server keeps under its data folder. */
export interface Donnees {
  readonly base: Base;
  readonly parcours: DepotParcours;
  readonly codes: DepotCodes;
  readonly evenements: DepotEvenements;
  readonly configuration: DepotConfiguration;
  readonly medias: StockMedias;
  fermer(): void;
}

export function ouvrirDonnees(dossier: string): Donnees {
  mkdirSync(dossier, { recursive: true });
  const base = ouvrirBase(join(dossier, "kestel.sqlite"));
  try {
    return {
      base,
      parcours: new DepotParcours(base),
      codes: new DepotCodes(base),
      evenements: new DepotEvenements(base),
      configuration: new DepotConfiguration(base),
      medias: new StockMedias(base, join(dossier, "medias")),
      fermer: () => base.close(),
    };
  } catch (erreur) {
    base.close();
    throw erreur;
  }
}
