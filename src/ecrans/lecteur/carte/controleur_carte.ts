// The camera of the player's map. Zoom levels are those of 256-pixel tiles, the scale the
// player's figures are given in; MapLibre counts 512-pixel tiles, one level lower.
import type { Map as CarteMapLibre } from "maplibre-gl";
import {
  distanceMetres,
  ecartAngleDeg,
  type LatLng,
} from "../../../commun/localisation/lerp_geo.ts";
import { metresParPixel } from "../animation_position.ts";
import { calqueDe } from "./calque_marqueurs.ts";
import type { ControleurCarte as CameraLecteur } from "../dependances_lecteur.ts";

export const ECART_ZOOM_MAPLIBRE = 1;

// A per-frame move smaller than this, anywhere on the screen, is not drawn: a walker's
// camera glides by hundredths of a pixel per frame, and each MapLibre move costs.
const DEPLACEMENT_INVISIBLE_PX = 0.1;

/** Whether a camera change would move some pixel of the screen by a visible amount. */
export function deplacementVisible(
  avant: { centre: LatLng; zoom: number; orientation: number },
  apres: { centre: LatLng; zoom: number; orientation: number },
  rayonEcranPx: number,
): boolean {
  if (Math.abs(apres.zoom - avant.zoom) > 1e-6) return true;
  const glissement =
    distanceMetres(avant.centre, apres.centre) / metresParPixel(apres.zoom, apres.centre.latitude);
  const rotation =
    (Math.abs(ecartAngleDeg(avant.orientation, apres.orientation)) * Math.PI * rayonEcranPx) / 180;
  return glissement + rotation >= DEPLACEMENT_INVISIBLE_PX;
}

export interface MargesCarte {
  readonly haut: number;
  readonly bas: number;
  readonly gauche: number;
  readonly droite: number;
}

export class ControleurCarte implements CameraLecteur {
  // Half the screen's diagonal, read at start and on resize: a frame reads no layout.
  private _rayonEcranPx = 0;

  constructor(private readonly _carte: CarteMapLibre) {
    this._mesurer();
    _carte.on("resize", this._mesurer);
  }

  private readonly _mesurer = (): void => {
    const conteneur = this._carte.getContainer();
    this._rayonEcranPx = Math.hypot(conteneur.clientWidth, conteneur.clientHeight) / 2;
  };

  // Read from the marker layer, which follows every move: MapLibre's own getters derive the
  // whole camera again after each move, a cost paid twice a frame otherwise.
  zoom(): number {
    return calqueDe(this._carte).camera.zoom + ECART_ZOOM_MAPLIBRE;
  }

  /** The heading that points up on the screen, degrees clockwise from north. */
  orientation(): number {
    return calqueDe(this._carte).camera.orientation;
  }

  centre(): LatLng {
    return calqueDe(this._carte).camera.centre;
  }

  placer(centre: LatLng, zoom: number, orientationDeg: number): void {
    const avant = { centre: this.centre(), zoom: this.zoom(), orientation: this.orientation() };
    if (
      !deplacementVisible(avant, { centre, zoom, orientation: orientationDeg }, this._rayonEcranPx)
    )
      return;
    const camera = { centre, zoom: zoom - ECART_ZOOM_MAPLIBRE, orientation: orientationDeg };
    calqueDe(this._carte).deplacerCamera(camera, () =>
      this._carte.jumpTo({
        center: [centre.longitude, centre.latitude],
        zoom: camera.zoom,
        bearing: orientationDeg,
      }),
    );
  }

  /** Moves the centre, keeping zoom and rotation. */
  centrer(point: LatLng): void {
    this._carte.jumpTo({ center: [point.longitude, point.latitude] });
  }

  /** Turns the map so that `orientationDeg` points up (0: north up). */
  orienter(orientationDeg: number): void {
    this._carte.jumpTo({ bearing: orientationDeg });
  }

  /** Fits the points inside the margins, rotation kept, zoom between the two limits. */
  ajusterSur(
    points: readonly LatLng[],
    marges: MargesCarte,
    zoomMax: number,
    zoomMin: number,
  ): void {
    if (points.length === 0) return;
    const lons = points.map((p) => p.longitude);
    const lats = points.map((p) => p.latitude);
    const camera = this._carte.cameraForBounds(
      [
        [Math.min(...lons), Math.min(...lats)],
        [Math.max(...lons), Math.max(...lats)],
      ],
      {
        padding: {
          top: marges.haut,
          bottom: marges.bas,
          left: marges.gauche,
          right: marges.droite,
        },
        bearing: this.orientation(),
        maxZoom: zoomMax - ECART_ZOOM_MAPLIBRE,
      },
    );
    if (!camera) throw new Error("Cadrage impossible");
    const zoom = Math.max(
      camera.zoom ?? this.zoom() - ECART_ZOOM_MAPLIBRE,
      zoomMin - ECART_ZOOM_MAPLIBRE,
    );
    this._carte.jumpTo({ ...camera, zoom });
  }
}
