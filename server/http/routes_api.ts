import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import {
  CHEMIN_API_PUBLIQUE,
  estActionPublique,
  MESSAGE_ACTION_INCONNUE,
  type ActionPublique,
  type MethodeAction,
  type ReponseAction,
  type ReponseConfigPublique,
  type ReponseErreur,
  type ReponseOk,
  type ReponseVersions,
  type TuilesJson,
} from "../../src/commun/contrat/api_publique.ts";
import { normaliserCodePartage } from "../donnees/codes_partage.ts";
import type { Donnees } from "../donnees/donnees.ts";
import { encoderCorps, envoyerCorps, envoyerCorpsPrive, type CorpsEncode } from "./corps_encode.ts";
import { envoyerFichierMedia, envoyerMedia } from "./envoi_media.ts";
import { trouverIllustration } from "./illustrations_liste.ts";
import { ErreurHttp } from "./erreurs_http.ts";
import { MOTIF_ID_PARCOURS } from "../importation/importation.ts";
import {
  champEntierOptionnel,
  champTexte,
  exigerCorpsObjet,
  parametre,
} from "./lecture_requete.ts";
import { cleClient } from "./cle_client.ts";
import { completerDuree } from "./duree_constante.ts";
import {
  idsAccessibles,
  MESSAGE_TROP_DE_TENTATIVES,
  parcoursAccessible,
  tenterSousLimite,
} from "./garde_ids.ts";
import type { LimitesApi } from "./limites_api.ts";
import type { CacheListePublique } from "./liste_publique.ts";
import type { PageBibliotheque } from "./page_bibliotheque.ts";
import type { ReponsesParcours } from "./reponses_parcours.ts";
import { ENTETE_PERIME } from "./entete_perime.ts";
import { lireOuSecours } from "../donnees/lecture_secours.ts";
import type { Configuration } from "../donnees/depot_configuration.ts";

export const CHEMIN_API = CHEMIN_API_PUBLIQUE;

export interface ContexteApi {
  readonly donnees: Donnees;
  readonly limites: LimitesApi;
  readonly liste: CacheListePublique;
  readonly page: PageBibliotheque;
  /** Where the list's illustrations are written, named by their content. */
  readonly dossierIllustrations: string;
  readonly reponses: ReponsesParcours;
  readonly horloge: () => number;
  /** Every answer to a code consumption takes this long, whatever the code. */
  readonly dureeConsommationMs: number;
  /** The JSON of the draft a studio trial token opens, or null; absent: no studio, no trial. */
  readonly brouillonEssaye?: (jeton: string, maintenant: number) => Promise<string | null>;
  /** Where the app finds this server's map; absent when it has none. */
  readonly tuiles?: TuilesJson | null;
}

// An answer is the contract's JSON, or a reply already sent (pre-encoded JSON, a file).
type Traitement<A extends ActionPublique> = (
  contexte: ContexteApi,
  requete: FastifyRequest,
  reponse: FastifyReply,
) => Promise<ReponseAction<A> | FastifyReply> | FastifyReply;
interface Action<A extends ActionPublique> {
  readonly methode: MethodeAction<A>;
  readonly traiter: Traitement<A>;
}

const JSON_UTF8 = "application/json; charset=utf-8";
/**
 * Printable ASCII only, space included, from 1 to 128 characters.
 */
const MOTIF_APPAREIL = /^[\x20-\x7e]{1,128}$/;
const TYPES_EVENEMENT: ReadonlySet<string> = new Set(["telecharge", "termine"]);
const IDS_MAX = 500;
/**
 * 94,608,000,000 ms: past 32 bits, so a duration near this bound needs a wider integer wherever it
 * is kept.
 */
const TROIS_ANS_MS = 3 * 365 * 24 * 3600_000;

// Short, so that a cache in front of the server (a CDN) may serve these for a minute, while
// browsers revalidate every time (their copy then costs a 304).
const CACHE_COURT = "public, max-age=0, s-maxage=60";

