import type { FastifyInstance, FastifyRequest } from "fastify";
import type { CodePartageJson, ReponseRoute } from "../../src/commun/contrat/api_studio.ts";
import { ALPHABET_CODE_PARTAGE } from "../donnees/codes_partage.ts";
import { ErreurHttp } from "../http/erreurs_http.ts";
import { champEntierOptionnel, exigerCorpsObjet } from "../http/lecture_requete.ts";
import { brouillonAccessible } from "./brouillons_studio.ts";
import type { CodeStudio } from "./depots_studio.ts";
import {
  idDe,
  type Authentification,
  type ContexteStudio,
  type OptionsEcriture,
} from "./requete_studio.ts";

const MOTIF_CODE = new RegExp(`^[${ALPHABET_CODE_PARTAGE}]{4,32}$`);
const JOUR_MS = 86_400_000;

const codeJson = (c: CodeStudio): CodePartageJson => ({
  code: c.code,
  utilisations: c.utilisations,
  utilisations_max: c.utilisationsMax,
  expire_le: c.expireLe,
  lien: `/?code=${c.code}`,
});

/** Share codes of a private tour: issued, listed and revoked by its owner. */
export function enregistrerRoutesCodes(
  studio: FastifyInstance,
  c: ContexteStudio,
  auth: Authentification,
  ecriture: OptionsEcriture,
): void {
  const proprietaire = async (requete: FastifyRequest) =>
    brouillonAccessible(c.depots, await auth.compteDe(requete), idDe(requete));

  studio.get("/parcours/:id/codes", async (requete) => {
    const b = await proprietaire(requete);
    return {
      codes: (await c.depots.codes.codesDuParcours(b.id)).map(codeJson),
    } satisfies ReponseRoute<"listerCodes">;
  });

  studio.post("/parcours/:id/codes", ecriture, async (requete) => {
    const b = await proprietaire(requete);
    if (b.revisionPubliee === null)
      throw new ErreurHttp(400, "Publiez d’abord le parcours : un code ouvre le parcours publié.");
    const corps = exigerCorpsObjet(requete.body);
    const utilisationsMax = champEntierOptionnel(corps, "utilisations_max", 1_000_000);
    const jours = champEntierOptionnel(corps, "expire_jours", 3650);
    if (utilisationsMax === 0 || jours === 0)
      throw new ErreurHttp(400, "Un code doit servir au moins une fois, au moins un jour.");
    const maintenant = c.horloge();
    const code = await c.depots.codes.emettre(b.id, maintenant, {
      utilisationsMax,
      expireLe: jours === null ? null : maintenant + jours * JOUR_MS,
    });
    return { code, lien: `/?code=${code}` } satisfies ReponseRoute<"emettreCode">;
  });

  studio.delete("/parcours/:id/codes/:code", ecriture, async (requete) => {
    const b = await proprietaire(requete);
    const code = (requete.params as Record<string, string>).code;
    if (!MOTIF_CODE.test(code)) throw new ErreurHttp(400, "Code de partage invalide.");
    if (!(await c.depots.codes.revoquer(b.id, code)))
      throw new ErreurHttp(404, "Ce parcours n’a pas ce code.");
    // "Révoquer et couper l’accès": whoever opened the tour with the code holds its id
    const couper = (requete.query as Record<string, unknown>).couper === "1";
    return {
      ok: true,
      id: couper ? await c.depots.publication.couperAcces(b.id) : b.id,
    } satisfies ReponseRoute<"revoquerCode">;
  });
}
