// The studio's routes under `/studio/api`, as both its server and its pages see them.
// Types and names only: the bytes on the wire are the server's to write and stay as they are.

import type { ParcoursJson, ReponseErreur, ReponseOk } from "./api_publique.ts";

export type { ReponseErreur, ReponseOk };

export const CHEMIN_API_STUDIO = "/studio/api";

export type RoleJson = "auteur" | "admin";

export interface CompteJson {
  readonly id: string;
  readonly email: string;
  readonly nom: string;
  readonly role: RoleJson;
  readonly actif: boolean;
  readonly cree_le: number;
}

/** An author's invitation not used yet (perhaps expired). */
export interface InvitationJson {
  readonly id: string;
  readonly email: string;
  readonly nom: string;
  readonly cree_le: number;
  readonly expire_le: number;
}

/** A place the geocoder found: its name as the geocoder writes it, and its position. */
export interface LieuJson {
  readonly nom: string;
  readonly latitude: number;
  readonly longitude: number;
}

export type EtatParcoursJson = "brouillon" | "publie" | "modifie";

export interface ResumeParcoursJson {
  readonly id: string;
  readonly titre: string;
  readonly nb_etapes: number;
  readonly public: boolean;
  readonly etat: EtatParcoursJson;
  readonly revision: number;
  readonly modifie_le: number;
  /** Given to the admins' list only. */
  readonly proprietaire: { readonly id: string; readonly nom: string } | null;
}

export interface BrouillonJson extends ResumeParcoursJson {
  readonly parcours: ParcoursJson;
}

export interface CodePartageJson {
  readonly code: string;
  readonly utilisations: number;
  readonly utilisations_max: number | null;
  readonly expire_le: number | null;
  /** Relative to the server: the app's address that opens the tour. */
  readonly lien: string;
}

export interface ChiffresJson {
  readonly telechargements: number;
  readonly consultations: number;
  readonly achevements: number;
  readonly taux_achevement: number | null;
  readonly duree_mediane_ms: number | null;
}

export interface JourJson extends ChiffresJson {
  readonly jour: string;
}

export type ReponseStatistiques = { readonly titre: string; readonly periode_jours: number } & (
  | { readonly publie: false }
  | {
      readonly publie: true;
      readonly jours: readonly JourJson[];
      readonly totaux: ChiffresJson;
    }
);

export interface ReponseCompte {
  readonly compte: CompteJson;
}

export interface ReponseId {
  readonly id: string;
}

export interface ReponseRevision {
  readonly revision: number;
}

export interface ReponseFichier {
  readonly fichier: string;
}

/** The body is the file's bytes, not JSON. */
export type CorpsOctets = Uint8Array;
/** The answer is a ZIP archive, not JSON. */
export type ReponseArchive = Uint8Array;

type Methode = "GET" | "POST" | "PUT" | "DELETE";
type SansCorps = undefined;
type SansRequete = Record<never, never>;

interface Route<
  M extends Methode,
  C extends string,
  Corps,
  R,
  E extends number,
  Q extends object = SansRequete,
> {
  readonly methode: M;
  readonly chemin: C;
  /** The query parameters, in the order they are written. */
  readonly requete: Q;
  readonly corps: Corps;
  readonly reponse: R;
  readonly erreurs: E;
}

// Every route but sign-in: 401 without a session; writes: 403 from another origin, 429 past
// the write limit; 503 when the base is out of reach.
type Lecture = 401 | 503;
type Ecriture = 400 | 401 | 403 | 429 | 503;
// A tour the account may not reach: not found, or another author's.
type SurParcours = 403 | 404;

