import type { Readable } from "node:stream";
import type { ActiviteParcours } from "../donnees/depot_evenements.ts";
import type { FichierMedia } from "../donnees/stock_medias.ts";
import type { LimiteurTentatives } from "../http/limiteur_tentatives.ts";

// What the studio keeps, as its logic needs it: accounts, sessions, drafts and who owns
// them. The base implements these; the unit tests use the in-memory ones.

export type Role = "auteur" | "admin";

export interface Compte {
  readonly id: string;
  /** Lower case, trimmed: the sign-in key. */
  readonly email: string;
  readonly nom: string;
  readonly role: Role;
  readonly actif: boolean;
  readonly creeLe: number;
}

export interface CompteStocke extends Compte {
  readonly empreinteMotDePasse: string;
}

export interface DepotComptes {
  /** False when the address is already taken. */
  creer(compte: CompteStocke): Promise<boolean>;
  parId(id: string): Promise<CompteStocke | null>;
  parEmail(email: string): Promise<CompteStocke | null>;
  lister(): Promise<Compte[]>;
  changerActif(id: string, actif: boolean): Promise<void>;
  changerMotDePasse(id: string, empreinte: string): Promise<void>;
}

export interface SessionStockee {
  /** SHA-256 of the cookie's token. */
  readonly empreinte: string;
  readonly compteId: string;
  readonly creeLe: number;
  readonly vueLe: number;
}

export interface DepotSessions {
  ajouter(session: SessionStockee): Promise<void>;
  lire(empreinte: string): Promise<SessionStockee | null>;
  toucher(empreinte: string, vueLe: number): Promise<void>;
  supprimer(empreinte: string): Promise<void>;
  supprimerDuCompte(compteId: string): Promise<void>;
}

/** An author's invitation: a single-use link, until it expires or an admin revokes it. */
export interface InvitationStockee {
  readonly id: string;
  /** SHA-256 of the link's token. */
  readonly empreinte: string;
  readonly email: string;
  readonly nom: string;
  readonly creeLe: number;
  readonly expireLe: number;
  readonly utiliseeLe: number | null;
}

export interface DepotInvitations {
  ajouter(invitation: InvitationStockee): Promise<void>;
  parEmpreinte(empreinte: string): Promise<InvitationStockee | null>;
  /** Those not used yet, expired ones included; newest first. */
  enAttente(): Promise<InvitationStockee[]>;
  /** Deletes an unused one; false when there is none of that id. */
  revoquer(id: string): Promise<boolean>;
  /**
   * Marks it used if it is still unused and unexpired at `maintenant`, in one statement:
   * of two requests with the same link, only one gets true.
   */
  utiliser(empreinte: string, maintenant: number): Promise<boolean>;
  /** Unused again: the account it was used for could not be made. */
  rendre(empreinte: string): Promise<void>;
}

/** A tour as its author edits it; the visitors never see it. */
export interface BrouillonStocke {
  readonly id: string;
  readonly proprietaireId: string;
  readonly titre: string;
  readonly nbEtapes: number;
  /** The tour's JSON as the app decodes it. */
  readonly json: string;
  /** One more at every save: a save made from an older one is a conflict. */
  readonly revision: number;
  /** The revision that visitors are served; null while never published. */
  readonly revisionPubliee: number | null;
  readonly public: boolean;
  readonly creeLe: number;
  readonly modifieLe: number;
}

export type ResumeBrouillon = Omit<BrouillonStocke, "json">;

export interface ContenuBrouillon {
  readonly titre: string;
  readonly nbEtapes: number;
  readonly json: string;
}

export interface DepotBrouillons {
  creer(brouillon: BrouillonStocke): Promise<void>;
  lire(id: string): Promise<BrouillonStocke | null>;
  /** Every draft when `proprietaireId` is null; newest change first. */
  lister(proprietaireId: string | null): Promise<ResumeBrouillon[]>;
  /** The new revision, or null when the stored one is not `revisionLue` any more. */
  enregistrer(
    id: string,
    contenu: ContenuBrouillon,
    revisionLue: number,
    maintenant: number,
  ): Promise<number | null>;
  /** Deletes the draft and, if it was published, the tour that visitors were served. */
  supprimer(id: string): Promise<void>;
}

/** What visitors are served from the drafts. */
export interface DepotPublication {
  /**
   * In one transaction: the tour visitors are served is written from the draft at
   * `revision`, with a new version stamp, and that revision is marked published. Null when
   * the draft is not at `revision` any more. Gives the new stamp.
   */
  publier(id: string, revision: number, maintenant: number): Promise<string | null>;
  /** The draft becomes the published tour again, as a new revision marked published. */
  revenirAuPublie(id: string, maintenant: number): Promise<number>;
  /**
   * Of the draft, and of the served tour when there is one. A served tour made private
   * whose id is not secret moves, with its draft, to a drawn one. Gives the id it has now.
   */
  changerVisibilite(id: string, estPublic: boolean): Promise<string>;
  /** The served tour and its draft move to a drawn id (codes follow); gives the new id. */
  couperAcces(id: string): Promise<string>;
}

/** Who sends a media file, and how much the account may hold. */
export interface EnvoiMedia {
  readonly compteId: string;
  readonly quotaOctets: number;
}

/** Media files, named by their content, that drafts may name. */
export interface DepotMediasStudio {
  /**
   * Writes the file whole, then the row that names it; nothing is left of a failure. False,
   * and nothing stored, when the account's files would pass its quota (a file it already
   * sent counts once).
   */
  ajouter(
    genre: "image" | "audio",
    nom: string,
    contenu: Buffer | FichierMedia,
    maintenant: number,
    envoi: EnvoiMedia,
  ): Promise<boolean>;
  /** The stored file's reader, opened when called; null when no such file is stored. */
  lecteur(genre: "image" | "audio", nom: string): Promise<(() => Readable) | null>;
}

export interface CodeStudio {
  readonly code: string;
  readonly expireLe: number | null;
  readonly utilisationsMax: number | null;
  readonly utilisations: number;
}

/** Share codes of the served tours. */
export interface DepotCodesStudio {
  emettre(
    parcoursId: string,
    maintenant: number,
    options: { readonly expireLe: number | null; readonly utilisationsMax: number | null },
  ): Promise<string>;
  codesDuParcours(parcoursId: string): Promise<CodeStudio[]>;
  /** False when the tour has no such code. */
  revoquer(parcoursId: string, code: string): Promise<boolean>;
}

/** What the app reported of a served tour, day by day (UTC). */
export interface DepotStatistiquesStudio {
  activite(parcoursId: string, depuis: number, jusqua: number): Promise<ActiviteParcours>;
}

export interface DepotsStudio {
  readonly comptes: DepotComptes;
  readonly sessions: DepotSessions;
  readonly invitations: DepotInvitations;
  readonly brouillons: DepotBrouillons;
  readonly medias: DepotMediasStudio;
  readonly publication: DepotPublication;
  readonly codes: DepotCodesStudio;
  readonly statistiques: DepotStatistiquesStudio;
  /** Sessions no longer usable, never presented again: removed at start. */
  purgerSessions(maintenant: number): Promise<void>;
  /** Tours stored without a draft (samples, command-line imports) go to the first admin. */
  adopterOrphelins(maintenant: number): Promise<void>;
  /** Failed sign-ins per client, and per address tried. */
  readonly echecsParClient: LimiteurTentatives;
  readonly echecsParCompte: LimiteurTentatives;
}
