import type { Donnees } from "../donnees/donnees.ts";
import { ErreurHttp } from "./erreurs_http.ts";
import type { LimiteurTentatives, Tentative } from "./limiteur_tentatives.ts";

export const MESSAGE_TROP_DE_TENTATIVES = "Trop de tentatives. Réessayez dans quelques minutes.";

/**
 * Counts the attempt first, then compares (see `LimiteurTentatives.tenter`): a 429 with
 * Retry-After when it is past the allowance, otherwise the attempt, to free if it succeeds.
 */
export async function tenterSousLimite(
  limiteur: LimiteurTentatives,
  client: string,
  maintenant: number,
  options: { readonly objet?: string; readonly message?: string } = {},
): Promise<Tentative> {
  const tentative = await limiteur.tenter(client, maintenant, options.objet);
  if (tentative.attenteMs > 0) {
    throw new ErreurHttp(429, options.message ?? MESSAGE_TROP_DE_TENTATIVES, {
      "Retry-After": String(Math.ceil(tentative.attenteMs / 1000)),
    });
  }
  return tentative;
}

/**
 * Whether a client may be told about a tour. Public ids are no secret. A private id is, so
 * an unknown one counts as a guess; past its allowance the client hears the same 429 for
 * both, decided before the base is read, so that neither the answer nor its time differ.
 */
export async function parcoursAccessible(
  donnees: Donnees,
  ids: LimiteurTentatives,
  client: string,
  id: string,
  maintenant: number,
): Promise<boolean> {
  if ((await donnees.parcours.idsPublics()).has(id)) return true;
  const tentative = await tenterSousLimite(ids, client, maintenant, { objet: id });
  if (!(await donnees.parcours.existe(id))) return false;
  await tentative.liberer();
  return true;
}

/**
 * The ids of `demandes` a client may know of. Private ones are looked up one at a time
 * while the client has allowance left, so that one request cannot try more than that.
 */
export async function idsAccessibles(
  donnees: Donnees,
  ids: LimiteurTentatives,
  client: string,
  demandes: readonly string[],
  maintenant: number,
): Promise<string[]> {
  const publics = await donnees.parcours.idsPublics();
  const accessibles = demandes.filter((id) => publics.has(id));
  for (const id of demandes) {
    if (publics.has(id)) continue;
    const tentative = await ids.tenter(client, maintenant, id);
    if (tentative.attenteMs > 0) break;
    if (!(await donnees.parcours.existe(id))) continue;
    await tentative.liberer();
    accessibles.push(id);
  }
  return accessibles;
}
