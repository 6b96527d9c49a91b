// The map's DOM markers, placed by us rather than by MapLibre's own markers: each of those
// reprojects itself and rewrites its style at every camera move, which made a follow frame
// cost a fraction of a millisecond per marker. Here the markers sit in one layer laid out in
// world pixels; a move that keeps the zoom rewrites only the layer's transform, and the
// upright markers turn back through one CSS variable.
import type { Map as CarteMapLibre } from "maplibre-gl";
import type { LatLng } from "../../../commun/localisation/lerp_geo.ts";

/** MapLibre's world is 512 pixels wide at zoom 0. */
const TUILE_MONDE_PX = 512;
const VARIABLE_ORIENTATION = "--kestel-orientation";

export type AlignementMarqueur = "viewport" | "map";

/** Web Mercator pixel of a point in a world `taille` pixels wide. */
export function pixelMonde(p: LatLng, taille: number): { x: number; y: number } {
  const lat = Math.max(Math.min(p.latitude, 85.051129), -85.051129);
  const phi = (lat * Math.PI) / 180;
  return {
    x: ((p.longitude + 180) / 360) * taille,
    y: (0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI)) * taille,
  };
}

/** A camera as MapLibre counts it: 512-pixel zoom levels, bearing in degrees. */
export interface CameraMapLibre {
  readonly centre: LatLng;
  readonly zoom: number;
  readonly orientation: number;
}

/** One marker of the layer. */
export interface EntreeCalque {
  readonly position: LatLng;
  deplacer(position: LatLng): void;
  retirer(): void;
}

interface Entree extends EntreeCalque {
  position: LatLng;
  readonly element: HTMLElement;
  readonly alignement: AlignementMarqueur;
}

export class CalqueMarqueurs {
  private readonly _racine: HTMLDivElement;
  private readonly _entrees = new Set<Entree>();
  private _tailleMonde = NaN;
  private _origine = { x: 0, y: 0 };
  private _largeur = 0;
  private _hauteur = 0;
  private _orientation = NaN;
  private _centrePx = { x: 0, y: 0 };
  private _annoncee: CameraMapLibre | null = null;
  private _suivie: CameraMapLibre = {
    centre: { latitude: 0, longitude: 0 },
    zoom: 0,
    orientation: 0,
  };
  private readonly _observateurs = new Set<() => void>();

  constructor(private readonly _carte: CarteMapLibre) {
    const racine = document.createElement("div");
    racine.style.cssText =
      "position:absolute;left:0;top:0;width:0;height:0;transform-origin:0 0;z-index:1";
    _carte.getCanvasContainer().appendChild(racine);
    this._racine = racine;
    this._mesurer();
    _carte.on("move", this._suivre);
    _carte.on("resize", this._redimensionner);
    this._suivre();
  }

  /** The layer's element: markers drawn there by their owner (React) are placed in it as is. */
  get racine(): HTMLElement {
    return this._racine;
  }

  /**
   * Places `element` on the layer; one already in `racine` stays its owner's to remove, any
   * other is appended and removed with its entry.
   */
  ajouter(element: HTMLElement, position: LatLng, alignement: AlignementMarqueur): EntreeCalque {
    const adopte = element.parentNode === this._racine;
    element.style.position = "absolute";
    element.style.left = "0";
    element.style.top = "0";
    const entree: Entree = {
      position,
      element,
      alignement,
      deplacer: (p) => {
        entree.position = p;
        this._placer(entree);
      },
      retirer: () => {
        this._entrees.delete(entree);
        if (!adopte) element.remove();
      },
    };
    this._entrees.add(entree);
    if (!adopte) this._racine.appendChild(element);
    this._placer(entree);
    return entree;
  }

  /**
   * Runs a camera move whose target is known: the layer follows it without asking MapLibre
   * for its camera in the middle of the move, which costs it a full camera derivation.
   */
  deplacerCamera(camera: CameraMapLibre, deplacer: () => void): void {
    this._annoncee = camera;
    try {
      deplacer();
    } finally {
      this._annoncee = null;
    }
  }

