/*
 * Sends a request through fetch, reads the whole body into bytes and turns each failure of either
 * step into a time-out or a network error. One abort signal, started before the call, covers both
 * steps. HTTP error statuses pass through as ordinary answers.
 */
import {
  ErreurDelaiHttp,
  ErreurReseauHttp,
  ReponseHttp,
  type ClientHttp,
  type RequeteHttp,
} from "./http.ts";

/** Web adapter: the signal's time limit also stops the reading of the body. */
export class ClientHttpFetch implements ClientHttp {
  /**
   * The arrow looks up the global fetch at each call and keeps it from being called with this
   * object as `this`, which browsers reject.
   */
  constructor(
    private readonly _fetch: typeof fetch = (entree, init) => globalThis.fetch(entree, init),
  ) {}

  async envoyer(requete: RequeteHttp): Promise<ReponseHttp> {
    const signal = AbortSignal.timeout(requete.delaiMs);
    try {
      const reponse = await this._fetch(requete.url, {
        method: requete.methode,
        headers: requete.entetes ? { ...requete.entetes } : undefined,
        body: requete.corps as BodyInit | undefined,
        signal,
      });
      // Awaited inside the try, so a body that is cut or late is converted like a failed
      // connection.
      const octets = new Uint8Array(await reponse.arrayBuffer());
      return new ReponseHttp({
        statut: reponse.status,
        typeContenu: reponse.headers.get("content-type"),
        octets,
      });
    } catch (erreur) {
      // The signal decides, not the error's type: whatever was thrown, an expired limit makes it a
      // time-out.
      if (signal.aborted) throw new ErreurDelaiHttp(requete.delaiMs);
      throw new ErreurReseauHttp(decrire(erreur));
    }
  }
}

function decrire(erreur: unknown): string {
  if (!(erreur instanceof Error)) return String(erreur);
  // Node's fetch often says only "fetch failed" and keeps the useful reason in the cause.
  const cause = erreur.cause instanceof Error ? ` (${erreur.cause.message})` : "";
  return erreur.message + cause;
}
