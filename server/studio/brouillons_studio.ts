import { Parcours } from "../../src/commun/modeles/parcours.ts";
import { fauteLimites, LIMITES_PARCOURS } from "../../src/commun/modeles/limites_parcours.ts";
import { ecrireJsonCompact } from "../../src/commun/modeles/json_ecriture.ts";
import { ErreurHttp } from "../http/erreurs_http.ts";
import type {
  BrouillonStocke,
  Compte,
  ContenuBrouillon,
  DepotsStudio,
  ResumeBrouillon,
} from "./depots_studio.ts";
import { tirerIdParcours } from "../importation/ids_secrets.ts";

export type EtatBrouillon = "brouillon" | "publie" | "modifie";

export function etatBrouillon(b: ResumeBrouillon): EtatBrouillon {
  if (b.revisionPubliee === null) return "brouillon";
  return b.revisionPubliee === b.revision ? "publie" : "modifie";
}

/**
 * The tour as sent by the editor, decoded as the app decodes it and within the bounds of a
 * saved tour; what is stored is its encoding, so the app reads back exactly what was checked.
 */
export function contenuBrouillon(valeur: unknown, id: string): ContenuBrouillon {
  let parcours: Parcours;
  try {
    parcours = Parcours.fromJson(valeur);
  } catch (erreur) {
    throw new ErreurHttp(400, `Parcours invalide : ${(erreur as Error).message}`);
  }
  const faute = fauteLimites(parcours);
  if (faute !== null) throw new ErreurHttp(400, faute);
  const json = parcours.toJson();
  json.id = id;
  json.modifie_le = "";
  return { titre: parcours.titre, nbEtapes: parcours.etapes.length, json: ecrireJsonCompact(json) };
}

/**
 * A draft the account may read and change. Another author's tour, and a tour that does not
 * exist, give the same 403: an author learns nothing of the others' ids.
 */
export async function brouillonAccessible(
  depots: DepotsStudio,
  compte: Compte,
  id: string,
): Promise<BrouillonStocke> {
  const brouillon = await depots.brouillons.lire(id);
  if (compte.role === "admin") {
    if (brouillon === null) throw new ErreurHttp(404, "Parcours introuvable.");
    return brouillon;
  }
  if (brouillon === null || brouillon.proprietaireId !== compte.id)
    throw new ErreurHttp(403, "Ce parcours ne vous appartient pas.");
  return brouillon;
}

async function creerAvec(
  depots: DepotsStudio,
  proprietaireId: string,
  parcours: Parcours,
  maintenant: number,
): Promise<string> {
  const id = tirerIdParcours();
  const contenu = contenuBrouillon(parcours.toJson(), id);
  await depots.brouillons.creer({
    id,
    proprietaireId,
    ...contenu,
    revision: 1,
    revisionPubliee: null,
    public: false,
    creeLe: maintenant,
    modifieLe: maintenant,
  });
  return id;
}

/** A tour brought from elsewhere: a new draft of whoever imports it, under a new id. */
export function brouillonImporte(
  depots: DepotsStudio,
  compte: Compte,
  parcours: Parcours,
  maintenant: number,
): Promise<string> {
  return creerAvec(depots, compte.id, parcours, maintenant);
}

export function nouveauBrouillon(
  depots: DepotsStudio,
  compte: Compte,
  maintenant: number,
): Promise<string> {
  return creerAvec(depots, compte.id, new Parcours({ auteur: compte.nom }), maintenant);
}

const SUFFIXE_COPIE = " (copie)";

/** The copy belongs to whoever made it, never published, private. */
export function dupliquerBrouillon(
  depots: DepotsStudio,
  compte: Compte,
  source: BrouillonStocke,
  maintenant: number,
): Promise<string> {
  const parcours = Parcours.fromJson(JSON.parse(source.json));
  const base = [...(parcours.titre === "" ? "Sans titre" : parcours.titre)];
  const titre = `${base.slice(0, LIMITES_PARCOURS.titre - SUFFIXE_COPIE.length).join("")}${SUFFIXE_COPIE}`;
  const copie = Parcours.fromJson({ ...parcours.toJson(), titre });
  return creerAvec(depots, compte.id, copie, maintenant);
}
