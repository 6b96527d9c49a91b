// Accent- and punctuation-blind comparison of what is read (a point's name in its first sentence).

const PLIAGE: Readonly<Record<string, string>> = {
  à: "a",
  â: "a",
  ä: "a",
  á: "a",
  ç: "c",
  é: "e",
  è: "e",
  ê: "e",
  ë: "e",
  î: "i",
  ï: "i",
  í: "i",
  ô: "o",
  ö: "o",
  ó: "o",
  ù: "u",
  û: "u",
  ü: "u",
  ú: "u",
  ÿ: "y",
  ñ: "n",
  œ: "oe",
  æ: "ae",
};
const A_PLIER = new RegExp("[" + Object.keys(PLIAGE).join("") + "]", "g");

/** Lower case, accents folded, every run of other characters one space: for comparisons. */
export function plierPourComparaison(texte: string): string {
  return texte
    .toLowerCase()
    .replace(A_PLIER, (c) => PLIAGE[c])
    .replace(/[^a-z0-9]+/g, " ")
    .trim();
}
