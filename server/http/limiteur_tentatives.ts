export interface ReglesLimite {
  /** Attempts allowed inside the window. */
  readonly tentatives: number;
  readonly fenetreMs: number;
}

/** An attempt counted by `tenter`: taken back when it proves not to be a failure. */
export interface Tentative {
  /** 0 when the attempt is counted and may go on; otherwise the wait, and nothing counted. */
  readonly attenteMs: number;
  /** Uncounts the attempt (a good code, a right password): only failures stay counted. */
  liberer(): Promise<void>;
}

export const TENTATIVE_REFUSEE = (attenteMs: number): Tentative => ({
  attenteMs,
  liberer: async () => {},
});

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
  /**
   * Counts one attempt first, then compares, in one atomic step (parallel requests, and
   * instances sharing the base, cannot all pass): the slow work comes after.
   */
  tenter(client: string, maintenant: number, objet?: string): Promise<Tentative>;
}
