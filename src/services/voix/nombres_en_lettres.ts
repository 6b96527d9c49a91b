// French number words, for the reading functions of the rules.

const UNITES = [
  "zéro",
  "un",
  "deux",
  "trois",
  "quatre",
  "cinq",
  "six",
  "sept",
  "huit",
  "neuf",
  "dix",
  "onze",
  "douze",
  "treize",
  "quatorze",
  "quinze",
  "seize",
];
const DIZAINES = ["", "", "vingt", "trente", "quarante", "cinquante", "soixante"];

function moinsDeCent(n: number): string {
  if (n < 17) return UNITES[n];
  if (n < 20) return "dix-" + UNITES[n - 10];
  if (n < 70) {
    const dizaine = DIZAINES[Math.floor(n / 10)];
    const unite = n % 10;
    if (unite === 0) return dizaine;
    if (unite === 1) return dizaine + " et un";
    return dizaine + "-" + UNITES[unite];
  }
  if (n < 80) return n === 71 ? "soixante et onze" : "soixante-" + moinsDeCent(n - 60);
  if (n === 80) return "quatre-vingts";
  return "quatre-vingt-" + moinsDeCent(n - 80);
}

/** French cardinal words for 0 to 999. */
export function cardinalEnLettres(n: number): string {
  if (n < 100) return moinsDeCent(n);
  const h = Math.floor(n / 100);
  const r = n % 100;
  const centaines = h === 1 ? "cent" : UNITES[h] + " cent";
  if (r !== 0) return centaines + " " + moinsDeCent(r);
  return h >= 2 ? centaines + "s" : centaines;
}

/** French ordinal words for 1 to 999; null outside. */
export function ordinalEnLettres(n: number): string | null {
  if (!Number.isInteger(n) || n < 1 || n > 999) return null;
  if (n === 1) return "premier";
  const c = cardinalEnLettres(n);
  if (c.endsWith("cinq")) return c + "uième";
  if (c.endsWith("neuf")) return c.slice(0, -1) + "vième";
  if (c.endsWith("vingts") || c.endsWith("cents")) return c.slice(0, -1) + "ième";
  if (c.endsWith("e")) return c.slice(0, -1) + "ième";
  return c + "ième";
}

/** French cardinal words for 0 to 999 999 (years, life dates); null outside. */
export function nombreEnLettres(n: number): string | null {
  if (!Number.isInteger(n) || n < 0 || n > 999_999) return null;
  if (n < 1000) return cardinalEnLettres(n);
  const milliers = Math.floor(n / 1000);
  const reste = n % 1000;
  // "deux cent mille", "quatre-vingt mille": no plural "s" before "mille".
  const avant =
    milliers === 1 ? "" : cardinalEnLettres(milliers).replace(/(cent|vingt)s$/, "$1") + " ";
  return avant + "mille" + (reste === 0 ? "" : " " + cardinalEnLettres(reste));
}
