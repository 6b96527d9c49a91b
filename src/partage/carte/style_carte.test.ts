import { describe, expect, it } from "vitest";
import { Etape } from "../../commun/modeles/etape.ts";
import { distanceMetres, latLng } from "../../commun/localisation/lerp_geo.ts";
import {
  adressesTuiles,
  anneauCercle,
  GABARIT_TUILES_DEFAUT,
  gabaritTuiles,
  geoJsonItineraire,
  geoJsonZones,
  styleCarte,
  styleVectorielAvecParcours,
} from "./style_carte.ts";
import type { StyleSpecification } from "maplibre-gl";

describe("stage zones", () => {
  it("draws a closed ring at the radius on the ground", () => {
    const centre = latLng(60, 10);
    const anneau = anneauCercle(centre, 25, 32);
    expect(anneau).toHaveLength(33);
    expect(anneau[0]).toEqual(anneau[32]);
    for (const [lon, lat] of anneau)
      expect(distanceMetres(centre, latLng(lat, lon))).toBeCloseTo(25, 3);
  });

  it("skips stages whose radius cannot be drawn", () => {
    const etapes = [0, -5, Number.NaN, 15].map((r) => new Etape({ rayonReactifMetres: r }));
    expect(geoJsonZones(etapes).features).toHaveLength(1);
  });
});

describe("style", () => {
  it("uses the OpenStreetMap service unless the build says otherwise", () => {
    expect(gabaritTuiles()).toBe(import.meta.env.VITE_KESTEL_TUILES || GABARIT_TUILES_DEFAUT);
    expect(GABARIT_TUILES_DEFAUT).toBe("https://tile.openstreetmap.org/{z}/{x}/{y}.png");
  });

  it("stacks tiles, itinerary, then zones, with the attribution on the tiles", () => {
    const style = styleCarte("https://t/{z}/{x}/{y}.png", [latLng(1, 2), latLng(3, 4)], []);
    expect(style.layers.map((c) => c.id)).toEqual([
      "fond",
      "tuiles",
      "itineraire",
      "zones",
      "zones-bord",
    ]);
    expect(style.sources.osm).toMatchObject({
      tileSize: 256,
      maxzoom: 19,
      attribution: "© OpenStreetMap contributors",
    });
  });

  it.each([
    ["https://t/{z}/{x}/{y}.png", ["https://t/{z}/{x}/{y}.png"]],
    [
      "https://{s}.t/{z}/{x}/{y}.png",
      ["https://a.t/{z}/{x}/{y}.png", "https://b.t/{z}/{x}/{y}.png", "https://c.t/{z}/{x}/{y}.png"],
    ],
  ])("tile addresses of %s", (gabarit, adresses) => {
    expect(adressesTuiles(gabarit)).toEqual(adresses);
  });

  it("has an empty itinerary layer without points", () => {
    expect(geoJsonItineraire([]).features).toEqual([]);
  });
});

describe("the tour server's vector style", () => {
  const STYLE = {
    version: 8,
    sources: { protomaps: { type: "vector", tiles: ["/tuiles/{z}/{x}/{y}"], maxzoom: 15 } },
    "font-faces": {
      "Noto Sans Regular": "/tuiles/polices/a.woff2",
      "Noto Sans Italic": [{ url: "polices/b.woff2", "unicode-range": ["U+0-FF"] }],
    },
    layers: [{ id: "earth", type: "fill", source: "protomaps", "source-layer": "earth" }],
  } as unknown as StyleSpecification;

  it("takes its addresses against the style's own and draws the tour over it", () => {
    const style = styleVectorielAvecParcours(
      STYLE,
      "https://kestel.test/tuiles/style.json",
      [latLng(45.76, 4.82), latLng(45.77, 4.83)],
      [new Etape({ latitude: 45.76, longitude: 4.82, rayonReactifMetres: 20 })],
    ) as unknown as Record<string, never>;
    expect(style.sources).toMatchObject({
      protomaps: { tiles: ["https://kestel.test/tuiles/{z}/{x}/{y}"] },
      itineraire: { type: "geojson" },
      zones: { type: "geojson" },
    });
    expect(style["font-faces"]).toEqual({
      "Noto Sans Regular": "https://kestel.test/tuiles/polices/a.woff2",
      "Noto Sans Italic": [
        { url: "https://kestel.test/tuiles/polices/b.woff2", "unicode-range": ["U+0-FF"] },
      ],
    });
    expect((style.layers as { id: string }[]).map((c) => c.id)).toEqual([
      "earth",
      "itineraire",
      "zones",
      "zones-bord",
    ]);
  });
});
