/*
 * Reads and writes settings as text values, one row per key. Reading fills in a default for a key
 * never written, and writing creates or replaces the row, so no setting has to be seeded
 * beforehand.
 */
import type { Acces } from "./base_donnees.ts";

export interface Configuration {
  readonly bibliothequeActive: boolean;
  readonly messageBienvenue: string;
}

const CLE_BIBLIOTHEQUE = "bibliotheque_active";
const CLE_BIENVENUE = "message_bienvenue";
/**
 * Only the presence of this key counts; its value is the instant it was written.
 */
const CLE_ECHANTILLONS = "echantillons_charges";

/** The public configuration and the server's own markers, as key/value pairs. */
export class DepotConfiguration {
  private readonly _acces: Acces;

  constructor(acces: Acces) {
    this._acces = acces;
  }

  /**
   * With no row stored, the library counts as active.
   */
  async lire(): Promise<Configuration> {
    const valeurs = await this._valeurs([CLE_BIBLIOTHEQUE, CLE_BIENVENUE]);
    return {
      bibliothequeActive: (valeurs.get(CLE_BIBLIOTHEQUE) ?? "1") === "1",
      messageBienvenue: valeurs.get(CLE_BIENVENUE) ?? "",
    };
  }

  /**
   * Fields left undefined keep their stored value. Comparing with undefined, not testing for
   * truth, lets false and an empty message be written.
   */
  async changer(changement: Partial<Configuration>): Promise<void> {
    if (changement.bibliothequeActive !== undefined) {
      await this._ecrire(CLE_BIBLIOTHEQUE, changement.bibliothequeActive ? "1" : "0");
    }
    if (changement.messageBienvenue !== undefined)
      await this._ecrire(CLE_BIENVENUE, changement.messageBienvenue);
  }

  async echantillonsCharges(): Promise<boolean> {
    return (await this._valeurs([CLE_ECHANTILLONS])).has(CLE_ECHANTILLONS);
  }

  async marquerEchantillonsCharges(maintenant: number): Promise<void> {
    await this._ecrire(CLE_ECHANTILLONS, String(maintenant));
  }

  /**
   * Keys without a row are absent from the map, which leaves the default to the caller.
   */
  private async _valeurs(cles: string[]): Promise<Map<string, string>> {
    const lignes = await this._acces.db
      .selectFrom("configuration")
      .select(["cle", "valeur"])
      .where("cle", "in", cles)
      .execute();
    return new Map(lignes.map((l) => [l.cle, l.valeur]));
  }

  /**
   * `excluded` is the row the insert proposed, so an existing key takes the new value in a single
   * statement.
   */
  private async _ecrire(cle: string, valeur: string): Promise<void> {
    await this._acces.db
      .insertInto("configuration")
      .values({ cle, valeur })
      .onConflict((oc) =>
        oc.column("cle").doUpdateSet((eb) => ({ valeur: eb.ref("excluded.valeur") })),
      )
      .execute();
  }
}