const requeteDe = (r: FastifyRequest) => r.query as Record<string, unknown>;
const envoyerJsonCache = (
  requete: FastifyRequest,
  reponse: FastifyReply,
  corps: CorpsEncode,
  perime = false,
) => {
  if (perime) reponse.headers(ENTETE_PERIME);
  return envoyerCorps(requete, reponse, corps, { type: JSON_UTF8, cacheControl: CACHE_COURT });
};

const MOTIF_ORIGINE = /^https?:\/\/[A-Za-z0-9.:[\]-]{1,255}$/;

// The list names its illustrations at the address the client reached (behind a trusted
// proxy, the one it was reached at).
function origineDe(requete: FastifyRequest): string {
  const origine = `${requete.protocol}://${requete.host}`;
  if (!MOTIF_ORIGINE.test(origine)) throw new ErreurHttp(400, "Adresse de requête invalide.");
  return origine;
}

// The last configuration read, served while the base is out of reach.
const configurationsTenues = new WeakMap<ContexteApi, Configuration>();

async function lireConfiguration(c: ContexteApi) {
  const lue = await lireOuSecours(
    () => c.donnees.configuration.lire(),
    () => configurationsTenues.get(c),
  );
  if (!lue.perime) configurationsTenues.set(c, lue.valeur);
  return lue;
}

async function listerParcoursPublics(
  c: ContexteApi,
  requete: FastifyRequest,
  reponse: FastifyReply,
): Promise<ReponseErreur | FastifyReply> {
  const configuration = await lireConfiguration(c);
  if (!configuration.valeur.bibliothequeActive) {
    return { error: "La bibliothèque publique est désactivée sur ce serveur." };
  }
  const liste = await c.liste.lireSelonBase(origineDe(requete));
  return envoyerJsonCache(
    requete,
    reponse,
    liste.valeur.corps,
    configuration.perime || liste.perime,
  );
}

async function pageParcoursPublics(
  c: ContexteApi,
  requete: FastifyRequest,
  reponse: FastifyReply,
): Promise<ReponseErreur | FastifyReply> {
  const configuration = await lireConfiguration(c);
  if (!configuration.valeur.bibliothequeActive) {
    return { error: "La bibliothèque publique est désactivée sur ce serveur." };
  }
  const page = await c.page.repondre(requete, origineDe(requete));
  return envoyerJsonCache(requete, reponse, page.valeur, configuration.perime || page.perime);
}

// With the base out of reach, a public tour whose answer this instance holds.
function parcoursTenu(c: ContexteApi, id: string): CorpsEncode | null {
  return c.liste.derniere()?.ids.has(id) ? c.reponses.enMemoire(id) : null;
}

async function parcoursParId(c: ContexteApi, requete: FastifyRequest, reponse: FastifyReply) {
  const id = parametre(requeteDe(requete), "id", 64);
  if (!MOTIF_ID_PARCOURS.test(id)) throw new ErreurHttp(400, "Identifiant de parcours invalide.");
  const lu = await lireOuSecours(
    async () => {
      const accessible = await parcoursAccessible(
        c.donnees,
        c.limites.ids,
        cleClient(requete.ip),
        id,
        c.horloge(),
      );
      return accessible ? await c.reponses.parId(id) : null;
    },
    () => parcoursTenu(c, id),
  );
  if (lu.valeur === null) throw new ErreurHttp(404, "Parcours introuvable.");
  return envoyerJsonCache(requete, reponse, lu.valeur, lu.perime);
}

