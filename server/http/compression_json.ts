import type { FastifyReply, FastifyRequest } from "fastify";
import { compresser, TAILLE_MIN_COMPRESSION } from "./corps_encode.ts";
import { choisirEncodage } from "./encodage.ts";

/**
 * onSend hook: JSON answers not encoded already (versions, errors, reports) are compressed
 * when large enough and the client accepts it.
 */
export function compresserJson(
  requete: FastifyRequest,
  reponse: FastifyReply,
  corps: unknown,
  suite: (erreur: null, corps: unknown) => void,
): void {
  const type = String(reponse.getHeader("content-type") ?? "");
  const octets = typeof corps === "string" ? Buffer.from(corps, "utf8") : corps;
  if (
    !type.startsWith("application/json") ||
    reponse.getHeader("content-encoding") !== undefined ||
    !Buffer.isBuffer(octets) ||
    octets.length < TAILLE_MIN_COMPRESSION
  ) {
    suite(null, corps);
    return;
  }
  reponse.header("Vary", "Accept-Encoding");
  const encodage = choisirEncodage(requete.headers["accept-encoding"], ["br", "gzip"]);
  if (encodage === null) {
    suite(null, corps);
    return;
  }
  reponse.header("Content-Encoding", encodage);
  suite(null, compresser(octets, encodage));
}
