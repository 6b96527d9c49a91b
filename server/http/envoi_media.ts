import { createReadStream } from "node:fs";
import type { FastifyReply, FastifyRequest } from "fastify";
import { ENTETE_PERIME } from "./entete_perime.ts";
import { envoyerErreur, ErreurHttp } from "./erreurs_http.ts";
import type { FichierMedia, StockMedias } from "../donnees/stock_medias.ts";
import { typeContenuMedia, type GenreMedia } from "../donnees/types_medias.ts";

interface Plage {
  readonly debut: number;
  readonly fin: number;
}

// One range of the form bytes=a-b, bytes=a- or bytes=-n (what media elements send). Any
// other form (several ranges, other units) is ignored and the whole file is sent, as HTTP
// allows; a range outside the file is "invalide" (416).
export function lirePlage(entete: string, taille: number): Plage | "invalide" | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(entete.trim());
  if (!m || (m[1] === "" && m[2] === "")) return null;
  if (m[1] === "") {
    const longueur = Math.min(Number(m[2]), taille);
    return longueur === 0 ? "invalide" : { debut: taille - longueur, fin: taille - 1 };
  }
  const debut = Number(m[1]);
  const fin = m[2] === "" ? taille - 1 : Math.min(Number(m[2]), taille - 1);
  return debut > fin || debut >= taille ? "invalide" : { debut, fin };
}

/**
 * Sends a stored media file. Its name is a content hash, so the answer never changes and
 * may be cached for good.
 */
export async function envoyerMedia(
  requete: FastifyRequest,
  reponse: FastifyReply,
  medias: StockMedias,
  genre: GenreMedia,
  nom: unknown,
): Promise<FastifyReply> {
  return envoyerFichierMedia(requete, reponse, await medias.trouver(genre, nom), nom);
}

/** Sends a file found under its content name `nom`, or 404 when none was found. */
export function envoyerFichierMedia(
  requete: FastifyRequest,
  reponse: FastifyReply,
  fichier: FichierMedia | null,
  nom: unknown,
): FastifyReply {
  if (fichier === null || typeof nom !== "string")
    throw new ErreurHttp(404, "Fichier introuvable.");
  const entetePlage = requete.headers.range;
  const plage = typeof entetePlage === "string" ? lirePlage(entetePlage, fichier.taille) : null;
  if (plage === "invalide") {
    reponse.header("Content-Range", `bytes */${fichier.taille}`);
    return envoyerErreur(reponse, 416, "Plage d’octets invalide.");
  }
  const etag = `"${nom.slice(0, 64)}"`;
  if (fichier.perime) reponse.headers(ENTETE_PERIME);
  reponse.headers({
    "Content-Type": typeContenuMedia(nom),
    "Cache-Control": "public, max-age=31536000, immutable",
    ETag: etag,
    "Accept-Ranges": "bytes",
  });
  if (requete.headers["if-none-match"] === etag) return reponse.code(304).send();
  const { debut, fin } = plage ?? { debut: 0, fin: fichier.taille - 1 };
  if (plage) reponse.code(206).header("Content-Range", `bytes ${debut}-${fin}/${fichier.taille}`);
  reponse.header("Content-Length", String(fin - debut + 1));
  if (fichier.taille === 0) return reponse.send(Buffer.alloc(0));
  return reponse.send(createReadStream(fichier.chemin, { start: debut, end: fin }));
}
