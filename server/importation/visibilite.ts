import { Parcours } from "../../src/models/parcours.ts";
import type { Donnees } from "../donnees/donnees.ts";
import { choisirId, type ChoixId } from "./ids_secrets.ts";
import { jsonStocke } from "./importation.ts";

/**
 * Makes a tour public or private. A tour made private whose id is not secret moves to a
 * drawn one, unless the operator insists (`garderId`); its codes and events follow it.
 */
export function changerVisibilite(
  donnees: Donnees,
  id: string,
  estPublic: boolean,
  garderId: boolean,
): ChoixId {
  return donnees.base.transaction(() => {
    const choix = choisirId(donnees, id, { prive: !estPublic, tire: false, garder: garderId });
    if (choix.abandonne !== null) {
      const json = donnees.parcours.jsonParId(id) ?? "null";
      const parcours = Parcours.fromJson(JSON.parse(json));
      donnees.parcours.copier(id, choix.id, jsonStocke(parcours, choix.id, parcours.modifieLe));
      donnees.parcours.deplacer(id, choix.id);
    }
    donnees.parcours.changerVisibilite(choix.id, estPublic);
    if (!estPublic) donnees.parcours.noterIdSecret(choix.id, !choix.nonSecret);
    return choix;
  })();
}
