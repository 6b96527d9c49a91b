/*
 * Runs the itinerary points, the centre of a box and the stage tap on small invented data, one
 * table of cases for each, comparing whole results.
 */
import { describe, expect, it } from "vitest";
import { latLng } from "../../../commun/localisation/lerp_geo.ts";
import { centreDesPoints, computePolylinePoints } from "./itineraire.ts";
import { parcoursEssai } from "../../../essais/parcours_essai.ts";
import { etapeTouchee } from "./tap_carte.ts";

const A: [number, number] = [1, 1];
const B: [number, number] = [2, 2];
const C: [number, number] = [3, 3];
const D: [number, number] = [4, 4];
const E: [number, number] = [5, 5];
const ZERO: [number, number] = [0, 0];
const pts = (...p: [number, number][]) => p.map(([a, b]) => latLng(a, b));
/**
 * Must match the stages of parcoursEssai, each followed by its points of interest: both cases that
 * fall back to them compare the list in this exact order.
 */
const etapesEtPois = pts(
  [45.7578, 4.832],
  [45.7579, 4.8322],
  [45.7576, 4.8317],
  [45.7585, 4.835],
  [45.7592, 4.8361],
);

describe("computePolylinePoints", () => {
  // Only the segment at index 0 keeps its first point: [C, D] gives D and [D, E] gives E. An empty
  // segment adds nothing but still takes up index 0, so the [D, E] after it gives E alone.
  it.each([
    [
      "segments joined without repeating their shared ends",
      [[A, B, C], [C, D], [], [D, E]],
      pts(A, B, C, D, E),
    ],
    ["an empty first segment does not make the second one first", [[], [D, E]], pts(E)],
    ["(0, 0) points dropped", [[A, ZERO, B]], pts(A, B)],
    ["only (0, 0) points: stages and their points of interest", [[ZERO, ZERO]], etapesEtPois],
    ["no itinerary: stages and their points of interest", [], etapesEtPois],
  ])("%s", (_nom, segments, attendu) => {
    expect(computePolylinePoints(parcoursEssai({ segments }))).toEqual(attendu);
  });
});

describe("centreDesPoints", () => {
  it.each([
    ["no point", [], latLng(0, 0)],
    ["one point", pts([45, 4]), latLng(45, 4)],
    ["the bounding box centre", pts([1, 10], [3, 4], [2, 6]), latLng(2, 7)],
  ])("%s", (_nom, points, attendu) => {
    expect(centreDesPoints(points)).toEqual(attendu);
  });
});

describe("etapeTouchee", () => {
  const etapes = pts([0, 0], [0, 100], [0, 200]);
  // The longitude counts metres here, a stand-in for the great-circle distance.
  const distance = (_la: number, lo1: number, _lb: number, lo2: number) => Math.abs(lo2 - lo1);
  // Longitude 235 is 35 m from the stage at 200 and passes, since the limit itself is accepted;
  // 135.5 is 35.5 m from the one at 100 and gives null.
  it.each([
    ["at 34 m", latLng(0, 134), 1],
    ["at 35 m", latLng(0, 235), 2],
    ["at 35.5 m", latLng(0, 135.5), null],
    ["no stages", latLng(0, 0), null],
  ])("%s", (nom, point, attendu) => {
    expect(etapeTouchee(nom === "no stages" ? [] : etapes, point, distance)).toBe(attendu);
  });

  it("keeps the first of two stages at the same distance", () => {
    const d = () => 10;
    expect(etapeTouchee(etapes, latLng(0, 0), d)).toBe(0);
  });
});
