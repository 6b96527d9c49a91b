import { describe, expect, it } from "vitest";
import { avecOpacite, couleurCss } from "./couleur_argb.ts";

describe("couleurCss", () => {
  it.each([
    [0xffe63946, "rgb(230, 57, 70)"],
    [0xa6000000, "rgba(0, 0, 0, 0.651)"],
    [0x00ffffff, "rgba(255, 255, 255, 0)"],
  ])("%s gives %s", (argb, css) => {
    expect(couleurCss(argb)).toBe(css);
  });

  it("replaces the opacity and keeps the colour", () => {
    expect(couleurCss(avecOpacite(0xfff44336, 0.1))).toBe("rgba(244, 67, 54, 0.102)");
  });
});
