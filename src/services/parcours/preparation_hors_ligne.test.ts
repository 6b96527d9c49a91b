/*
 * Checks how media and map counts combine into one offline state, the text shown for it, and the
 * observable store that keeps a state per tour. The first two are tested as plain functions over
 * tables, the store by counting its notifications.
 */
import { describe, expect, it } from "vitest";
import {
  evaluerPreparation,
  PreparationsHorsLigne,
  textePreparation,
  type BilanCarte,
} from "./preparation_hors_ligne.ts";

const carte = (faites: number, complete: boolean, enAttente = false): BilanCarte => ({
  faites,
  total: 60,
  complete,
  enAttente,
});

describe("evaluerPreparation", () => {
  // Media and map tiles add up: 7 of 7 media with 12 of 60 tiles gives 19 / 67. Whether the pass
  // is over matters when something is missing: it turns "preparation" into "incomplet", unless the
  // map is waiting.
  it.each([
    // media present / total, map, pass finished → state, counted together
    [7, 7, null, true, "pret", 7, 7],
    [7, 7, null, false, "pret", 7, 7],
    [5, 7, null, false, "preparation", 5, 7],
    [5, 7, null, true, "incomplet", 5, 7],
    [7, 7, carte(60, true), true, "pret", 67, 67],
    [7, 7, carte(12, false), false, "preparation", 19, 67],
    [7, 7, carte(12, false), true, "incomplet", 19, 67],
    // the map waits for the service worker: still preparing, not a failure
    [7, 7, carte(0, false, true), true, "preparation", 7, 67],
    [0, 0, carte(0, false, true), true, "preparation", 0, 60],
  ] as const)(
    "%i / %i media, map %j, pass over %j: %s %i / %i",
    (presents, total, bilan, fin, etat, faits, tout) => {
      expect(evaluerPreparation({ presents, total }, bilan, fin)).toEqual({
        etat,
        faits,
        total: tout,
      });
    },
  );
});

describe("textePreparation", () => {
  it.each([
    ["preparation", "Préparation hors ligne : 12 / 67"],
    ["pret", "Prêt hors ligne"],
    ["incomplet", "Incomplet hors ligne"],
  ] as const)("%s: %j", (etat, texte) => {
    expect(textePreparation({ etat, faits: 12, total: 67 })).toBe(texte);
  });
});

describe("PreparationsHorsLigne", () => {
  it("tells watchers of changes only, and forgets deleted tours", () => {
    const p = new PreparationsHorsLigne();
    let vues = 0;
    p.etats.observer(() => (vues += 1));
    p.definir("a", { etat: "preparation", faits: 1, total: 3 });
    p.definir("a", { etat: "preparation", faits: 1, total: 3 });
    p.definir("b", { etat: "pret", faits: 2, total: 2 });
    // Three calls, two notifications: the second passes a new object with equal content, so states
    // are compared by value.
    expect(vues).toBe(2);
    p.garderSeulement(["b"]);
    expect([...p.etats.valeur.keys()]).toEqual(["b"]);
    expect(vues).toBe(3);
  });
});
