import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ReponseRoute } from "../../src/commun/contrat/api_studio.ts";
import type { FichierMedia } from "../donnees/stock_medias.ts";
import { avecDossierImport } from "../importation/parcours_archive.ts";
import { ErreurHttp } from "../http/erreurs_http.ts";
import { brouillonAccessible } from "./brouillons_studio.ts";
import { stockerMedia } from "./quota_medias.ts";
import { fluxTelQuel, recevoirDansFichier, type Reception } from "./reception_fichier.ts";
import {
  idDe,
  type Authentification,
  type ContexteStudio,
  type OptionsEcriture,
} from "./requete_studio.ts";
import {
  ErreurMedia,
  MESSAGE_ENREGISTREMENT_TROP_GROS,
  MESSAGE_PHOTO_TROP_GROSSE,
  TAILLE_MAX_ENREGISTREMENT,
  TAILLE_MAX_PHOTO,
  traiterEnregistrementFichier,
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

const receptionDe = (limite: number, messageTropGros: string) => ({
  limite,
  messageTropGros,
  messageType: "Type de fichier non pris en charge.",
  messageInterrompu: "Envoi du fichier interrompu.",
});
const RECEPTION_PHOTO = receptionDe(TAILLE_MAX_PHOTO, MESSAGE_PHOTO_TROP_GROSSE);
const RECEPTION_ENREGISTREMENT = receptionDe(
  TAILLE_MAX_ENREGISTREMENT,
  MESSAGE_ENREGISTREMENT_TROP_GROS,
);

/** `travail` on the body, received in a temporary file within its limit, then removed. */
async function avecFichierRecu<T>(
  requete: FastifyRequest,
  reception: Reception,
  travail: (fichier: FichierMedia) => Promise<T>,
): Promise<T> {
  return avecDossierImport(tmpdir(), async (dossier) => {
    const chemin = join(dossier, "envoi");
    const taille = await recevoirDansFichier(requete, chemin, reception);
    if (taille === 0) throw new ErreurHttp(400, "Fichier attendu dans le corps de la requête.");
    return travail({ chemin, taille });
  });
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
  studio.addContentTypeParser(TYPES_FICHIER, fluxTelQuel);
  const proprietaire = async (requete: FastifyRequest) => {
    const compte = await auth.compteDe(requete);
    await brouillonAccessible(c.depots, compte, idDe(requete));
    return compte;
  };

  studio.post("/parcours/:id/photos", ecriture, async (requete) => {
    const compte = await proprietaire(requete);
    return avecFichierRecu(requete, RECEPTION_PHOTO, async (fichier) => {
      const photo = await traiterPhoto(fichier).catch(enErreurHttp);
      await stockerMedia(c, compte, { genre: "image", nom: photo.nom, contenu: photo.octets });
      return { fichier: photo.nom } satisfies ReponseRoute<"televerserPhoto">;
    });
  });

  studio.post("/parcours/:id/enregistrements", ecriture, async (requete) => {
    const compte = await proprietaire(requete);
    const nom = nomFichierDe(requete);
    const duree = dureeAnnonceeDe(requete);
    return avecFichierRecu(requete, RECEPTION_ENREGISTREMENT, async (recu) => {
      const audio = await traiterEnregistrementFichier(recu.chemin, nom, duree).catch(enErreurHttp);
      await stockerMedia(c, compte, { genre: "audio", nom: audio.nom, contenu: audio.contenu });
      return {
        fichier: audio.nom,
        duree_secondes: audio.dureeSecondes,
      } satisfies ReponseRoute<"televerserEnregistrement">;
    });
  });
}
