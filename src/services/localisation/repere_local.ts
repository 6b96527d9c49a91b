// A flat frame in metres around one point: over a walking tour the error of this
// equirectangular view is far below a GPS fix's, and a fix then costs no trigonometry.
import { RAYON_TERRE_M } from "../../commun/localisation/geo_utils.ts";

const DEG_EN_RAD = Math.PI / 180;
const METRES_PAR_DEGRE = RAYON_TERRE_M * DEG_EN_RAD;

export interface PointPlan {
  /** Metres east of the frame's origin. */
  readonly x: number;
  /** Metres north of the frame's origin. */
  readonly y: number;
}

export class RepereLocal {
  private readonly _metresParDegreLongitude: number;

  constructor(
    private readonly _latitude0: number,
    private readonly _longitude0: number,
  ) {
    this._metresParDegreLongitude = METRES_PAR_DEGRE * Math.cos(_latitude0 * DEG_EN_RAD);
  }

  x(longitude: number): number {
    return (longitude - this._longitude0) * this._metresParDegreLongitude;
  }

  y(latitude: number): number {
    return (latitude - this._latitude0) * METRES_PAR_DEGRE;
  }

  versPlan(latitude: number, longitude: number): PointPlan {
    return { x: this.x(longitude), y: this.y(latitude) };
  }
}

/** Bearing from a to b in the flat frame, degrees clockwise from north in [0, 360). */
export function capPlan(ax: number, ay: number, bx: number, by: number): number {
  const cap = Math.atan2(bx - ax, by - ay) / DEG_EN_RAD;
  return cap < 0 ? cap + 360 : cap;
}
