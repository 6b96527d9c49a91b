import type { ValeurJson } from "./json.ts";

// JSON numbers do not tell a real from an integer, but the stored and exchanged form does:
// reals keep a decimal point (15 is written 15.0). These keys hold reals in the tour and
// session forms; every other number is written as an integer.
const CLES_REELLES = [
  "latitude",
  "longitude",
  "rayon_reactif_metres",
  "duree_secondes",
  "derniere_latitude",
  "derniere_longitude",
];

// A real key followed by a whole number, in JSON.stringify's output. The match cannot fall
// inside a string: there every quote is written \", so `{"` or `,"` only occur as structure.
const REEL_ENTIER = new RegExp(`([{,]"(?:${CLES_REELLES.join("|")})":-?\\d+)(?=[,}])`, "g");

/** Compact JSON text of a value built by the models' toJson, reals written as reals. */
export function ecrireJsonCompact(valeur: ValeurJson): string {
  return JSON.stringify(valeur).replace(REEL_ENTIER, "$1.0");
}
