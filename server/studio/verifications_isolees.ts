import { availableParallelism } from "node:os";
import Piscina from "piscina";
import type { FauteVerification } from "../../src/studio/services/verifications/faute_verification.ts";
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

  async fautes(json: string): Promise<FauteVerification[]> {
    this._pool ??= new Piscina({
      filename: FICHIER,
      minThreads: 0,
      maxThreads: Math.max(1, Math.min(2, availableParallelism() - 1)),
      maxQueue: FILES_MAX,
      idleTimeout: INACTIVITE_MS,
    });
    const pool = this._pool;
    if (pool.queueSize >= FILES_MAX)
      throw new ErreurHttp(503, MESSAGE_PUBLICATIONS_EN_ATTENTE, { "Retry-After": "5" });
    return pool.run(json);
  }

  async fermer(): Promise<void> {
    const pool = this._pool;
    this._pool = null;
    await pool?.destroy();
  }
}
