/*
 * Registers the worker through the PWA plugin and passes its update signal to the caller, who
 * decides when to install. Other outcomes only reach the journal, and without service worker
 * support no callback is ever made.
 */
import { registerSW } from "virtual:pwa-register";
import { journal } from "../../outils/journal.ts";

export interface RappelsMiseAJourApp {
  /** A new version waits; calling `installer` switches to it and reloads the page. */
  nouvelleVersion(installer: () => void): void;
}

export function enregistrerServiceWorker(rappels: RappelsMiseAJourApp): void {
  if (!("serviceWorker" in navigator)) return;
  const mettreAJour = registerSW({
    immediate: true,
    onNeedRefresh: () =>
      rappels.nouvelleVersion(() => {
        // `installer` returns nothing to wait on, so a failed switch has to be caught here.
        mettreAJour(true).catch((erreur) =>
          journal("[APP] mise à jour impossible: " + String(erreur)),
        );
      }),
    onOfflineReady: () => journal("[APP] prête hors ligne"),
    onRegisterError: (erreur) => journal("[APP] service worker refusé: " + String(erreur)),
  });
}
