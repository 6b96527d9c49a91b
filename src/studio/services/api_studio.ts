import { ErreurDelaiHttp, type ClientHttp, type MethodeHttp } from "../../platform/http.ts";
import { AudioLecture } from "../../models/audio_lecture.ts";
import { Parcours } from "../../models/parcours.ts";
import { ecrireJsonCompact } from "../../models/json_ecriture.ts";
import {
  statistiquesDe,
  type PeriodeStatistiques,
  type StatistiquesParcours,
} from "./statistiques_parcours.ts";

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

const compteDe = (o: Objet): CompteStudio => ({
  id: String(o.id),
  email: String(o.email),
  nom: String(o.nom),
  role: o.role === "admin" ? "admin" : "auteur",
  actif: o.actif === true,
  creeLe: Number(o.cree_le),
});

const resumeDe = (o: Objet): ResumeParcoursStudio => ({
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
  const action = genre === "image" ? "image_poi" : "audio_lecture";
  return `/serveur/api.php?action=${action}&id=${encodeURIComponent(nom)}`;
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
      return compteDe((await this._envoyer("GET", "/session")).compte as Objet);
    } catch (erreur) {
      if (erreur instanceof ErreurApiStudio && erreur.statut === 401) return null;
      throw erreur;
    }
  }

  async connecter(email: string, motDePasse: string): Promise<CompteStudio> {
    const corps = await this._envoyer("POST", "/connexion", { email, mot_de_passe: motDePasse });
    return compteDe(corps.compte as Objet);
  }

  async deconnecter(): Promise<void> {
    await this._envoyer("POST", "/deconnexion");
  }

  async listerParcours(): Promise<ResumeParcoursStudio[]> {
    const corps = await this._envoyer("GET", "/parcours");
    return (corps.parcours as Objet[]).map(resumeDe);
  }

  async creerParcours(): Promise<string> {
    return String((await this._envoyer("POST", "/parcours")).id);
  }

  async lireParcours(id: string): Promise<BrouillonStudio> {
    const corps = await this._envoyer("GET", `/parcours/${encodeURIComponent(id)}`);
    return { ...resumeDe(corps), parcours: Parcours.fromJson(corps.parcours) };
  }

  /** Saves over `revision`; gives the new one. A 409 means it changed elsewhere meanwhile. */
  async enregistrerParcours(id: string, parcours: Parcours, revision: number): Promise<number> {
    const corps = await this._envoyer("PUT", `/parcours/${encodeURIComponent(id)}`, {
      revision,
      parcours: parcours.toJson(),
    });
    return Number(corps.revision);
  }

  async dupliquerParcours(id: string): Promise<string> {
    return String(
      (await this._envoyer("POST", `/parcours/${encodeURIComponent(id)}/dupliquer`)).id,
    );
  }

  /** Where the browser downloads the tour's archive (its JSON and media, as a ZIP). */
  adresseExport(id: string): string {
    return `${this._base}/parcours/${encodeURIComponent(id)}/export`;
  }

  /** Imports a tour's archive as a new draft of the account; gives its id. */
  async importerArchive(archive: Uint8Array): Promise<string> {
    const corps = await this._envoyer("POST", "/importation", {
      octets: archive,
      type: "application/zip",
    });
    return String(corps.id);
  }

  async supprimerParcours(id: string): Promise<void> {
    await this._envoyer("DELETE", `/parcours/${encodeURIComponent(id)}`);
  }

  async listerComptes(): Promise<CompteStudio[]> {
    return ((await this._envoyer("GET", "/comptes")).comptes as Objet[]).map(compteDe);
  }

  async creerCompte(compte: NouveauCompteStudio): Promise<CompteStudio> {
    const corps = await this._envoyer("POST", "/comptes", {
      email: compte.email,
      nom: compte.nom,
      role: compte.role,
      mot_de_passe: compte.motDePasse,
    });
    return compteDe(corps.compte as Objet);
  }

  async changerActivation(id: string, actif: boolean): Promise<void> {
    await this._envoyer("POST", `/comptes/${encodeURIComponent(id)}/activation`, { actif });
  }

  async reinitialiserMotDePasse(id: string, motDePasse: string): Promise<void> {
    await this._envoyer("POST", `/comptes/${encodeURIComponent(id)}/mot_de_passe`, {
      mot_de_passe: motDePasse,
    });
  }

  /** The signed-in account's own password; its other sessions end. */
  async changerSonMotDePasse(ancien: string, nouveau: string): Promise<void> {
    await this._envoyer("POST", "/compte/mot_de_passe", {
      ancien_mot_de_passe: ancien,
      nouveau_mot_de_passe: nouveau,
    });
  }

  /** Serves the draft as it is saved; refused (400) with the faults that keep it back. */
  async publier(id: string): Promise<void> {
    await this._envoyer("POST", `/parcours/${encodeURIComponent(id)}/publication`);
  }

  /** The draft returns to the published tour; gives its new revision. */
  async annulerModifications(id: string): Promise<number> {
    const corps = await this._envoyer("POST", `/parcours/${encodeURIComponent(id)}/annulation`);
    return Number(corps.revision);
  }

  /** Gives the tour's id afterwards: a published tour made private may move to a new one. */
  async changerVisibilite(id: string, estPublic: boolean): Promise<string> {
    const corps = await this._envoyer("POST", `/parcours/${encodeURIComponent(id)}/visibilite`, {
      public: estPublic,
    });
    return typeof corps.id === "string" ? corps.id : id;
  }

  async listerCodes(id: string): Promise<CodePartageStudio[]> {
    const corps = await this._envoyer("GET", `/parcours/${encodeURIComponent(id)}/codes`);
    return (corps.codes as Objet[]).map((o) => ({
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
    await this._envoyer("POST", `/parcours/${encodeURIComponent(id)}/codes`, {
      utilisations_max: utilisationsMax,
      expire_jours: expireJours,
    });
  }

  /** With `couper`, the tour moves to a new id, which is given: the code's users lose it. */
  async revoquerCode(id: string, code: string, couper = false): Promise<string> {
    const corps = await this._envoyer(
      "DELETE",
      `/parcours/${encodeURIComponent(id)}/codes/${encodeURIComponent(code)}${couper ? "?couper=1" : ""}`,
    );
    return typeof corps.id === "string" ? corps.id : id;
  }

  /** The tour's use per UTC day over the last `jours` days, today included. */
  async statistiques(id: string, jours: PeriodeStatistiques): Promise<StatistiquesParcours> {
    const chemin = `/parcours/${encodeURIComponent(id)}/statistiques?jours=${jours}`;
    return statistiquesDe(await this._envoyer("GET", chemin));
  }

  /** Gives the stored photo's file name (a JPEG, whatever was sent). */
  async televerserPhoto(id: string, octets: Uint8Array): Promise<string> {
    const chemin = `/parcours/${encodeURIComponent(id)}/photos`;
    const corps = await this._envoyer("POST", chemin, { octets, type: "application/octet-stream" });
    return String(corps.fichier);
  }

  /** `dureeSecondes`: measured while recording, for a browser's WebM that carries none. */
  async televerserEnregistrement(
    id: string,
    nomFichier: string,
    octets: Uint8Array,
    dureeSecondes: number | null = null,
  ): Promise<AudioLecture> {
    const duree = dureeSecondes === null ? "" : `&duree=${dureeSecondes.toFixed(3)}`;
    const chemin = `/parcours/${encodeURIComponent(id)}/enregistrements?nom=${encodeURIComponent(nomFichier)}${duree}`;
    const corps = await this._envoyer("POST", chemin, { octets, type: "application/octet-stream" });
    return new AudioLecture({
      fichier: String(corps.fichier),
      dureeSecondes: Number(corps.duree_secondes),
    });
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
