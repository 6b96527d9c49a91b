import { createStore, del, entries, setMany, type UseStore } from "idb-keyval";
import type { SupportPreferences, ValeurPreference } from "./preferences.ts";
import { PreferencesEnMemoire } from "./preferences_memoire.ts";

// Each write is one IndexedDB transaction: a refused one (quota, private mode) aborts as a
// whole and leaves the previous value in place. Transactions on one store commit in the
// order they were created, which is the order of the calls.
export class SupportIndexedDb implements SupportPreferences {
  private readonly _magasin: UseStore;

  constructor(nomBase = "kestel_preferences") {
    this._magasin = createStore(nomBase, "entrees");
  }

  lireTout(): Promise<[IDBValidKey, unknown][]> {
    return entries(this._magasin);
  }

  ecrireLot(lot: ReadonlyArray<readonly [string, ValeurPreference]>): Promise<void> {
    return setMany(
      lot.map(([cle, valeur]) => [cle, { sorte: valeur.sorte, valeur: valeur.valeur }]),
      this._magasin,
    );
  }

  supprimer(cle: string): Promise<void> {
    return del(cle, this._magasin);
  }
}

/** The app's preferences store, persisted in the browser's IndexedDB. */
export function creerPreferencesIndexedDb(nomBase?: string): PreferencesEnMemoire {
  return new PreferencesEnMemoire(new SupportIndexedDb(nomBase));
}