/** Each route: method, path (`:name` segments), query, body, answer and refusal statuses. */
export interface ContratApiStudio {
  connexion: Route<
    "POST",
    "/connexion",
    { readonly email: string; readonly mot_de_passe: string },
    ReponseCompte,
    400 | 401 | 403 | 429 | 503
  >;
  deconnexion: Route<"POST", "/deconnexion", SansCorps, ReponseOk, 403 | 503>;
  /** Without a session: true while no account exists and the server printed a setup code. */
  etatInstallation: Route<"GET", "/installation", SansCorps, { readonly a_faire: boolean }, 503>;
  /** The first account, an admin, made with the setup code; its session opens. 401: a wrong
   *  code; 409: an account exists already. */
  installer: Route<
    "POST",
    "/installation",
    {
      readonly code: string;
      readonly email: string;
      readonly nom: string;
      readonly mot_de_passe: string;
    },
    ReponseCompte,
    400 | 401 | 403 | 409 | 429 | 503
  >;
  session: Route<"GET", "/session", SansCorps, ReponseCompte, Lecture>;
  listerParcours: Route<
    "GET",
    "/parcours",
    SansCorps,
    { readonly parcours: readonly ResumeParcoursJson[] },
    Lecture
  >;
  creerParcours: Route<"POST", "/parcours", SansCorps, ReponseId, Ecriture>;
  lireParcours: Route<
    "GET",
    "/parcours/:id",
    SansCorps,
    BrouillonJson,
    Lecture | 400 | SurParcours
  >;
  /** 409: changed elsewhere since `revision`. */
  enregistrerParcours: Route<
    "PUT",
    "/parcours/:id",
    { readonly revision: number; readonly parcours: ParcoursJson },
    ReponseRevision,
    Ecriture | SurParcours | 409 | 413
  >;
  dupliquerParcours: Route<
    "POST",
    "/parcours/:id/dupliquer",
    SansCorps,
    ReponseId,
    Ecriture | SurParcours
  >;
  supprimerParcours: Route<"DELETE", "/parcours/:id", SansCorps, ReponseOk, Ecriture | SurParcours>;
  /** 400 with the faults that keep the draft back; 409 when it changed meanwhile. */
  publier: Route<
    "POST",
    "/parcours/:id/publication",
    SansCorps,
    { readonly modifie_le: string; readonly etat: "publie" },
    Ecriture | SurParcours | 409
  >;
  annulerModifications: Route<
    "POST",
    "/parcours/:id/annulation",
    SansCorps,
    ReponseRevision,
    Ecriture | SurParcours
  >;
  /** `id`: where the tour is now; a published tour made private moves to a drawn id. */
  changerVisibilite: Route<
    "POST",
    "/parcours/:id/visibilite",
    { readonly public: boolean },
    { readonly public: boolean; readonly id: string },
    Ecriture | SurParcours
  >;
  /** A short-lived address that opens the draft as it stands in the visitor app, unpublished. */
  essayerParcours: Route<
    "POST",
    "/parcours/:id/essai",
    SansCorps,
    { readonly lien: string; readonly expire_le: number },
    Ecriture | SurParcours
  >;
  /** The tour's JSON and media as a ZIP that import reads back. */
  exporter: Route<
    "GET",
    "/parcours/:id/export",
    SansCorps,
    ReponseArchive,
    Lecture | 400 | SurParcours | 409
  >;
  /** The body: a ZIP (application/zip). */
  importer: Route<"POST", "/importation", CorpsOctets, ReponseId, Ecriture | 413 | 415>;
  listerComptes: Route<
    "GET",
    "/comptes",
    SansCorps,
    { readonly comptes: readonly CompteJson[] },
    Lecture | 403
  >;
  creerCompte: Route<
    "POST",
    "/comptes",
    {
      readonly email: string;
      readonly nom: string;
      readonly role: RoleJson;
      readonly mot_de_passe: string;
    },
    ReponseCompte,
    Ecriture
  >;
  changerActivation: Route<
    "POST",
    "/comptes/:id/activation",
    { readonly actif: boolean },
    ReponseOk,
    Ecriture | 404
  >;
  reinitialiserMotDePasse: Route<
    "POST",
    "/comptes/:id/mot_de_passe",
    { readonly mot_de_passe: string },
    ReponseOk,
    Ecriture | 404
  >;
  listerInvitations: Route<
    "GET",
    "/invitations",
    SansCorps,
    { readonly invitations: readonly InvitationJson[] },
    Lecture | 403
  >;
  /** An author's invitation; `lien`, relative to the server, is given this once only. */
  creerInvitation: Route<
    "POST",
    "/invitations",
    { readonly email: string; readonly nom: string },
    { readonly invitation: InvitationJson; readonly lien: string },
    Ecriture
  >;
  revoquerInvitation: Route<"DELETE", "/invitations/:id", SansCorps, ReponseOk, Ecriture | 404>;
  /** Without a session: who a link invites. 404: unknown or revoked; 410: expired or used. */
  lireInvitation: Route<
    "POST",
    "/invitation/lecture",
    { readonly jeton: string },
    { readonly email: string; readonly nom: string; readonly expire_le: number },
    400 | 403 | 404 | 410 | 429 | 503
  >;
  /** Without a session: the invited author's account, made with the chosen password; its
   *  session opens. */
  accepterInvitation: Route<
    "POST",
    "/invitation/acceptation",
    { readonly jeton: string; readonly mot_de_passe: string },
    ReponseCompte,
    400 | 403 | 404 | 410 | 429 | 503
  >;
  /** Whether the server names a geocoder: the editor offers a place search only then. */
  etatRechercheLieux: Route<
    "GET",
    "/lieux/etat",
    SansCorps,
    { readonly disponible: boolean },
    Lecture
  >;
  /** Places named like `q`, asked of the server's geocoder. 404: none configured; 502: it
   *  failed or did not answer in time. */
  chercherLieux: Route<
    "GET",
    "/lieux",
    SansCorps,
    { readonly lieux: readonly LieuJson[] },
    Lecture | 400 | 404 | 429 | 502,
    { readonly q: string }
  >;
  /** The signed-in account's own password, the current one required; other sessions end. */
  changerSonMotDePasse: Route<
    "POST",
    "/compte/mot_de_passe",
    { readonly ancien_mot_de_passe: string; readonly nouveau_mot_de_passe: string },
    ReponseOk,
    Ecriture
  >;
  listerCodes: Route<
    "GET",
    "/parcours/:id/codes",
    SansCorps,
    { readonly codes: readonly CodePartageJson[] },
    Lecture | 400 | SurParcours
  >;
  /** Null: no limit. Refused (400) for a tour never published. */
  emettreCode: Route<
    "POST",
    "/parcours/:id/codes",
    { readonly utilisations_max: number | null; readonly expire_jours: number | null },
    { readonly code: string; readonly lien: string },
    Ecriture | SurParcours
  >;
  /** With `couper=1` the tour moves to a drawn id ("Révoquer et couper l’accès"), answered. */
  revoquerCode: Route<
    "DELETE",
    "/parcours/:id/codes/:code",
    SansCorps,
    ReponseOk & { readonly id: string },
    Ecriture | SurParcours,
    { readonly couper?: "1" }
  >;
  statistiques: Route<
    "GET",
    "/parcours/:id/statistiques",
    SansCorps,
    ReponseStatistiques,
    Lecture | 400 | SurParcours,
    { readonly jours: string }
  >;
  /** Any picture; stored as a JPEG whose name is answered. */
  televerserPhoto: Route<
    "POST",
    "/parcours/:id/photos",
    CorpsOctets,
    ReponseFichier,
    Ecriture | SurParcours | 413 | 415
  >;
  /** `duree`: seconds measured while recording, for a file that carries none. */
  televerserEnregistrement: Route<
    "POST",
    "/parcours/:id/enregistrements",
    CorpsOctets,
    ReponseFichier & { readonly duree_secondes: number },
    Ecriture | SurParcours | 413 | 415,
    { readonly nom: string; readonly duree?: string }
  >;
}

