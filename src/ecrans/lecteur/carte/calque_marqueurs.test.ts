// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import type { Map as CarteMapLibre } from "maplibre-gl";
import { latLng } from "../../../commun/localisation/lerp_geo.ts";
import { CalqueMarqueurs, pixelMonde } from "./calque_marqueurs.ts";

/** Just what the layer reads of a MapLibre map, its camera set by the test. */
function carteFactice(centre = latLng(45.76, 4.83), zoom = 16, orientation = 0) {
  const conteneur = document.createElement("div");
  // The layer reads both sizes in its constructor and puts half of each, 200px and 400px, into its
  // root transform, so they must be set before it is built.
  Object.defineProperty(conteneur, "clientWidth", { value: 400 });
  Object.defineProperty(conteneur, "clientHeight", { value: 800 });
  // Holds one listener per event type, which is enough because the layer registers a single one
  // for "move" and a single one for "resize".
  const ecouteurs = new Map<string, () => void>();
  const camera = { centre, zoom, orientation };
  const carte = {
    getContainer: () => conteneur,
    getCanvasContainer: () => conteneur,
    on: (type: string, f: () => void) => void ecouteurs.set(type, f),
    off: (type: string) => void ecouteurs.delete(type),
    getCenter: vi.fn(() => ({ lat: camera.centre.latitude, lng: camera.centre.longitude })),
    getZoom: () => camera.zoom,
    getBearing: () => camera.orientation,
  };
  const bouger = (c: Partial<typeof camera>) => {
    // The camera changes before the listener runs, since the layer reads the getters synchronously
    // while handling the move.
    Object.assign(camera, c);
    ecouteurs.get("move")?.();
  };
  return { carte, bouger, calque: new CalqueMarqueurs(carte as unknown as CarteMapLibre) };
}

describe("pixelMonde", () => {
  it.each([
    ["the origin in the middle", latLng(0, 0), [256, 256]],
    ["the antimeridian at the left edge", latLng(0, -180), [0, 256]],
    ["the projection's northern limit at the top", latLng(85.051129, 0), [256, 0]],
  ])("%s", (_, p, [x, y]) => {
    const q = pixelMonde(p, 512);
    expect(q.x).toBeCloseTo(x, 3);
    expect(q.y).toBeCloseTo(y, 3);
  });
});

describe("CalqueMarqueurs", () => {
  it("a move at the same zoom rewrites the layer, not its markers", () => {
    const { calque, bouger } = carteFactice();
    const element = document.createElement("div");
    calque.ajouter(element, latLng(45.761, 4.831), "viewport");
    const avant = element.style.transform;
    expect(avant).toContain("rotate(var(--kestel-orientation))");
    // The zoom stays at 16, so the world size is unchanged and no marker is placed again; the new
    // bearing reaches upright markers through the CSS variable.
    bouger({ centre: latLng(45.7605, 4.8305), orientation: 30 });
    expect(element.style.transform).toBe(avant);
    const racine = element.parentElement!;
    expect(racine.style.transform).toContain("rotate(-30deg)");
    expect(racine.style.getPropertyValue("--kestel-orientation")).toBe("30deg");
    // One zoom level doubles the world size, which resets the layer's origin and rewrites each
    // marker's translation.
    bouger({ zoom: 17 });
    expect(element.style.transform).not.toBe(avant);
  });

  it("places a marker across the antimeridian on the copy of the world in view", () => {
    const { calque } = carteFactice(latLng(0, 179.999), 16);
    const element = document.createElement("div");
    calque.ajouter(element, latLng(0, -179.999), "map");
    // The raw difference is almost minus one world width (33,554,432 px); adding one width back
    // leaves about 186.4 px. The pattern captures the first translate, in pixels, not the centring
    // one in percent.
    const dx = Number(/translate\((-?[\d.e-]+)px/.exec(element.style.transform)![1]);
    // 0.002° east at zoom 16 of 512-pixel tiles.
    expect(dx).toBeCloseTo((0.002 / 360) * 512 * 2 ** 16, 1);
  });

  it("follows a move whose camera it was told without reading the map's", () => {
    const { carte, calque, bouger } = carteFactice();
    const element = document.createElement("div");
    calque.ajouter(element, latLng(45.761, 4.831), "viewport");
    // Building the layer already read the centre once, so the count restarts here.
    carte.getCenter.mockClear();
    // The fake camera keeps bearing 0, so a rotation of -12deg can only come from the announced
    // camera.
    calque.deplacerCamera({ centre: latLng(45.7601, 4.8301), zoom: 16, orientation: 12 }, () =>
      bouger({}),
    );
    expect(carte.getCenter).not.toHaveBeenCalled();
    expect(element.parentElement!.style.transform).toContain("rotate(-12deg)");
  });
});
