/*
 * Pins the rounding and the unit changes of both distance formats at their limits.
 */
import { describe, expect, it } from "vitest";
import { distanceToString, formaterDistanceGuidage } from "./formats_distance.ts";

describe("formaterDistanceGuidage", () => {
  // 52.4 / 5 = 10.48 rounds to 10 steps, "50 m". The kilometre test uses the unrounded value,
  // hence "1000 m" for 999.9.
  it.each([
    [0, "0 m"],
    [49.4, "49 m"],
    [49.5, "50 m"],
    [52.4, "50 m"],
    [52.5, "55 m"],
    [997, "995 m"],
    [999.9, "1000 m"],
    [1000, "1.0 km"],
    [12_345, "12.3 km"],
  ])("%d m → %s", (d, texte) => {
    expect(formaterDistanceGuidage(d)).toBe(texte);
  });
});

describe("distanceToString", () => {
  it.each([
    [0.4, "0m"],
    [85, "85m"],
    [999.4, "999m"],
    [999.6, "1000m"],
    [1500, "1.5km"],
  ])("%d m → %s", (d, texte) => {
    expect(distanceToString(d)).toBe(texte);
  });
});
