import { journal } from "../../outils/journal.ts";

/** The worker as the PWA plugin builds it (`vite.config.ts`: `sw.ts`, the app at the root). */
const ADRESSE_SERVICE_WORKER = "/sw.js";

/**
 * Registers the worker without the update prompt's code (workbox-window), so that it is
 * installed, and controls the first visit, as soon as the app is idle: a map opened then
 * already has its tiles kept. The prompt attaches to the same registration later.
 */
export function installerServiceWorker(): void {
  if (!("serviceWorker" in navigator)) return;
  navigator.serviceWorker
    .register(ADRESSE_SERVICE_WORKER, { scope: "/" })
    .catch((erreur: unknown) => journal("[APP] service worker refusé: " + String(erreur)));
}
