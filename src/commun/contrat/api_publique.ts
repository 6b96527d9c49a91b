// The visitor API (`/serveur/api.php?action=...`) as both its server and the app see it.
// Types and names only: the bytes on the wire are the server's to write and stay as they are.

import type { ObjetJson } from "../modeles/json.ts";

export const CHEMIN_API_PUBLIQUE = "/serveur/api.php";

/** Every refusal, whatever the action: a French message ready to be shown. */
export interface ReponseErreur {
  readonly error: string;
}

/** The 400's `error` of an action the server does not know (an older server's, for one). */
export const MESSAGE_ACTION_INCONNUE = "Action inconnue.";

/** A tour as `Parcours.toJson` writes it and `Parcours.fromJson` reads it. */
export type ParcoursJson = ObjetJson;

export interface ReponseListeParcours {
  readonly parcours: readonly ParcoursJson[];
}

/** Values of several choices (levels, periods, themes) go in one parameter, one per line. */
export const SEPARATEUR_VALEURS = "\n";

export interface ParametresPageParcours {
  /** From 0; 0 when absent. */
  readonly page?: string;
  /** Cards per page: 20 when absent, 50 at most. */
  readonly taille?: string;
  readonly texte?: string;
  readonly continent?: string;
  readonly pays?: string;
  readonly ville?: string;
  readonly niveaux?: string;
  readonly periodes?: string;
  readonly thematiques?: string;
}

export interface OptionFiltre {
  readonly valeur: string;
  /** Public tours that have it. */
  readonly nombre: number;
}

/** What a page's tour carries beside its own fields, in place of its stages. */
export interface EtapesFicheJson {
  readonly nb_etapes: number;
}

export interface ReponsePageParcours {
  /**
   * Tours without their stages nor itinerary (`parcours_par_id` gives them whole), with the
   * fields of `EtapesFicheJson`.
   */
  readonly parcours: readonly ParcoursJson[];
  /** Tours matching the filters, over every page. */
  readonly total: number;
  readonly page: number;
  readonly taille: number;
  /** Countries within the continent asked, towns within its country; the rest over all. */
  readonly options: {
    readonly continents: readonly OptionFiltre[];
    readonly pays: readonly OptionFiltre[];
    readonly villes: readonly OptionFiltre[];
    readonly niveaux: readonly OptionFiltre[];
    readonly periodes: readonly OptionFiltre[];
    readonly thematiques: readonly OptionFiltre[];
  };
}

export interface ReponseParcours {
  readonly parcours: ParcoursJson;
}

export interface ReponseVersions {
  /** Tour id to its version text; ids the server does not know, or keeps private, are absent. */
  readonly versions: Readonly<Record<string, string>>;
}

export interface TuilesJson {
  readonly tilejson: string;
  readonly style: string | null;
}

export interface ReponseConfigPublique {
  readonly bibliotheque_active: boolean;
  readonly message_bienvenue: string;
  readonly periodes: readonly string[];
  readonly thematiques: readonly string[];
  /** Absent when the server has no map. */
  readonly tuiles?: TuilesJson;
}

export interface ReponseOk {
  readonly ok: true;
}

export type TypeEvenement = "telecharge" | "termine";

export interface CorpsConsommation {
  readonly code: string;
  /** Older apps send none: they count once per address. */
  readonly appareil_id?: string;
}

export interface CorpsEvenement {
  readonly parcours_id: string;
  readonly appareil_id: string;
  readonly type_evenement: TypeEvenement;
  readonly nb_etapes_visitees?: number;
  readonly duree_ms?: number;
}

export interface CorpsConsultation {
  readonly parcours_id: string;
  readonly appareil_id: string;
}

/** The file's bytes, of its own type (not JSON). */
export type ReponseMedia = Uint8Array;

interface Lecture<P, R, E extends number> {
  readonly methode: "GET";
  readonly parametres: P;
  readonly reponse: R;
  readonly erreurs: E;
}

interface CompteRendu<C, E extends number> {
  readonly methode: "POST";
  readonly parametres: Record<never, never>;
  readonly corps: C;
  readonly reponse: ReponseOk;
  readonly erreurs: E;
}

// 400 for a missing, repeated or malformed parameter or field, 405 for the other method;
// 503 when the base is out of reach; each action adds its own.
type ErreursCommunes = 400 | 405 | 503;
// A body too large, or not JSON.
type ErreursCorps = ErreursCommunes | 413 | 415;
type ErreursMedia = ErreursCommunes | 404 | 416;

/**
 * Each action: its method, query parameters (beside `action`), JSON body, answer and the
 * statuses it may refuse with (the body then a `ReponseErreur`).
 */
