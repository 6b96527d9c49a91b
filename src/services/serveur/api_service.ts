import type { ClientHttp, RequeteHttp } from "../../plateforme/http/http.ts";
import { AudioLecture } from "../../commun/modeles/audio_lecture.ts";
import {
  estObjetJson,
  exigerObjet,
  lireChamp,
  lireListeObjets,
  lireTableau,
  lireTexte,
  lireTexteOptionnel,
  texteDe,
  tronquer,
} from "../../commun/modeles/json.ts";
import { Parcours } from "../../commun/modeles/parcours.ts";
import {
  ACTION_MEDIA,
  champ,
  MESSAGE_ACTION_INCONNUE,
  requeteAction,
  type ActionCompteRendu,
  type ActionPublique,
  type CorpsAction,
  type CorpsEvenement,
  type ParametresAction,
  type ReponseConfigPublique,
  type ReponseErreur,
  type ReponseListeParcours,
  type ReponseParcours,
  type ReponseVersions,
  type TuilesJson,
  type TypeEvenement,
} from "../../commun/contrat/api_publique.ts";
import { journalErreur } from "../../outils/journal.ts";
import {
  lirePageParcours,
  parametresPage,
  type DemandePage,
  type PageParcoursPublics,
} from "./page_parcours.ts";
import { construireAdresse, lireCorpsJson } from "./requete_api.ts";

/** An error whose message is ready to be shown; its text form is "Exception: " + message. */
export class ErreurApi extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ErreurApi";
  }

  /**
   * The inherited form would begin with the error's name, "ErreurApi: ", so it is replaced here;
   * setting `name` does not change this text.
   */
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The server does not know the action asked: an older one, which the caller works around. */
export class ErreurActionInconnue extends Error {
  constructor(action: ActionPublique) {
    super(`Action « ${action} » inconnue du serveur.`);
    this.name = "ErreurActionInconnue";
  }
}

/**
 * I, L, O, U, 0 and 1 are absent, so normalising drops them instead of mapping them to a
 * look-alike.
 */
export const ALPHABET_CODE_PARTAGE = "ABCDEFGHJKMNPQRSTVWXYZ23456789";

/** Upper case, keeping only the characters of the share-code alphabet, in order. */
export function normaliserCodePartage(code: string): string {
  let resultat = "";
  for (const caractere of code) {
    const majuscule = caractere.toUpperCase();
    // Upper-casing one character can give several: "ﬆ" becomes "ST", which `includes` would find
    // as a substring of the alphabet, hence the length test. As an example, " ab-1c" gives "ABC".
    if (majuscule.length === 1 && ALPHABET_CODE_PARTAGE.includes(majuscule)) resultat += majuscule;
  }
  return resultat;
}

/** Where the tour server's own map is described, as addresses relative to the server. */
export type ConfigTuiles = TuilesJson;

// Optional: a server that has no map, or an older one, sends nothing.
function lireConfigTuiles(valeur: unknown): ConfigTuiles | null {
  if (!estObjetJson(valeur)) return null;
  const tilejson = lireChamp(valeur, champ<TuilesJson>("tilejson"));
  const style = lireChamp(valeur, champ<TuilesJson>("style"));
  if (typeof tilejson !== "string" || tilejson === "") return null;
  return { tilejson, style: typeof style === "string" && style !== "" ? style : null };
}

export class ConfigPublique {
  readonly bibliothequeActive: boolean;
  readonly messageBienvenue: string;
  readonly tuiles: ConfigTuiles | null;

  /**
   * The default `{}` lets the constructor be called with no argument, giving an inactive library,
   * an empty message and no map.
   */
  constructor({
    bibliothequeActive = false,
    messageBienvenue = "",
    tuiles = null,
  }: {
    bibliothequeActive?: boolean;
    messageBienvenue?: string;
    tuiles?: ConfigTuiles | null;
  } = {}) {
    this.bibliothequeActive = bibliothequeActive;
    this.messageBienvenue = messageBienvenue;
    this.tuiles = tuiles;
  }

