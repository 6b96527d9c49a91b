// The records the location service shares with the player screen.

export interface ChampsPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Time of the fix as the platform stamped it, milliseconds since the Unix epoch. */
  readonly timestamp: number;
  readonly accuracy?: number;
  readonly heading?: number;
  readonly speed?: number;
}

/**
 * One accepted fix, or a starting point that did not come from a fix. Accuracy (metres),
 * heading (degrees) and speed (m/s) are NaN when absent: never read a NaN accuracy as zero.
 */
export class Position {
  readonly latitude: number;
  readonly longitude: number;
  readonly timestamp: number;
  readonly accuracy: number;
  readonly heading: number;
  readonly speed: number;

  constructor(champs: ChampsPosition) {
    this.latitude = champs.latitude;
    this.longitude = champs.longitude;
    this.timestamp = champs.timestamp;
    this.accuracy = champs.accuracy ?? NaN;
    this.heading = champs.heading ?? NaN;
    this.speed = champs.speed ?? NaN;
  }
}

/** The tracking states, in their order of declaration. */
export enum TypeEtatSuiviGps {
  recherchePosition,
  serviceDesactive,
  permissionRefusee,
  permissionRefuseeDefinitivement,
  stabilisationDemarrage,
  precisionInsuffisante,
  enAttenteConfirmation,
  zoneConfirmee,
  horsZone,
  suiviInterrompu,
  /** Never emitted by the location service: the browser mode's limited guidance. */
  navigateurLimite,
}

export interface ChampsEtatSuiviGps {
  readonly type: TypeEtatSuiviGps;
  readonly precisionMetres?: number;
}

/** One emission of the tracking state; the precision is NaN for states that come from no fix. */
export class EtatSuiviGps {
  readonly type: TypeEtatSuiviGps;
  readonly precisionMetres: number;

  constructor(champs: ChampsEtatSuiviGps) {
    this.type = champs.type;
    this.precisionMetres = champs.precisionMetres ?? NaN;
  }
}