// Only failures count, so that a visitor opening a good code again is never locked out.
async function parcoursParCode(c: ContexteApi, requete: FastifyRequest, reponse: FastifyReply) {
  const maintenant = c.horloge();
  const client = cleClient(requete.ip);
  const code = normaliserCodePartage(parametre(requeteDe(requete), "code", 64));
  const tentative = await tenterSousLimite(c.limites.codes, client, maintenant);
  const trouve =
    code === "" ? null : await c.donnees.codes.parcoursEtVersionDuCode(code, maintenant);
  const corps = trouve === null ? null : await c.reponses.aLaVersion(trouve.id, trouve.modifieLe);
  if (corps === null) throw new ErreurHttp(404, "Code inconnu ou parcours plus disponible.");
  await tentative.liberer();
  return envoyerCorpsPrive(requete, reponse, corps, JSON_UTF8);
}

const MOTIF_JETON_ESSAI = /^[A-Za-z0-9_-]{43}$/;

// Never cached: the draft changes while its author tries it, and the token is short-lived.
async function parcoursEssai(c: ContexteApi, requete: FastifyRequest, reponse: FastifyReply) {
  const maintenant = c.horloge();
  const jeton = parametre(requeteDe(requete), "jeton", 64);
  const tentative = await tenterSousLimite(c.limites.codes, cleClient(requete.ip), maintenant);
  const json =
    MOTIF_JETON_ESSAI.test(jeton) && c.brouillonEssaye
      ? await c.brouillonEssaye(jeton, maintenant)
      : null;
  if (json === null)
    throw new ErreurHttp(404, "Essai expiré ou inconnu : relancez-le depuis le studio.");
  await tentative.liberer();
  return reponse
    .header("Cache-Control", "no-store")
    .type(JSON_UTF8)
    .send(Buffer.from(`{"parcours":${json}}`, "utf8"));
}

async function versionsParcours(c: ContexteApi, requete: FastifyRequest): Promise<ReponseVersions> {
  const demandes = [
    ...new Set(
      parametre(requeteDe(requete), "ids", IDS_MAX * 65)
        .split(",")
        .filter((id) => MOTIF_ID_PARCOURS.test(id)),
    ),
  ];
  if (demandes.length > IDS_MAX)
    throw new ErreurHttp(400, `Trop d’identifiants : ${IDS_MAX} au plus.`);
  const client = cleClient(requete.ip);
  const ids = await idsAccessibles(c.donnees, c.limites.ids, client, demandes, c.horloge());
  return { versions: await c.donnees.parcours.versions(ids) };
}

async function configPublique(c: ContexteApi, requete: FastifyRequest, reponse: FastifyReply) {
  const [lue, listeLue] = await Promise.all([
    lireConfiguration(c),
    c.liste.lireSelonBase(origineDe(requete)),
  ]);
  const [configuration, liste] = [lue.valeur, listeLue.valeur];
  const corps = JSON.stringify({
    bibliotheque_active: configuration.bibliothequeActive,
    message_bienvenue: configuration.messageBienvenue,
    periodes: liste.periodes,
    thematiques: liste.thematiques,
    ...(c.tuiles ? { tuiles: c.tuiles } : {}),
  } satisfies ReponseConfigPublique);
  const perime = lue.perime || listeLue.perime;
  return envoyerJsonCache(requete, reponse, encoderCorps(Buffer.from(corps, "utf8")), perime);
}

// Same answer, after the same time, whether the code exists or not: this action must not
// help guessing codes.
async function consommerCodePartage(c: ContexteApi, requete: FastifyRequest): Promise<ReponseOk> {
  const debut = performance.now();
  try {
    await consommer(c, requete);
    return { ok: true };
  } finally {
    await completerDuree(debut, c.dureeConsommationMs);
  }
}

