/*
 * Tells the editor whether place search exists on this server, and runs searches through the
 * configured geocoder. Both routes need an account, and a search is trimmed and measured before it
 * costs the geocoder a request.
 */
import type { FastifyInstance } from "fastify";
import { ErreurHttp } from "../http/erreurs_http.ts";
import type { ReponseRoute } from "../../src/commun/contrat/api_studio.ts";
import { ErreurGeocodeur, MESSAGE_GEOCODEUR_EN_PANNE } from "./geocodeur_studio.ts";
import type { Authentification, ContexteStudio, OptionsEcriture } from "./requete_studio.ts";

const LONGUEUR_MAX_RECHERCHE = 200;

/** The editor's place search, through the server's geocoder when it names one. */
export function enregistrerRoutesLieux(
  studio: FastifyInstance,
  c: ContexteStudio,
  auth: Authentification,
  ecriture: OptionsEcriture,
): void {
  const { geocodeur } = c;
  studio.get("/lieux/etat", async (requete): Promise<ReponseRoute<"etatRechercheLieux">> => {
    await auth.compteDe(requete);
    // Says that a geocoder is configured, not that it answers at the moment.
    return { disponible: geocodeur !== undefined };
  });

  // Limited as writes are: each request costs the geocoder one.
  studio.get("/lieux", ecriture, async (requete) => {
    await auth.compteDe(requete);
    if (geocodeur === undefined)
      throw new ErreurHttp(404, "Ce serveur n’a pas de recherche de lieux.");
    const q = (requete.query as Record<string, unknown>).q;
    // A repeated parameter such as `?q=a&q=b` arrives as an array; it counts as empty and gets the
    // 400.
    const recherche = typeof q === "string" ? q.trim() : "";
    // Spreading counts code points, so an emoji weighs one and not the two of `length`.
    if (recherche === "" || [...recherche].length > LONGUEUR_MAX_RECHERCHE)
      throw new ErreurHttp(
        400,
        `Saisissez un nom de lieu de ${LONGUEUR_MAX_RECHERCHE} caractères au plus.`,
      );
    try {
      return { lieux: await geocodeur.chercher(recherche) } satisfies ReponseRoute<"chercherLieux">;
    } catch (erreur) {
      // The cause goes to the log and the client gets a fixed message; other errors pass
      // unchanged.
      if (erreur instanceof ErreurGeocodeur) {
        requete.log.warn(`recherche de lieux : ${erreur.message}`);
        throw new ErreurHttp(502, MESSAGE_GEOCODEUR_EN_PANNE);
      }
      throw erreur;
    }
  });
}
