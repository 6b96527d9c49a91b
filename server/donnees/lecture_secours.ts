import { estBaseInjoignable } from "./erreurs_base.ts";

export interface Lu<T> {
  readonly valeur: T;
  /** Served from memory: the base could not be read. */
  readonly perime: boolean;
}

/**
 * `lecture`'s result, or, when the base is out of reach, what `secours` still holds. Any other
 * failure, or nothing held, fails as it came.
 */
export async function lireOuSecours<T>(
  lecture: () => Promise<T>,
  secours: () => T | null | undefined,
): Promise<Lu<T>> {
  try {
    return { valeur: await lecture(), perime: false };
  } catch (erreur) {
    if (!estBaseInjoignable(erreur)) throw erreur;
    const tenu = secours();
    if (tenu === null || tenu === undefined) throw erreur;
    return { valeur: tenu, perime: true };
  }
}