// A device counts once per code. Apps that send no device id count once per address.
async function consommer(c: ContexteApi, requete: FastifyRequest): Promise<void> {
  const corps = exigerCorpsObjet(requete.body);
  const code = normaliserCodePartage(champTexte(corps, "code", /^.{1,64}$/su));
  const appareil = Object.hasOwn(corps, "appareil_id")
    ? champTexte(corps, "appareil_id", MOTIF_APPAREIL)
    : null;
  const maintenant = c.horloge();
  const client = cleClient(requete.ip);
  const utilisateur = appareil === null ? `adresse:${client}` : `appareil:${appareil}`;
  const essai = await tenterSousLimite(c.limites.codes, client, maintenant);
  const usage = await c.limites.consommations.tenter(client, maintenant, utilisateur);
  if (usage.attenteMs > 0) {
    await essai.liberer();
    throw new ErreurHttp(429, MESSAGE_TROP_DE_TENTATIVES, {
      "Retry-After": String(Math.ceil(usage.attenteMs / 1000)),
    });
  }
  const resultat =
    code === "" ? "inconnu" : await c.donnees.codes.consommer(code, utilisateur, maintenant);
  if (resultat !== "inconnu") await essai.liberer();
  if (resultat !== "comptee") await usage.liberer();
}

async function compterCompteRendu(c: ContexteApi, client: string, maintenant: number) {
  await tenterSousLimite(c.limites.comptesRendus, client, maintenant, {
    message: "Trop de comptes rendus envoyés. Réessayez plus tard.",
  });
}

async function parcoursConnu(
  c: ContexteApi,
  corps: Readonly<Record<string, unknown>>,
  client: string,
  maintenant: number,
): Promise<string> {
  const id = champTexte(corps, "parcours_id", MOTIF_ID_PARCOURS);
  // Goes through the same `ids` limit as parcoursParId, so that reports are no way round it for
  // trying ids.
  if (!(await parcoursAccessible(c.donnees, c.limites.ids, client, id, maintenant)))
    throw new ErreurHttp(404, "Parcours introuvable.");
  return id;
}

/**
 * A private tour's reports count only from a device it was opened on with one of its share
 * codes; others are dropped (and answered as taken, which tells nothing of the tour).
 */
async function rapportRetenu(c: ContexteApi, parcoursId: string, appareilId: string) {
  if ((await c.donnees.parcours.idsPublics()).has(parcoursId)) return true;
  return c.donnees.codes.aOuvert(parcoursId, `appareil:${appareilId}`);
}

async function enregistrerEvenement(c: ContexteApi, requete: FastifyRequest): Promise<ReponseOk> {
  const maintenant = c.horloge();
  const client = cleClient(requete.ip);
  await compterCompteRendu(c, client, maintenant);
  const corps = exigerCorpsObjet(requete.body);
  const typeEvenement = champTexte(corps, "type_evenement", /^[a-z_]{1,32}$/);
  if (!TYPES_EVENEMENT.has(typeEvenement)) throw new ErreurHttp(400, "Type d’événement inconnu.");
  const evenement = {
    parcoursId: await parcoursConnu(c, corps, client, maintenant),
    appareilId: champTexte(corps, "appareil_id", MOTIF_APPAREIL),
    typeEvenement,
    nbEtapesVisitees: champEntierOptionnel(corps, "nb_etapes_visitees", 100_000),
    dureeMs: champEntierOptionnel(corps, "duree_ms", TROIS_ANS_MS),
  };
  if (!(await rapportRetenu(c, evenement.parcoursId, evenement.appareilId))) return { ok: true };
  // The tour may have gone since it was checked: the insert checks it again.
  if (!(await c.donnees.evenements.enregistrerEvenement(evenement, maintenant)))
    throw new ErreurHttp(404, "Parcours introuvable.");
  return { ok: true };
}

async function enregistrerConsultation(
  c: ContexteApi,
  requete: FastifyRequest,
): Promise<ReponseOk> {
  const maintenant = c.horloge();
  const client = cleClient(requete.ip);
  await compterCompteRendu(c, client, maintenant);
  const corps = exigerCorpsObjet(requete.body);
  const parcoursId = await parcoursConnu(c, corps, client, maintenant);
  const appareilId = champTexte(corps, "appareil_id", MOTIF_APPAREIL);
  if (!(await rapportRetenu(c, parcoursId, appareilId))) return { ok: true };
  if (!(await c.donnees.evenements.enregistrerConsultation(parcoursId, appareilId, maintenant)))
    throw new ErreurHttp(404, "Parcours introuvable.");
  return { ok: true };
}

