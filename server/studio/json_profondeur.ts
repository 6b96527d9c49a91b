import type { FastifyInstance } from "fastify";
import { ErreurHttp } from "../http/erreurs_http.ts";

// A tour nests a dozen levels at most; deeper bodies only make the parser work.
export const PROFONDEUR_MAX_JSON = 32;

/** True when the JSON text opens more than `max` objects or arrays inside one another. */
export function tropImbrique(texte: string, max: number): boolean {
  let profondeur = 0;
  let dansChaine = false;
  for (let i = 0; i < texte.length; i++) {
    const c = texte.charCodeAt(i);
    if (dansChaine) {
      if (c === 0x5c) i++;
      else if (c === 0x22) dansChaine = false;
    } else if (c === 0x22) dansChaine = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++profondeur > max) return true;
    } else if (c === 0x7d || c === 0x5d) profondeur--;
  }
  return false;
}

/** The studio's JSON parser: Fastify's own, behind a bound on nesting. */
export function limiterImbricationJson(studio: FastifyInstance): void {
  const analyseur = studio.getDefaultJsonParser("error", "error");
  studio.removeContentTypeParser("application/json");
  studio.addContentTypeParser("application/json", { parseAs: "string" }, (requete, texte, fini) => {
    if (tropImbrique(texte as string, PROFONDEUR_MAX_JSON)) {
      fini(
        new ErreurHttp(
          400,
          `Corps de requête JSON trop imbriqué : ${PROFONDEUR_MAX_JSON} niveaux au plus.`,
        ),
        undefined,
      );
      return;
    }
    // the default parser answers through `fini`, errors included
    void analyseur(requete, texte as string, fini);
  });
}
