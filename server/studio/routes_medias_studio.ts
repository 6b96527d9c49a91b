import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ReponseRoute } from "../../src/commun/contrat/api_studio.ts";
import { ErreurHttp } from "../http/erreurs_http.ts";
import { brouillonAccessible } from "./brouillons_studio.ts";
import {
  idDe,
  type Authentification,
  type ContexteStudio,
  type OptionsEcriture,
} from "./requete_studio.ts";
import {
  ErreurMedia,
  TAILLE_MAX_ENREGISTREMENT,
  TAILLE_MAX_PHOTO,
  traiterEnregistrement,
  traiterPhoto,
} from "./traitement_medias.ts";

// Files come as the request's body, whatever type the browser gives them: their content
// decides, not their announced type.
const TYPES_FICHIER = /^(application\/octet-stream|image\/[\w.+-]+|audio\/[\w.+-]+|video\/webm)$/;
const MOTIF_NOM_FICHIER = /^[^/\\\0]{1,200}$/u;

function dureeAnnonceeDe(requete: FastifyRequest): number | null {
  const texte = (requete.query as Record<string, unknown>).duree;
  if (texte === undefined) return null;
  const duree =
    typeof texte === "string" && /^\d{1,5}(\.\d{1,3})?$/.test(texte) ? Number(texte) : NaN;
  if (!(duree > 0)) throw new ErreurHttp(400, "Paramètre « duree » invalide : secondes attendues.");
  return duree;
}

function octetsDe(requete: FastifyRequest): Buffer {
  if (!Buffer.isBuffer(requete.body) || requete.body.length === 0)
    throw new ErreurHttp(400, "Fichier attendu dans le corps de la requête.");
  return requete.body;
}

function nomFichierDe(requete: FastifyRequest): string {
  const nom = (requete.query as Record<string, unknown>).nom;
  if (typeof nom !== "string" || !MOTIF_NOM_FICHIER.test(nom))
    throw new ErreurHttp(400, "Paramètre « nom » invalide : le nom du fichier est attendu.");
  return nom;
}

const enErreurHttp = (erreur: unknown): never => {
  if (erreur instanceof ErreurMedia) throw new ErreurHttp(400, erreur.message);
  throw erreur;
};

/** Photos and recordings of a tour the account may change; answered with their names. */
export function enregistrerRoutesMedias(
  studio: FastifyInstance,
  c: ContexteStudio,
  auth: Authentification,
  ecriture: OptionsEcriture,
): void {
  studio.addContentTypeParser(TYPES_FICHIER, { parseAs: "buffer" }, (_requete, corps, fini) =>
    fini(null, corps),
  );
  const proprietaire = async (requete: FastifyRequest) =>
    brouillonAccessible(c.depots, await auth.compteDe(requete), idDe(requete));

  studio.post(
    "/parcours/:id/photos",
    { ...ecriture, bodyLimit: TAILLE_MAX_PHOTO },
    async (requete) => {
      await proprietaire(requete);
      const photo = await traiterPhoto(octetsDe(requete)).catch(enErreurHttp);
      await c.depots.medias.ajouter("image", photo.nom, photo.octets, c.horloge());
      return { fichier: photo.nom } satisfies ReponseRoute<"televerserPhoto">;
    },
  );

  studio.post(
    "/parcours/:id/enregistrements",
    { ...ecriture, bodyLimit: TAILLE_MAX_ENREGISTREMENT },
    async (requete) => {
      await proprietaire(requete);
      const nom = nomFichierDe(requete);
      const duree = dureeAnnonceeDe(requete);
      const audio = await traiterEnregistrement(octetsDe(requete), nom, duree).catch(enErreurHttp);
      await c.depots.medias.ajouter("audio", audio.nom, audio.octets, c.horloge());
      return {
        fichier: audio.nom,
        duree_secondes: audio.dureeSecondes,
      } satisfies ReponseRoute<"televerserEnregistrement">;
    },
  );
}
