// The persistent key-value preferences store. After `ouvrir`, reads are answered at once
// from memory; a write changes memory at once and persists after. A write's promise tells
// whether it reached storage: it never rejects, a refused write is logged by the store.

export type ValeurPreference =
  | { readonly sorte: "texte"; readonly valeur: string }
  | { readonly sorte: "reel"; readonly valeur: number }
  | { readonly sorte: "entier"; readonly valeur: number }
  | { readonly sorte: "booleen"; readonly valeur: boolean };

export type SortePreference = ValeurPreference["sorte"];

export interface Preferences {
  /** Loads every entry into memory; nothing else may be called before it has finished. */
  ouvrir(): Promise<void>;

  /** null when the key is absent or holds another kind of value. */
  lireTexte(cle: string): string | null;
  lireReel(cle: string): number | null;
  lireEntier(cle: string): number | null;
  lireBooleen(cle: string): boolean | null;
  /** A copy of every key present. */
  cles(): string[];

  /** true once persisted, false when storage refused it (memory keeps the new value). */
  ecrireTexte(cle: string, valeur: string): Promise<boolean>;
  ecrireReel(cle: string, valeur: number): Promise<boolean>;
  /** `valeur` must be an integer. */
  ecrireEntier(cle: string, valeur: number): Promise<boolean>;
  ecrireBooleen(cle: string, valeur: boolean): Promise<boolean>;
  /** Writes several entries that persist together or not at all. */
  ecrireLot(entrees: ReadonlyArray<readonly [string, ValeurPreference]>): Promise<boolean>;
  supprimer(cle: string): Promise<boolean>;
}

/** Where the entries persist: the browser's IndexedDB, or a map in tests. */
export interface SupportPreferences {
  /** Every stored entry, as stored (checked by the caller). */
  lireTout(): Promise<ReadonlyArray<readonly [unknown, unknown]>>;
  /** Persists the entries in one atomic step; later calls persist after earlier ones. */
  ecrireLot(entrees: ReadonlyArray<readonly [string, ValeurPreference]>): Promise<void>;
  supprimer(cle: string): Promise<void>;
}

export function estValeurPreference(valeur: unknown): valeur is ValeurPreference {
  if (typeof valeur !== "object" || valeur === null) return false;
  const { sorte, valeur: contenu } = valeur as { sorte?: unknown; valeur?: unknown };
  switch (sorte) {
    case "texte":
      return typeof contenu === "string";
    case "reel":
      return typeof contenu === "number";
    case "entier":
      return typeof contenu === "number" && Number.isInteger(contenu);
    case "booleen":
      return typeof contenu === "boolean";
    default:
      return false;
  }
}
