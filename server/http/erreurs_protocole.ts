import type { Socket } from "node:net";
import { fermerAvecErreur } from "./fermeture_socket.ts";

// Node's parser codes for a request it could not read.
const LONGUEUR: [number, string] = [400, "Longueur du corps de requête incorrecte."];
const DECOUPAGE: [number, string] = [400, "Découpage du corps de requête invalide."];
const LIGNE: [number, string] = [400, "Ligne de requête invalide."];
const REPONSES: Readonly<Record<string, [number, string]>> = {
  HPE_HEADER_OVERFLOW: [431, "En-têtes de requête trop volumineux."],
  HPE_INVALID_CONTENT_LENGTH: LONGUEUR,
  HPE_UNEXPECTED_CONTENT_LENGTH: LONGUEUR,
  HPE_INVALID_CHUNK_SIZE: DECOUPAGE,
  HPE_INVALID_TRANSFER_ENCODING: DECOUPAGE,
  HPE_INVALID_METHOD: LIGNE,
  HPE_INVALID_URL: [400, "Adresse de requête invalide."],
  HPE_INVALID_VERSION: LIGNE,
  HPE_INVALID_HEADER_TOKEN: [400, "En-tête de requête invalide."],
  ERR_HTTP_REQUEST_TIMEOUT: [408, "Délai de requête dépassé."],
};

/** A request the HTTP parser refused: the API's French error, then a clean close. */
export function repondreErreurProtocole(erreur: Error & { code?: string }, socket: Socket): void {
  // The client is gone, or an answer is already on its way: nothing more can be said.
  const enCours = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (erreur.code === "ECONNRESET" || erreur.code === "EPIPE" || enCours?.headersSent) {
    socket.destroy();
    return;
  }
  const [statut, message] = REPONSES[erreur.code ?? ""] ?? [400, "Requête invalide."];
  fermerAvecErreur(socket, statut, message);
}