export type RouteStudio = keyof ContratApiStudio;
export type MethodeRoute<R extends RouteStudio> = ContratApiStudio[R]["methode"];
export type CheminRoute<R extends RouteStudio> = ContratApiStudio[R]["chemin"];
export type RequeteRoute<R extends RouteStudio> = ContratApiStudio[R]["requete"];
export type CorpsRoute<R extends RouteStudio> = ContratApiStudio[R]["corps"];
export type ReponseRoute<R extends RouteStudio> = ContratApiStudio[R]["reponse"];
export type ErreursRoute<R extends RouteStudio> = ContratApiStudio[R]["erreurs"];

type Segments<C extends string> = C extends `${string}:${infer Nom}/${infer Reste}`
  ? Nom | Segments<`/${Reste}`>
  : C extends `${string}:${infer Nom}`
    ? Nom
    : never;

/** The values of a route's `:name` segments. */
export type ParametresChemin<R extends RouteStudio> = {
  readonly [N in Segments<CheminRoute<R>>]: string;
};

/** An answer as a client reads it: its fields named by the contract, their values unchecked. */
export type ChampsLus<T> = { readonly [K in keyof T]?: unknown };

/** Each route's method and path, as the server registers them under `CHEMIN_API_STUDIO`. */
export const ROUTES_STUDIO: {
  readonly [R in RouteStudio]: {
    readonly methode: MethodeRoute<R>;
    readonly chemin: CheminRoute<R>;
  };
} = {
  connexion: { methode: "POST", chemin: "/connexion" },
  deconnexion: { methode: "POST", chemin: "/deconnexion" },
  etatInstallation: { methode: "GET", chemin: "/installation" },
  installer: { methode: "POST", chemin: "/installation" },
  session: { methode: "GET", chemin: "/session" },
  listerParcours: { methode: "GET", chemin: "/parcours" },
  creerParcours: { methode: "POST", chemin: "/parcours" },
  lireParcours: { methode: "GET", chemin: "/parcours/:id" },
  enregistrerParcours: { methode: "PUT", chemin: "/parcours/:id" },
  dupliquerParcours: { methode: "POST", chemin: "/parcours/:id/dupliquer" },
  supprimerParcours: { methode: "DELETE", chemin: "/parcours/:id" },
  publier: { methode: "POST", chemin: "/parcours/:id/publication" },
  annulerModifications: { methode: "POST", chemin: "/parcours/:id/annulation" },
  changerVisibilite: { methode: "POST", chemin: "/parcours/:id/visibilite" },
  essayerParcours: { methode: "POST", chemin: "/parcours/:id/essai" },
  exporter: { methode: "GET", chemin: "/parcours/:id/export" },
  importer: { methode: "POST", chemin: "/importation" },
  listerComptes: { methode: "GET", chemin: "/comptes" },
  creerCompte: { methode: "POST", chemin: "/comptes" },
  changerActivation: { methode: "POST", chemin: "/comptes/:id/activation" },
  reinitialiserMotDePasse: { methode: "POST", chemin: "/comptes/:id/mot_de_passe" },
  listerInvitations: { methode: "GET", chemin: "/invitations" },
  creerInvitation: { methode: "POST", chemin: "/invitations" },
  revoquerInvitation: { methode: "DELETE", chemin: "/invitations/:id" },
  lireInvitation: { methode: "POST", chemin: "/invitation/lecture" },
  accepterInvitation: { methode: "POST", chemin: "/invitation/acceptation" },
  etatRechercheLieux: { methode: "GET", chemin: "/lieux/etat" },
  chercherLieux: { methode: "GET", chemin: "/lieux" },
  changerSonMotDePasse: { methode: "POST", chemin: "/compte/mot_de_passe" },
  listerCodes: { methode: "GET", chemin: "/parcours/:id/codes" },
  emettreCode: { methode: "POST", chemin: "/parcours/:id/codes" },
  revoquerCode: { methode: "DELETE", chemin: "/parcours/:id/codes/:code" },
  statistiques: { methode: "GET", chemin: "/parcours/:id/statistiques" },
  televerserPhoto: { methode: "POST", chemin: "/parcours/:id/photos" },
  televerserEnregistrement: { methode: "POST", chemin: "/parcours/:id/enregistrements" },
};

/**
 * A route's path under `CHEMIN_API_STUDIO`: each `:name` segment replaced by its value,
 * percent-encoded, then the query's defined parameters in their order.
 */
export function cheminStudio<R extends RouteStudio>(
  route: R,
  parametres: ParametresChemin<R>,
  requete?: RequeteRoute<R>,
): string {
  const valeurs = parametres as Readonly<Record<string, string>>;
  const chemin = ROUTES_STUDIO[route].chemin.replace(/:(\w+)/g, (_tout, nom: string) =>
    encodeURIComponent(valeurs[nom]),
  );
  const paires = Object.entries((requete ?? {}) as Record<string, string | undefined>).filter(
    (paire): paire is [string, string] => paire[1] !== undefined,
  );
  if (paires.length === 0) return chemin;
  return `${chemin}?${paires.map(([nom, valeur]) => `${nom}=${encodeURIComponent(valeur)}`).join("&")}`;
}
