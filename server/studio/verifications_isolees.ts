import { availableParallelism } from "node:os";
import Piscina from "piscina";
import type { FauteVerification } from "../../src/commun/verifications/faute_verification.ts";
import { ErreurHttp } from "../http/erreurs_http.ts";

// The walk along a long itinerary takes a few hundred milliseconds: off the event loop, so
// that visitors' requests meanwhile are answered at once.
const FICHIER = new URL("./travailleur_verification.mjs", import.meta.url).href;
const FILES_MAX = 16;
const INACTIVITE_MS = 60_000;

export const MESSAGE_PUBLICATIONS_EN_ATTENTE =
  "Trop de publications en cours sur le serveur. Réessayez dans un instant.";

/** The checks before publishing, on a few worker threads started when first needed. */
export class VerificationsIsolees {
  private _pool: Piscina<string, FauteVerification[]> | null = null;

  /** `filesMax`: checks that may wait for a thread; past them, a French 503. */
  constructor(private readonly _filesMax: number = FILES_MAX) {}

  async fautes(json: string): Promise<FauteVerification[]> {
    this._pool ??= new Piscina({
      filename: FICHIER,
      minThreads: 0,
      maxThreads: Math.max(1, Math.min(2, availableParallelism() - 1)),
      maxQueue: Math.max(1, this._filesMax),
      idleTimeout: INACTIVITE_MS,
    });
    const occupe = () =>
      new ErreurHttp(503, MESSAGE_PUBLICATIONS_EN_ATTENTE, { "Retry-After": "5" });
    if (this._pool.queueSize >= this._filesMax) throw occupe();
    return this._pool.run(json).catch((erreur: unknown) => {
      // the pool's own refusal when its queue is full
      if (erreur instanceof Error && /queue is at limit/i.test(erreur.message)) throw occupe();
      throw erreur;
    });
  }

  async fermer(): Promise<void> {
    const pool = this._pool;
    this._pool = null;
    await pool?.destroy();
  }
}
