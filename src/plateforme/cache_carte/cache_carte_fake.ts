/*
 * Keeps a map from each address to the set of tours that hold it, so one tile can serve several
 * tours. Downloads add owners, queries read the map the other way round, and releasing removes
 * owners until an address has none left.
 */
import type { CacheCarte, ResultatTuile } from "./cache_carte.ts";

/** A cache in memory; `reponse` decides each download (default: kept). */
export class CacheCarteFake implements CacheCarte {
  readonly proprietaires = new Map<string, Set<string>>();
  readonly demandes: string[] = [];
  estDisponible = true;
  reponse: (url: string) => ResultatTuile | Promise<ResultatTuile> = () => "gardee";

  private readonly _rappels = new Set<() => void>();

  disponible(): boolean {
    return this.estDisponible;
  }

  surDisponible(rappel: () => void): () => void {
    this._rappels.add(rappel);
    return () => this._rappels.delete(rappel);
  }

  /** The service worker takes control. */
  rendreDisponible(): void {
    this.estDisponible = true;
    for (const rappel of [...this._rappels]) rappel();
  }

  async garder(url: string, parcoursId: string): Promise<ResultatTuile> {
    // Recorded before the answer is known, so refused and failed downloads appear too, and a
    // repeated address appears twice.
    this.demandes.push(url);
    const resultat = await this.reponse(url);
    if (resultat === "gardee") {
      const ids = this.proprietaires.get(url) ?? new Set();
      this.proprietaires.set(url, ids.add(parcoursId));
    }
    return resultat;
  }

  async tuilesDe(parcoursId: string): Promise<ReadonlySet<string>> {
    return new Set(
      [...this.proprietaires].filter(([, ids]) => ids.has(parcoursId)).map(([url]) => url),
    );
  }

  async garderParcours(parcoursIds: readonly string[]): Promise<void> {
    for (const [url, ids] of this.proprietaires) {
      // With owners {a, b} and the list [b], a goes and the address stays; with an empty list both
      // go and the next line drops the address.
      for (const id of ids) if (!parcoursIds.includes(id)) ids.delete(id);
      if (ids.size === 0) this.proprietaires.delete(url);
    }
  }
}
