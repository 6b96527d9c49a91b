// A simulated walk along a tour's itinerary at walking pace, one fix a second, with realistic
// noise and accuracy and the occasional bad fix (a jump, a very imprecise fix, a stale one):
// the app's "?simulation=1" provider walks it, and the publish checks walk it with a fixed seed.
import type { FixBrut, PointItineraire } from "./fix_brut.ts";

const RAYON_TERRE_M = 6_371_000;
const DEG = Math.PI / 180;

export const VITESSE_MARCHE_M_S = 1.4;

export interface OptionsMarcheSimulee {
  /** Metres per second. */
  readonly vitesse?: number;
  readonly intervalleMs?: number;
  /** Chance that a fix is a bad one. */
  readonly probabiliteMauvaisFix?: number;
  /** Uniform numbers in [0, 1); seed it for a walk that is the same every time. */
  readonly aleatoire?: () => number;
}

/** A small seeded generator (mulberry32). */
export function generateurAleatoire(graine: number): () => number {
  let a = graine >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface PointSurTrace {
  readonly latitude: number;
  readonly longitude: number;
  /** Bearing of the current segment, degrees from north. */
  readonly cap: number;
}

/** The route as a polyline measured in metres; pure. */
export class TraceSimulee {
  private readonly _points: readonly PointItineraire[];
  private readonly _cumuls: number[] = [0];

  constructor(points: readonly PointItineraire[]) {
    this._points = points.filter(
      (p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude),
    );
    for (let i = 1; i < this._points.length; i++) {
      this._cumuls.push(this._cumuls[i - 1] + distancePlane(this._points[i - 1], this._points[i]));
    }
  }

  get vide(): boolean {
    return this._points.length === 0;
  }

  get longueur(): number {
    return this._cumuls[this._cumuls.length - 1];
  }

  /** The point `distance` metres along the route, held at the ends. */
  pointA(distance: number): PointSurTrace {
    const pts = this._points;
    if (pts.length === 1 || distance <= 0)
      return { ...pts[0], cap: pts.length > 1 ? cap(pts[0], pts[1]) : 0 };
    // the first point at or past the distance, found by halves: routes run to 50,000 points
    let i = 1;
    let fin = pts.length - 1;
    while (i < fin) {
      const milieu = (i + fin) >>> 1;
      if (this._cumuls[milieu] < distance) i = milieu + 1;
      else fin = milieu;
    }
    const longueurSegment = this._cumuls[i] - this._cumuls[i - 1];
    const t =
      longueurSegment > 0 ? Math.min(1, (distance - this._cumuls[i - 1]) / longueurSegment) : 1;
    const a = pts[i - 1];
    const b = pts[i];
    return {
      latitude: a.latitude + (b.latitude - a.latitude) * t,
      longitude: a.longitude + (b.longitude - a.longitude) * t,
      cap: cap(a, b),
    };
  }
}

function distancePlane(a: PointItineraire, b: PointItineraire): number {
  const x = (b.longitude - a.longitude) * DEG * Math.cos(((a.latitude + b.latitude) / 2) * DEG);
  const y = (b.latitude - a.latitude) * DEG;
  return Math.hypot(x, y) * RAYON_TERRE_M;
}

function cap(a: PointItineraire, b: PointItineraire): number {
  const x = (b.longitude - a.longitude) * Math.cos(((a.latitude + b.latitude) / 2) * DEG);
  const y = b.latitude - a.latitude;
  return (((Math.atan2(x, y) / DEG) % 360) + 360) % 360;
}

function decaler(p: PointItineraire, estM: number, nordM: number): PointItineraire {
  return {
    latitude: p.latitude + nordM / RAYON_TERRE_M / DEG,
    longitude: p.longitude + estM / (RAYON_TERRE_M * Math.cos(p.latitude * DEG)) / DEG,
  };
}

/** Generates the fixes of a walk along a route; pure apart from its random source. */
export class MarcheSimulee {
  readonly vitesse: number;
  readonly intervalleMs: number;
  private readonly _probabiliteMauvaisFix: number;
  private readonly _aleatoire: () => number;
  private _parcouru = 0;

  constructor(
    private readonly _trace: TraceSimulee,
    options: OptionsMarcheSimulee = {},
  ) {
    this.vitesse = options.vitesse ?? VITESSE_MARCHE_M_S;
    this.intervalleMs = options.intervalleMs ?? 1000;
    this._probabiliteMauvaisFix = options.probabiliteMauvaisFix ?? 0.03;
    this._aleatoire = options.aleatoire ?? Math.random;
  }

  get arrivee(): boolean {
    return this._parcouru >= this._trace.longueur;
  }

  /** Moves on by one interval. */
  avancer(): void {
    this._parcouru = Math.min(
      this._trace.longueur,
      this._parcouru + (this.vitesse * this.intervalleMs) / 1000,
    );
  }

  /** A fix of where the walker is now, stamped `maintenant`; bad ones only when allowed. */
  fix(maintenant: number, mauvaisPermis: boolean): FixBrut {
    const ici = this._trace.pointA(this._parcouru);
    if (mauvaisPermis && this._aleatoire() < this._probabiliteMauvaisFix)
      return this._mauvaisFix(ici, maintenant);
    const accuracy = 4 + this._aleatoire() * 8;
    const bruit = decaler(ici, this._gauss() * accuracy * 0.5, this._gauss() * accuracy * 0.5);
    return this._fixBrut(bruit, maintenant, accuracy, ici.cap, this.arrivee ? 0 : this.vitesse);
  }

  private _mauvaisFix(ici: PointSurTrace, maintenant: number): FixBrut {
    const sorte = this._aleatoire();
    if (sorte < 1 / 3) {
      // A reflection off a building: far away, and claiming to be precise.
      const distance = 150 + this._aleatoire() * 250;
      const angle = this._aleatoire() * 2 * Math.PI;
      const loin = decaler(ici, distance * Math.sin(angle), distance * Math.cos(angle));
      return this._fixBrut(loin, maintenant, 5 + this._aleatoire() * 5, ici.cap, this.vitesse);
    }
    if (sorte < 2 / 3) {
      const accuracy = 60 + this._aleatoire() * 90;
      const flou = decaler(ici, this._gauss() * 30, this._gauss() * 30);
      return this._fixBrut(flou, maintenant, accuracy, NaN, NaN);
    }
    // A fix the provider held back and delivers late.
    const retard = 20_000 + this._aleatoire() * 40_000;
    return this._fixBrut(ici, maintenant - retard, 8, ici.cap, this.vitesse);
  }

  private _fixBrut(
    p: PointItineraire,
    timestamp: number,
    accuracy: number,
    heading: number,
    speed: number,
  ): FixBrut {
    return {
      latitude: p.latitude,
      longitude: p.longitude,
      timestamp,
      accuracy,
      altitude: NaN,
      altitudeAccuracy: NaN,
      heading,
      headingAccuracy: NaN,
      speed,
      speedAccuracy: NaN,
    };
  }

  /** Standard normal (Box–Muller). */
  private _gauss(): number {
    const u = 1 - this._aleatoire();
    const v = this._aleatoire();
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
  }
}
