/*
 * Serves typed reads from a map filled once by `ouvrir`, and sends changes to the support after
 * applying them to that map. The single-value writers all go through `ecrireLot`, which checks,
 * updates memory, then persists. A storage failure becomes a logged line and `false`, whereas
 * misuse (store not open, invalid value) throws at the call.
 */
import { journal, journalErreur } from "../../outils/journal.ts";
import {
  estValeurPreference,
  type Preferences,
  type SupportPreferences,
  type ValeurPreference,
} from "./preferences.ts";

/** The preferences store over a persistence support, every entry held in memory. */
export class PreferencesEnMemoire implements Preferences {
  private readonly _entrees = new Map<string, ValeurPreference>();
  /**
   * "ouverture" covers the time spent awaiting the load: a second `ouvrir` is refused, and so are
   * reads and writes, which would otherwise see a half-filled map.
   */
  private _etat: "ferme" | "ouverture" | "ouvert" = "ferme";

  constructor(private readonly _support: SupportPreferences) {}

  async ouvrir(): Promise<void> {
    if (this._etat !== "ferme") throw new Error("Préférences déjà ouvertes.");
    this._etat = "ouverture";
    try {
      for (const [cle, valeur] of await this._support.lireTout()) {
        if (typeof cle === "string" && estValeurPreference(valeur)) {
          this._entrees.set(cle, valeur);
        } else {
          journal(`[STOCKAGE] entrée illisible ignorée : ${String(cle)}`);
        }
      }
    } catch (erreur) {
      // A failed load returns to the closed state, so `ouvrir` can be called again.
      this._etat = "ferme";
      throw erreur;
    }
    this._etat = "ouvert";
  }

  lireTexte(cle: string): string | null {
    const entree = this._entree(cle);
    return entree?.sorte === "texte" ? entree.valeur : null;
  }

  lireReel(cle: string): number | null {
    const entree = this._entree(cle);
    return entree?.sorte === "reel" ? entree.valeur : null;
  }

  lireEntier(cle: string): number | null {
    const entree = this._entree(cle);
    return entree?.sorte === "entier" ? entree.valeur : null;
  }

  lireBooleen(cle: string): boolean | null {
    const entree = this._entree(cle);
    return entree?.sorte === "booleen" ? entree.valeur : null;
  }

  cles(): string[] {
    this._exigerOuvert();
    return [...this._entrees.keys()];
  }

  ecrireTexte(cle: string, valeur: string): Promise<boolean> {
    return this.ecrireLot([[cle, { sorte: "texte", valeur }]]);
  }

  ecrireReel(cle: string, valeur: number): Promise<boolean> {
    return this.ecrireLot([[cle, { sorte: "reel", valeur }]]);
  }

  ecrireEntier(cle: string, valeur: number): Promise<boolean> {
    // `estValeurPreference` rejects 1.5, NaN and infinities here, so the call throws a TypeError
    // instead of returning a promise.
    return this.ecrireLot([[cle, { sorte: "entier", valeur }]]);
  }

  ecrireBooleen(cle: string, valeur: boolean): Promise<boolean> {
    return this.ecrireLot([[cle, { sorte: "booleen", valeur }]]);
  }

  ecrireLot(entrees: ReadonlyArray<readonly [string, ValeurPreference]>): Promise<boolean> {
    this._exigerOuvert();
    // The whole batch is checked before the first `set`, so one invalid entry leaves both memory
    // and storage untouched.
    for (const [cle, valeur] of entrees) {
      if (!estValeurPreference(valeur)) throw new TypeError(`Valeur invalide pour ${cle}.`);
    }
    // When a key appears twice in the batch, the later value wins.
    for (const [cle, valeur] of entrees) this._entrees.set(cle, valeur);
    const cles = entrees.map(([cle]) => cle).join(", ");
    return this._persister(`écriture de ${cles}`, () => this._support.ecrireLot(entrees));
  }

  supprimer(cle: string): Promise<boolean> {
    this._exigerOuvert();
    // Memory forgets the key even if storage then refuses the deletion; in that case the entry
    // comes back at the next opening.
    this._entrees.delete(cle);
    return this._persister(`suppression de ${cle}`, () => this._support.supprimer(cle));
  }

  private _entree(cle: string): ValeurPreference | undefined {
    this._exigerOuvert();
    return this._entrees.get(cle);
  }

  // The support is called synchronously so that persistence keeps the order of the calls.
  private async _persister(quoi: string, operation: () => Promise<void>): Promise<boolean> {
    try {
      // Awaiting inside the `try` turns a rejection, as well as a synchronous throw from the
      // support, into `false`.
      await operation();
      return true;
    } catch (erreur) {
      journalErreur(`[STOCKAGE] ${quoi} refusée : `, erreur);
      return false;
    }
  }

  private _exigerOuvert(): void {
    if (this._etat !== "ouvert") throw new Error("Préférences non ouvertes.");
  }
}
