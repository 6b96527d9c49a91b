import { createHash } from "node:crypto";
import Database from "better-sqlite3";

export type FormatTuiles = "png" | "jpg" | "webp" | "pbf";

export interface DescriptionArchive {
  readonly nom: string;
  readonly format: FormatTuiles;
  readonly zoomMin: number;
  readonly zoomMax: number;
  /** West, south, east, north in degrees. */
  readonly limites: readonly [number, number, number, number];
  readonly attribution: string;
  /** Vector archives: the layer names of their tiles. */
  readonly couches: readonly string[];
}

export interface Tuile {
  readonly octets: Buffer;
  readonly etag: string;
}

const FORMATS: ReadonlySet<string> = new Set(["png", "jpg", "webp", "pbf"]);
const MONDE: readonly [number, number, number, number] = [-180, -85.0511, 180, 85.0511];

function lireLimites(texte: string | undefined): readonly [number, number, number, number] {
  const nombres = (texte ?? "").split(",").map((n) => Number(n.trim()));
  if (nombres.length !== 4 || !nombres.every(Number.isFinite)) return MONDE;
  return [nombres[0], nombres[1], nombres[2], nombres[3]];
}

function lireCouches(texte: string | undefined): string[] {
  try {
    const json = JSON.parse(texte ?? "{}") as { vector_layers?: { id?: unknown }[] };
    return (json.vector_layers ?? []).map((c) => String(c.id ?? "")).filter((id) => id !== "");
  } catch {
    return [];
  }
}

/**
 * An MBTiles archive opened read-only. Rows are in the TMS scheme (y counted from the south);
 * addresses are in the XYZ scheme of web maps.
 */
export class ArchiveMbtiles {
  readonly description: DescriptionArchive;
  private readonly _base: Database.Database;
  private readonly _tuile: Database.Statement<[number, number, number], { tile_data: Buffer }>;

  private constructor(base: Database.Database) {
    this._base = base;
    const meta = new Map(
      base
        .prepare<[], { name: string; value: string }>("SELECT name, value FROM metadata")
        .all()
        .map((r) => [r.name, r.value]),
    );
    this._tuile = base.prepare(
      "SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?",
    );
    const zooms = base
      .prepare<[], { min: number | null; max: number | null }>(
        "SELECT MIN(zoom_level) AS min, MAX(zoom_level) AS max FROM tiles",
      )
      .get();
    const format = (meta.get("format") ?? "").toLowerCase().replace("jpeg", "jpg");
    if (!FORMATS.has(format)) throw new Error(`format de tuiles inconnu : « ${format} »`);
    if (zooms?.min == null || zooms.max == null) throw new Error("archive sans tuile");
    this.description = {
      nom: meta.get("name") ?? "",
      format: format as FormatTuiles,
      zoomMin: Number(meta.get("minzoom") ?? zooms.min),
      zoomMax: Number(meta.get("maxzoom") ?? zooms.max),
      limites: lireLimites(meta.get("bounds")),
      attribution: meta.get("attribution") ?? "",
      couches: lireCouches(meta.get("json")),
    };
  }

  /** Throws with a French reason when the file is missing or not a readable archive. */
  static ouvrir(chemin: string): ArchiveMbtiles {
    const base = new Database(chemin, { readonly: true, fileMustExist: true });
    try {
      return new ArchiveMbtiles(base);
    } catch (erreur) {
      base.close();
      throw erreur;
    }
  }

  tuile(z: number, x: number, y: number): Tuile | null {
    const ligne = this._tuile.get(z, x, 2 ** z - 1 - y);
    if (!ligne) return null;
    const etag = `"${createHash("sha256").update(ligne.tile_data).digest("hex").slice(0, 32)}"`;
    return { octets: ligne.tile_data, etag };
  }

  /** Tile counts per zoom level. */
  comptes(): { zoom: number; tuiles: number }[] {
    return this._base
      .prepare<[], { zoom: number; tuiles: number }>(
        "SELECT zoom_level AS zoom, COUNT(*) AS tuiles FROM tiles GROUP BY zoom_level ORDER BY zoom_level",
      )
      .all();
  }

  /** Whether the tile of these XYZ coordinates is stored, without reading it. */
  contient(z: number, x: number, y: number): boolean {
    return this._tuile.get(z, x, 2 ** z - 1 - y) !== undefined;
  }

  fermer(): void {
    this._base.close();
  }
}

/** Opens the archive named by the setting, or explains on the log why no tiles are served. */
export function ouvrirArchiveConfiguree(
  chemin: string | undefined,
  journal: (ligne: string) => void,
): ArchiveMbtiles | null {
  if (chemin === undefined || chemin.trim() === "") return null;
  try {
    const archive = ArchiveMbtiles.ouvrir(chemin);
    const d = archive.description;
    journal(`[TUILES] Archive ${chemin} : ${d.format}, zooms ${d.zoomMin} à ${d.zoomMax}`);
    return archive;
  } catch (erreur) {
    const raison = erreur instanceof Error ? erreur.message : String(erreur);
    journal(`[TUILES] Archive ${chemin} illisible, aucune tuile servie : ${raison}`);
    return null;
  }
}
