import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { layers, namedFlavor } from "@protomaps/basemaps";

// The layers of the maintained Protomaps basemap, for tiles of the Protomaps schema, less
// what a walker does not need and what would need icons: points of interest, road shields
// and one-way arrows. Without icons the style needs no sprite.
const COUCHES_ECARTEES: ReadonlySet<string> = new Set(["pois", "roads_shields", "roads_oneway"]);

// Latin covers French (œ, ’ and « » included); the files are Noto Sans, served from here.
const POLICES: Readonly<Record<string, string>> = {
  "Noto Sans Regular": "noto-sans-latin-400-normal.woff2",
  "Noto Sans Medium": "noto-sans-latin-500-normal.woff2",
  "Noto Sans Italic": "noto-sans-latin-400-italic.woff2",
};

export const FICHIERS_POLICES: ReadonlySet<string> = new Set(Object.values(POLICES));

export function dossierPolices(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve("@fontsource/noto-sans/package.json")), "files");
}

function sansIcone<T extends { id: string; layout?: object }>(couche: T): T {
  if (!couche.layout || !("icon-image" in couche.layout)) return couche;
  const { "icon-image": _icone, ...layout } = couche.layout as Record<string, unknown>;
  return { ...couche, layout };
}

/**
 * The walker's style. Addresses are relative to this server; the app resolves them against
 * the style's own address. Text is drawn from the declared font files (no glyph server).
 */
export function styleMarcheur(attribution: string, zoomMin: number, zoomMax: number): object {
  const couches = layers("protomaps", namedFlavor("light"), { lang: "fr" })
    .filter((c) => !COUCHES_ECARTEES.has(c.id))
    .map(sansIcone);
  return {
    version: 8,
    name: "Kestel — promeneur",
    sources: {
      protomaps: {
        type: "vector",
        tiles: ["/tuiles/{z}/{x}/{y}"],
        minzoom: zoomMin,
        maxzoom: zoomMax,
        attribution,
      },
    },
    "font-faces": Object.fromEntries(
      Object.entries(POLICES).map(([nom, fichier]) => [nom, `/tuiles/polices/${fichier}`]),
    ),
    layers: couches,
  };
}