// Keyed by the contract: an action it declares and this table lacks, or the reverse, or
// another method, is a type error.
const ACTIONS: { readonly [A in ActionPublique]: Action<A> } = {
  lister_parcours_publics: { methode: "GET", traiter: listerParcoursPublics },
  page_parcours_publics: { methode: "GET", traiter: pageParcoursPublics },
  parcours_par_id: { methode: "GET", traiter: parcoursParId },
  parcours_par_code: { methode: "GET", traiter: parcoursParCode },
  parcours_essai: { methode: "GET", traiter: parcoursEssai },
  versions_parcours: { methode: "GET", traiter: versionsParcours },
  config_publique: { methode: "GET", traiter: configPublique },
  consommer_code_partage: { methode: "POST", traiter: consommerCodePartage },
  enregistrer_evenement: { methode: "POST", traiter: enregistrerEvenement },
  enregistrer_consultation: { methode: "POST", traiter: enregistrerConsultation },
  illustration_parcours: {
    methode: "GET",
    traiter: (c, q, r) => {
      const nom = requeteDe(q).id;
      return envoyerFichierMedia(q, r, trouverIllustration(c.dossierIllustrations, nom), nom);
    },
  },
  image_poi: {
    methode: "GET",
    traiter: (c, q, r) => envoyerMedia(q, r, c.donnees.medias, "image", requeteDe(q).id),
  },
  audio_lecture: {
    methode: "GET",
    traiter: (c, q, r) => envoyerMedia(q, r, c.donnees.medias, "audio", requeteDe(q).id),
  },
};

function choisirAction(requete: FastifyRequest): Action<ActionPublique> {
  const nom = parametre(requeteDe(requete), "action", 64);
  const action = estActionPublique(nom) ? ACTIONS[nom] : undefined;
  if (!action) throw new ErreurHttp(400, MESSAGE_ACTION_INCONNUE);
  const methode = requete.method === "HEAD" ? "GET" : requete.method;
  if (methode !== action.methode) {
    throw new ErreurHttp(
      405,
      `Méthode non autorisée pour cette action : ${action.methode} attendu.`,
      {
        Allow: action.methode === "GET" ? "GET, HEAD" : "POST",
      },
    );
  }
  return action;
}

export function enregistrerRoutesApi(app: FastifyInstance, contexte: ContexteApi): void {
  // Being async, it turns a synchronous throw from choisirAction into a rejection, which Fastify
  // handles like the handlers' own errors.
  const traiter = async (requete: FastifyRequest, reponse: FastifyReply) =>
    choisirAction(requete).traiter(contexte, requete, reponse);
  // Both methods reach every action here; choisirAction refuses the wrong one.
  app.route({ method: ["GET", "POST"], url: CHEMIN_API, handler: traiter });
  // The app may live on another origin than its tour server (another host, the Android
  // shell): the API holds no credentials, so any origin may read it.
  app.options(CHEMIN_API, async (_requete, reponse) =>
    reponse
      .code(204)
      .headers({
        "Access-Control-Allow-Methods": "GET, HEAD, POST",
        "Access-Control-Allow-Headers": "Content-Type",
        "Access-Control-Max-Age": "86400",
      })
      .send(),
  );
  // Without this route these methods would fall through to the not-found handler and get a 404.
  // `Allow` lists what the URL takes across all actions, as none is chosen yet.
  app.route({
    method: ["PUT", "DELETE", "PATCH"],
    url: CHEMIN_API,
    handler: async () => {
      throw new ErreurHttp(405, "Méthode non autorisée.", { Allow: "GET, HEAD, POST" });
    },
  });
}
