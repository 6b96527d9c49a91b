// The place search of the editor: the server asks a geocoder speaking Nominatim's API (the
// one self-hosters run most), so that the studio's page talks to its own server only.

export const MESSAGE_GEOCODEUR_EN_PANNE =
  "La recherche de lieux ne répond pas pour l’instant : saisissez des coordonnées ou placez l’étape sur la carte.";

const DELAI_DEFAUT_MS = 5_000;
const NOMBRE_MAX = 8;
// A page of eight results is a few kilobytes; anything far larger is not one.
const TAILLE_MAX_REPONSE = 512 * 1024;

export interface Lieu {
  readonly nom: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** The geocoder failed, timed out, or answered something else than results. */
export class ErreurGeocodeur extends Error {}

/** A geocoder's address, checked at start: http or https only. */
export function adresseGeocodeur(texte: string): URL {
  let url: URL;
  try {
    url = new URL(texte);
  } catch {
    throw new Error(
      `KESTEL_GEOCODEUR invalide : « ${texte} » (une adresse http ou https attendue).`,
    );
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new Error(
      `KESTEL_GEOCODEUR invalide : « ${texte} » (une adresse http ou https attendue).`,
    );
  if (!url.pathname.endsWith("/")) url.pathname += "/";
  return url;
}

export class Geocodeur {
  constructor(
    private readonly _base: URL,
    private readonly _delaiMs = DELAI_DEFAUT_MS,
  ) {}

  /** Places named like `recherche`, best first: a name and a position, nothing else. */
  async chercher(recherche: string): Promise<Lieu[]> {
    const url = new URL("search", this._base);
    url.searchParams.set("format", "jsonv2");
    url.searchParams.set("q", recherche);
    url.searchParams.set("limit", String(NOMBRE_MAX));
    url.searchParams.set("accept-language", "fr");
    let corps: unknown;
    try {
      const reponse = await fetch(url, {
        signal: AbortSignal.timeout(this._delaiMs),
        // Nominatim's usage policy asks each application to name itself
        headers: { "User-Agent": "Kestel (serveur de parcours)", Accept: "application/json" },
        redirect: "error",
      });
      if (!reponse.ok) throw new ErreurGeocodeur(`statut ${reponse.status}`);
      const texte = await reponse.text();
      if (texte.length > TAILLE_MAX_REPONSE) throw new ErreurGeocodeur("réponse trop grande");
      corps = JSON.parse(texte);
    } catch (erreur) {
      if (erreur instanceof ErreurGeocodeur) throw erreur;
      throw new ErreurGeocodeur(erreur instanceof Error ? erreur.message : String(erreur));
    }
    if (!Array.isArray(corps)) throw new ErreurGeocodeur("réponse sans liste");
    return corps.flatMap(lieuDe).slice(0, NOMBRE_MAX);
  }
}

/** One result of Nominatim's jsonv2; none when its position cannot be read. */
function lieuDe(resultat: unknown): Lieu[] {
  if (typeof resultat !== "object" || resultat === null) return [];
  const r = resultat as Record<string, unknown>;
  const latitude = nombre(r.lat);
  const longitude = nombre(r.lon);
  const nom = typeof r.display_name === "string" ? r.display_name : r.name;
  if (typeof nom !== "string" || nom.trim() === "") return [];
  if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) return [];
  return [{ nom: [...nom.trim()].slice(0, 300).join(""), latitude, longitude }];
}

// Nominatim writes coordinates as text; NaN for anything else, which no range holds.
const nombre = (v: unknown) =>
  typeof v === "number" || (typeof v === "string" && v.trim() !== "") ? Number(v) : NaN;
