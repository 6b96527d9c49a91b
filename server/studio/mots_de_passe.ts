import { hash, verify } from "@node-rs/argon2";
import { dictionary } from "@zxcvbn-ts/language-common";

export const LONGUEUR_MIN_MOT_DE_PASSE = 12;
// Longer inputs only cost hashing time; no real password comes near.
export const LONGUEUR_MAX_MOT_DE_PASSE = 256;

// The library's Algorithm.Argon2id (a const enum, which isolated modules cannot read), at
// OWASP's minimum: 19 MiB, two passes, one lane.
const ARGON2ID = 2;
const REGLAGES = { algorithm: ARGON2ID, memoryCost: 19_456, timeCost: 2, parallelism: 1 };

let _courants: ReadonlySet<string> | null = null;

// The passwords that lists of leaked ones give first: tried before any other by a guesser.
function estCourant(motDePasse: string): boolean {
  _courants ??= new Set(dictionary["passwords-common"].map((m) => m.toLowerCase()));
  return _courants.has(motDePasse.trim().toLowerCase());
}

/** The French reason a new password is refused, or null when it may be used. */
export function refusMotDePasse(motDePasse: string, email: string): string | null {
  // Spaces at either end are typing slips, not strength.
  if ([...motDePasse.trim()].length < LONGUEUR_MIN_MOT_DE_PASSE)
    return `Le mot de passe doit compter au moins ${LONGUEUR_MIN_MOT_DE_PASSE} caractères.`;
  if (motDePasse.length > LONGUEUR_MAX_MOT_DE_PASSE)
    return `Le mot de passe doit compter au plus ${LONGUEUR_MAX_MOT_DE_PASSE} caractères.`;
  if (motDePasse.trim().toLowerCase() === email.trim().toLowerCase())
    return "Le mot de passe ne doit pas être l’adresse e-mail du compte.";
  if (estCourant(motDePasse))
    return "Ce mot de passe est parmi les plus courants : choisissez-en un autre.";
  return null;
}

export function hacherMotDePasse(motDePasse: string): Promise<string> {
  return hash(motDePasse, REGLAGES);
}

/** False for a wrong password and for a damaged hash alike. */
export async function verifierMotDePasse(empreinte: string, motDePasse: string): Promise<boolean> {
  try {
    return await verify(empreinte, motDePasse);
  } catch {
    return false;
  }
}

let _empreinteLeurre: Promise<string> | null = null;

/**
 * Checks the password against a hash that matches nothing, so that an unknown address
 * takes as long to refuse as a wrong password.
 */
export async function verifierLeurre(motDePasse: string): Promise<false> {
  _empreinteLeurre ??= hacherMotDePasse("leurre sans compte");
  await verifierMotDePasse(await _empreinteLeurre, motDePasse);
  return false;
}
