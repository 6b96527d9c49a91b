// One page of the public library as the server searches and filters it, and its decoding.
import type { FiltresBibliotheque } from "../../commun/modeles/filtres_bibliotheque.ts";
import {
  lireEntier,
  lireListeObjets,
  lireObjet,
  lireTexte,
  type EntreeJson,
} from "../../commun/modeles/json.ts";
import { Parcours } from "../../commun/modeles/parcours.ts";
import {
  champ,
  SEPARATEUR_VALEURS,
  type EtapesFicheJson,
  type OptionFiltre,
  type ParametresPageParcours,
  type ReponsePageParcours,
} from "../../commun/contrat/api_publique.ts";

/** A tour as the library shows it: whole, or a page's card without its stages. */
export interface FicheParcoursPublic {
  readonly parcours: Parcours;
  readonly nbEtapes: number;
  /** Carries its stages: stored as it is. A page's card is fetched whole before. */
  readonly complet: boolean;
}

export function ficheComplete(parcours: Parcours): FicheParcoursPublic {
  return { parcours, nbEtapes: parcours.etapes.length, complet: true };
}

export type OptionsPageParcours = {
  readonly [K in keyof ReponsePageParcours["options"]]: readonly OptionFiltre[];
};

export interface PageParcoursPublics {
  readonly fiches: readonly FicheParcoursPublic[];
  /** Tours matching the filters, over every page. */
  readonly total: number;
  readonly options: OptionsPageParcours;
}

export interface DemandePage {
  /** From 0. */
  readonly page: number;
  readonly taille: number;
  readonly filtres: FiltresBibliotheque;
}

/** Only the filters set travel: the first page's address is the same for every visitor. */
export function parametresPage({ page, taille, filtres }: DemandePage): ParametresPageParcours {
  const parametres: Record<string, string> = { page: String(page), taille: String(taille) };
  const texte = filtres.texte.trim();
  const champs: readonly [keyof ParametresPageParcours, string][] = [
    ["texte", texte],
    ["continent", filtres.continent],
    ["pays", filtres.pays],
    ["ville", filtres.ville],
    ["niveaux", [...filtres.niveaux].join(SEPARATEUR_VALEURS)],
    ["periodes", [...filtres.periodes].join(SEPARATEUR_VALEURS)],
    ["thematiques", [...filtres.thematiques].join(SEPARATEUR_VALEURS)],
  ];
  for (const [nom, valeur] of champs) if (valeur !== "") parametres[nom] = valeur;
  return parametres;
}

const NOMS_OPTIONS = [
  "continents",
  "pays",
  "villes",
  "niveaux",
  "periodes",
  "thematiques",
] as const satisfies readonly (keyof OptionsPageParcours)[];

function lireFiche(objet: EntreeJson): FicheParcoursPublic {
  const parcours = Parcours.fromJson(objet);
  // a server that names no count: the stages it may have sent
  const nbEtapes = lireEntier(objet, champ<EtapesFicheJson>("nb_etapes"), parcours.etapes.length);
  return { parcours, nbEtapes: Math.max(0, nbEtapes), complet: false };
}

function lireOption(objet: EntreeJson): OptionFiltre {
  return {
    valeur: lireTexte(objet, champ<OptionFiltre>("valeur"), ""),
    nombre: lireEntier(objet, champ<OptionFiltre>("nombre"), 0),
  };
}

function lireOptions(objet: EntreeJson): OptionsPageParcours {
  const options: Partial<Record<keyof OptionsPageParcours, OptionFiltre[]>> = {};
  for (const nom of NOMS_OPTIONS)
    options[nom] = lireListeObjets(objet, nom, lireOption).filter((o) => o.valeur !== "");
  return options as OptionsPageParcours;
}

/** The body of a 200 answer, once its "error" is ruled out. */
export function lirePageParcours(corps: EntreeJson): PageParcoursPublics {
  const nom = champ<ReponsePageParcours>;
  const fiches = lireListeObjets(corps, nom("parcours"), lireFiche);
  const options = lireObjet(corps, nom("options"), lireOptions, () => lireOptions({}));
  return { fiches, total: Math.max(0, lireEntier(corps, nom("total"), fiches.length)), options };
}

export const OPTIONS_VIDES: OptionsPageParcours = lireOptions({});
