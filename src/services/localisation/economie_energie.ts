// Asks the host whether power saving cuts the GPS with the screen off, which would stop stage
// detection during a walk. Never fails: any trouble reads as "no problem".
import {
  reponseBooleenne,
  type CanauxNatifs,
} from "../../plateforme/canaux_natifs/canaux_natifs.ts";
import { journalErreur } from "../../outils/journal.ts";

const CANAL = "kestel/energie";

export class EconomieEnergie {
  constructor(private readonly _canaux: CanauxNatifs) {}

  async coupeGpsEcranEteint(): Promise<boolean> {
    try {
      const reponse = await this._canaux.invoquer(CANAL, "economieCoupeGps");
      return reponseBooleenne(CANAL, "economieCoupeGps", reponse) ?? false;
    } catch (erreur) {
      journalErreur("[ENERGIE] état de l'économie d'énergie indisponible: ", erreur);
      return false;
    }
  }

  async ouvrirReglages(): Promise<void> {
    try {
      const reponse = await this._canaux.invoquer(CANAL, "ouvrirReglagesEconomie");
      reponseBooleenne(CANAL, "ouvrirReglagesEconomie", reponse);
    } catch (erreur) {
      journalErreur("[ENERGIE] réglages indisponibles: ", erreur);
    }
  }
}
