import type { Donnees } from "../donnees/donnees.ts";
import { ErreurHttp } from "./erreurs_http.ts";
import type { LimiteurTentatives } from "./limiteur_tentatives.ts";

export const MESSAGE_TROP_DE_TENTATIVES = "Trop de tentatives. Réessayez dans quelques minutes.";

/** A 429 with Retry-After when the client has used up its allowance. */
export async function exigerSousLimite(
  limiteur: LimiteurTentatives,
  client: string,
  maintenant: number,
  message: string = MESSAGE_TROP_DE_TENTATIVES,
): Promise<void> {
  const attente = await limiteur.attenteMs(client, maintenant);
  if (attente > 0) {
    throw new ErreurHttp(429, message, { "Retry-After": String(Math.ceil(attente / 1000)) });
  }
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
  await exigerSousLimite(ids, client, maintenant);
  if (await donnees.parcours.existe(id)) return true;
  await ids.noter(client, maintenant, id);
  return false;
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
    if ((await ids.attenteMs(client, maintenant)) > 0) break;
    if (await donnees.parcours.existe(id)) accessibles.push(id);
    else await ids.noter(client, maintenant, id);
  }
  return accessibles;
}