  static fromJson(objet: unknown): ConfigPublique {
    const o = exigerObjet(objet, "ConfigPublique");
    const nom = champ<ReponseConfigPublique>;
    lireTableau(o, nom("periodes"));
    lireTableau(o, nom("thematiques"));
    return new ConfigPublique({
      bibliothequeActive: lireVraiFaux(lireChamp(o, nom("bibliotheque_active"))),
      messageBienvenue: lireTexte(o, nom("message_bienvenue"), ""),
      tuiles: lireConfigTuiles(lireChamp(o, nom("tuiles"))),
    });
  }
}

/**
 * A missing value counts as false. A value that is not a boolean is judged by its text: "true" in
 * any letter case or exactly "1" is true, and other text is false.
 */
function lireVraiFaux(valeur: unknown): boolean {
  if (typeof valeur === "boolean") return valeur;
  if (valeur === undefined || valeur === null) return false;
  const texte = texteDe(valeur);
  return texte.toLowerCase() === "true" || texte === "1";
}

export interface EvenementUsage {
  readonly appareilId: string;
  readonly parcoursId: string;
  readonly typeEvenement: TypeEvenement;
  readonly nbEtapesVisitees?: number;
  readonly dureMs?: number;
}

/** A media file of the server: its name, and the address it is fetched from. */
export interface MediaServeur {
  readonly nom: string;
  readonly url: string;
}

const ACTIONS_ILLUSTRATION = ["illustration_parcours", ACTION_MEDIA.image] as const;

/**
 * Limits for one request, in milliseconds. Loading a tour by id gets 20 seconds, twice the limit
 * of the other reads. Consuming a share code is a report but uses the 10-second limit; the other
 * two reports use 5 seconds.
 */
const DELAI_LECTURE_MS = 10_000;
const DELAI_PARCOURS_MS = 20_000;
const DELAI_COMPTE_RENDU_MS = 5_000;

/** The one client of the tour server. `apiUrl` is read each time a request is built. */
export class ApiService {
  private static _motif: RegExp | null = null;

  constructor(
    public apiUrl: string,
    private readonly _http: ClientHttp,
  ) {}

  static normaliserCodePartage(code: string): string {
    return normaliserCodePartage(code);
  }

  private static get _motifImagePoi(): RegExp {
    // Built on first use, then shared. Without a g or y flag, `test` keeps no position between
    // calls, so one object can serve them all. The anchors make the whole name count: 64
    // lower-case hex digits, a dot and one of three extensions, so ".jpeg" or upper-case hex is
    // refused.
    ApiService._motif ??= /^[a-f0-9]{64}\.(jpg|png|webp)$/;
    return ApiService._motif;
  }

  /** Only names of this form are fetched or shown: nothing from a tour reaches a path. */
  static estNomImagePoi(nom: string): boolean {
    return ApiService._motifImagePoi.test(nom);
  }

  async listerParcoursPublics(): Promise<Parcours[]> {
    const reponse = await this._lire("lister_parcours_publics", {}, DELAI_LECTURE_MS);
    if (reponse.statut !== 200) throw erreurStatut(reponse.statut);
    const corps = objetSansErreur(lireCorpsJson(reponse));
    return lireListeObjets(corps, champ<ReponseListeParcours>("parcours"), Parcours.fromJson);
  }

  /** One page of the library, searched and filtered by the server. */
  async pageParcoursPublics(demande: DemandePage): Promise<PageParcoursPublics> {
    const action = "page_parcours_publics";
    const reponse = await this._lire(action, parametresPage(demande), DELAI_LECTURE_MS);
    if (reponse.statut === 400 && erreurDe(reponse.texte) === MESSAGE_ACTION_INCONNUE)
      throw new ErreurActionInconnue(action);
    if (reponse.statut !== 200) throw erreurStatut(reponse.statut);
    return lirePageParcours(objetSansErreur(lireCorpsJson(reponse)));
  }

