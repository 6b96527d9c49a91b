/*
 * Checks when the user marker and the accuracy circle are drawn, and how large the circle is. The
 * cases start from one state in which both are shown and override a single field, so a failure
 * points to one rule.
 */
import { describe, expect, it } from "vitest";
import { latLng } from "../../../commun/localisation/lerp_geo.ts";
import { construireCouchesSuivi, type EtatCouchesSuivi } from "./couches_suivi.ts";

const P = latLng(45.75, 4.83);
const base: EtatCouchesSuivi = {
  guidageActif: true,
  positionAffichee: P,
  precisionDernierePosition: 12,
  positionFraiche: true,
  cap: 30,
  couleur: 0xff2563eb,
};

describe("construireCouchesSuivi", () => {
  // The radius is held between 3 and 100 m; values between the two pass unchanged.
  it.each([
    ["1 m draws 3 m", 1, 3],
    ["250 m draws 100 m", 250, 100],
    ["12 m draws 12 m", 12, 12],
  ])("accuracy %s", (_nom, precision, rayon) => {
    expect(
      construireCouchesSuivi({ ...base, precisionDernierePosition: precision }).cercle?.rayonMetres,
    ).toBe(rayon);
  });

  // A stale fix or an unknown accuracy removes the circle alone, while a null accuracy, meaning no
  // fix, removes the marker too.
  it.each([
    ["guidance off", { guidageActif: false }, false, false],
    ["nothing drawn yet", { positionAffichee: null }, false, false],
    ["no fix at all", { precisionDernierePosition: null }, false, false],
    ["a stale fix", { positionFraiche: false }, true, false],
    ["a fix without accuracy", { precisionDernierePosition: Number.NaN }, true, false],
    ["a fresh fix", {}, true, true],
  ])("with %s: marker %s, circle %s", (_nom, champs, marqueur, cercle) => {
    const couches = construireCouchesSuivi({ ...base, ...champs });
    expect(couches.marqueur !== null).toBe(marqueur);
    expect(couches.cercle !== null).toBe(cercle);
  });

  // The marker itself must remain: `toBeNull` would fail on the undefined of a missing one.
  it("draws no arrow for an unknown heading", () => {
    expect(construireCouchesSuivi({ ...base, cap: Number.NaN }).marqueur?.cap).toBeNull();
    expect(construireCouchesSuivi({ ...base, cap: null }).marqueur?.cap).toBeNull();
  });
});
