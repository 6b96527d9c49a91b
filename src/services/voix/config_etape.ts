/*
 * Turns an already parsed JSON value into a complete configuration, one field at a time. A missing
 * or mistyped field falls back to its own default without affecting the others, so a partial asset
 * is enough.
 */
import { estObjetJson } from "../../commun/modeles/json.ts";

// The templates and silences of a stage's composition, from the reading-rules asset.

function gabarit(objet: Readonly<Record<string, unknown>>, cle: string, defaut: string): string {
  // An empty string is still a string: it is kept and does not bring back the default.
  const valeur = objet[cle];
  return typeof valeur === "string" ? valeur : defaut;
}

/**
 * Rounds to whole milliseconds and raises negatives to 0: 399.6 gives 400 and -50 gives 0.
 * Non-numbers, NaN and infinities give the default.
 */
function silence(objet: Readonly<Record<string, unknown>>, cle: string, defaut: number): number {
  const valeur = objet[cle];
  return typeof valeur === "number" && Number.isFinite(valeur)
    ? Math.max(0, Math.round(valeur))
    : defaut;
}

/**
 * Placeholders such as {numero} are stored as plain text; nothing here fills or checks them.
 */
export class ConfigEtape {
  constructor(
    readonly annonce = "Étape {numero} : {titre}.",
    readonly annonceSansTitre = "Étape {numero}.",
    readonly annonceArrivee = "Vous voici à l'étape {numero} : {titre}.",
    readonly annonceArriveeSansTitre = "Vous voici à l'étape {numero}.",
    readonly poiPremier = "À voir ici : {nom}.",
    readonly poiSuivant = "Autre point d'intérêt : {nom}.",
    readonly poiDernier = "Enfin, {nom}.",
    readonly silenceApresAnnonce = 700,
    readonly silenceEntreParagraphes = 400,
    readonly silenceAvantPoi = 1000,
  ) {}

  /** Never fails: anything that is not an object gives the defaults. */
  static depuisJson(valeur: unknown): ConfigEtape {
    const d = new ConfigEtape();
    if (!estObjetJson(valeur)) return d;
    // A malformed `silences_ms` costs only the silences, which take their defaults; the templates
    // are still read.
    const s = estObjetJson(valeur["silences_ms"]) ? valeur["silences_ms"] : {};
    // Arguments are positional and must follow the constructor's order: swapping two templates
    // would still compile.
    return new ConfigEtape(
      gabarit(valeur, "annonce", d.annonce),
      gabarit(valeur, "annonce_sans_titre", d.annonceSansTitre),
      gabarit(valeur, "annonce_arrivee", d.annonceArrivee),
      gabarit(valeur, "annonce_arrivee_sans_titre", d.annonceArriveeSansTitre),
      gabarit(valeur, "poi_premier", d.poiPremier),
      gabarit(valeur, "poi_suivant", d.poiSuivant),
      gabarit(valeur, "poi_dernier", d.poiDernier),
      silence(s, "apres_annonce", d.silenceApresAnnonce),
      silence(s, "entre_paragraphes", d.silenceEntreParagraphes),
      silence(s, "avant_poi", d.silenceAvantPoi),
    );
  }
}
