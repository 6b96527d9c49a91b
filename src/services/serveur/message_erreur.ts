// What a visitor reads when a request fails: a French sentence saying what happened and what
// to do. Class names and the browser's own (English) messages go to the log only.
import { ErreurDelaiHttp, ErreurReseauHttp } from "../../plateforme/http/http.ts";
import { ErreurApi } from "./api_service.ts";
import { ErreurFormat } from "./requete_api.ts";

export const MESSAGE_HORS_CONNEXION =
  "Pas de connexion au serveur. Vérifiez votre connexion puis réessayez.";
export const MESSAGE_DELAI_DEPASSE =
  "Le serveur ne répond pas. Vérifiez votre connexion puis réessayez dans un moment.";
export const MESSAGE_ERREUR_INATTENDUE =
  "Une erreur inattendue est survenue. Réessayez dans un moment.";

export function messageErreurVisiteur(erreur: unknown): string {
  if (erreur instanceof ErreurReseauHttp) return MESSAGE_HORS_CONNEXION;
  if (erreur instanceof ErreurDelaiHttp) return MESSAGE_DELAI_DEPASSE;
  // their messages are the system's own French texts
  if (erreur instanceof ErreurApi || erreur instanceof ErreurFormat) return erreur.message;
  return MESSAGE_ERREUR_INATTENDUE;
}
