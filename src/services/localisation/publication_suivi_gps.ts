// The per-fix publication: position first, then the tracking state, then a first entry.
import {
  RESULTAT_HORS_ZONE,
  type DetecteurZone,
  type ResultatAnalyseZone,
} from "../../commun/localisation/detecteur_zone.ts";
import { journalErreur } from "../../outils/journal.ts";
import {
  EtatSuiviGps,
  TypeEtatSuiviGps,
  type Position,
} from "../../commun/localisation/position.ts";

export type RappelEntreeEtape = (index: number) => void;
export type RappelEtatSuivi = (etat: EtatSuiviGps) => void;
export type RappelPosition = (position: Position) => void;

export interface CyclePublication {
  readonly detecteur: DetecteurZone | null;
  readonly onEntreeEtape: RappelEntreeEtape | null;
  readonly onEtatSuivi: RappelEtatSuivi | null;
  readonly onPosition: RappelPosition | null;
  readonly position: Position;
}

/** The state a verdict publishes: the first flag set, in this order, else `horsZone`. */
export function typeEtatDepuisResultat(resultat: ResultatAnalyseZone): TypeEtatSuiviGps {
  if (resultat.stabilisationDemarrage) return TypeEtatSuiviGps.stabilisationDemarrage;
  if (resultat.precisionInsuffisante) return TypeEtatSuiviGps.precisionInsuffisante;
  if (resultat.enAttenteConfirmation) return TypeEtatSuiviGps.enAttenteConfirmation;
  if (resultat.zoneConfirmee) return TypeEtatSuiviGps.zoneConfirmee;
  return TypeEtatSuiviGps.horsZone;
}

export function publierCyclePositionEtTelemetrie(cycle: CyclePublication): ResultatAnalyseZone {
  const { position } = cycle;
  if (cycle.onPosition) appelerIsole(cycle.onPosition, position);
  return publierEtatEtEntreeEtape(
    cycle.detecteur,
    cycle.onEntreeEtape,
    cycle.onEtatSuivi,
    position,
  );
}

export function publierEtatEtEntreeEtape(
  detecteur: DetecteurZone | null,
  onEntreeEtape: RappelEntreeEtape | null,
  onEtatSuivi: RappelEtatSuivi | null,
  position: Position,
): ResultatAnalyseZone {
  const resultat = detecteur?.analyserPositionAvecEtat(position) ?? RESULTAT_HORS_ZONE;
  if (onEtatSuivi) {
    const etat = new EtatSuiviGps({
      type: typeEtatDepuisResultat(resultat),
      precisionMetres: position.accuracy,
    });
    appelerIsole(onEtatSuivi, etat);
  }
  if (resultat.indexEtapeEntree !== null && onEntreeEtape)
    appelerIsole(onEntreeEtape, resultat.indexEtapeEntree);
  return resultat;
}

/**
 * A failing listener must not swallow what follows it: the detector has already counted an
 * entry as made, so a lost entry callback would leave the stage unread for good.
 */
export function appelerIsole<T>(rappel: (valeur: T) => void, valeur: T): void {
  try {
    rappel(valeur);
  } catch (erreur) {
    journalErreur("[GPS] rappel du suivi en échec: ", erreur);
  }
}
