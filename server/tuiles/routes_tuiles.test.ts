import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { VectorTile } from "@mapbox/vector-tile";
import { PbfReader } from "pbf";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { validateStyleMin } from "@maplibre/maplibre-gl-style-spec";
import { tuileDe } from "../../src/commun/carte/couverture_carte.ts";
import { creerArchiveRaster, creerArchiveVecteur, type Limites } from "../essais/archives_essai.ts";
import { demarrerServeurEssai, type ServeurEssai } from "../essais/essai_serveur.ts";

// A few streets of Lyon's old town.
const LIMITES: Limites = [4.82, 45.755, 4.835, 45.768];
const dossier = mkdtempSync(join(tmpdir(), "kestel-tuiles-"));
const cheminRaster = join(dossier, "raster.mbtiles");
const cheminVecteur = join(dossier, "vecteur.mbtiles");
let raster: ServeurEssai;
let vecteur: ServeurEssai;
const lignes: string[] = [];

const dansLaZone = (z: number) => {
  const { x, y } = tuileDe(45.76, 4.828, z);
  return `/tuiles/${z}/${x}/${y}`;
};

beforeAll(async () => {
  creerArchiveRaster(cheminRaster, LIMITES, 10, 16, [200, 30, 60]);
  creerArchiveVecteur(cheminVecteur, LIMITES, 12, 15);
  raster = await demarrerServeurEssai({ archiveTuiles: cheminRaster });
  vecteur = await demarrerServeurEssai({
    archiveTuiles: cheminVecteur,
    journal: (l) => lignes.push(l),
  });
});
afterAll(async () => {
  await raster.arreter();
  await vecteur.arreter();
  rmSync(dossier, { recursive: true, force: true });
});

