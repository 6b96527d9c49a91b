/*
 * Checks the preferences store against a fake storage whose writes can be refused or held back.
 * Values go through the store into memory, then into the fake's `disque`; opening a second store
 * over the same support shows what a restart would find. Log lines are captured around every test,
 * since refused writes and unreadable entries are reported there and not thrown.
 */
import { afterEach, describe, expect, it } from "vitest";
import { capterJournal } from "../../outils/journal.ts";
import { creerFaussesPreferences, FauxSupportPreferences } from "./preferences_fake.ts";

/**
 * Passing a support already used by another store simulates a restart: the new store knows only
 * what reached `disque`.
 */
async function ouvertes(support = new FauxSupportPreferences()) {
  const preferences = creerFaussesPreferences(support);
  await preferences.ouvrir();
  return preferences;
}

/**
 * The first capture starts at load, before any test runs; `afterEach` then replaces it, so line
 * counts never include an earlier test's output.
 */
let journal = capterJournal();
afterEach(() => {
  journal.arreter();
  journal = capterJournal();
});

describe("PreferencesEnMemoire", () => {
  it("answers each kind only for its own kind of value", async () => {
    const preferences = await ouvertes();
    // The promises are dropped on purpose: the reads below are answered from memory, without
    // waiting for storage.
    void preferences.ecrireTexte("t", "x");
    void preferences.ecrireReel("r", 1.5);
    void preferences.ecrireEntier("e", 7);
    void preferences.ecrireBooleen("b", false);
    expect([
      preferences.lireTexte("t"),
      preferences.lireReel("t"),
      preferences.lireEntier("t"),
    ]).toEqual(["x", null, null]);
    expect([preferences.lireReel("r"), preferences.lireEntier("r")]).toEqual([1.5, null]);
    expect([preferences.lireEntier("e"), preferences.lireReel("e")]).toEqual([7, null]);
    expect([preferences.lireBooleen("b"), preferences.lireTexte("b")]).toEqual([false, null]);
    expect(preferences.lireTexte("absente")).toBeNull();
    expect(preferences.cles().sort()).toEqual(["b", "e", "r", "t"]);
  });

  it("updates memory at the call and storage after", async () => {
    const support = new FauxSupportPreferences();
    // Holds writes only; `lireTout` does not go through the holding queue, so opening still
    // completes.
    support.retenir = true;
    const preferences = await ouvertes(support);
    const ecriture = preferences.ecrireTexte("k", "v");
    expect(preferences.lireTexte("k")).toBe("v");
    expect(support.disque.has("k")).toBe(false);
    support.liberer();
    await expect(ecriture).resolves.toBe(true);
    expect((await ouvertes(support)).lireTexte("k")).toBe("v");
  });

  it("keeps the order of the calls in storage", async () => {
    const support = new FauxSupportPreferences();
    const preferences = await ouvertes(support);
    // All three calls start before any is awaited. The fake applies them in call order: set "1",
    // delete, set "2".
    await Promise.all([
      preferences.ecrireTexte("k", "1"),
      preferences.supprimer("k"),
      preferences.ecrireTexte("k", "2"),
    ]);
    expect((await ouvertes(support)).lireTexte("k")).toBe("2");
  });

  it("logs a refused write, resolves false, and leaves the previous stored value", async () => {
    const support = new FauxSupportPreferences();
    const preferences = await ouvertes(support);
    await preferences.ecrireTexte("k", "ancien");
    support.refuser = true;
    await expect(preferences.ecrireTexte("k", "nouveau")).resolves.toBe(false);
    await expect(preferences.supprimer("k")).resolves.toBe(false);
    expect(journal.lignes.filter((l) => l.startsWith("[STOCKAGE]"))).toHaveLength(2);
    expect(journal.lignes[0]).toBe("[STOCKAGE] écriture de k refusée : Quota dépassé");
    support.refuser = false;
    expect((await ouvertes(support)).lireTexte("k")).toBe("ancien");
  });

  it("persists a batch whole or not at all", async () => {
    const support = new FauxSupportPreferences();
    const preferences = await ouvertes(support);
    support.refuser = true;
    await preferences.ecrireLot([
      ["a", { sorte: "texte", valeur: "1" }],
      ["b", { sorte: "entier", valeur: 2 }],
    ]);
    // Memory keeps the refused batch, while `disque` received neither entry.
    expect([preferences.lireTexte("a"), preferences.lireEntier("b")]).toEqual(["1", 2]);
    expect(support.disque.size).toBe(0);
  });

  it("skips stored entries it cannot read, and logs them", async () => {
    // Four of the five are rejected: 1.5 is not an integer, "date" is an unknown kind, a bare
    // string is no object, and the key 42 is not a string.
    const support = new FauxSupportPreferences([
      ["bon", { sorte: "texte", valeur: "x" }],
      ["entier_faux", { sorte: "entier", valeur: 1.5 }],
      ["sorte_inconnue", { sorte: "date", valeur: 1 }],
      ["brut", "texte sans sorte"],
      [42, { sorte: "texte", valeur: "clé numérique" }],
    ]);
    const preferences = await ouvertes(support);
    expect(preferences.cles()).toEqual(["bon"]);
    expect(journal.lignes).toHaveLength(4);
  });

  it("refuses to be used before it is open, or opened twice", async () => {
    const preferences = creerFaussesPreferences();
    // Reads and writes throw at the call, hence the wrapping functions; `ouvrir` is async, so its
    // error arrives as a rejection.
    expect(() => preferences.lireTexte("k")).toThrow();
    expect(() => preferences.ecrireTexte("k", "v")).toThrow();
    await preferences.ouvrir();
    await expect(preferences.ouvrir()).rejects.toThrow();
  });

  it("refuses a non-integer as an integer", async () => {
    const preferences = await ouvertes();
    expect(() => preferences.ecrireEntier("k", 1.5)).toThrow(TypeError);
    expect(preferences.lireEntier("k")).toBeNull();
  });
});
