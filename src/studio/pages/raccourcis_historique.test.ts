/*
 * Checks, row by row, which history step `pasClavier` gives for a key and its modifiers, using
 * plain objects and no DOM.
 */
import { describe, expect, it } from "vitest";
import { pasClavier } from "./raccourcis_historique.ts";

/**
 * Modifiers are off unless a row names them. With Shift held the rows use "Z", as browsers report
 * it.
 */
const touche = (
  key: string,
  mod: Partial<Record<"ctrlKey" | "metaKey" | "shiftKey" | "altKey", boolean>>,
) => ({
  key,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  ...mod,
});

describe("the editor's undo keys", () => {
  it.each([
    [touche("z", { ctrlKey: true }), "annuler"],
    [touche("Z", { ctrlKey: true, shiftKey: true }), "retablir"],
    [touche("z", { metaKey: true }), "annuler"],
    [touche("Z", { metaKey: true, shiftKey: true }), "retablir"],
    [touche("y", { ctrlKey: true }), "retablir"],
    [touche("z", {}), null],
    [touche("z", { ctrlKey: true, altKey: true }), null],
    [touche("c", { ctrlKey: true }), null],
  ])("%o gives %s", (e, pas) => {
    expect(pasClavier(e)).toBe(pas);
  });
});
