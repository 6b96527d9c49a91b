import { describe, expect, it } from "vitest";
import { estSautGpsIncoherent } from "./filtre_position_gps.ts";
import { auNord, LAT0, LON0, position } from "../../essais/gps_essai.ts";

const T0 = 1_700_000_000_000;
const depart = position({ latitude: LAT0, longitude: LON0 }, T0);

describe("estSautGpsIncoherent", () => {
  it.each([
    ["150 m in 4 s (37.5 m/s)", 150, 4000, true],
    ["150 m in exactly 5 s (30 m/s)", 150, 5000, false],
    ["200 m in 5 s (40 m/s)", 200, 5000, true],
    ["119 m in 1 s (below 120 m)", 119, 1000, false],
    ["120 m in 1 s", 120, 1000, true, true],
    ["175 m in 5 s (exactly 35 m/s)", 175, 5000, false],
    ["500 m in 6 s (gap above 5 s)", 500, 6000, false],
    ["500 m in 5.0009 s (truncated to 5 s)", 500, 5000.9, true],
    ["200 m in 5001 ms", 200, 5001, false],
    ["a fix stamped with the previous one", 500, 0, false],
    ["a fix stamped before the previous one", 500, -1000, false],
    ["sub-millisecond advance", 500, 0.5, false],
  ])("%s", (_cas, metres, ecouleMs, attendu, auMoins = false) => {
    const nouvelle = position(auNord(LAT0, LON0, metres, auMoins), T0 + ecouleMs);
    expect(estSautGpsIncoherent(nouvelle, depart)).toBe(attendu);
  });

  it("accepts any first fix", () => {
    expect(estSautGpsIncoherent(position(auNord(LAT0, LON0, 10_000), T0), null)).toBe(false);
  });
});
