import type { ServicesLecteur } from "./chargement_lecteur.tsx";
import type { ApiPourLecteur, StockagePourLecteur } from "../ecrans/lecteur/dependances_lecteur.ts";

// A studio draft tried in the player: its walk leaves no trace on the device (no progress,
// no position, no guidance to resume) and counts nothing on the server.
const rien = () => Promise.resolve();

export function stockageEssai(stockage: StockagePourLecteur): StockagePourLecteur {
  return {
    purgerSessionsAnciennes: rien,
    chargerDernierePositionGps: () => stockage.chargerDernierePositionGps(),
    sauverDernierePositionGps: rien,
    getAppareilId: () => stockage.getAppareilId(),
    chargerSessionParcours: () => null,
    sauverSessionParcours: rien,
    supprimerSessionParcours: rien,
    getConseilVoixAffiche: () => stockage.getConseilVoixAffiche(),
    setConseilVoixAffiche: () => stockage.setConseilVoixAffiche(),
    marquerGuidageEnCours: rien,
    effacerGuidageEnCours: rien,
    chargerGuidageEnCours: () => null,
    getIndicationsDirection: () => stockage.getIndicationsDirection(),
  };
}

export const apiEssai: ApiPourLecteur = {
  enregistrerConsultation: rien,
  enregistrerEvenement: rien,
};

/** The player's services for a trial: the same, but for what would store or report the walk. */
export function servicesEssai(services: ServicesLecteur): ServicesLecteur {
  return {
    ...services,
    storageService: stockageEssai(services.storageService),
    apiService: apiEssai,
  };
}
