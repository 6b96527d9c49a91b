import { ErreurDelaiHttp, type ClientHttp, type MethodeHttp } from "../../plateforme/http/http.ts";
import { AudioLecture } from "../../commun/modeles/audio_lecture.ts";
import { Parcours } from "../../commun/modeles/parcours.ts";
import { ecrireJsonCompact } from "../../commun/modeles/json_ecriture.ts";
import {
  statistiquesDe,
  type PeriodeStatistiques,
  type StatistiquesParcours,
} from "../../commun/statistiques/statistiques_parcours.ts";
import { ACTION_MEDIA, CHEMIN_API_PUBLIQUE } from "../../commun/contrat/api_publique.ts";
import {
  cheminStudio,
  ROUTES_STUDIO,
  type ChampsLus,
  type CodePartageJson,
  type CompteJson,
  type CorpsOctets,
  type InvitationJson,
  type LieuJson,
  type CorpsRoute,
  type ParametresChemin,
  type ReponseRoute,
  type RequeteRoute,
  type ResumeParcoursJson,
  type RouteStudio,
} from "../../commun/contrat/api_studio.ts";

/** A refused or failed call; `statut` 0 when the server could not be reached. */
export class ErreurApiStudio extends Error {
  constructor(
    readonly statut: number,
    message: string,
  ) {
    super(message);
    this.name = "ErreurApiStudio";
  }

  /** Worth sending again later: the network, the server's own fault, a rate limit. */
  get passagere(): boolean {
    return this.statut === 0 || this.statut === 429 || this.statut >= 500;
  }
}

export type Role = "auteur" | "admin";

export interface CompteStudio {
  readonly id: string;
  readonly email: string;
  readonly nom: string;
  readonly role: Role;
  readonly actif: boolean;
  readonly creeLe: number;
}

export interface NouveauCompteStudio {
  readonly email: string;
  readonly nom: string;
  readonly role: Role;
  readonly motDePasse: string;
}

/** A place the server's geocoder found. */
export interface LieuTrouve {
  readonly nom: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** An author's invitation that has not served yet (perhaps expired). */
export interface InvitationStudio {
  readonly id: string;
  readonly email: string;
  readonly nom: string;
  readonly creeLe: number;
  readonly expireLe: number;
}

/** Who an invitation link names, as its page shows before the password is chosen. */
export interface InviteStudio {
  readonly email: string;
  readonly nom: string;
  readonly expireLe: number;
}

export type EtatParcoursStudio = "brouillon" | "publie" | "modifie";

export interface ResumeParcoursStudio {
  readonly id: string;
  readonly titre: string;
  readonly nbEtapes: number;
  readonly public: boolean;
  readonly etat: EtatParcoursStudio;
  readonly revision: number;
  readonly modifieLe: number;
  readonly proprietaire: { readonly id: string; readonly nom: string } | null;
}

export interface BrouillonStudio extends ResumeParcoursStudio {
  readonly parcours: Parcours;
}

export interface CodePartageStudio {
  readonly code: string;
  readonly utilisations: number;
  readonly utilisationsMax: number | null;
  readonly expireLe: number | null;
  /** The link that opens the tour in the app, on this server. */
  readonly lien: string;
}

type Objet = Record<string, unknown>;
const DELAI_MS = 20_000;
// a 25 MB photo over a slow uplink
const DELAI_ENVOI_MS = 180_000;

/** A file sent as the body of the request. */
interface Fichier {
  readonly octets: Uint8Array;
  readonly type: string;
}

type CorpsEnvoye<R extends RouteStudio> =
  CorpsRoute<R> extends CorpsOctets ? Fichier : CorpsRoute<R>;

type Lu<T> = ChampsLus<T>;

const compteDe = (o: Lu<CompteJson>): CompteStudio => ({
  id: String(o.id),
  email: String(o.email),
  nom: String(o.nom),
  role: o.role === "admin" ? "admin" : "auteur",
  actif: o.actif === true,
  creeLe: Number(o.cree_le),
});

const invitationDe = (o: Lu<InvitationJson>): InvitationStudio => ({
  id: String(o.id),
  email: String(o.email),
  nom: String(o.nom),
  creeLe: Number(o.cree_le),
  expireLe: Number(o.expire_le),
});

const resumeDe = (o: Lu<ResumeParcoursJson>): ResumeParcoursStudio => ({
  id: String(o.id),
  titre: String(o.titre ?? ""),
  nbEtapes: Number(o.nb_etapes ?? 0),
  public: o.public === true,
  etat: o.etat === "publie" || o.etat === "modifie" ? o.etat : "brouillon",
  revision: Number(o.revision),
  modifieLe: Number(o.modifie_le),
  proprietaire: (o.proprietaire as ResumeParcoursStudio["proprietaire"]) ?? null,
});

/** Where the app fetches a media file: the tour server's own API. */
export function adresseMedia(genre: "image" | "audio", nom: string): string {
  return `${CHEMIN_API_PUBLIQUE}?action=${ACTION_MEDIA[genre]}&id=${encodeURIComponent(nom)}`;
}

/** The studio's JSON routes; the session rides in its cookie. */
export class ApiStudio {
  constructor(
    private readonly _http: ClientHttp,
    /** Absolute address of the routes, e.g. https://serveur/studio/api */
    private readonly _base: string,
  ) {}

