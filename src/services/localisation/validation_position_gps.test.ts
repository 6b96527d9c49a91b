import { describe, expect, it } from "vitest";
import { coordonneesGpsValides } from "./validation_position_gps.ts";

describe("coordonneesGpsValides", () => {
  it.each([
    [0, 0, false],
    [-0, 0, false],
    [0, -0, false],
    [0, 5, true],
    [95, 0, true],
    [48.85, 2.35, true],
    [NaN, 2, false],
    [48, NaN, false],
    [Infinity, 2, false],
    [48, -Infinity, false],
    [1e-300, 0, true],
  ])("(%s, %s) -> %s", (latitude, longitude, attendu) => {
    expect(coordonneesGpsValides(latitude, longitude)).toBe(attendu);
  });
});