export interface ContratApiPublique {
  /** A library turned off answers 200 with an `error`. */
  lister_parcours_publics: Lecture<
    Record<never, never>,
    ReponseListeParcours | ReponseErreur,
    ErreursCommunes
  >;
  /** One page of the library, searched and filtered by the server; 200 with an `error` when off. */
  page_parcours_publics: Lecture<
    ParametresPageParcours,
    ReponsePageParcours | ReponseErreur,
    ErreursCommunes
  >;
  parcours_par_id: Lecture<{ readonly id: string }, ReponseParcours, ErreursCommunes | 404 | 429>;
  /** Opens a private tour; a wrong code counts against the client. */
  parcours_par_code: Lecture<
    { readonly code: string },
    ReponseParcours,
    ErreursCommunes | 404 | 429
  >;
  /** A draft as it stands, by the studio's trial token: for its short life, that draft only. */
  parcours_essai: Lecture<{ readonly jeton: string }, ReponseParcours, ErreursCommunes | 404 | 429>;
  /** `ids`: comma-separated. */
  versions_parcours: Lecture<{ readonly ids: string }, ReponseVersions, ErreursCommunes>;
  config_publique: Lecture<Record<never, never>, ReponseConfigPublique, ErreursCommunes>;
  /** Answers `ok` whether the code exists or not, after the same time. */
  consommer_code_partage: CompteRendu<CorpsConsommation, ErreursCorps | 429>;
  enregistrer_evenement: CompteRendu<CorpsEvenement, ErreursCorps | 404 | 429>;
  enregistrer_consultation: CompteRendu<CorpsConsultation, ErreursCorps | 404 | 429>;
  /** An illustration the list names by its address; immutable, as the media below. */
  illustration_parcours: Lecture<{ readonly id: string }, ReponseMedia, ErreursMedia>;
  /** Also 206 for a byte range, 304 for the same ETag. */
  image_poi: Lecture<{ readonly id: string }, ReponseMedia, ErreursMedia>;
  audio_lecture: Lecture<{ readonly id: string }, ReponseMedia, ErreursMedia>;
}

export type ActionPublique = keyof ContratApiPublique;
export type MethodeAction<A extends ActionPublique> = ContratApiPublique[A]["methode"];
export type ParametresAction<A extends ActionPublique> = ContratApiPublique[A]["parametres"];
export type ReponseAction<A extends ActionPublique> = ContratApiPublique[A]["reponse"];
export type ErreursAction<A extends ActionPublique> = ContratApiPublique[A]["erreurs"];
export type ActionCompteRendu = {
  [A in ActionPublique]: ContratApiPublique[A] extends { corps: unknown } ? A : never;
}[ActionPublique];
export type CorpsAction<A extends ActionCompteRendu> = ContratApiPublique[A]["corps"];

/** Each action's method; the keys are the action names as sent. */
export const METHODES_API_PUBLIQUE: { readonly [A in ActionPublique]: MethodeAction<A> } = {
  lister_parcours_publics: "GET",
  page_parcours_publics: "GET",
  parcours_par_id: "GET",
  parcours_par_code: "GET",
  parcours_essai: "GET",
  versions_parcours: "GET",
  config_publique: "GET",
  consommer_code_partage: "POST",
  enregistrer_evenement: "POST",
  enregistrer_consultation: "POST",
  illustration_parcours: "GET",
  image_poi: "GET",
  audio_lecture: "GET",
};

export const ACTIONS_PUBLIQUES = Object.keys(METHODES_API_PUBLIQUE) as readonly ActionPublique[];

/** Own keys only: "constructor" or "__proto__" name no action. */
export function estActionPublique(nom: string): nom is ActionPublique {
  return Object.hasOwn(METHODES_API_PUBLIQUE, nom);
}

/** The action that serves each kind of media file. */
export const ACTION_MEDIA = {
  image: "image_poi",
  audio: "audio_lecture",
} as const satisfies Record<"image" | "audio", ActionPublique>;

/** A query as name/value pairs, in the order they are written. */
export type ParametresRequete = readonly (readonly [string, string])[];

/** An action's query as ordered pairs: `action` first, then the parameters in their order. */
export function requeteAction<A extends ActionPublique>(
  action: A,
  parametres: ParametresAction<A>,
): ParametresRequete {
  return [["action", action], ...Object.entries(parametres as Record<string, string>)];
}

/** Names a field of a contract type, so that a renamed field is a type error where it is read. */
export const champ = <T>(nom: keyof T & string): string => nom;
