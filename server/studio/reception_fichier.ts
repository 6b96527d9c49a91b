import { createWriteStream } from "node:fs";
import { Readable, Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { FastifyRequest } from "fastify";
import { ErreurHttp } from "../http/erreurs_http.ts";

function compteur(limite: number, messageTropGros: string): Transform {
  let recus = 0;
  return new Transform({
    transform(morceau: Buffer, _codage, suite) {
      recus += morceau.length;
      if (recus > limite) suite(new ErreurHttp(413, messageTropGros));
      else suite(null, morceau);
    },
  });
}

export interface Reception {
  readonly limite: number;
  readonly messageTropGros: string;
  /** Said when the body is not a stream: its type has no parser that streams it. */
  readonly messageType: string;
  readonly messageInterrompu: string;
}

/**
 * Writes the request's body to `chemin` (owner-only) as it arrives, refusing it as soon as
 * it passes the limit: a body is never held whole in memory. Gives its size.
 */
export async function recevoirDansFichier(
  requete: FastifyRequest,
  chemin: string,
  reception: Reception,
): Promise<number> {
  if (!(requete.body instanceof Readable)) throw new ErreurHttp(415, reception.messageType);
  const annoncee = Number(requete.headers["content-length"]);
  if (annoncee > reception.limite) throw new ErreurHttp(413, reception.messageTropGros);
  const compte = compteur(reception.limite, reception.messageTropGros);
  let taille = 0;
  compte.on("data", (morceau: Buffer) => (taille += morceau.length));
  try {
    await pipeline(requete.body, compte, createWriteStream(chemin, { flags: "wx", mode: 0o600 }));
  } catch (erreur) {
    if (erreur instanceof ErreurHttp) throw erreur;
    throw new ErreurHttp(400, reception.messageInterrompu);
  }
  return taille;
}

/** A parser that hands the body on as the stream it is, for `recevoirDansFichier`. */
export const fluxTelQuel = (
  _requete: FastifyRequest,
  flux: unknown,
  fini: (erreur: null, corps: unknown) => void,
) => fini(null, flux);
