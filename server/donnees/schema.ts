import type { Generated } from "kysely";

// The tables as the queries see them. Times are milliseconds since the epoch.

export interface TableParcours {
  id: string;
  titre: string;
  json: string;
  /** 0 or 1 */
  public: number;
  modifie_le: string;
  cree_le: number;
  /** 1 when this server drew the id and never published it. */
  id_secret: Generated<number>;
}

export interface TableMedias {
  nom: string;
  genre: "image" | "audio";
  taille: number;
  ajoute_le: number;
  /** The process that listed it (see processus.ts), until a tour or draft is seen naming it. */
  liste_par: string | null;
}

export interface TableCodesPartage {
  code: string;
  parcours_id: string;
  cree_le: number;
  expire_le: number | null;
  utilisations_max: number | null;
  utilisations: Generated<number>;
}

/** One row per device that used a share code: a digest of its name, never the name. */
export interface TableUtilisationsCodes {
  code: string;
  empreinte_appareil: string;
  utilise_le: number;
}

export interface TableEvenements {
  id: Generated<number>;
  parcours_id: string;
  appareil_id: string;
  type_evenement: string;
  nb_etapes_visitees: number | null;
  duree_ms: number | null;
  recu_le: number;
}

export interface TableConsultations {
  id: Generated<number>;
  parcours_id: string;
  appareil_id: string;
  recu_le: number;
}

export interface TableConfiguration {
  cle: string;
  valeur: string;
}

/** Counters every instance reads: "parcours" moves with each change of the stored tours. */
export interface TableCompteurs {
  nom: string;
  valeur: number;
}

/** Attempts of clients that the limits count, shared by every instance of one base. */
export interface TableTentatives {
  genre: string;
  client: string;
  instant: number;
  objet: string | null;
}

export interface TableComptes {
  id: string;
  email: string;
  nom: string;
  role: "auteur" | "admin";
  /** 0 or 1 */
  actif: number;
  empreinte_mot_de_passe: string;
  cree_le: number;
}

export interface TableSessionsStudio {
  /** SHA-256 of the session cookie's token. */
  empreinte: string;
  compte_id: string;
  cree_le: number;
  vue_le: number;
}

/** A tour as its author edits it; the same id as the tour visitors are served, once published. */
export interface TableBrouillons {
  id: string;
  proprietaire_id: string;
  titre: string;
  nb_etapes: number;
  json: string;
  revision: number;
  revision_publiee: number | null;
  /** 0 or 1 */
  public: number;
  cree_le: number;
  modifie_le: number;
}

/** What the library's page filters, searches and shows of a tour (see fiche_parcours.ts). */
export interface TableFichesParcours {
  parcours_id: string;
  cle_tri: string;
  continent: string;
  pays: string;
  ville: string;
  niveau: string;
  texte: string;
  resume: string;
  illustration: string | null;
}

/** A tour's periods and themes, one row each. */
export interface TableEtiquettesParcours {
  parcours_id: string;
  /** "periode" or "thematique" */
  genre: string;
  valeur: string;
}

/** A media file an account sent, counted once per account against its quota. */
export interface TableMediasComptes {
  compte_id: string;
  nom: string;
  taille: number;
}

/** An author invited by an admin: the link's token is known by its SHA-256 only. */
export interface TableInvitations {
  id: string;
  empreinte: string;
  email: string;
  nom: string;
  cree_le: number;
  expire_le: number;
  utilisee_le: number | null;
}

export interface SchemaBase {
  parcours: TableParcours;
  medias: TableMedias;
  codes_partage: TableCodesPartage;
  utilisations_codes: TableUtilisationsCodes;
  evenements: TableEvenements;
  consultations: TableConsultations;
  configuration: TableConfiguration;
  compteurs: TableCompteurs;
  tentatives: TableTentatives;
  comptes: TableComptes;
  sessions_studio: TableSessionsStudio;
  brouillons: TableBrouillons;
  medias_comptes: TableMediasComptes;
  fiches_parcours: TableFichesParcours;
  etiquettes_parcours: TableEtiquettesParcours;
  invitations: TableInvitations;
}
