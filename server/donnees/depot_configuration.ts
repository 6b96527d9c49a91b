import type { Base } from "./base_donnees.ts";

export interface Configuration {
  readonly bibliothequeActive: boolean;
  readonly messageBienvenue: string;
}

const CLE_BIBLIOTHEQUE = "bibliotheque_active";
const CLE_BIENVENUE = "message_bienvenue";
const CLE_ECHANTILLONS = "echantillons_charges";

/** The public configuration and the server's own markers, as key/value pairs. */
export class DepotConfiguration {
  private readonly _lire;
  private readonly _ecrire;

  constructor(base: Base) {
    this._lire = base.prepare<[string], { valeur: string }>(
      "SELECT valeur FROM configuration WHERE cle = ?",
    );
    this._ecrire = base.prepare(
      "INSERT INTO configuration (cle, valeur) VALUES (?, ?) ON CONFLICT (cle) DO UPDATE SET valeur = excluded.valeur",
    );
  }

  lire(): Configuration {
    return {
      bibliothequeActive: (this._lire.get(CLE_BIBLIOTHEQUE)?.valeur ?? "1") === "1",
      messageBienvenue: this._lire.get(CLE_BIENVENUE)?.valeur ?? "",
    };
  }

  changer(changement: Partial<Configuration>): void {
    if (changement.bibliothequeActive !== undefined) {
      this._ecrire.run(CLE_BIBLIOTHEQUE, changement.bibliothequeActive ? "1" : "0");
    }
    if (changement.messageBienvenue !== undefined)
      this._ecrire.run(CLE_BIENVENUE, changement.messageBienvenue);
  }

  echantillonsCharges(): boolean {
    return this._lire.get(CLE_ECHANTILLONS) !== undefined;
  }

  marquerEchantillonsCharges(maintenant: number): void {
    this._ecrire.run(CLE_ECHANTILLONS, String(maintenant));
  }
}
