import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { estBaseInjoignable } from "../donnees/erreurs_base.ts";

/** A refused request: status and the French message sent as {"error": ...}. */
export class ErreurHttp extends Error {
  readonly statut: number;
  readonly entetes: Readonly<Record<string, string>>;

  constructor(statut: number, message: string, entetes: Record<string, string> = {}) {
    super(message);
    this.statut = statut;
    this.entetes = entetes;
  }
}

const MESSAGES_FASTIFY: Readonly<Record<string, [number, string]>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, "Corps de requête trop volumineux."],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [
    415,
    "Type de contenu non pris en charge : application/json attendu.",
  ],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, "Corps de requête JSON vide."],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, "Corps de requête JSON invalide."],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, "Longueur du corps de requête incorrecte."],
  FST_ERR_BAD_URL: [400, "Adresse de requête invalide."],
};

export function envoyerErreur(
  reponse: FastifyReply,
  statut: number,
  message: string,
): FastifyReply {
  return reponse.code(statut).type("application/json; charset=utf-8").send({ error: message });
}

// SQLite's, the system's, and PostgreSQL's disk_full.
const estDisquePlein = (erreur: { code?: unknown }): boolean =>
  erreur.code === "SQLITE_FULL" || erreur.code === "ENOSPC" || erreur.code === "53100";

/** Every failure becomes a French JSON answer; only real faults of the server give 500. */
export function gererErreur(
  erreur: FastifyError | ErreurHttp,
  requete: FastifyRequest,
  reponse: FastifyReply,
): void {
  if (erreur instanceof ErreurHttp) {
    reponse.headers(erreur.entetes);
    envoyerErreur(reponse, erreur.statut, erreur.message);
    return;
  }
  // The client went away mid-body: its socket's error says nothing of the base.
  if (requete.raw.aborted || requete.raw.readableAborted) {
    envoyerErreur(reponse, 400, "Requête interrompue par le client.");
    return;
  }
  if (estDisquePlein(erreur)) {
    // The base rolled the write back: nothing is half-stored, the client may send it again.
    reponse.header("Retry-After", "300");
    envoyerErreur(reponse, 503, "Le serveur manque d’espace disque. Réessayez plus tard.");
    return;
  }
  const connue = MESSAGES_FASTIFY[erreur.code];
  if (connue) {
    envoyerErreur(reponse, connue[0], connue[1]);
    return;
  }
  if (estBaseInjoignable(erreur)) {
    // Lost for a while (a restart, the network): the app retries, nothing is broken here.
    console.error("[SERVEUR] Base de données injoignable :", erreur.message);
    reponse.header("Retry-After", "5");
    envoyerErreur(
      reponse,
      503,
      "Service momentanément indisponible : réessayez dans quelques instants.",
    );
    return;
  }
  const statut = erreur.statusCode ?? 500;
  if (statut >= 400 && statut < 500) {
    // JSON syntax errors and prototype poisoning come here with Fastify's own codes.
    envoyerErreur(reponse, statut, statut === 400 ? "Requête invalide." : "Requête refusée.");
    return;
  }
  requete.log.error(erreur);
  console.error("[SERVEUR] Erreur interne :", erreur);
  envoyerErreur(reponse, 500, "Erreur interne du serveur.");
}
