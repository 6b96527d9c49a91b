/*
 * Keeps each walk as a list of batches in a map, so a test can inspect the batches themselves as
 * well as the joined text.
 */
import type { MarchesEnregistrees } from "./marches_enregistrees.ts";

/** In memory; `echec` makes every write fail, as a full disk would. */
export class MarchesEnregistreesFake implements MarchesEnregistrees {
  readonly lots = new Map<string, string[]>();
  echec: Error | null = null;

  async ajouter(nom: string, texte: string): Promise<void> {
    if (this.echec) throw this.echec;
    this.lots.set(nom, [...(this.lots.get(nom) ?? []), texte]);
  }

  async lire(nom: string): Promise<string | null> {
    // Only a missing walk gives null; one whose batches are all empty gives an empty string.
    return this.lots.get(nom)?.join("") ?? null;
  }

  async lister(): Promise<readonly string[]> {
    return [...this.lots.keys()].sort();
  }

  async supprimer(nom: string): Promise<void> {
    this.lots.delete(nom);
  }
}