  /** The signed-in account, or null when there is no session. */
  async session(): Promise<CompteStudio | null> {
    try {
      return compteDe((await this._appeler("session", {})).compte as Lu<CompteJson>);
    } catch (erreur) {
      if (erreur instanceof ErreurApiStudio && erreur.statut === 401) return null;
      throw erreur;
    }
  }

  async connecter(email: string, motDePasse: string): Promise<CompteStudio> {
    const corps = await this._appeler("connexion", {}, { email, mot_de_passe: motDePasse });
    return compteDe(corps.compte as Lu<CompteJson>);
  }

  /** True while the studio has no account and takes the server's setup code. */
  async installationAFaire(): Promise<boolean> {
    return (await this._appeler("etatInstallation", {})).a_faire === true;
  }

  /** The first account, an admin, made with the code the server printed; signed in. */
  async installer(
    code: string,
    email: string,
    nom: string,
    motDePasse: string,
  ): Promise<CompteStudio> {
    const corps = await this._appeler(
      "installer",
      {},
      { code, email, nom, mot_de_passe: motDePasse },
    );
    return compteDe(corps.compte as Lu<CompteJson>);
  }

  async deconnecter(): Promise<void> {
    await this._appeler("deconnexion", {});
  }

  async listerParcours(): Promise<ResumeParcoursStudio[]> {
    const corps = await this._appeler("listerParcours", {});
    return (corps.parcours as Lu<ResumeParcoursJson>[]).map(resumeDe);
  }

  async creerParcours(): Promise<string> {
    return String((await this._appeler("creerParcours", {})).id);
  }

  async lireParcours(id: string): Promise<BrouillonStudio> {
    const corps = await this._appeler("lireParcours", { id });
    return { ...resumeDe(corps), parcours: Parcours.fromJson(corps.parcours) };
  }

  /** Saves over `revision`; gives the new one. A 409 means it changed elsewhere meanwhile. */
  async enregistrerParcours(id: string, parcours: Parcours, revision: number): Promise<number> {
    const corps = await this._appeler(
      "enregistrerParcours",
      { id },
      { revision, parcours: parcours.toJson() },
    );
    return Number(corps.revision);
  }

  async dupliquerParcours(id: string): Promise<string> {
    return String((await this._appeler("dupliquerParcours", { id })).id);
  }

  /** Where the browser downloads the tour's archive (its JSON and media, as a ZIP). */
  adresseExport(id: string): string {
    return this._base + cheminStudio("exporter", { id });
  }

  /** Imports a tour's archive as a new draft of the account; gives its id. */
  async importerArchive(archive: Uint8Array): Promise<string> {
    const corps = await this._appeler("importer", {}, { octets: archive, type: "application/zip" });
    return String(corps.id);
  }

  async supprimerParcours(id: string): Promise<void> {
    await this._appeler("supprimerParcours", { id });
  }

  async listerComptes(): Promise<CompteStudio[]> {
    return ((await this._appeler("listerComptes", {})).comptes as Lu<CompteJson>[]).map(compteDe);
  }

