// A place typed or pasted by the author: coordinates as people write them, or the link a
// map site gives for a place (OpenStreetMap, Google Maps, a geo: URI).
import type { Point } from "./itineraire_studio.ts";

const NOMBRE = String.raw`[-+]?\d{1,3}(?:\.\d+)?`;
const NOMBRE_VIRGULE = String.raw`[-+]?\d{1,3}(?:,\d+)?`;

const valide = (latitude: number, longitude: number): Point | null =>
  Number.isFinite(latitude) &&
  Number.isFinite(longitude) &&
  Math.abs(latitude) <= 90 &&
  Math.abs(longitude) <= 180
    ? { latitude, longitude }
    : null;

const paire = (a: string, b: string) =>
  valide(Number(a.replace(",", ".")), Number(b.replace(",", ".")));

/** A pair anywhere in a text, with this separator between the numbers. */
function chercher(texte: string, motif: RegExp): Point | null {
  const m = motif.exec(texte);
  return m ? paire(m[1], m[2]) : null;
}

function depuisLien(texte: string): Point | null {
  // a Google place: its pin (!3d…!4d…) rather than the view's centre (@…)
  const epingle = chercher(texte, new RegExp(`!3d(${NOMBRE})!4d(${NOMBRE})`));
  if (epingle) return epingle;
  const osm = chercher(texte, new RegExp(`[?&]mlat=(${NOMBRE})&mlon=(${NOMBRE})`));
  if (osm) return osm;
  const vue = chercher(texte, new RegExp(`#map=\\d+(?:\\.\\d+)?/(${NOMBRE})/(${NOMBRE})`));
  if (vue) return vue;
  const requete = chercher(
    texte,
    new RegExp(`[?&](?:q|query|ll|destination|center)=(${NOMBRE})(?:,|%2C)\\s*(${NOMBRE})`, "i"),
  );
  if (requete) return requete;
  return chercher(texte, new RegExp(`@(${NOMBRE}),(${NOMBRE})`));
}

/** The point a text names, or null when it names none. */
export function lireCoordonnees(saisie: string): Point | null {
  const texte = saisie.trim();
  if (texte === "") return null;
  // geo:lat,lon[,altitude][;parameters][?query]
  const geo = new RegExp(
    `^geo:(${NOMBRE}),(${NOMBRE})(?:,[-+]?\\d+(?:\\.\\d+)?)?(?:[;?].*)?$`,
    "i",
  ).exec(texte);
  if (geo) return paire(geo[1], geo[2]);
  if (/^geo:/i.test(texte)) return null;
  if (/^https?:\/\//i.test(texte)) return depuisLien(texte);
  // "43.6766, 4.6278", "43.6766 4.6278", "43,6766; 4,6278", "43,6766 4,6278"
  const point = new RegExp(`^(${NOMBRE})\\s*[,;\\s]\\s*(${NOMBRE})$`).exec(texte);
  if (point) return paire(point[1], point[2]);
  const virgule = new RegExp(`^(${NOMBRE_VIRGULE})\\s*(?:;\\s*|\\s+)(${NOMBRE_VIRGULE})$`).exec(
    texte,
  );
  return virgule ? paire(virgule[1], virgule[2]) : null;
}

/** A point as the coordinates field shows it: about 10 cm. */
export const ecrireCoordonnees = (p: Point): string =>
  `${Number(p.latitude.toFixed(6))}, ${Number(p.longitude.toFixed(6))}`;
