// Small MBTiles archives made by the tests: raster tiles drawn here, vector tiles cut from a
// street grid.
import { readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import Database from "better-sqlite3";
import GeoJSONVT from "geojson-vt";
import { PNG } from "pngjs";
import vtpbf from "vt-pbf";
import type { Feature, FeatureCollection } from "geojson";
import { Parcours } from "../../src/commun/modeles/parcours.ts";
import {
  pointsDeLaCarte,
  tuilesDeLaZone,
  type CoordonneesTuile,
} from "../../src/commun/carte/couverture_carte.ts";

export type Limites = readonly [number, number, number, number];
type Rvb = readonly [number, number, number];

export interface TuileArchive extends CoordonneesTuile {
  readonly octets: Buffer;
}

export function ecrireMbtiles(
  chemin: string,
  metadonnees: Readonly<Record<string, string>>,
  tuiles: Iterable<TuileArchive>,
): void {
  const base = new Database(chemin);
  try {
    base.exec(`CREATE TABLE metadata (name TEXT, value TEXT);
      CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);
      CREATE UNIQUE INDEX tile_index ON tiles (zoom_level, tile_column, tile_row);`);
    const meta = base.prepare("INSERT INTO metadata (name, value) VALUES (?, ?)");
    const tuile = base.prepare("INSERT INTO tiles VALUES (?, ?, ?, ?)");
    base.transaction(() => {
      for (const [nom, valeur] of Object.entries(metadonnees)) meta.run(nom, valeur);
      for (const t of tuiles) tuile.run(t.z, t.x, 2 ** t.z - 1 - t.y, t.octets);
    })();
  } finally {
    base.close();
  }
}

/** A 256 × 256 tile of one colour with a dark one-pixel frame, so tiles show as a grid. */
export function dessinerTuile(couleur: Rvb): Buffer {
  const png = new PNG({ width: 256, height: 256 });
  for (let y = 0; y < 256; y++) {
    for (let x = 0; x < 256; x++) {
      const bord = x === 0 || y === 0;
      const i = (y * 256 + x) * 4;
      png.data[i] = bord ? 40 : couleur[0];
      png.data[i + 1] = bord ? 40 : couleur[1];
      png.data[i + 2] = bord ? 40 : couleur[2];
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

function* tuilesDeLimites(limites: Limites, zoomMin: number, zoomMax: number) {
  for (let z = zoomMin; z <= zoomMax; z++) yield* tuilesDeLaZone(...limites, z);
}

/** A PNG archive covering `limites` from `zoomMin` to `zoomMax`, every tile `couleur`. */
export function creerArchiveRaster(
  chemin: string,
  limites: Limites,
  zoomMin: number,
  zoomMax: number,
  couleur: Rvb = [96, 178, 124],
): number {
  const octets = dessinerTuile(couleur);
  const tuiles = [...tuilesDeLimites(limites, zoomMin, zoomMax)].map((t) => ({ ...t, octets }));
  ecrireMbtiles(
    chemin,
    {
      name: "Essai raster",
      format: "png",
      minzoom: String(zoomMin),
      maxzoom: String(zoomMax),
      bounds: limites.join(","),
      attribution: "© Essai",
    },
    tuiles,
  );
  return tuiles.length;
}

function grilleDeRues(limites: Limites, pas: number): Feature[] {
  const [ouest, sud, est, nord] = limites;
  const rues: Feature[] = [];
  let n = 1;
  for (let lon = ouest; lon <= est; lon += pas, n++) {
    rues.push({
      type: "Feature",
      properties: { kind: "minor_road", name: `Rue ${n}`, min_zoom: 12 },
      geometry: {
        type: "LineString",
        coordinates: [
          [lon, sud],
          [lon, nord],
        ],
      },
    });
  }
  for (let lat = sud; lat <= nord; lat += pas, n++) {
    rues.push({
      type: "Feature",
      properties: { kind: "path", name: `Chemin ${n}`, min_zoom: 12 },
      geometry: {
        type: "LineString",
        coordinates: [
          [ouest, lat],
          [est, lat],
        ],
      },
    });
  }
  return rues;
}

function zone(limites: Limites, proprietes: Record<string, unknown>): Feature {
  const [o, s, e, n] = limites;
  const anneau = [
    [o, s],
    [e, s],
    [e, n],
    [o, n],
    [o, s],
  ];
  return {
    type: "Feature",
    properties: proprietes,
    geometry: { type: "Polygon", coordinates: [anneau] },
  };
}

/** A vector archive of the Protomaps schema: land, a pond, a park and a grid of streets. */
export function creerArchiveVecteur(
  chemin: string,
  limites: Limites,
  zoomMin: number,
  zoomMax: number,
): number {
  const [o, s, e, n] = limites;
  const quart = (e - o) / 4;
  const couches: Record<string, FeatureCollection> = {
    earth: { type: "FeatureCollection", features: [zone(limites, { kind: "earth" })] },
    water: {
      type: "FeatureCollection",
      features: [zone([o + quart, s + quart / 2, o + 2 * quart, s + quart], { kind: "water" })],
    },
    landuse: {
      type: "FeatureCollection",
      features: [zone([e - 2 * quart, n - quart, e - quart, n - quart / 2], { kind: "park" })],
    },
    roads: { type: "FeatureCollection", features: grilleDeRues(limites, (e - o) / 12) },
  };
  const index = Object.fromEntries(
    Object.entries(couches).map(([nom, c]) => [
      nom,
      new GeoJSONVT(c, { maxZoom: zoomMax, indexMaxZoom: zoomMax, buffer: 64 }),
    ]),
  );
  const tuiles: TuileArchive[] = [];
  for (const t of tuilesDeLimites(limites, zoomMin, zoomMax)) {
    const parCouche = Object.fromEntries(
      Object.entries(index).flatMap(([nom, i]) => {
        const tuile = i.getTile(t.z, t.x, t.y);
        return tuile ? [[nom, tuile]] : [];
      }),
    );
    tuiles.push({ ...t, octets: gzipSync(vtpbf.fromGeojsonVt(parCouche, { version: 2 })) });
  }
  ecrireMbtiles(
    chemin,
    {
      name: "Essai vecteur",
      format: "pbf",
      minzoom: String(zoomMin),
      maxzoom: String(zoomMax),
      bounds: limites.join(","),
      attribution: "© Essai",
      json: JSON.stringify({ vector_layers: Object.keys(couches).map((id) => ({ id })) }),
    },
    tuiles,
  );
  return tuiles.length;
}

/** The box of a tour's map, widened by about 1 km. */
export function limitesDuParcours(fichier: string, marge = 0.012): Limites {
  const p = Parcours.fromJson(JSON.parse(readFileSync(fichier, "utf8")));
  const points = pointsDeLaCarte(p);
  const lats = points.map((q) => q.latitude);
  const lons = points.map((q) => q.longitude);
  return [
    Math.min(...lons) - marge,
    Math.min(...lats) - marge,
    Math.max(...lons) + marge,
    Math.max(...lats) + marge,
  ];
}
