import { ErreurCanalAbsent, type CanauxNatifs } from "./canaux_natifs.ts";

/** Answers from a table "canal/methode" -> value; an Error value is thrown; no entry, no handler. */
export class CanauxNatifsFake implements CanauxNatifs {
  readonly reponses = new Map<string, unknown>();
  readonly appels: string[] = [];

  async invoquer(canal: string, methode: string): Promise<unknown> {
    const cle = `${canal}/${methode}`;
    this.appels.push(cle);
    if (!this.reponses.has(cle)) throw new ErreurCanalAbsent(canal, methode);
    const reponse = this.reponses.get(cle);
    if (reponse instanceof Error) throw reponse;
    return reponse;
  }
}