describe("raster tiles", () => {
  it("serves the drawn tile as PNG, cacheable for good, with an ETag", async () => {
    const reponse = await fetch(raster.base + dansLaZone(14));
    expect(reponse.status).toBe(200);
    expect(reponse.headers.get("content-type")).toBe("image/png");
    expect(reponse.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    const png = PNG.sync.read(Buffer.from(await reponse.arrayBuffer()));
    expect([png.width, png.height]).toEqual([256, 256]);
    const milieu = (128 * 256 + 128) * 4;
    expect([...png.data.subarray(milieu, milieu + 3)]).toEqual([200, 30, 60]);
    const etag = reponse.headers.get("etag")!;
    expect(etag).toMatch(/^"[0-9a-f]{32}"$/);
    const encore = await fetch(raster.base + dansLaZone(14), {
      headers: { "If-None-Match": etag },
    });
    expect(encore.status).toBe(304);
  });

  it.each([
    ["a zoom the archive lacks", dansLaZone(17), 404],
    ["a tile outside the archive", "/tuiles/14/0/0", 404],
    ["x beyond the zoom's grid", "/tuiles/3/8/0", 400],
    ["y beyond the zoom's grid", "/tuiles/3/0/8", 400],
    ["a negative coordinate", "/tuiles/3/-1/0", 400],
    ["letters", "/tuiles/a/b/c", 400],
    ["a huge zoom", "/tuiles/99/0/0", 400],
    ["a decimal", "/tuiles/3/1.5/0", 400],
  ])("answers %s (%s) with %i and a French message", async (_cas, chemin, statut) => {
    const reponse = await fetch(raster.base + chemin);
    expect(reponse.status).toBe(statut);
    expect(((await reponse.json()) as { error: string }).error).toMatch(/^[A-ZÀ-Ý].+\.$/);
  });

  it("describes the archive as TileJSON and tells the app in its public configuration", async () => {
    const tilejson = (await (await fetch(raster.base + "/tuiles.json")).json()) as Record<
      string,
      unknown
    >;
    expect(tilejson).toMatchObject({
      tilejson: "3.0.0",
      tiles: ["/tuiles/{z}/{x}/{y}"],
      format: "png",
      minzoom: 10,
      maxzoom: 16,
      bounds: [...LIMITES],
      attribution: "© Essai",
    });
    const config = (await (await raster.api("action=config_publique")).json()) as Record<
      string,
      unknown
    >;
    expect(config.tuiles).toEqual({ tilejson: "/tuiles.json", style: null });
    expect((await fetch(raster.base + "/tuiles/style.json")).status).toBe(404);
  });
});

describe("vector tiles", () => {
  it("serves gzip-encoded Mapbox Vector Tiles of the street grid", async () => {
    const reponse = await fetch(vecteur.base + dansLaZone(15), {
      headers: { "Accept-Encoding": "gzip" },
    });
    expect(reponse.status).toBe(200);
    expect(reponse.headers.get("content-type")).toBe("application/vnd.mapbox-vector-tile");
    // fetch undoes the encoding it announced
    const tuile = new VectorTile(new PbfReader(new Uint8Array(await reponse.arrayBuffer())));
    expect(Object.keys(tuile.layers)).toEqual(expect.arrayContaining(["earth", "roads"]));
    const rues = tuile.layers.roads;
    const noms = Array.from({ length: rues.length }, (_, i) => rues.feature(i).properties.name);
    expect(noms).toEqual(expect.arrayContaining([expect.stringMatching(/^(Rue|Chemin) \d+$/)]));
  });

  it("sends the tile decoded to a client that does not accept gzip", async () => {
    const { request } = await import("node:http");
    const octets = await new Promise<Buffer>((resoudre, rejeter) => {
      request(
        vecteur.base + dansLaZone(15),
        { headers: { "Accept-Encoding": "identity" } },
        (r) => {
          expect(r.headers["content-encoding"]).toBeUndefined();
          const morceaux: Buffer[] = [];
          r.on("data", (m: Buffer) => morceaux.push(m));
          r.on("end", () => resoudre(Buffer.concat(morceaux)));
        },
      )
        .on("error", rejeter)
        .end();
    });
    expect(() => gunzipSync(octets)).toThrow();
    expect(Object.keys(new VectorTile(new PbfReader(octets)).layers)).toContain("roads");
  });

  it("offers a valid walker's style whose fonts come from this server", async () => {
    const config = (await (await vecteur.api("action=config_publique")).json()) as Record<
      string,
      unknown
    >;
    expect(config.tuiles).toEqual({ tilejson: "/tuiles.json", style: "/tuiles/style.json" });
    const style = (await (await fetch(vecteur.base + "/tuiles/style.json")).json()) as {
      sources: Record<string, { tiles: string[]; maxzoom: number }>;
      "font-faces": Record<string, string>;
      layers: { id: string; "source-layer"?: string; layout?: Record<string, unknown> }[];
      sprite?: unknown;
      glyphs?: unknown;
    };
    expect(validateStyleMin(style as never)).toEqual([]);
    expect(style.sources.protomaps).toMatchObject({ tiles: ["/tuiles/{z}/{x}/{y}"], maxzoom: 15 });
    const coucheSources = new Set(style.layers.map((c) => c["source-layer"]));
    for (const source of ["roads", "buildings", "water", "landuse", "places"])
      expect(coucheSources).toContain(source);
    expect(style.layers.some((c) => c.layout?.["icon-image"] !== undefined)).toBe(false);
    expect(style.sprite).toBeUndefined();
    for (const url of new Set(Object.values(style["font-faces"]))) {
      expect(url).toMatch(/^\/tuiles\/polices\/[\w-]+\.woff2$/);
      const police = await fetch(vecteur.base + url);
      expect(police.status).toBe(200);
      expect(police.headers.get("content-type")).toBe("font/woff2");
      expect(
        Buffer.from(await police.arrayBuffer())
          .subarray(0, 4)
          .toString(),
      ).toBe("wOF2");
    }
    expect((await fetch(vecteur.base + "/tuiles/polices/..%2Fpackage.json")).status).toBe(404);
    expect(lignes).toEqual([expect.stringMatching(/^\[TUILES\] Archive .* : pbf, zooms 12 à 15$/)]);
  });
});

describe("an archive that cannot be read", () => {
  it.each([
    ["missing", (chemin: string) => chemin + ".absente"],
    [
      "not SQLite",
      (chemin: string) => {
        writeFileSync(chemin, "ceci n’est pas une archive");
        return chemin;
      },
    ],
  ])("%s: logged at start, no tiles, no map in the configuration", async (_cas, preparer) => {
    const chemin = preparer(join(dossier, `casse-${Math.random()}.mbtiles`));
    const journal: string[] = [];
    const serveur = await demarrerServeurEssai({
      archiveTuiles: chemin,
      journal: (l) => journal.push(l),
    });
    try {
      expect(journal).toEqual([expect.stringContaining("illisible, aucune tuile servie")]);
      for (const chemin of [dansLaZone(14), "/tuiles.json"])
        expect((await fetch(serveur.base + chemin)).status).toBe(404);
      const config = (await (await serveur.api("action=config_publique")).json()) as object;
      expect(config).not.toHaveProperty("tuiles");
    } finally {
      await serveur.arreter();
    }
  });
});
