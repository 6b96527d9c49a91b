import { describe, expect, it } from "vitest";
import {
  adresseTileJson,
  ecrireVue,
  limitesTileJson,
  lireVue,
  MARGE_CARTE,
  margesHorsObstacle,
  ouvertureCarte,
} from "./cadrage_carte.ts";

const ARLES = { latitude: 43.6766, longitude: 4.6278 };
// the checks panel at its tallest over the map of a 1280 × 800 window
const PANNEAU = { gauche: 12, haut: 346, droite: 392, bas: 652 };

describe("where the editor's map opens", () => {
  it("opens on the stages, else on the last view, else on the server's area", () => {
    const vue = { centre: ARLES, zoom: 16 };
    expect(ouvertureCarte([ARLES, { latitude: 43.68, longitude: 4.62 }], vue)).toEqual({
      type: "etapes",
      limites: [4.62, 43.6766, 4.6278, 43.68],
    });
    expect(ouvertureCarte([], vue)).toEqual({ type: "vue", vue });
    expect(ouvertureCarte([], null)).toEqual({ type: "zone_serveur" });
  });

  it("keeps the stages beside the checks panel on a wide map, above it on a narrow one", () => {
    expect(margesHorsObstacle(840, 680, PANNEAU)).toMatchObject({ left: 416, bottom: MARGE_CARTE });
    // a short panel: the stages go above it
    expect(margesHorsObstacle(840, 680, { ...PANNEAU, haut: 560 })).toMatchObject({
      left: MARGE_CARTE,
      bottom: 144,
    });
    // 1024 px wide: a 664 px map, where the side left of the panel is too narrow
    const etroite = margesHorsObstacle(500, 700, { ...PANNEAU, haut: 400, bas: 672 });
    expect(etroite).toMatchObject({ left: MARGE_CARTE, bottom: 324 });
    expect(margesHorsObstacle(840, 680, null).left).toBe(MARGE_CARTE);
    // room for the faults' labels on the right: the side left of the panel gets too thin
    expect(margesHorsObstacle(840, 680, PANNEAU, 200)).toEqual({
      top: MARGE_CARTE,
      right: 200,
      bottom: 358,
      left: MARGE_CARTE,
    });
    // a panel over all the map: nothing to gain
    expect(margesHorsObstacle(400, 300, { gauche: 0, haut: 0, droite: 400, bas: 300 })).toEqual({
      top: MARGE_CARTE,
      right: MARGE_CARTE,
      bottom: MARGE_CARTE,
      left: MARGE_CARTE,
    });
  });

  it.each([
    [{ bounds: [4.5, 43.6, 4.7, 43.8] }, [4.5, 43.6, 4.7, 43.8]],
    [{ bounds: [-180, -85.0511, 180, 85.0511] }, null],
    [{ bounds: [4.7, 43.6, 4.5, 43.8] }, null],
    [{ bounds: [4.5, 43.6, 4.7] }, null],
    [{ bounds: ["4.5", 43.6, 4.7, 43.8] }, null],
    [{}, null],
    [null, null],
  ])("reads the server's area from %j", (json, attendu) => {
    expect(limitesTileJson(json)).toEqual(attendu);
  });

  it.each([null, "", "{", '{"latitude":91,"longitude":0,"zoom":3}', '{"latitude":1}'])(
    "takes no view from %j",
    (texte) => {
      expect(lireVue(texte)).toBeNull();
    },
  );

  it("reads back the view it kept", () => {
    const vue = { centre: ARLES, zoom: 15.5 };
    expect(lireVue(ecrireVue(vue))).toEqual(vue);
  });

  it.each([
    [{ tuiles: { tilejson: "/tuiles.json", style: null } }, "/tuiles.json"],
    [{ bibliotheque_active: true }, null],
    [{ tuiles: { tilejson: "https://ailleurs.exemple/t.json" } }, null],
    [{ tuiles: { tilejson: "//ailleurs.exemple/t.json" } }, null],
    [{ tuiles: null }, null],
    [null, null],
  ])("finds the server's map in its configuration %j", (config, attendu) => {
    expect(adresseTileJson(config)).toBe(attendu);
  });
});
