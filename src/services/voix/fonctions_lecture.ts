import { cardinalEnLettres, nombreEnLettres, ordinalEnLettres } from "./nombres_en_lettres.ts";
import { romainVersEntier } from "./chiffres_romains.ts";

// The reading functions a rule's template names ("{ordinal:$1}").

function entierDe(texte: string): number {
  return /^\s*[+-]?\d+\s*$/.test(texte) ? Number.parseInt(texte, 10) : 0;
}

// Sovereigns' and popes' numbers: "Louis XIV" is "Louis quatorze".
function cardinalRomain(texte: string): string | null {
  const n = romainVersEntier(texte);
  return n >= 1 && n <= 999 ? cardinalEnLettres(n) : null;
}

// A year carved in roman numerals on a pediment: "MDCCLXXXIX" is read as the year it is.
function anneeRomaine(texte: string): string | null {
  const n = romainVersEntier(texte);
  return n >= 1000 && n <= 2100 ? nombreEnLettres(n) : null;
}

// null when the function cannot produce words for this text; an unknown name leaves it as
// written, so that a rules file written for a newer app still reads.
export function lireFonction(nom: string, texte: string): string | null {
  if (nom === "ordinal") return ordinalEnLettres(entierDe(texte));
  if (nom === "ordinal_romain") return ordinalEnLettres(romainVersEntier(texte));
  if (nom === "cardinal_romain") return cardinalRomain(texte);
  if (nom === "cardinal")
    return /^\s*\d+\s*$/.test(texte) ? nombreEnLettres(entierDe(texte)) : null;
  if (nom === "annee_romaine") return anneeRomaine(texte);
  return texte;
}

export function appliquerFonctionLecture(nom: string, texte: string): string {
  return lireFonction(nom, texte) ?? texte;
}
