import type { FastifyRequest } from "fastify";
import { ErreurHttp } from "../http/erreurs_http.ts";

const LECTURES: ReadonlySet<string> = new Set(["GET", "HEAD", "OPTIONS"]);

/**
 * Refuses a state-changing request that another site's page made the browser send: every
 * browser names the page's origin on such requests, and the studio's own pages are this
 * server's origin (its public one, behind the trusted proxy).
 */
export function verifierOrigine(requete: FastifyRequest): void {
  if (LECTURES.has(requete.method)) return;
  const origine = requete.headers.origin;
  if (origine !== `${requete.protocol}://${requete.host}`)
    throw new ErreurHttp(403, "Requête refusée : elle ne vient pas du studio.");
}
