export interface ReglesLimite {
  /** Attempts allowed inside the window. */
  readonly tentatives: number;
  readonly fenetreMs: number;
}

/**
 * Counts attempts per client over a sliding window. The routes only see this interface, so
 * that the counts may live elsewhere than in this process (a base shared by instances).
 */
export interface LimiteurTentatives {
  /** Milliseconds until the client may try again; 0 when it may now. */
  attenteMs(client: string, maintenant: number): Promise<number>;
  /**
   * Counts one attempt. Attempts at the same `objet` inside the window count once: a phone
   * asking again for the same missing tour is not guessing.
   */
  noter(client: string, maintenant: number, objet?: string): Promise<void>;
}
