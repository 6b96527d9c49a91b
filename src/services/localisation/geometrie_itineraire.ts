// A tour's walking route prepared once when the player opens: its points in a flat frame in
// metres, the distance along it to each point, its turns, and where each stage lies along it.
import type { Parcours } from "../../commun/modeles/parcours.ts";
import { RepereLocal, type PointPlan } from "./repere_local.ts";
import { detecterVirages, type Virage } from "./virages_itineraire.ts";

/** Points closer than this to the previous one add nothing to the route. */
const ECART_POINTS_MIN_M = 0.5;

interface Coordonnees {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where a point falls on the route: distance along it, and distance from it. */
export interface Projection {
  readonly abscisse: number;
  readonly ecart: number;
  /** Index of the route's piece (from point i to i + 1) the point falls on. */
  readonly troncon: number;
}

export class GeometrieItineraire {
  readonly repere: RepereLocal;
  readonly xs: Float64Array;
  readonly ys: Float64Array;
  readonly cumuls: Float64Array;
  readonly virages: readonly Virage[];
  /** Distance along the route to each stage, in the tour's order. */
  readonly abscissesEtapes: readonly number[];

  private constructor(points: readonly Coordonnees[], etapes: readonly Coordonnees[]) {
    const origine = points[0] ?? etapes[0] ?? { latitude: 0, longitude: 0 };
    this.repere = new RepereLocal(origine.latitude, origine.longitude);
    const plan: PointPlan[] = [];
    for (const p of points) {
      const q = this.repere.versPlan(p.latitude, p.longitude);
      const prec = plan[plan.length - 1];
      if (prec === undefined || Math.hypot(q.x - prec.x, q.y - prec.y) >= ECART_POINTS_MIN_M)
        plan.push(q);
    }
    this.xs = Float64Array.from(plan, (p) => p.x);
    this.ys = Float64Array.from(plan, (p) => p.y);
    this.cumuls = new Float64Array(plan.length);
    for (let i = 1; i < plan.length; i++)
      this.cumuls[i] =
        this.cumuls[i - 1] + Math.hypot(plan[i].x - plan[i - 1].x, plan[i].y - plan[i - 1].y);
    this.virages = detecterVirages(plan, this.cumuls);
    this.abscissesEtapes = this._placerEtapes(etapes);
  }

  /** The itinerary of the tour; without one, straight lines from stage to stage. */
  static depuisParcours(parcours: Parcours): GeometrieItineraire {
    const points = parcours.cacheItineraire.segments
      .flatMap((s) => s.coordonnees)
      .filter((p) => estUtilisable(p));
    const etapes = parcours.etapes;
    return new GeometrieItineraire(
      points.length >= 2 ? points : etapes.filter(estUtilisable),
      etapes,
    );
  }

  static depuisPoints(
    points: readonly Coordonnees[],
    etapes: readonly Coordonnees[] = [],
  ): GeometrieItineraire {
    return new GeometrieItineraire(points, etapes);
  }

  get nombrePoints(): number {
    return this.xs.length;
  }

  get longueur(): number {
    return this.nombrePoints === 0 ? 0 : this.cumuls[this.nombrePoints - 1];
  }

  /** The nearest point of the pieces `debut` to `fin` − 1 (clamped to the route). */
  projeter(x: number, y: number, debut = 0, fin = this.nombrePoints - 1): Projection | null {
    const n = this.nombrePoints;
    if (n === 0) return null;
    if (n === 1)
      return { abscisse: 0, ecart: Math.hypot(x - this.xs[0], y - this.ys[0]), troncon: 0 };
    const de = Math.max(0, debut);
    const a = Math.min(n - 1, fin);
    let meilleur: Projection | null = null;
    for (let i = de; i < a; i++) {
      const p = this.projeterSurTroncon(x, y, i);
      if (meilleur === null || p.ecart < meilleur.ecart) meilleur = p;
    }
    return meilleur;
  }

  projeterSurTroncon(x: number, y: number, i: number): Projection {
    const ax = this.xs[i];
    const ay = this.ys[i];
    const dx = this.xs[i + 1] - ax;
    const dy = this.ys[i + 1] - ay;
    const l2 = dx * dx + dy * dy;
    let t = l2 === 0 ? 0 : ((x - ax) * dx + (y - ay) * dy) / l2;
    t = t < 0 ? 0 : t > 1 ? 1 : t;
    const px = ax + t * dx - x;
    const py = ay + t * dy - y;
    return {
      abscisse: this.cumuls[i] + t * (this.cumuls[i + 1] - this.cumuls[i]),
      ecart: Math.sqrt(px * px + py * py),
      troncon: i,
    };
  }

  /** Index of the piece that holds the distance `abscisse` along the route. */
  tronconA(abscisse: number): number {
    let bas = 0;
    let haut = Math.max(0, this.nombrePoints - 2);
    while (bas < haut) {
      const milieu = (bas + haut + 1) >>> 1;
      if (this.cumuls[milieu] <= abscisse) bas = milieu;
      else haut = milieu - 1;
    }
    return bas;
  }

  /** Each stage on the route after the previous one, unless it clearly lies elsewhere. */
  private _placerEtapes(etapes: readonly Coordonnees[]): number[] {
    const abscisses: number[] = [];
    let depuis = 0;
    for (const e of etapes) {
      const x = this.repere.x(e.longitude);
      const y = this.repere.y(e.latitude);
      const suite = this.projeter(x, y, depuis);
      const partout = this.projeter(x, y);
      const choisie =
        suite !== null && partout !== null && suite.ecart > partout.ecart + 30 ? partout : suite;
      abscisses.push(choisie?.abscisse ?? 0);
      if (choisie === suite && suite !== null) depuis = suite.troncon;
    }
    return abscisses;
  }
}

function estUtilisable(p: Coordonnees): boolean {
  return (
    Number.isFinite(p.latitude) &&
    Number.isFinite(p.longitude) &&
    !(p.latitude === 0 && p.longitude === 0)
  );
}