  async chargerParcoursParId(id: string): Promise<Parcours> {
    const reponse = await this._lire("parcours_par_id", { id }, DELAI_PARCOURS_MS);
    if (reponse.statut === 404) throw new ErreurApi("Ce parcours n'est plus disponible.");
    if (reponse.statut !== 200) throw erreurStatut(reponse.statut);
    return parcoursDe(lireCorpsJson(reponse));
  }

  async chargerParcoursParCode(code: string): Promise<Parcours> {
    const normalise = normaliserCodePartage(code);
    if (normalise === "") throw new ErreurApi("Code invalide.");
    const reponse = await this._lire("parcours_par_code", { code: normalise }, DELAI_LECTURE_MS);
    if (reponse.statut === 429)
      throw new ErreurApi("Trop de tentatives. Réessayez dans quelques minutes.");
    if (reponse.statut === 404) throw new ErreurApi("Code inconnu ou parcours plus disponible.");
    if (reponse.statut !== 200) throw erreurStatut(reponse.statut);
    return parcoursDe(objetSansErreur(lireCorpsJson(reponse)));
  }

  /** A studio draft as it stands, by its trial token: never stored, never counted. */
  async chargerParcoursEssai(jeton: string): Promise<Parcours> {
    const reponse = await this._lire("parcours_essai", { jeton }, DELAI_PARCOURS_MS);
    if (reponse.statut === 429)
      throw new ErreurApi("Trop de tentatives. Réessayez dans quelques minutes.");
    if (reponse.statut === 404 || reponse.statut === 400)
      throw new ErreurApi("Cet essai a expiré ou n’existe pas : relancez-le depuis le studio.");
    if (reponse.statut !== 200) throw erreurStatut(reponse.statut);
    return parcoursDe(lireCorpsJson(reponse));
  }

  /** Tour id to version text; ids the server does not know are absent. */
  async versionsParcours(ids: readonly string[]): Promise<Map<string, string>> {
    if (ids.length === 0) return new Map();
    const reponse = await this._lire("versions_parcours", { ids: ids.join(",") }, DELAI_LECTURE_MS);
    if (reponse.statut !== 200) throw erreurStatut(reponse.statut);
    const corps = lireCorpsJson(reponse);
    const versions = estObjetJson(corps)
      ? lireChamp(corps, champ<ReponseVersions>("versions"))
      : undefined;
    if (!estObjetJson(versions)) return new Map();
    return new Map(Object.entries(versions).map(([id, version]) => [id, texteDe(version)]));
  }

  async chargerConfigPublique(): Promise<ConfigPublique> {
    const reponse = await this._lire("config_publique", {}, DELAI_LECTURE_MS);
    if (reponse.statut !== 200) throw erreurStatut(reponse.statut);
    return ConfigPublique.fromJson(objetSansErreur(lireCorpsJson(reponse)));
  }

  /**
   * Never fails; nothing is sent for a code with no valid character. The device id lets
   * the server count one use per device (servers that predate it ignore it).
   */
  async consommerCodePartage(code: string, appareilId: string): Promise<void> {
    // Normalised just as for loading, so that both requests name the code in the same form.
    const normalise = normaliserCodePartage(code);
    if (normalise === "") return;
    await this._rendreCompte(
      "consommer_code_partage",
      { code: normalise, appareil_id: appareilId },
      DELAI_LECTURE_MS,
    );
  }

  /** Never fails. The two counts travel only when given. */
  async enregistrerEvenement(evenement: EvenementUsage): Promise<void> {
    const corps: CorpsEvenement = {
      parcours_id: evenement.parcoursId,
      appareil_id: evenement.appareilId,
      type_evenement: evenement.typeEvenement,
      ...(evenement.nbEtapesVisitees === undefined
        ? {}
        : { nb_etapes_visitees: tronquer(evenement.nbEtapesVisitees) }),
      ...(evenement.dureMs === undefined ? {} : { duree_ms: tronquer(evenement.dureMs) }),
    };
    await this._rendreCompte("enregistrer_evenement", corps, DELAI_COMPTE_RENDU_MS);
  }

