import { createHash, randomBytes } from "node:crypto";

/** A new session token: 256 random bits, safe in a cookie. */
export function nouveauJeton(): string {
  return randomBytes(32).toString("base64url");
}

/** What the base keeps of a token: a stolen copy of the base opens no session. */
export function empreinteJeton(jeton: string): string {
  return createHash("sha256").update(jeton).digest("hex");
}

/** Identifiers of accounts and tours, unguessable. */
export function nouvelIdentifiant(): string {
  return randomBytes(12).toString("base64url");
}
