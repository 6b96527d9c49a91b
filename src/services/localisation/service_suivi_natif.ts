// The host's started foreground service that holds tracking while guidance runs (on Android,
// android/…/ServiceSuivi.java). The location plugin's own service is bound to the page's
// activity and stops with it; this one is not, so the process keeps its location access
// while the WebView is recreated after its renderer died, and the new page's stream binds
// to it instead of starting a service from the background, which Android 12 and later
// forbid. Never fails: without it guidance still runs, as long as the page lives.
import {
  CANAL_SERVICE_SUIVI,
  reponseBooleenne,
  type CanauxNatifs,
} from "../../plateforme/canaux_natifs/canaux_natifs.ts";
import { journalErreur } from "../../outils/journal.ts";

export interface ServiceSuivi {
  /** Before the fix stream is added. */
  demarrer(): Promise<void>;
  /** After the fix stream is removed. */
  arreter(): Promise<void>;
}

export class ServiceSuiviNatif implements ServiceSuivi {
  constructor(private readonly _canaux: CanauxNatifs) {}

  demarrer(): Promise<void> {
    return this._invoquer("demarrer", "[GPS] service de suivi non démarré: ");
  }

  arreter(): Promise<void> {
    return this._invoquer("arreter", "[GPS] service de suivi non arrêté: ");
  }

  private async _invoquer(methode: string, prefixe: string): Promise<void> {
    try {
      const reponse = await this._canaux.invoquer(CANAL_SERVICE_SUIVI, methode);
      reponseBooleenne(CANAL_SERVICE_SUIVI, methode, reponse);
    } catch (erreur) {
      journalErreur(prefixe, erreur);
    }
  }
}
