import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { normaliserCodePartage } from "../donnees/codes_partage.ts";
import { accepteGzip } from "./encodage.ts";
import type { Donnees } from "../donnees/donnees.ts";
import { envoyerMedia } from "./envoi_media.ts";
import { ErreurHttp } from "./erreurs_http.ts";
import { MOTIF_ID_PARCOURS } from "../importation/importation.ts";
import {
  champEntierOptionnel,
  champTexte,
  exigerCorpsObjet,
  parametre,
} from "./lecture_requete.ts";
import type { LimiteurTentatives } from "./limiteur_tentatives.ts";

export const CHEMIN_API = "/serveur/api.php";

export interface ContexteApi {
  readonly donnees: Donnees;
  readonly limiteurCodes: LimiteurTentatives;
  readonly horloge: () => number;
}

type Traitement = (
  contexte: ContexteApi,
  requete: FastifyRequest,
  reponse: FastifyReply,
) => unknown;
interface Action {
  readonly methode: "GET" | "POST";
  readonly traiter: Traitement;
}

const JSON_UTF8 = "application/json; charset=utf-8";
const MOTIF_APPAREIL = /^[\x20-\x7e]{1,128}$/;
const TYPES_EVENEMENT: ReadonlySet<string> = new Set(["telecharge", "termine"]);
const IDS_MAX = 500;
const TROIS_ANS_MS = 3 * 365 * 24 * 3600_000;

const requeteDe = (r: FastifyRequest) => r.query as Record<string, unknown>;
const envoyerParcours = (reponse: FastifyReply, corps: Buffer) =>
  reponse.type(JSON_UTF8).send(corps);

function listerParcoursPublics(c: ContexteApi, requete: FastifyRequest, reponse: FastifyReply) {
  if (!c.donnees.configuration.lire().bibliothequeActive) {
    return { error: "La bibliothèque publique est désactivée sur ce serveur." };
  }
  const liste = c.donnees.parcours.listePublique();
  reponse.type(JSON_UTF8).header("Vary", "Accept-Encoding");
  if (!accepteGzip(requete.headers["accept-encoding"])) return reponse.send(liste.corps);
  return reponse.header("Content-Encoding", "gzip").send(liste.corpsGzip);
}

function parcoursParId(c: ContexteApi, requete: FastifyRequest, reponse: FastifyReply) {
  const id = parametre(requeteDe(requete), "id", 64);
  if (!MOTIF_ID_PARCOURS.test(id)) throw new ErreurHttp(400, "Identifiant de parcours invalide.");
  const corps = c.donnees.parcours.reponseParId(id);
  if (corps === null) throw new ErreurHttp(404, "Parcours introuvable.");
  return envoyerParcours(reponse, corps);
}

// Only failures count, so that a visitor opening a good code again is never locked out.
function parcoursParCode(c: ContexteApi, requete: FastifyRequest, reponse: FastifyReply) {
  const maintenant = c.horloge();
  const attente = c.limiteurCodes.attenteMs(requete.ip, maintenant);
  if (attente > 0) {
    throw new ErreurHttp(429, "Trop de tentatives. Réessayez dans quelques minutes.", {
      "Retry-After": String(Math.ceil(attente / 1000)),
    });
  }
  const code = normaliserCodePartage(parametre(requeteDe(requete), "code", 64));
  const id = code === "" ? null : c.donnees.codes.parcoursDuCode(code, maintenant);
  const corps = id === null ? null : c.donnees.parcours.reponseParId(id);
  if (corps === null) {
    c.limiteurCodes.noterEchec(requete.ip, maintenant);
    throw new ErreurHttp(404, "Code inconnu ou parcours plus disponible.");
  }
  return envoyerParcours(reponse, corps);
}

function versionsParcours(c: ContexteApi, requete: FastifyRequest) {
  const ids = parametre(requeteDe(requete), "ids", IDS_MAX * 65)
    .split(",")
    .filter((id) => MOTIF_ID_PARCOURS.test(id));
  if (ids.length > IDS_MAX) throw new ErreurHttp(400, `Trop d’identifiants : ${IDS_MAX} au plus.`);
  return { versions: c.donnees.parcours.versions(ids) };
}

