// Where the editor's map opens, and the margins that keep the stages clear of what floats
// over the map (the checks panel).
import type { Point } from "./itineraire_studio.ts";

export interface Marges {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** A box in the map's pixels. */
export interface Rectangle {
  readonly gauche: number;
  readonly haut: number;
  readonly droite: number;
  readonly bas: number;
}

export const MARGE_CARTE = 60;
const ECART = 24;
// below this, a side left to the stages is too narrow to be worth keeping the panel clear
const COTE_MIN = 120;

/**
 * The margins that put the stages beside the obstacle (left of the map) or above it,
 * whichever leaves them more room.
 */
export function margesHorsObstacle(
  largeur: number,
  hauteur: number,
  obstacle: Rectangle | null,
  /** Room for what a stage shows on its right (a fault's label). */
  droite = MARGE_CARTE,
): Marges {
  const base = { top: MARGE_CARTE, right: droite, bottom: MARGE_CARTE, left: MARGE_CARTE };
  if (obstacle === null || obstacle.droite <= 0 || obstacle.haut >= hauteur) return base;
  const aCote = { ...base, left: Math.max(MARGE_CARTE, obstacle.droite + ECART) };
  const dessus = { ...base, bottom: Math.max(MARGE_CARTE, hauteur - obstacle.haut + ECART) };
  const place = (m: Marges) => {
    const l = largeur - m.left - m.right;
    const h = hauteur - m.top - m.bottom;
    return l < COTE_MIN || h < COTE_MIN ? 0 : l * h;
  };
  const [a, d] = [place(aCote), place(dessus)];
  if (a === 0 && d === 0) return base;
  return a >= d ? aCote : dessus;
}

export interface VueCarte {
  readonly centre: Point;
  readonly zoom: number;
}

/** West, south, east, north, as a TileJSON's "bounds". */
export type Limites = readonly [number, number, number, number];

export type Ouverture =
  | { readonly type: "etapes"; readonly limites: Limites }
  | { readonly type: "vue"; readonly vue: VueCarte }
  | { readonly type: "zone_serveur" };

/** The tour's stages; else where the author last worked; else the server's map, once known. */
export function ouvertureCarte(etapes: readonly Point[], derniere: VueCarte | null): Ouverture {
  if (etapes.length > 0) {
    const lat = etapes.map((e) => e.latitude);
    const lon = etapes.map((e) => e.longitude);
    return {
      type: "etapes",
      limites: [Math.min(...lon), Math.min(...lat), Math.max(...lon), Math.max(...lat)],
    };
  }
  return derniere === null ? { type: "zone_serveur" } : { type: "vue", vue: derniere };
}

const nombre = (x: unknown): x is number => typeof x === "number" && Number.isFinite(x);

/** The address of the server's TileJSON in its public configuration; null without a map. */
export function adresseTileJson(config: unknown): string | null {
  if (typeof config !== "object" || config === null) return null;
  const tuiles = (config as { tuiles?: unknown }).tuiles;
  if (typeof tuiles !== "object" || tuiles === null) return null;
  const adresse = (tuiles as { tilejson?: unknown }).tilejson;
  return typeof adresse === "string" && /^\/(?!\/)/.test(adresse) ? adresse : null;
}

/** A TileJSON's bounds, when it gives a real area (not the whole world's default). */
export function limitesTileJson(json: unknown): Limites | null {
  if (typeof json !== "object" || json === null) return null;
  const b = (json as { bounds?: unknown }).bounds;
  if (!Array.isArray(b) || b.length !== 4 || !b.every(nombre)) return null;
  const [o, s, e, n] = b as [number, number, number, number];
  const valide = o < e && s < n && o >= -180 && e <= 180 && s >= -90 && n <= 90;
  const monde = e - o >= 359 && n - s >= 170;
  return valide && !monde ? [o, s, e, n] : null;
}

/** A view kept by an earlier page, or null when what was kept is not one. */
export function lireVue(texte: string | null): VueCarte | null {
  if (texte === null) return null;
  try {
    const v = JSON.parse(texte) as { latitude?: unknown; longitude?: unknown; zoom?: unknown };
    if (!nombre(v.latitude) || !nombre(v.longitude) || !nombre(v.zoom)) return null;
    if (Math.abs(v.latitude) > 90 || Math.abs(v.longitude) > 180) return null;
    return { centre: { latitude: v.latitude, longitude: v.longitude }, zoom: v.zoom };
  } catch {
    return null;
  }
}

export const ecrireVue = (v: VueCarte): string =>
  JSON.stringify({ latitude: v.centre.latitude, longitude: v.centre.longitude, zoom: v.zoom });
