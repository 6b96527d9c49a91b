// The map's style: raster tiles (OpenStreetMap's, or the tour server's) over a grey
// background, or the tour server's vector style; then the itinerary and the stage zones,
// built once per screen.
import type { FeatureCollection } from "geojson";
import type { StyleSpecification } from "maplibre-gl";
import type { Etape } from "../../commun/modeles/etape.ts";
import { projeterEnAvant, type LatLng } from "../../commun/localisation/lerp_geo.ts";

export const GABARIT_TUILES_DEFAUT = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";
export const ATTRIBUTION_OSM = "© OpenStreetMap contributors";

/** The tile address template, a build setting. */
export function gabaritTuiles(): string {
  const env = import.meta.env as ImportMetaEnv | undefined;
  const gabarit = env?.VITE_KESTEL_TUILES?.trim();
  return gabarit ? gabarit : GABARIT_TUILES_DEFAUT;
}

/** Tile addresses of a template; a "{s}" sub-domain placeholder spreads over a, b and c. */
export function adressesTuiles(gabarit: string): string[] {
  return gabarit.includes("{s}")
    ? ["a", "b", "c"].map((d) => gabarit.replace("{s}", d))
    : [gabarit];
}

/** Closed ring of `cotes` points around `centre` at `rayonMetres` on the ground, [lon, lat]. */
export function anneauCercle(centre: LatLng, rayonMetres: number, cotes = 64): [number, number][] {
  const anneau: [number, number][] = [];
  for (let i = 0; i <= cotes; i++) {
    const p = projeterEnAvant(centre, (360 * (i % cotes)) / cotes, rayonMetres);
    anneau.push([p.longitude, p.latitude]);
  }
  return anneau;
}

type Collection = FeatureCollection;

export function geoJsonItineraire(points: readonly LatLng[]): Collection {
  if (points.length === 0) return { type: "FeatureCollection", features: [] };
  return {
    type: "FeatureCollection",
    features: [
      {
        type: "Feature",
        properties: {},
        geometry: { type: "LineString", coordinates: points.map((p) => [p.longitude, p.latitude]) },
      },
    ],
  };
}

export function geoJsonZones(etapes: readonly Etape[]): Collection {
  return {
    type: "FeatureCollection",
    features: etapes
      .filter((e) => Number.isFinite(e.rayonReactifMetres) && e.rayonReactifMetres > 0)
      .map((e) => ({
        type: "Feature",
        properties: {},
        geometry: { type: "Polygon", coordinates: [anneauCercle(e, e.rayonReactifMetres)] },
      })),
  };
}

export interface OptionsTuiles {
  /** Deeper zooms scale the tiles of this one. */
  readonly zoomMax?: number;
  readonly attribution?: string;
}

export function styleCarte(
  gabarit: string,
  itineraire: readonly LatLng[],
  etapes: readonly Etape[],
  tuiles: OptionsTuiles = {},
): StyleSpecification {
  return {
    version: 8,
    sources: {
      osm: {
        type: "raster",
        tiles: adressesTuiles(gabarit),
        tileSize: 256,
        minzoom: 0,
        maxzoom: tuiles.zoomMax ?? 19,
        attribution: tuiles.attribution || ATTRIBUTION_OSM,
      },
      itineraire: { type: "geojson", data: geoJsonItineraire(itineraire) },
      zones: { type: "geojson", data: geoJsonZones(etapes) },
    },
    layers: [
      { id: "fond", type: "background", paint: { "background-color": "#E0E0E0" } },
      // Tiles show at once: a fade left the last frame half-drawn on a loaded phone (a tile
      // stuck lighter than its colour until the next move), and costs frames for nothing.
      { id: "tuiles", type: "raster", source: "osm", paint: { "raster-fade-duration": 0 } },
      {
        id: "itineraire",
        type: "line",
        source: "itineraire",
        layout: { "line-cap": "round", "line-join": "round" },
        paint: { "line-color": "#2C3E50", "line-width": 3.5 },
      },
      {
        id: "zones",
        type: "fill",
        source: "zones",
        paint: { "fill-color": "#F44336", "fill-opacity": 0.1 },
      },
      {
        id: "zones-bord",
        type: "line",
        source: "zones",
        paint: { "line-color": "#F44336", "line-opacity": 0.3, "line-width": 1 },
      },
    ],
  };
}

/** An address of the style taken against the style's own; "{z}" and the like stay as they are. */
export function resoudreAdresse(adresse: string, base: string): string {
  try {
    return new URL(adresse, base).href.replace(/%7B/gi, "{").replace(/%7D/gi, "}");
  } catch {
    return adresse;
  }
}

type FacePolice = string | { url: string };

/** The tour server's vector style, its addresses made absolute, with the tour drawn on top. */
export function styleVectorielAvecParcours(
  style: StyleSpecification,
  adresseStyle: string,
  itineraire: readonly LatLng[],
  etapes: readonly Etape[],
): StyleSpecification {
  const r = (adresse: string) => resoudreAdresse(adresse, adresseStyle);
  const sources = Object.fromEntries(
    Object.entries(style.sources).map(([nom, source]) => {
      const s = { ...source } as Record<string, unknown>;
      if (Array.isArray(s.tiles)) s.tiles = (s.tiles as string[]).map(r);
      if (typeof s.url === "string") s.url = r(s.url);
      return [nom, s];
    }),
  ) as StyleSpecification["sources"];
  const polices = (style as { "font-faces"?: Record<string, FacePolice | FacePolice[]> })[
    "font-faces"
  ];
  const resoudreFace = (f: FacePolice) => (typeof f === "string" ? r(f) : { ...f, url: r(f.url) });
  const parcours = styleCarte("", itineraire, etapes);
  return {
    ...style,
    ...(typeof style.glyphs === "string" ? { glyphs: r(style.glyphs) } : {}),
    ...(typeof style.sprite === "string" ? { sprite: r(style.sprite) } : {}),
    ...(polices
      ? {
          "font-faces": Object.fromEntries(
            Object.entries(polices).map(([nom, f]) => [
              nom,
              Array.isArray(f) ? f.map(resoudreFace) : resoudreFace(f),
            ]),
          ),
        }
      : {}),
    sources: {
      ...sources,
      itineraire: parcours.sources.itineraire,
      zones: parcours.sources.zones,
    },
    layers: [
      ...style.layers,
      ...parcours.layers.filter((c) => c.id !== "fond" && c.id !== "tuiles"),
    ],
  } as StyleSpecification;
}
