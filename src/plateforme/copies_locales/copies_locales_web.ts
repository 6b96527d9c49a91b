/*
 * Stores texts in an IndexedDB database of their own and turns each storage failure into a logged
 * null or false, so callers need no error handling.
 */
import { createStore, del, get, set, type UseStore } from "idb-keyval";
import { journalErreur } from "../../outils/journal.ts";
import type { CopiesLocales } from "./copies_locales.ts";

// IndexedDB rather than localStorage: a tour's JSON may pass localStorage's few megabytes.
// Writes on one store commit in the order of the calls.
export class CopiesLocalesIndexedDb implements CopiesLocales {
  private readonly _magasin: UseStore;

  constructor(nomBase = "kestel_studio_copies") {
    // The object store is created along with the database, so changing the name "copies" alone
    // would not work on a device that already has the database.
    this._magasin = createStore(nomBase, "copies");
  }

  async lire(cle: string): Promise<string | null> {
    try {
      const valeur: unknown = await get(cle, this._magasin);
      // A missing key yields undefined, which becomes null here without being logged.
      return typeof valeur === "string" ? valeur : null;
    } catch (erreur) {
      journalErreur("[STUDIO] Copie locale illisible : ", erreur);
      return null;
    }
  }

  ecrire(cle: string, texte: string): Promise<boolean> {
    return this._essayer("écriture", () => set(cle, texte, this._magasin));
  }

  effacer(cle: string): Promise<boolean> {
    return this._essayer("effacement", () => del(cle, this._magasin));
  }

  /**
   * Takes a function rather than a promise so that an error thrown while starting the operation is
   * caught as well.
   */
  private async _essayer(quoi: string, travail: () => Promise<void>): Promise<boolean> {
    try {
      await travail();
      return true;
    } catch (erreur) {
      journalErreur(`[STUDIO] Copie locale, ${quoi} refusée : `, erreur);
      return false;
    }
  }
}