function configPublique(c: ContexteApi) {
  const configuration = c.donnees.configuration.lire();
  const liste = c.donnees.parcours.listePublique();
  return {
    bibliotheque_active: configuration.bibliothequeActive,
    message_bienvenue: configuration.messageBienvenue,
    periodes: liste.periodes,
    thematiques: liste.thematiques,
  };
}

// Same answer whether the code exists or not: this action must not help guessing codes.
function consommerCodePartage(c: ContexteApi, requete: FastifyRequest) {
  const corps = exigerCorpsObjet(requete.body);
  const code = normaliserCodePartage(champTexte(corps, "code", /^.{1,64}$/su));
  if (code !== "") c.donnees.codes.consommer(code, c.horloge());
  return { ok: true };
}

function parcoursConnu(c: ContexteApi, corps: Readonly<Record<string, unknown>>): string {
  const id = champTexte(corps, "parcours_id", MOTIF_ID_PARCOURS);
  if (!c.donnees.parcours.existe(id)) throw new ErreurHttp(404, "Parcours introuvable.");
  return id;
}

function enregistrerEvenement(c: ContexteApi, requete: FastifyRequest) {
  const corps = exigerCorpsObjet(requete.body);
  const typeEvenement = champTexte(corps, "type_evenement", /^[a-z_]{1,32}$/);
  if (!TYPES_EVENEMENT.has(typeEvenement)) throw new ErreurHttp(400, "Type d’événement inconnu.");
  const evenement = {
    parcoursId: parcoursConnu(c, corps),
    appareilId: champTexte(corps, "appareil_id", MOTIF_APPAREIL),
    typeEvenement,
    nbEtapesVisitees: champEntierOptionnel(corps, "nb_etapes_visitees", 100_000),
    dureeMs: champEntierOptionnel(corps, "duree_ms", TROIS_ANS_MS),
  };
  c.donnees.evenements.enregistrerEvenement(evenement, c.horloge());
  return { ok: true };
}

function enregistrerConsultation(c: ContexteApi, requete: FastifyRequest) {
  const corps = exigerCorpsObjet(requete.body);
  const parcoursId = parcoursConnu(c, corps);
  const appareilId = champTexte(corps, "appareil_id", MOTIF_APPAREIL);
  c.donnees.evenements.enregistrerConsultation(parcoursId, appareilId, c.horloge());
  return { ok: true };
}

const ACTIONS: ReadonlyMap<string, Action> = new Map<string, Action>([
  ["lister_parcours_publics", { methode: "GET", traiter: listerParcoursPublics }],
  ["parcours_par_id", { methode: "GET", traiter: parcoursParId }],
  ["parcours_par_code", { methode: "GET", traiter: parcoursParCode }],
  ["versions_parcours", { methode: "GET", traiter: versionsParcours }],
  ["config_publique", { methode: "GET", traiter: configPublique }],
  ["consommer_code_partage", { methode: "POST", traiter: consommerCodePartage }],
  ["enregistrer_evenement", { methode: "POST", traiter: enregistrerEvenement }],
  ["enregistrer_consultation", { methode: "POST", traiter: enregistrerConsultation }],
  [
    "image_poi",
    {
      methode: "GET",
      traiter: (c, q, r) => envoyerMedia(q, r, c.donnees.medias, "image", requeteDe(q).id),
    },
  ],
  [
    "audio_lecture",
    {
      methode: "GET",
      traiter: (c, q, r) => envoyerMedia(q, r, c.donnees.medias, "audio", requeteDe(q).id),
    },
  ],
]);

function choisirAction(requete: FastifyRequest): Action {
  const nom = parametre(requeteDe(requete), "action", 64);
  const action = ACTIONS.get(nom);
  if (!action) throw new ErreurHttp(400, "Action inconnue.");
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
  const traiter = async (requete: FastifyRequest, reponse: FastifyReply) =>
    choisirAction(requete).traiter(contexte, requete, reponse);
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
  app.route({
    method: ["PUT", "DELETE", "PATCH"],
    url: CHEMIN_API,
    handler: async () => {
      throw new ErreurHttp(405, "Méthode non autorisée.", { Allow: "GET, HEAD, POST" });
    },
  });
}
