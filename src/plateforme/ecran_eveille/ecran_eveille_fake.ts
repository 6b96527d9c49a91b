import type { EcranEveille } from "./ecran_eveille.ts";

/** Records the requests; `echec` makes the next ones fail. */
export class EcranEveilleFake implements EcranEveille {
  allume = false;
  readonly appels: boolean[] = [];
  echec: unknown = null;

  async maintenir(allume: boolean): Promise<void> {
    this.appels.push(allume);
    if (this.echec !== null) throw this.echec;
    this.allume = allume;
  }
}
