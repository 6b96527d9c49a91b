/*
 * Checks that building a position keeps six values of a platform fix, drops the altitude and the
 * secondary accuracies, and turns a negative accuracy into NaN.
 */
import { describe, expect, it } from "vitest";
import { construirePositionGps } from "./fabrique_position_gps.ts";

const brut = {
  timestamp: 1_700_000_000_123,
  accuracy: 7.5,
  altitude: 35,
  altitudeAccuracy: 3,
  heading: 271.5,
  headingAccuracy: 10,
  latitude: 48.1,
  longitude: -1.6,
  speed: 1.4,
  speedAccuracy: 0.2,
};

describe("construirePositionGps", () => {
  it("keeps the fix's place, time, accuracy, heading and speed", () => {
    expect({ ...construirePositionGps(brut) }).toEqual({
      latitude: 48.1,
      longitude: -1.6,
      timestamp: 1_700_000_000_123,
      accuracy: 7.5,
      heading: 271.5,
      speed: 1.4,
    });
  });

  it.each([
    ["absent", NaN, NaN],
    ["negative", -1, NaN],
    ["zero", 0, 0],
    ["infinite", Infinity, Infinity],
  ])("an accuracy that is %s reads as %s", (_cas, accuracy, attendu) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN; zero must stay zero, not read as
    // absent.
    expect(construirePositionGps({ ...brut, accuracy }).accuracy).toBe(attendu);
  });
});