  /** Never fails. */
  async enregistrerConsultation(appareilId: string, parcoursId: string): Promise<void> {
    await this._rendreCompte(
      "enregistrer_consultation",
      { parcours_id: parcoursId, appareil_id: appareilId },
      DELAI_COMPTE_RENDU_MS,
    );
  }

  /** Null for a name that is not an image name, or when the server address is unusable. */
  urlImagePoi(nom: string): string | null {
    if (!ApiService.estNomImagePoi(nom)) return null;
    return this._adresseMedia(ACTION_MEDIA.image, nom);
  }

  /**
   * The picture an illustration names on this server, as the list (`illustration_parcours`)
   * or the studio (`image_poi`) writes it, with its address; null for any other address.
   */
  illustrationServeur(illustration: string | null): MediaServeur | null {
    if (illustration === null || !/^https?:\/\//i.test(illustration)) return null;
    let adresse: string;
    let nom: string;
    try {
      const url = new URL(illustration);
      adresse = url.href;
      nom = url.searchParams.get("id") ?? "";
    } catch {
      return null;
    }
    if (!ApiService.estNomImagePoi(nom)) return null;
    for (const action of ACTIONS_ILLUSTRATION) {
      const attendue = this._adresseMedia(action, nom);
      if (attendue !== null && new URL(attendue).href === adresse) return { nom, url: attendue };
    }
    return null;
  }

  urlAudioLecture(fichier: string): string | null {
    if (!AudioLecture.estFichierValide(fichier)) return null;
    return this._adresseMedia(ACTION_MEDIA.audio, fichier);
  }

  private _adresseMedia(
    action: (typeof ACTION_MEDIA)[keyof typeof ACTION_MEDIA] | "illustration_parcours",
    nom: string,
  ): string | null {
    try {
      return construireAdresse(this.apiUrl, requeteAction(action, { id: nom }));
    } catch {
      return null;
    }
  }

  private async _lire<A extends ActionPublique>(
    action: A,
    parametres: ParametresAction<A>,
    delaiMs: number,
  ) {
    const url = construireAdresse(this.apiUrl, requeteAction(action, parametres));
    return this._http.envoyer({ methode: "GET", url, delaiMs });
  }

  // Callers start these without waiting: every failure, the address included, ends here.
  private async _rendreCompte<A extends ActionCompteRendu>(
    action: A,
    corps: CorpsAction<A>,
    delaiMs: number,
  ): Promise<void> {
    try {
      const requete: RequeteHttp = {
        methode: "POST",
        url: construireAdresse(this.apiUrl, requeteAction(action, {})),
        entetes: { "Content-Type": "application/json" },
        corps: new TextEncoder().encode(JSON.stringify(corps)),
        delaiMs,
      };
      const reponse = await this._http.envoyer(requete);
      if (reponse.statut !== 200)
        journalErreur(`[API] ${action} refusé : `, `statut ${reponse.statut}`);
    } catch (erreur) {
      journalErreur(`[API] ${action} impossible : `, erreur);
    }
  }
}

function erreurStatut(statut: number): ErreurApi {
  return new ErreurApi(`Erreur serveur : ${statut}`);
}

/** The "error" text of a refusal's body, if it has one. */
function erreurDe(texte: string): string | null {
  try {
    const corps: unknown = JSON.parse(texte);
    const erreur = estObjetJson(corps) ? lireChamp(corps, champ<ReponseErreur>("error")) : null;
    return typeof erreur === "string" ? erreur : null;
  } catch {
    return null;
  }
}

/** The body must be an object; a server "error" text becomes the failure's message. */
function objetSansErreur(corps: unknown) {
  const objet = exigerObjet(corps, "Réponse du serveur");
  const message = lireTexteOptionnel(objet, champ<ReponseErreur>("error"));
  if (message !== null) throw new ErreurApi(message);
  return objet;
}

function parcoursDe(corps: unknown): Parcours {
  const parcours = estObjetJson(corps)
    ? lireChamp(corps, champ<ReponseParcours>("parcours"))
    : undefined;
  if (!estObjetJson(parcours)) throw new ErreurApi("Réponse invalide du serveur.");
  return Parcours.fromJson(parcours);
}
