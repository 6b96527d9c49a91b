/*
 * Drives HistoriqueEdition with a hand-set clock, so bursts and pauses are exact. Each call to
 * noter passes the value about to be replaced, while annuler and retablir take the value now shown
 * and hand back the one to show instead.
 */
import { describe, expect, it } from "vitest";
import { FENETRE_GROUPE_MS, HistoriqueEdition } from "./historique_edition.ts";

function historique() {
  const horloge = { t: 0 };
  return { h: new HistoriqueEdition<string>(() => horloge.t), horloge };
}

describe("the editor's history", () => {
  it("undoes a burst of one field as one step, and a pause or another field as the next", () => {
    const { h, horloge } = historique();
    // "a" typed to "abc" in the title, a pause, "abcd"; then the radius
    h.noter("", "titre");
    horloge.t += 200;
    h.noter("a", "titre");
    horloge.t += 200;
    h.noter("ab", "titre");
    // The window test is strict: a gap of exactly 1500 ms starts a new step, leaving "", "abc" and
    // "abcd" to undo.
    horloge.t += FENETRE_GROUPE_MS;
    h.noter("abc", "titre");
    h.noter("abcd", "rayon");
    expect(h.annuler("abcd r")).toBe("abcd");
    expect(h.annuler("abcd")).toBe("abc");
    expect(h.annuler("abc")).toBe("");
    expect(h.peutAnnuler).toBe(false);
    expect(h.annuler("")).toBeNull();
  });

  it("redoes what was undone, until a new change forgets it", () => {
    const { h } = historique();
    h.noter("1");
    h.noter("2");
    expect(h.annuler("3")).toBe("2");
    expect(h.annuler("2")).toBe("1");
    expect(h.retablir("1")).toBe("2");
    expect(h.peutRetablir).toBe(true);
    h.noter("2");
    expect(h.peutRetablir).toBe(false);
    expect(h.retablir("x")).toBeNull();
    expect(h.annuler("2b")).toBe("2");
  });

  it("does not join a change typed after an undo to the burst before it", () => {
    const { h, horloge } = historique();
    h.noter("", "titre");
    horloge.t += 100;
    h.noter("a", "titre");
    expect(h.annuler("ab")).toBe("");
    horloge.t += 100;
    // The undo cleared the current group; otherwise this call, 100 ms later, would save nothing
    // and the next undo would return null.
    h.noter("", "titre");
    expect(h.annuler("x")).toBe("");
    expect(h.peutAnnuler).toBe(false);
  });
});
