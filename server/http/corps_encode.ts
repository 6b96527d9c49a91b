import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";
import { choisirEncodage, type Encodage } from "./encodage.ts";

/** An answer's bytes with their compressed forms, made once and sent many times. */
export interface CorpsEncode {
  readonly brut: Buffer;
  readonly formes: ReadonlyMap<Encodage, Buffer>;
  /** Weak: the same for every encoding of these bytes. */
  readonly etag: string;
}

// Below this, compressing saves less than it costs.
export const TAILLE_MIN_COMPRESSION = 1024;
// Fast levels: answers are compressed when a tour changes, while requests wait.
const OPTIONS_BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };
const OPTIONS_GZIP = { level: 6 };
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export const etagDe = (empreinte: string): string => `W/"${empreinte}"`;
export const empreinte = (octets: Buffer | string): string =>
  createHash("sha256").update(octets).digest("base64url").slice(0, 27);

export const compresser = (brut: Buffer, encodage: Encodage): Buffer =>
  encodage === "br" ? brotliCompressSync(brut, OPTIONS_BROTLI) : gzipSync(brut, OPTIONS_GZIP);

export function encoderCorps(brut: Buffer, etag = etagDe(empreinte(brut))): CorpsEncode {
  const formes = new Map<Encodage, Buffer>();
  if (brut.length >= TAILLE_MIN_COMPRESSION) {
    for (const encodage of ["br", "gzip"] as const)
      formes.set(encodage, compresser(brut, encodage));
  }
  return { brut, formes, etag };
}

/** The same, compressed on libuv's threads: for large bodies, the server keeps answering. */
export async function encoderCorpsEnTache(brut: Buffer, etag: string): Promise<CorpsEncode> {
  if (brut.length < TAILLE_MIN_COMPRESSION) return encoderCorps(brut, etag);
  const [br, gz] = await Promise.all([
    brotliAsync(brut, OPTIONS_BROTLI),
    gzipAsync(brut, OPTIONS_GZIP),
  ]);
  return {
    brut,
    formes: new Map([
      ["br", br],
      ["gzip", gz],
    ]),
    etag,
  };
}

// Weak comparison, as If-None-Match asks.
function correspond(entete: string | undefined, etag: string): boolean {
  if (entete === undefined) return false;
  const sansFaiblesse = (e: string) => e.trim().replace(/^W\//, "");
  return entete
    .split(",")
    .some((e) => e.trim() === "*" || sansFaiblesse(e) === sansFaiblesse(etag));
}

/**
 * Sends the body in the encoding the client prefers, or 304 when its copy is current. The
 * validators go out on every answer, so that a cache in front can serve them too.
 */
export function envoyerCorps(
  requete: FastifyRequest,
  reponse: FastifyReply,
  corps: CorpsEncode,
  entetes: { readonly type: string; readonly cacheControl: string },
): FastifyReply {
  reponse.headers({
    "Content-Type": entetes.type,
    "Cache-Control": entetes.cacheControl,
    ETag: corps.etag,
    Vary: "Accept-Encoding",
  });
  if (correspond(requete.headers["if-none-match"], corps.etag)) return reponse.code(304).send();
  const encodage = choisirEncodage(requete.headers["accept-encoding"], [...corps.formes.keys()]);
  if (encodage === null) return reponse.send(corps.brut);
  return reponse.header("Content-Encoding", encodage).send(corps.formes.get(encodage));
}

/** The same without validators nor shared caching: for answers private to who asked. */
export function envoyerCorpsPrive(
  requete: FastifyRequest,
  reponse: FastifyReply,
  corps: CorpsEncode,
  type: string,
): FastifyReply {
  reponse.type(type);
  if (corps.formes.size === 0) return reponse.send(corps.brut);
  reponse.header("Vary", "Accept-Encoding");
  const encodage = choisirEncodage(requete.headers["accept-encoding"], [...corps.formes.keys()]);
  if (encodage === null) return reponse.send(corps.brut);
  return reponse.header("Content-Encoding", encodage).send(corps.formes.get(encodage));
}
