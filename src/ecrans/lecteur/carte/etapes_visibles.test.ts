/*
 * Checks the point filter on four points: the box is 0.6 high, so a margin of 0.25 moves its north
 * edge from 1.1 to 1.25 and lets latitude 1.2 in.
 */
import { describe, expect, it } from "vitest";
import { latLng } from "../../../commun/localisation/lerp_geo.ts";
import { indexDansEmprise } from "./etapes_visibles.ts";

describe("indexDansEmprise", () => {
  const points = [latLng(0, 0), latLng(1, 1), latLng(1.2, 1), latLng(5, 5)];
  it.each([
    [0, [1]],
    [0.25, [1, 2]],
  ])("with a margin of %d keeps %o", (marge, attendu) => {
    expect(indexDansEmprise(points, { sud: 0.5, nord: 1.1, ouest: 0.5, est: 1.5 }, marge)).toEqual(
      attendu,
    );
  });
});
