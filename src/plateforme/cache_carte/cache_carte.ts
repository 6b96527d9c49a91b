// Port of the tile cache that keeps tours' maps (the service worker's, in a browser).

/** "gardee": stored for the tour; "absente": the server has no such tile; "plein": storage
 * is full; "echec": the network or the server failed, to be tried again later. */
export type ResultatTuile = "gardee" | "absente" | "plein" | "echec";

export interface CacheCarte {
  /** False where nothing can keep tiles (no service worker controls the page). */
  disponible(): boolean;
  /**
   * Calls `rappel` each time the cache becomes available (a service worker takes control of
   * the page, which a first visit sees only after its first synchronisation). Returns the
   * unsubscription.
   */
  surDisponible(rappel: () => void): () => void;
  /** Fetches one address into the cache, as part of this tour's map. */
  garder(url: string, parcoursId: string): Promise<ResultatTuile>;
  /** The addresses this tour's map already holds; null when the cache cannot tell. */
  tuilesDe(parcoursId: string): Promise<ReadonlySet<string> | null>;
  /** Every tour not listed releases its tiles. Never fails. */
  garderParcours(parcoursIds: readonly string[]): Promise<void>;
}
