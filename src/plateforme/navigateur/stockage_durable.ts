/*
 * Asks the browser to keep the app's storage, and writes the outcome to the journal instead of
 * returning it. The caller therefore cannot tell a grant from a refusal.
 */
import { journal } from "../../outils/journal.ts";

export interface StockageDurable {
  /** Asks once per run that the tours, media and tiles are not evicted under pressure. */
  demander(): Promise<void>;
}

export class StockageDurableNavigateur implements StockageDurable {
  private _demande: Promise<void> | null = null;

  demander(): Promise<void> {
    // Keeping the promise makes simultaneous and later calls share one request, even after a
    // refusal.
    this._demande ??= this._demanderAuNavigateur();
    return this._demande;
  }

  private async _demanderAuNavigateur(): Promise<void> {
    try {
      if (!navigator.storage?.persist) {
        journal("[STOCKAGE] stockage persistant non proposé par ce navigateur");
        return;
      }
      // Checked first because `persist()` may show a permission prompt in some browsers.
      if (await navigator.storage.persisted()) {
        journal("[STOCKAGE] stockage déjà persistant");
        return;
      }
      const accorde = await navigator.storage.persist();
      journal("[STOCKAGE] stockage persistant " + (accorde ? "accordé" : "refusé"));
    } catch (erreur) {
      journal("[STOCKAGE] demande de stockage persistant échouée: " + String(erreur));
    }
  }
}
