// The bounds of a tour that an author may save: what the app decodes, within sizes that a
// phone stores and shows comfortably. The studio's fields and its server share them.
import type { Coordonnee, Parcours } from "./parcours.ts";

/**
 * Each number is the largest value still accepted. etiquettes bounds the periods and the themes
 * separately, while etiquette bounds the length of one label.
 */
export const LIMITES_PARCOURS = {
  titre: 200,
  auteur: 200,
  description: 20_000,
  niveau: 50,
  etiquettes: 20,
  etiquette: 60,
  geo: 100,
  etapes: 200,
  texteEtape: 50_000,
  poisParEtape: 50,
  nomPoi: 200,
  descriptionPoi: 20_000,
  pointsItineraire: 50_000,
  rayonMaxMetres: 10_000,
  dureeMaxMinutes: 10_000,
  distanceMaxMetres: 1_000_000,
  adresseIllustration: 2048,
  // a 256 KB picture, written in base64
  illustrationEmbarquee: 350_000,
} as const;

const L = LIMITES_PARCOURS;
/**
 * Matches a bare file name of 64 lower-case hexadecimal digits and an extension; a path or a
 * capital letter fails.
 */
const MOTIF_IMAGE = /^[a-f0-9]{64}\.(jpg|png|webp)$/;

/**
 * Spreading a string walks its code points, so an emoji stored as two UTF-16 units counts as 1
 * where .length would give 2.
 */
const longueur = (texte: string) => [...texte].length;
/**
 * Written as a negated "within bounds" so that NaN, which fails every comparison, counts as out of
 * bounds. The range checks on duration, distance and radius use the same form.
 */
const horsLimites = (c: { latitude: number; longitude: number }) =>
  !(Math.abs(c.latitude) <= 90 && Math.abs(c.longitude) <= 180);

function fauteTexte(texte: string, max: number, quoi: string): string | null {
  return longueur(texte) > max ? `${quoi} : ${max} caractères au plus.` : null;
}

const MOTIF_EMBARQUEE = /^data:image\/(jpeg|png|webp);base64,[A-Za-z0-9+/]+=*$/;

/**
 * An empty string means no illustration and passes. The embedded form is tried first, since a
 * data: address would fail the http test. Its size can use .length because the pattern admits only
 * ASCII characters.
 */
function fauteIllustration(illustration: string): string | null {
  if (illustration === "") return null;
  if (MOTIF_EMBARQUEE.test(illustration))
    return illustration.length > L.illustrationEmbarquee ? "Illustration trop volumineuse." : null;
  if (!/^https?:\/\/\S+$/i.test(illustration))
    return "Illustration : une adresse http ou https est attendue.";
  return fauteTexte(illustration, L.adresseIllustration, "Illustration");
}

function fauteEntetes(p: Parcours): string | null {
  const etiquettes = [...p.periodes, ...p.thematiques];
  // Counted per list, so 20 periods and 20 themes pass together although etiquettes then holds 40.
  if (p.periodes.length > L.etiquettes || p.thematiques.length > L.etiquettes)
    return `Périodes et thèmes : ${L.etiquettes} au plus de chaque.`;
  if (etiquettes.some((e) => longueur(e) > L.etiquette))
    return `Périodes et thèmes : ${L.etiquette} caractères au plus chacun.`;
  if (!(p.dureeTotaleMinutes >= 0 && p.dureeTotaleMinutes <= L.dureeMaxMinutes))
    return `Durée : entre 0 et ${L.dureeMaxMinutes} minutes.`;
  if (!(p.distanceTotaleMetres >= 0 && p.distanceTotaleMetres <= L.distanceMaxMetres))
    return `Distance : entre 0 et ${L.distanceMaxMetres} mètres.`;
  const illustration = fauteIllustration(p.illustration ?? "");
  if (illustration !== null) return illustration;
  // fauteTexte gives null for a text within its bound, so the ?? chain goes on to the first fault
  // and returns null when there is none.
  return (
    fauteTexte(p.titre, L.titre, "Titre") ??
    fauteTexte(p.auteur, L.auteur, "Auteur") ??
    fauteTexte(p.description, L.description, "Description") ??
    fauteTexte(p.niveau, L.niveau, "Niveau") ??
    fauteTexte(p.geo.continent, L.geo, "Continent") ??
    fauteTexte(p.geo.pays, L.geo, "Pays") ??
    fauteTexte(p.geo.ville, L.geo, "Ville")
  );
}

/**
 * Messages number the stages from 1: index 0 is reported as "Étape 1".
 */
function fauteEtape(p: Parcours, index: number): string | null {
  const etape = p.etapes[index];
  const nom = `Étape ${index + 1}`;
  if (horsLimites(etape)) return `${nom} : coordonnées hors limites.`;
  const rayon = etape.rayonReactifMetres;
  // Zero is refused although the message says "entre 0 et": a radius of 0.5 passes, as does
  // exactly 10000.
  if (!(rayon > 0 && rayon <= L.rayonMaxMetres))
    return `${nom} : le rayon doit être compris entre 0 et ${L.rayonMaxMetres} mètres.`;
  if (etape.pois.length > L.poisParEtape)
    return `${nom} : ${L.poisParEtape} points d’intérêt au plus.`;
  for (const poi of etape.pois) {
    if (horsLimites(poi)) return `${nom} : point d’intérêt hors limites.`;
    // An empty image means that the point has no photo.
    if (poi.image !== "" && !MOTIF_IMAGE.test(poi.image))
      return `${nom} : photo de point d’intérêt invalide.`;
    const faute =
      fauteTexte(poi.nom, L.nomPoi, `${nom}, point d’intérêt`) ??
      fauteTexte(poi.description, L.descriptionPoi, `${nom}, description du point`);
    if (faute !== null) return faute;
  }
  return (
    fauteTexte(etape.titre, L.titre, `${nom}, titre`) ??
    fauteTexte(etape.texteTts, L.texteEtape, `${nom}, texte`) ??
    fauteTexte(etape.texteAffiche ?? "", L.texteEtape, `${nom}, texte affiché`)
  );
}

function fauteItineraire(p: Parcours): string | null {
  // The bound applies to the points of all segments together: two segments of 30,000 points exceed
  // it.
  const points: Coordonnee[] = p.cacheItineraire.segments.flatMap((s) => [...s.coordonnees]);
  if (points.length > L.pointsItineraire)
    return `Itinéraire : ${L.pointsItineraire} points au plus.`;
  return points.some(horsLimites) ? "Itinéraire : coordonnées hors limites." : null;
}

/** The first bound that the tour breaks, as a French sentence; null when it has none. */
export function fauteLimites(p: Parcours): string | null {
  // Checked before the stages are walked, so an oversized list is refused without examining its
  // elements.
  if (p.etapes.length > L.etapes) return `${L.etapes} étapes au plus.`;
  const entetes = fauteEntetes(p);
  if (entetes !== null) return entetes;
  for (let i = 0; i < p.etapes.length; i++) {
    const faute = fauteEtape(p, i);
    if (faute !== null) return faute;
  }
  return fauteItineraire(p);
}
