import { Parcours } from "../../src/commun/modeles/parcours.ts";
import { ErreurConflitParcours } from "../donnees/depot_parcours.ts";
import type { Depots, Donnees } from "../donnees/donnees.ts";
import { choisirId, tirerIdParcours, type ChoixId } from "./ids_secrets.ts";
import { jsonStocke } from "./importation.ts";

/**
 * Makes a tour public or private. A tour made private whose id is not secret moves to a
 * drawn one, unless the operator insists (`garderId`); its codes and events follow it.
 */
export async function changerVisibilite(
  donnees: Donnees,
  id: string,
  estPublic: boolean,
  garderId: boolean,
): Promise<ChoixId> {
  // Exclusive, as imports are: of two changes of one tour at once, the later one finds
  // the tour moved or gone and changes nothing.
  return donnees.transaction(async (d) => {
    if (!(await d.parcours.existe(id))) throw new ErreurConflitParcours(id);
    return appliquerVisibilite(d, id, estPublic, garderId);
  }, true);
}

/** `changerVisibilite` inside the caller's exclusive transaction, on a tour that exists. */
export async function appliquerVisibilite(
  d: Pick<Depots, "parcours">,
  id: string,
  estPublic: boolean,
  garderId: boolean,
): Promise<ChoixId> {
  const choix = await choisirId(d, id, { prive: !estPublic, tire: false, garder: garderId });
  if (choix.abandonne !== null) await deplacerParcours(d, id, choix.id);
  await d.parcours.changerVisibilite(choix.id, estPublic);
  if (!estPublic) await d.parcours.noterIdSecret(choix.id, !choix.nonSecret);
  return choix;
}

/**
 * Moves a stored tour to a newly drawn id, with its codes and events: whoever held the old
 * id (a visitor's copy, a revoked code's user) reads it no more. Gives the new id.
 */
export async function deplacerVersIdTire(d: Pick<Depots, "parcours">, id: string): Promise<string> {
  const nouveau = tirerIdParcours();
  await deplacerParcours(d, id, nouveau);
  await d.parcours.noterIdSecret(nouveau, true);
  return nouveau;
}

async function deplacerParcours(d: Pick<Depots, "parcours">, id: string, nouveau: string) {
  const json = (await d.parcours.jsonParId(id)) ?? "null";
  const parcours = Parcours.fromJson(JSON.parse(json));
  await d.parcours.copier(id, nouveau, jsonStocke(parcours, nouveau, parcours.modifieLe));
  await d.parcours.deplacer(id, nouveau);
}
