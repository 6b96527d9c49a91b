import { hash, verify } from "@node-rs/argon2";

export const LONGUEUR_MIN_MOT_DE_PASSE = 12;
// Longer inputs only cost hashing time; no real password comes near.
export const LONGUEUR_MAX_MOT_DE_PASSE = 256;

// The library's Algorithm.Argon2id (a const enum, which isolated modules cannot read), at
// OWASP's minimum: 19 MiB, two passes, one lane.
const ARGON2ID = 2;
const REGLAGES = { algorithm: ARGON2ID, memoryCost: 19_456, timeCost: 2, parallelism: 1 };

/** The French reason a new password is refused, or null when it may be used. */
export function refusMotDePasse(motDePasse: string): string | null {
  if ([...motDePasse].length < LONGUEUR_MIN_MOT_DE_PASSE)
    return `Le mot de passe doit compter au moins ${LONGUEUR_MIN_MOT_DE_PASSE} caractères.`;
  if (motDePasse.length > LONGUEUR_MAX_MOT_DE_PASSE)
    return `Le mot de passe doit compter au plus ${LONGUEUR_MAX_MOT_DE_PASSE} caractères.`;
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
