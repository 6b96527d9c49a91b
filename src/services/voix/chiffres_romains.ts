// Roman numerals as written in tour texts ("XIVe siècle", "Louis XIV").

const VALEURS_ROMAINES: Readonly<Record<string, number>> = {
  I: 1,
  V: 5,
  X: 10,
  L: 50,
  C: 100,
  D: 500,
  M: 1000,
};

let _romainValide: RegExp | null = null;

function romainValide(): RegExp {
  _romainValide ??= /^M{0,3}(CM|CD|D?C{0,3})(XC|XL|L?X{0,3})(IX|IV|V?I{0,3})$/;
  return _romainValide;
}

/** The value of a roman numeral (case-insensitive); 0 when it is not a valid one. */
export function romainVersEntier(texte: string): number {
  const r = texte.toUpperCase();
  if (r === "" || !romainValide().test(r)) return 0;
  let total = 0;
  for (let i = 0; i < r.length; i++) {
    const valeur = VALEURS_ROMAINES[r[i]];
    const suivante = i + 1 < r.length ? VALEURS_ROMAINES[r[i + 1]] : 0;
    total += valeur < suivante ? -valeur : valeur;
  }
  return total;
}
