import type { SupportPreferences, ValeurPreference } from "./preferences.ts";
import { PreferencesEnMemoire } from "./preferences_memoire.ts";

/**
 * Storage for tests: `disque` is what a restart would find. Writes can be refused
 * (`refuser`), and held until `liberer()` so that a test sees what happens meanwhile.
 */
export class FauxSupportPreferences implements SupportPreferences {
  readonly disque = new Map<unknown, unknown>();
  refuser = false;
  retenir = false;
  private _enAttente: (() => void)[] = [];

  constructor(entrees: Iterable<readonly [unknown, unknown]> = []) {
    for (const [cle, valeur] of entrees) this.disque.set(cle, valeur);
  }

  async lireTout(): Promise<[unknown, unknown][]> {
    return [...this.disque.entries()];
  }

  ecrireLot(lot: ReadonlyArray<readonly [string, ValeurPreference]>): Promise<void> {
    const copie = lot.map(([cle, valeur]) => [cle, { ...valeur }] as const);
    return this._appliquer(() => copie.forEach(([cle, valeur]) => this.disque.set(cle, valeur)));
  }

  supprimer(cle: string): Promise<void> {
    return this._appliquer(() => this.disque.delete(cle));
  }

  /** Persists the held writes, in the order they were made. */
  liberer(): void {
    const enAttente = this._enAttente;
    this._enAttente = [];
    for (const terminer of enAttente) terminer();
  }

  get nombreEnAttente(): number {
    return this._enAttente.length;
  }

  private _appliquer(changer: () => void): Promise<void> {
    if (this.refuser) {
      return Promise.reject(new DOMException("Quota dépassé", "QuotaExceededError"));
    }
    return new Promise((resolve) => {
      const terminer = () => {
        changer();
        resolve();
      };
      if (this.retenir) this._enAttente.push(terminer);
      else queueMicrotask(terminer);
    });
  }
}

/** An in-memory preferences store; pass the same support again to simulate a restart. */
export function creerFaussesPreferences(
  support: FauxSupportPreferences = new FauxSupportPreferences(),
): PreferencesEnMemoire {
  return new PreferencesEnMemoire(support);
}
