// The browser's recorded walks: one IndexedDB record per batch, keyed [name, number], so that
// a batch is one small write and never a rewrite of the walk.
import { createStore, delMany, entries, keys, set, type UseStore } from "idb-keyval";
import type { MarchesEnregistrees } from "./marches_enregistrees.ts";

type Cle = [string, number];

/**
 * Keys of another shape are skipped everywhere in this class, so a foreign record neither shows up
 * as a walk nor breaks the sort.
 */
const estCle = (cle: IDBValidKey): cle is Cle =>
  Array.isArray(cle) && typeof cle[0] === "string" && typeof cle[1] === "number";

export class MarchesEnregistreesIndexedDb implements MarchesEnregistrees {
  private readonly _magasin: UseStore;
  /**
   * The next batch number of each walk written to by this instance; it saves scanning the keys at
   * every append.
   */
  private readonly _suivants = new Map<string, number>();

  constructor(nomBase = "kestel_marches") {
    this._magasin = createStore(nomBase, "lots");
  }

  async ajouter(nom: string, texte: string): Promise<void> {
    let numero = this._suivants.get(nom);
    // The first append of an instance continues a stored walk: with batches 0, 1 and 2 kept, the
    // next is number 3.
    if (numero === undefined) numero = (await this._cles(nom)).length;
    // Advanced before the write is awaited, so that an append made meanwhile takes the following
    // number.
    this._suivants.set(nom, numero + 1);
    await set([nom, numero], texte, this._magasin);
  }

  async lire(nom: string): Promise<string | null> {
    // The numeric comparison puts batch 10 after batch 9; the order of the joined text rests on
    // it.
    const lots = (await entries<IDBValidKey, unknown>(this._magasin))
      .filter(([cle]) => estCle(cle) && cle[0] === nom)
      .sort(([a], [b]) => (a as Cle)[1] - (b as Cle)[1]);
    return lots.length === 0 ? null : lots.map(([, texte]) => String(texte)).join("");
  }

  async lister(): Promise<readonly string[]> {
    // A walk has one key per batch, so the set reduces them to one name.
    const noms = new Set((await keys(this._magasin)).filter(estCle).map((cle) => cle[0]));
    return [...noms].sort();
  }

  async supprimer(nom: string): Promise<void> {
    await delMany(await this._cles(nom), this._magasin);
    // Without this, a walk created again under the same name would continue the old numbering.
    this._suivants.delete(nom);
  }

  private async _cles(nom: string): Promise<Cle[]> {
    return (await keys(this._magasin)).filter(estCle).filter((cle) => cle[0] === nom);
  }
}