  async creerCompte(compte: NouveauCompteStudio): Promise<CompteStudio> {
    const corps = await this._appeler(
      "creerCompte",
      {},
      { email: compte.email, nom: compte.nom, role: compte.role, mot_de_passe: compte.motDePasse },
    );
    return compteDe(corps.compte as Lu<CompteJson>);
  }

  async changerActivation(id: string, actif: boolean): Promise<void> {
    await this._appeler("changerActivation", { id }, { actif });
  }

  async reinitialiserMotDePasse(id: string, motDePasse: string): Promise<void> {
    await this._appeler("reinitialiserMotDePasse", { id }, { mot_de_passe: motDePasse });
  }

  async listerInvitations(): Promise<InvitationStudio[]> {
    const corps = await this._appeler("listerInvitations", {});
    return (corps.invitations as Lu<InvitationJson>[]).map(invitationDe);
  }

  /** An author's invitation and its link, absolute, given this once only. */
  async creerInvitation(
    email: string,
    nom: string,
  ): Promise<{ invitation: InvitationStudio; lien: string }> {
    const corps = await this._appeler("creerInvitation", {}, { email, nom });
    return {
      invitation: invitationDe(corps.invitation as Lu<InvitationJson>),
      lien: new URL(String(corps.lien), this._base).href,
    };
  }

  async revoquerInvitation(id: string): Promise<void> {
    await this._appeler("revoquerInvitation", { id });
  }

  /** Without a session: who the link's token invites. */
  async lireInvitation(jeton: string): Promise<InviteStudio> {
    const corps = await this._appeler("lireInvitation", {}, { jeton });
    return {
      email: String(corps.email),
      nom: String(corps.nom),
      expireLe: Number(corps.expire_le),
    };
  }

  /** The invited author's account, made with the chosen password; signed in. */
  async accepterInvitation(jeton: string, motDePasse: string): Promise<CompteStudio> {
    const corps = await this._appeler(
      "accepterInvitation",
      {},
      { jeton, mot_de_passe: motDePasse },
    );
    return compteDe(corps.compte as Lu<CompteJson>);
  }

  /** True when the server names a geocoder for the place search. */
  async rechercheLieuxDisponible(): Promise<boolean> {
    return (await this._appeler("etatRechercheLieux", {})).disponible === true;
  }

  async chercherLieux(recherche: string): Promise<LieuTrouve[]> {
    const corps = await this._appeler("chercherLieux", {}, undefined, { q: recherche });
    return (corps.lieux as Lu<LieuJson>[]).map((o) => ({
      nom: String(o.nom),
      latitude: Number(o.latitude),
      longitude: Number(o.longitude),
    }));
  }

  /** The signed-in account's own password; its other sessions end. */
  async changerSonMotDePasse(ancien: string, nouveau: string): Promise<void> {
    await this._appeler(
      "changerSonMotDePasse",
      {},
      { ancien_mot_de_passe: ancien, nouveau_mot_de_passe: nouveau },
    );
  }

  /** Serves the draft as it is saved; refused (400) with the faults that keep it back. */
  async publier(id: string): Promise<void> {
    await this._appeler("publier", { id });
  }

  /** The visitor app's address that opens the draft as saved, for a short while. */
  async essayerParcours(id: string): Promise<string> {
    const corps = await this._appeler("essayerParcours", { id });
    return new URL(String(corps.lien), this._base).href;
  }

  /** The draft returns to the published tour; gives its new revision. */
  async annulerModifications(id: string): Promise<number> {
    const corps = await this._appeler("annulerModifications", { id });
    return Number(corps.revision);
  }

  /** Gives the tour's id afterwards: a published tour made private may move to a new one. */
  async changerVisibilite(id: string, estPublic: boolean): Promise<string> {
    const corps = await this._appeler("changerVisibilite", { id }, { public: estPublic });
    return typeof corps.id === "string" ? corps.id : id;
  }

