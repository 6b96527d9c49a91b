// The foreground notification of tracking needs the notification permission: asked at most
// once per run of the application, whatever happened the first time.
import {
  reponseBooleenne,
  type CanauxNatifs,
} from "../../plateforme/canaux_natifs/canaux_natifs.ts";
import { journalErreur } from "../../outils/journal.ts";

const CANAL = "kestel/notifications";
const METHODE = "demanderAutorisation";

let _demandeFaite = false;

export class AutorisationNotifications {
  constructor(private readonly _canaux: CanauxNatifs) {}

  async demanderSiNecessaire(): Promise<void> {
    if (_demandeFaite) return;
    _demandeFaite = true;
    try {
      const reponse = await this._canaux.invoquer(CANAL, METHODE);
      reponseBooleenne(CANAL, METHODE, reponse);
    } catch (erreur) {
      journalErreur("[NOTIF] demande d'autorisation indisponible: ", erreur);
    }
  }
}
