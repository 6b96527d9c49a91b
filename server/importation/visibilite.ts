import { Parcours } from "../../src/commun/modeles/parcours.ts";
import { ErreurConflitParcours } from "../donnees/depot_parcours.ts";
import type { Donnees } from "../donnees/donnees.ts";
import { choisirId, type ChoixId } from "./ids_secrets.ts";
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
    const choix = await choisirId(d, id, { prive: !estPublic, tire: false, garder: garderId });
    if (choix.abandonne !== null) {
      const json = (await d.parcours.jsonParId(id)) ?? "null";
      const parcours = Parcours.fromJson(JSON.parse(json));
      await d.parcours.copier(id, choix.id, jsonStocke(parcours, choix.id, parcours.modifieLe));
      await d.parcours.deplacer(id, choix.id);
    }
    await d.parcours.changerVisibilite(choix.id, estPublic);
    if (!estPublic) await d.parcours.noterIdSecret(choix.id, !choix.nonSecret);
    return choix;
  }, true);
}