  /** The camera as of the last move, without asking MapLibre, whose reads cost after a move. */
  get camera(): CameraMapLibre {
    return this._suivie;
  }

  /** Called after each camera move the layer followed. */
  observer(rappel: () => void): () => void {
    this._observateurs.add(rappel);
    return () => void this._observateurs.delete(rappel);
  }

  /** The latitude and longitude box around the whole view, whatever its rotation. */
  emprise(): { sud: number; nord: number; ouest: number; est: number } | null {
    const taille = this._tailleMonde;
    if (!(taille > 0)) return null;
    const rayon = Math.hypot(this._largeur, this._hauteur) / 2;
    const { x, y } = this._centrePx;
    const latitude = (py: number) =>
      (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / taille))) * 180) / Math.PI;
    const longitude = (px: number) => (px / taille) * 360 - 180;
    return {
      sud: latitude(y + rayon),
      nord: latitude(y - rayon),
      ouest: longitude(x - rayon),
      est: longitude(x + rayon),
    };
  }

  liberer(): void {
    this._carte.off("move", this._suivre);
    this._carte.off("resize", this._redimensionner);
    this._racine.remove();
    this._entrees.clear();
    this._observateurs.clear();
  }

  private _mesurer(): void {
    const conteneur = this._carte.getContainer();
    this._largeur = conteneur.clientWidth;
    this._hauteur = conteneur.clientHeight;
  }

  private readonly _redimensionner = (): void => {
    this._mesurer();
    this._suivre();
  };

  private _placer(e: Entree): void {
    const taille = this._tailleMonde;
    const p = pixelMonde(e.position, taille);
    // The copy of the world nearest the view, across the antimeridian.
    let dx = p.x - this._origine.x;
    if (dx > taille / 2) dx -= taille;
    else if (dx < -taille / 2) dx += taille;
    const redresser = e.alignement === "viewport" ? ` rotate(var(${VARIABLE_ORIENTATION}))` : "";
    e.element.style.transform =
      `translate(${dx}px, ${p.y - this._origine.y}px) translate(-50%, -50%)` + redresser;
  }

  private _camera(): CameraMapLibre {
    if (this._annoncee) return this._annoncee;
    const c = this._carte.getCenter();
    return {
      centre: { latitude: c.lat, longitude: c.lng },
      zoom: this._carte.getZoom(),
      orientation: this._carte.getBearing(),
    };
  }

  private readonly _suivre = (): void => {
    const camera = this._camera();
    this._suivie = camera;
    const taille = TUILE_MONDE_PX * 2 ** camera.zoom;
    const orientation = camera.orientation;
    const centre = pixelMonde(camera.centre, taille);
    this._centrePx = centre;
    if (taille !== this._tailleMonde) {
      // A new scale: positions are written again around the current centre, kept small.
      this._tailleMonde = taille;
      this._origine = centre;
      for (const e of this._entrees) this._placer(e);
    }
    this._racine.style.transform =
      `translate(${this._largeur / 2}px, ${this._hauteur / 2}px) rotate(${-orientation}deg) ` +
      `translate(${this._origine.x - centre.x}px, ${this._origine.y - centre.y}px)`;
    if (orientation !== this._orientation) {
      this._orientation = orientation;
      this._racine.style.setProperty(VARIABLE_ORIENTATION, `${orientation}deg`);
    }
    for (const rappel of this._observateurs) rappel();
  };
}

const calques = new WeakMap<CarteMapLibre, CalqueMarqueurs>();

/** The one marker layer of a map, made on first use. */
export function calqueDe(carte: CarteMapLibre): CalqueMarqueurs {
  let calque = calques.get(carte);
  if (!calque) {
    calque = new CalqueMarqueurs(carte);
    calques.set(carte, calque);
  }
  return calque;
}
