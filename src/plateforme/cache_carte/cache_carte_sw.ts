// The service worker keeps the tiles: a download is a fetch that names its tour in a header
// the worker reads and removes; questions about the index travel by message.
import {
  MESSAGE_GARDER_PARCOURS,
  MESSAGE_TUILES_DU_PARCOURS,
  type MessageCarte,
} from "../../sw/messages_carte.ts";
import { ENTETE_PROPRIETAIRE } from "../../sw/urls_tuiles.ts";
import { journal } from "../../outils/journal.ts";
import type { CacheCarte, ResultatTuile } from "./cache_carte.ts";

const DELAI_TUILE_MS = 20_000;
const DELAI_MESSAGE_MS = 10_000;

/**
 * Null both where the browser has no service workers and while none controls the page yet.
 */
function travailleur(): ServiceWorker | null {
  return "serviceWorker" in navigator ? navigator.serviceWorker.controller : null;
}

/**
 * Sends one question to the worker with a private reply port. Null means that no worker controls
 * the page, that no reply came within 10 seconds, or that the reply itself was null.
 */
function demander(message: MessageCarte): Promise<unknown> {
  const sw = travailleur();
  if (sw === null) return Promise.resolve(null);
  return new Promise((resoudre) => {
    const canal = new MessageChannel();
    const minuterie = setTimeout(() => resoudre(null), DELAI_MESSAGE_MS);
    // Assigning `onmessage` also starts the port. A reply arriving after the timeout changes
    // nothing, because the promise has already settled.
    canal.port1.onmessage = (e) => {
      clearTimeout(minuterie);
      resoudre(e.data);
    };
    sw.postMessage(message, [canal.port2]);
  });
}

export class CacheCarteServiceWorker implements CacheCarte {
  disponible(): boolean {
    return travailleur() !== null;
  }

  surDisponible(rappel: () => void): () => void {
    if (!("serviceWorker" in navigator)) return () => {};
    // The event says only that the controller changed, so the callback runs only if there is one
    // now.
    const surChangement = () => {
      if (navigator.serviceWorker.controller !== null) rappel();
    };
    navigator.serviceWorker.addEventListener("controllerchange", surChangement);
    return () => navigator.serviceWorker.removeEventListener("controllerchange", surChangement);
  }

  async garder(url: string, parcoursId: string): Promise<ResultatTuile> {
    try {
      const reponse = await fetch(url, {
        headers: { [ENTETE_PROPRIETAIRE]: parcoursId },
        signal: AbortSignal.timeout(DELAI_TUILE_MS),
      });
      // Only the status matters from here on, so the body is dropped unread. A network failure,
      // the 20-second timeout or a failing cancel all end in the catch as "echec".
      await reponse.body?.cancel();
      if (reponse.ok) return "gardee";
      // 507 is the HTTP status for insufficient storage; it is kept apart from the statuses worth
      // retrying.
      if (reponse.status === 507) return "plein";
      return reponse.status === 404 ? "absente" : "echec";
    } catch {
      return "echec";
    }
  }

  async tuilesDe(parcoursId: string): Promise<ReadonlySet<string> | null> {
    const reponse = await demander({ type: MESSAGE_TUILES_DU_PARCOURS, parcoursId });
    const urls = (reponse as { urls?: unknown } | null)?.urls;
    // An empty array gives an empty set, meaning the tour holds nothing, whereas a missing or
    // malformed list gives null, meaning unknown.
    return Array.isArray(urls) ? new Set(urls.filter((u) => typeof u === "string")) : null;
  }

  async garderParcours(parcoursIds: readonly string[]): Promise<void> {
    const reponse = await demander({ type: MESSAGE_GARDER_PARCOURS, parcoursIds });
    if (reponse === null) journal("[CARTE] Libération des cartes sans réponse du cache");
  }
}
