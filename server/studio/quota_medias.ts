/*
 * Stores the photos and recordings of an account under a storage quota. `stockerMedia` passes the
 * quota to the media store together with the file, and turns a false answer into a 413 whose
 * message gives the limit as formatted by `taille`.
 */
import type { FichierMedia } from "../donnees/stock_medias.ts";
import { ErreurHttp } from "../http/erreurs_http.ts";
import type { Compte } from "./depots_studio.ts";
import type { ContexteStudio } from "./requete_studio.ts";

export const QUOTA_DEFAUT_OCTETS = 2 * 1024 ** 3;

/**
 * Units are powers of 1024: 2 * 1024 ** 3 gives "2 Go", while half of 1024 ** 3 gives "512 Mo".
 */
function taille(octets: number): string {
  const [valeur, unite] =
    octets >= 1024 ** 3 ? [octets / 1024 ** 3, "Go"] : [octets / 1024 ** 2, "Mo"];
  return `${valeur.toLocaleString("fr-FR", { maximumFractionDigits: 1 })} ${unite}`;
}

/** Stores a media file sent by `compte`, or refuses it in French past the account's quota. */
export async function stockerMedia(
  c: ContexteStudio,
  compte: Compte,
  media: {
    readonly genre: "image" | "audio";
    readonly nom: string;
    readonly contenu: Buffer | FichierMedia;
  },
): Promise<void> {
  // With `??`, a configured quota of 0 stays 0 and does not fall back to the default.
  const quotaOctets = c.quotaOctets ?? QUOTA_DEFAUT_OCTETS;
  const envoi = { compteId: compte.id, quotaOctets };
  if (!(await c.depots.medias.ajouter(media.genre, media.nom, media.contenu, c.horloge(), envoi)))
    throw new ErreurHttp(
      413,
      `Espace de stockage du compte plein : ${taille(quotaOctets)} de photos et d’enregistrements au plus. Ce fichier n’a pas été enregistré.`,
    );
}
