/*
 * Fixes the conventions of the map interpolation helpers: angles in degrees, interpolated headings
 * brought back into 0 to 360, signed gaps taken the short way, and distances in metres. Expected
 * values are worked out by hand, except where a projection is checked by measuring it back.
 */
import { describe, expect, it } from "vitest";
import {
  capVersDeg,
  distanceMetres,
  ecartAngleDeg,
  latLng,
  lerpAngleDeg,
  lerpLatLng,
  projeterEnAvant,
} from "./lerp_geo.ts";

describe("lerpAngleDeg", () => {
  // From 0 to 180 both ways are equal; the expected 270 shows the turn going through the negative
  // side. The last row shows that 720 is normalised even at t = 0.
  it.each([
    [350, 10, 0.5, 0],
    [10, 350, 0.5, 0],
    [0, 180, 0.5, 270],
    [90, 90, 0.7, 90],
    [0, 90, 1, 90],
    [-30, 30, 0.5, 0],
    [720, 10, 0, 0],
  ])("lerpAngleDeg(%d, %d, %d) = %d", (a, b, t, attendu) => {
    expect(lerpAngleDeg(a, b, t)).toBeCloseTo(attendu, 9);
  });

  it.each([
    [0, 180, -180],
    [180, 0, -180],
    [350, 10, 20],
    [10, 350, -20],
    [0, 540, -180],
  ])("ecartAngleDeg(%d, %d) = %d", (a, b, attendu) => {
    expect(ecartAngleDeg(a, b)).toBeCloseTo(attendu, 9);
  });
});

describe("capVersDeg", () => {
  it.each([
    ["due east on the equator", latLng(0, 0), latLng(0, 1), 90],
    ["due north", latLng(45, 2), latLng(46, 2), 0],
    ["due south", latLng(45, 2), latLng(44, 2), 180],
    ["due west on the equator", latLng(0, 1), latLng(0, 0), 270],
  ])("%s", (_nom, a, b, attendu) => {
    expect(capVersDeg(a, b)).toBeCloseTo(attendu, 6);
  });
});

describe("projeterEnAvant", () => {
  it.each([0, 45, -60])("111.32 km north moves about 1 degree at latitude %d", (lat) => {
    const p = projeterEnAvant(latLng(lat, 3), 0, 111_320);
    expect(p.latitude - lat).toBeCloseTo(1, 2);
    expect(p.longitude).toBeCloseTo(3, 9);
  });

  it("returns the point itself for a distance of 0", () => {
    const p = latLng(48.85, 2.35);
    // `toBe` asks for the very same object, not an equal copy.
    expect(projeterEnAvant(p, 123, 0)).toBe(p);
  });

  it("goes east by a longer longitude step at high latitude", () => {
    const p = projeterEnAvant(latLng(60, 0), 90, 1000);
    expect(p.latitude).toBeCloseTo(60, 9);
    // Measuring the projected point back ties the two helpers to the same scale.
    expect(distanceMetres(latLng(60, 0), p)).toBeCloseTo(1000, 3);
  });
});

describe("distanceMetres and lerpLatLng", () => {
  it("measures one degree of latitude as R × π / 180", () => {
    // This length implies a radius of about 6,378,137 m, so results differ slightly from
    // `haversineDistance`, which gives 111,194.93 m.
    expect(distanceMetres(latLng(10, 5), latLng(11, 5))).toBeCloseTo(111_319.49, 1);
  });

  it("interpolates both coordinates", () => {
    expect(lerpLatLng(latLng(0, 10), latLng(2, 20), 0.25)).toEqual(latLng(0.5, 12.5));
  });
});
