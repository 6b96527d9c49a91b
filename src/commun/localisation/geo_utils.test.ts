/*
 * Checks the haversine distance against known values, then checks that the two cheap lower bounds
 * stay below it. The second part matters because the zone detector discards stages on these bounds
 * alone: one that came out too large would hide a stage within reach.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  haversineDistance,
  minorantDistanceLatitude,
  minorantDistanceLongitude,
} from "./geo_utils.ts";

describe("haversineDistance", () => {
  it.each([
    ["same point", [48.85, 2.35, 48.85, 2.35], 0],
    ["one degree of latitude", [0, 0, 1, 0], 111_194.93],
    ["one degree of longitude at the equator", [0, 0, 0, 1], 111_194.93],
    ["Paris to London", [48.8566, 2.3522, 51.5074, -0.1278], 343_556.06],
    ["antipodes", [0, 0, 0, 180], 20_015_086.8],
  ])("%s", (_cas, [a, b, c, d], attendu) => {
    expect(haversineDistance(a, b, c, d)).toBeCloseTo(attendu, 1);
  });

  it("is symmetric and ignores the side of the antimeridian", () => {
    expect(haversineDistance(10, 179.9, 10.2, -179.8)).toBeCloseTo(
      haversineDistance(10.2, -179.8, 10, 179.9),
      9,
    );
    expect(haversineDistance(0, 179.5, 0, -179.5)).toBeCloseTo(111_194.93, 1);
  });
});

describe("lower bounds of the distance", () => {
  const latitude = fc.double({ min: -90, max: 90, noNaN: true });
  const longitude = fc.double({ min: -540, max: 540, noNaN: true });
  // Offsets in degrees: 0.01 is about 1.1 km of latitude, the scale at which stages are really
  // told apart.
  const proche = fc.double({ min: -0.01, max: 0.01, noNaN: true });

  it("never exceed haversineDistance, far apart or close, across the antimeridian and near the poles", () => {
    // Three families of pairs: anywhere, close together with the latitude clamped at the poles,
    // and either side of the antimeridian.
    const paire = fc.oneof(
      fc.tuple(latitude, longitude, latitude, longitude),
      fc
        .tuple(latitude, longitude, proche, proche)
        .map(([a, b, da, db]) => [a, b, Math.max(-90, Math.min(90, a + da)), b + db] as const),
      fc
        .tuple(latitude, proche, latitude)
        .map(([a, db, c]) => [a, 180 - Math.abs(db), c, -180 + Math.abs(db)] as const),
    );
    fc.assert(
      fc.property(paire, ([lat1, lon1, lat2, lon2]) => {
        const d = haversineDistance(lat1, lon1, lat2, lon2);
        const cosMin = Math.min(Math.cos((lat1 * Math.PI) / 180), Math.cos((lat2 * Math.PI) / 180));
        // The micrometre allows for floating-point rounding when bound and distance nearly
        // coincide, as on a meridian.
        expect(minorantDistanceLatitude(lat1, lat2)).toBeLessThanOrEqual(d + 1e-6);
        expect(minorantDistanceLongitude(lon1, lon2, cosMin)).toBeLessThanOrEqual(d + 1e-6);
      }),
      { numRuns: 5000 },
    );
  });

  it("take the short way round the antimeridian", () => {
    // The gap is 0.0002°, about 22.24 m on the equator; the 2/π factor lowers the bound to 14.16
    // m.
    expect(minorantDistanceLongitude(179.9999, -179.9999, 1)).toBeCloseTo(14.16, 1);
    expect(minorantDistanceLongitude(10, 370, 1)).toBe(0);
  });
});
