/*
 * Pins the exact French texts of durations, rates and days; no-break spaces are written as escapes
 * because they look like ordinary ones.
 */
import { describe, expect, it } from "vitest";
import { dureeTexte, jourCourt, tauxTexte } from "./format_statistiques.ts";

describe("the figures as the statistics page writes them", () => {
  // Rounding must carry over: 59 min 40 s rounds to 60 minutes and reads "1 h 00", not "60 min".
  it.each([
    [null, "—"],
    [11_400, "11\u00a0s"],
    [59_600, "1\u00a0min"],
    [42 * 60_000 + 20_000, "42\u00a0min"],
    [59 * 60_000 + 40_000, "1\u00a0h\u00a000"],
    [65 * 60_000, "1\u00a0h\u00a005"],
    [150 * 60_000, "2\u00a0h\u00a030"],
  ])("a duration of %j ms is %j", (ms, texte) => {
    expect(dureeTexte(ms)).toBe(texte);
  });

  it.each([
    [null, "—"],
    [0, "0\u202f%"],
    [2 / 3, "67\u202f%"],
    [1.5, "150\u202f%"],
  ])("a rate of %j is %j", (taux, texte) => {
    expect(tauxTexte(taux)).toBe(texte);
  });

  it("writes a UTC day as that day, whatever the browser's zone", () => {
    expect(jourCourt("2026-05-03")).toBe("3 mai");
  });
});
