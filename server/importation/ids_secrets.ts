import { randomBytes } from "node:crypto";
import type { Depots } from "../donnees/donnees.ts";

/** 128 random bits: who holds the id of a private tour can read it, so it cannot be guessed. */
export function tirerIdParcours(): string {
  return randomBytes(16).toString("base64url");
}

/** The id a tour is stored under, and what became of the one it was given. */
export interface ChoixId {
  readonly id: string;
  /** The id given, left for a drawn one: it was not secret. */
  readonly abandonne: string | null;
  /** Kept on the operator's word although it is not secret. */
  readonly nonSecret: boolean;
}

/**
 * A private tour keeps its id only when this server drew it and never published it, or
 * when the operator insists (`garder`); otherwise it gets a drawn one. A public tour keeps
 * any id: it is listed anyway. Call inside the transaction that stores the tour.
 */
export async function choisirId(
  depots: Pick<Depots, "parcours">,
  id: string,
  options: { readonly prive: boolean; readonly tire: boolean; readonly garder: boolean },
): Promise<ChoixId> {
  if (!options.prive || options.tire || (await depots.parcours.idSecret(id)))
    return { id, abandonne: null, nonSecret: false };
  if (options.garder) return { id, abandonne: null, nonSecret: true };
  return { id: tirerIdParcours(), abandonne: id, nonSecret: false };
}
