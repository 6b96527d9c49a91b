/*
 * Checks that labels stay put when free and otherwise move clear of stage markers and of each
 * other.
 */
import { describe, expect, it } from "vitest";
import { decalerEtiquettes } from "./decalage_etiquettes.ts";

/** Overlap of the 20 px badges, centred on each point plus its offset. */
function badge(x: number, y: number) {
  return { gauche: x - 10, haut: y - 10, droite: x + 10, bas: y + 10 };
}

describe("decalerEtiquettes", () => {
  it("leaves a label alone when nothing is near it", () => {
    expect(
      decalerEtiquettes([{ point: { x: 200, y: 200 }, nom: "Puits" }], [{ x: 0, y: 0 }]),
    ).toEqual([{ dx: 0, dy: 0 }]);
  });

  it("moves a label off the stage marker drawn over it, and off the label placed before it", () => {
    const etape = { x: 100, y: 100 };
    const etiquettes = [
      { point: { x: 104, y: 102 }, nom: "Horloge astronomique" },
      { point: { x: 106, y: 98 }, nom: "Vitraux" },
    ];
    const [a, b] = decalerEtiquettes(etiquettes, [etape]);
    // The stage at 100 with its half-size of 18. The first label measures 120 by 48 px, as 20 × 6
    // + 8 exceeds 120; it settles at (0, 40), its top at 102 + 40 - 24 = 118, just touching this
    // edge.
    const marqueur = { gauche: 82, haut: 82, droite: 118, bas: 118 };
    const badgeA = badge(104 + a.dx, 102 + a.dy);
    const badgeB = badge(106 + b.dx, 98 + b.dy);
    // Touching edges count as disjoint, as in the placement itself.
    const disjoints = (r: typeof marqueur, s: typeof marqueur) =>
      r.droite <= s.gauche || s.droite <= r.gauche || r.bas <= s.haut || s.bas <= r.haut;
    expect(disjoints(badgeA, marqueur)).toBe(true);
    expect(disjoints(badgeB, marqueur)).toBe(true);
    expect(disjoints(badgeA, badgeB)).toBe(true);
    expect(a).not.toEqual(b);
  });
});