  async listerCodes(id: string): Promise<CodePartageStudio[]> {
    const corps = await this._appeler("listerCodes", { id });
    return (corps.codes as Lu<CodePartageJson>[]).map((o) => ({
      code: String(o.code),
      utilisations: Number(o.utilisations),
      utilisationsMax: o.utilisations_max === null ? null : Number(o.utilisations_max),
      expireLe: o.expire_le === null ? null : Number(o.expire_le),
      lien: new URL(String(o.lien), this._base).href,
    }));
  }

  async emettreCode(
    id: string,
    utilisationsMax: number | null,
    expireJours: number | null,
  ): Promise<void> {
    await this._appeler(
      "emettreCode",
      { id },
      { utilisations_max: utilisationsMax, expire_jours: expireJours },
    );
  }

  /** With `couper`, the tour moves to a new id, which is given: the code's users lose it. */
  async revoquerCode(id: string, code: string, couper = false): Promise<string> {
    const corps = await this._appeler(
      "revoquerCode",
      { id, code },
      undefined,
      couper ? { couper: "1" } : {},
    );
    return typeof corps.id === "string" ? corps.id : id;
  }

  /** The tour's use per UTC day over the last `jours` days, today included. */
  async statistiques(id: string, jours: PeriodeStatistiques): Promise<StatistiquesParcours> {
    const corps = await this._appeler("statistiques", { id }, undefined, { jours: String(jours) });
    return statistiquesDe(corps);
  }

  /** Gives the stored photo's file name (a JPEG, whatever was sent). */
  async televerserPhoto(id: string, octets: Uint8Array): Promise<string> {
    const corps = await this._appeler(
      "televerserPhoto",
      { id },
      { octets, type: "application/octet-stream" },
    );
    return String(corps.fichier);
  }

  /** `dureeSecondes`: measured while recording, for a browser's WebM that carries none. */
  async televerserEnregistrement(
    id: string,
    nomFichier: string,
    octets: Uint8Array,
    dureeSecondes: number | null = null,
  ): Promise<AudioLecture> {
    const corps = await this._appeler(
      "televerserEnregistrement",
      { id },
      { octets, type: "application/octet-stream" },
      { nom: nomFichier, duree: dureeSecondes === null ? undefined : dureeSecondes.toFixed(3) },
    );
    return new AudioLecture({
      fichier: String(corps.fichier),
      dureeSecondes: Number(corps.duree_secondes),
    });
  }

  private async _appeler<R extends RouteStudio>(
    route: R,
    parametres: ParametresChemin<R>,
    corps?: CorpsEnvoye<R>,
    requete?: RequeteRoute<R>,
  ): Promise<Lu<ReponseRoute<R>>> {
    const chemin = cheminStudio(route, parametres, requete);
    return this._envoyer(ROUTES_STUDIO[route].methode, chemin, corps);
  }

  private async _envoyer(
    methode: MethodeHttp,
    chemin: string,
    corps?: object | Fichier,
  ): Promise<Objet> {
    let reponse;
    const fichier = corps !== undefined && "octets" in corps ? (corps as Fichier) : null;
    try {
      reponse = await this._http.envoyer({
        methode,
        url: this._base + chemin,
        delaiMs: fichier ? DELAI_ENVOI_MS : DELAI_MS,
        ...(fichier
          ? { entetes: { "Content-Type": fichier.type }, corps: fichier.octets }
          : corps === undefined
            ? {}
            : {
                entetes: { "Content-Type": "application/json" },
                corps: ecrireJsonCompact(corps as never),
              }),
      });
    } catch (erreur) {
      throw new ErreurApiStudio(
        0,
        erreur instanceof ErreurDelaiHttp
          ? "Le serveur ne répond pas."
          : "Serveur injoignable : vérifiez la connexion.",
      );
    }
    let lu: unknown;
    try {
      lu = JSON.parse(reponse.texte);
    } catch {
      throw new ErreurApiStudio(reponse.statut, `Réponse invalide du serveur (${reponse.statut}).`);
    }
    const objet = (typeof lu === "object" && lu !== null ? lu : {}) as Objet;
    if (reponse.statut < 200 || reponse.statut >= 300) {
      const message =
        typeof objet.error === "string" ? objet.error : `Erreur serveur : ${reponse.statut}`;
      throw new ErreurApiStudio(reponse.statut, message);
    }
    return objet;
  }
}
