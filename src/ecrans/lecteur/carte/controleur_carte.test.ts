/*
 * Checks which camera changes are large enough to be drawn. Each case alters one field of a common
 * camera and compares the result with the 0.1 px threshold.
 */
import { describe, expect, it } from "vitest";
import { latLng } from "../../../commun/localisation/lerp_geo.ts";
import { deplacementVisible } from "./controleur_carte.ts";

describe("deplacementVisible", () => {
  const base = { centre: latLng(45.75, 4.83), zoom: 17, orientation: 10 };
  // At zoom 17 and 45.75° a pixel is about 0.83 m.
  it.each([
    ["a walker's step in one frame", { centre: latLng(45.75 + 2e-7, 4.83) }, false],
    ["a move of a fifth of a pixel", { centre: latLng(45.75 + 1.5e-6, 4.83) }, true],
    ["a hundredth of a degree of turn", { orientation: 10.01 }, false],
    ["a tenth of a degree of turn", { orientation: 10.1 }, true],
    ["a turn across north", { orientation: 370.2 }, true],
    ["any zoom change", { zoom: 17.001 }, true],
  ])("%s: %s", (_nom, champs, visible) => {
    // At a radius of 450 px, 0.01° sweeps 0.01 × π × 450 / 180 ≈ 0.08 px, below the threshold, and
    // 0.1° about 0.79 px.
    expect(deplacementVisible(base, { ...base, ...champs }, 450)).toBe(visible);
  });
});
