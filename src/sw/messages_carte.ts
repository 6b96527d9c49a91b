// What the app asks the worker about tours' maps, by message (the app has no other way
// into the worker's tile index).
import type { CacheTuiles } from "./cache_tuiles.ts";

export const MESSAGE_TUILES_DU_PARCOURS = "KESTEL_TUILES_DU_PARCOURS";
export const MESSAGE_GARDER_PARCOURS = "KESTEL_GARDER_PARCOURS";

export type MessageCarte =
  | { readonly type: typeof MESSAGE_TUILES_DU_PARCOURS; readonly parcoursId: string }
  | { readonly type: typeof MESSAGE_GARDER_PARCOURS; readonly parcoursIds: readonly string[] };

const estTexte = (v: unknown): v is string => typeof v === "string";

/** The answer to send back, or null for a message that is not about maps. */
export function repondreMessageCarte(
  cache: Pick<CacheTuiles, "tuilesDe" | "garderProprietaires">,
  message: unknown,
): Promise<unknown> | null {
  const m = message as Partial<Record<string, unknown>> | null;
  if (m?.type === MESSAGE_TUILES_DU_PARCOURS && estTexte(m.parcoursId)) {
    return cache.tuilesDe(m.parcoursId).then((urls) => ({ urls }));
  }
  if (
    m?.type === MESSAGE_GARDER_PARCOURS &&
    Array.isArray(m.parcoursIds) &&
    m.parcoursIds.every(estTexte)
  ) {
    return cache.garderProprietaires(new Set(m.parcoursIds)).then(() => ({ ok: true }));
  }
  return null;
}
