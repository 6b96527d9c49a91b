import { randomInt } from "node:crypto";

export const ALPHABET_CODE_PARTAGE = "ABCDEFGHJKMNPQRSTVWXYZ23456789";
export const LONGUEUR_CODE_PARTAGE = 8;

/** Upper case, keeping only the characters of the alphabet (what the app sends, too). */
export function normaliserCodePartage(code: string): string {
  let resultat = "";
  for (const caractere of code) {
    const majuscule = caractere.toUpperCase();
    if (ALPHABET_CODE_PARTAGE.includes(majuscule)) resultat += majuscule;
  }
  return resultat;
}

export function tirerCodePartage(): string {
  let code = "";
  for (let i = 0; i < LONGUEUR_CODE_PARTAGE; i++) {
    code += ALPHABET_CODE_PARTAGE[randomInt(ALPHABET_CODE_PARTAGE.length)];
  }
  return code;
}
