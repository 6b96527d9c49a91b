import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { ouvrirBase, type Acces, type Base, type EmplacementBase } from "./base_donnees.ts";
import { DepotCodes } from "./depot_codes.ts";
import { DepotConfiguration } from "./depot_configuration.ts";
import { DepotEvenements } from "./depot_evenements.ts";
import { DepotParcours } from "./depot_parcours.ts";
import { StockMedias } from "./stock_medias.ts";

/** The stores, querying the whole base or one transaction. */
export interface Depots {
  readonly parcours: DepotParcours;
  readonly codes: DepotCodes;
  readonly evenements: DepotEvenements;
  readonly configuration: DepotConfiguration;
  readonly medias: StockMedias;
}

/** Everything the server keeps: the base, and the media under the data folder. */
export interface Donnees extends Depots {
  readonly base: Base;
  /**
   * Runs `travail` in one transaction, with stores that query through it; `exclusive`: one
   * such transaction at a time across every instance.
   */
  transaction<T>(travail: (depots: Depots) => Promise<T>, exclusive?: boolean): Promise<T>;
  fermer(): Promise<void>;
}

/** The base of a data folder: PostgreSQL when `urlBase` is given, its own SQLite file otherwise. */
export function emplacementBase(dossier: string, urlBase: string | undefined): EmplacementBase {
  return urlBase
    ? { moteur: "postgres", url: urlBase }
    : { moteur: "sqlite", fichier: join(dossier, "kestel.sqlite") };
}

export async function ouvrirDonnees(dossier: string, urlBase?: string): Promise<Donnees> {
  // Owner-only when this creates them: the base, the drafts' media.
  mkdirSync(dossier, { recursive: true, mode: 0o700 });
  const base = await ouvrirBase(emplacementBase(dossier, urlBase));
  const dossierMedias = join(dossier, "medias");
  try {
    mkdirSync(dossierMedias, { recursive: true, mode: 0o700 });
    const depots = (acces: Acces): Depots => ({
      parcours: new DepotParcours(acces),
      codes: new DepotCodes(acces),
      evenements: new DepotEvenements(acces),
      configuration: new DepotConfiguration(acces),
      medias: new StockMedias(acces, dossierMedias),
    });
    return {
      ...depots(base),
      base,
      transaction: (travail, exclusive = false) =>
        base.transaction(async (acces) => {
          if (exclusive) await acces.exclure();
          return travail(depots(acces));
        }),
      fermer: () => base.fermer(),
    };
  } catch (erreur) {
    await base.fermer();
    throw erreur;
  }
}
