// The turns of a route, from the bearings of its simplified polyline: bends closer together
// than a few metres are one turn (their angles add up, so a zig-zag cancels out), and only
// a turn sharper than the threshold is spoken.
import { ecartAngleDeg } from "../../commun/localisation/lerp_geo.ts";
import type { SensVirage } from "./phrases_direction.ts";
import { capPlan, type PointPlan } from "./repere_local.ts";

/** A bend sharper than this is a turn a walker must be told about. */
export const SEUIL_VIRAGE_DEG = 45;
/** Sharper than this, the route goes back the way it came. */
export const SEUIL_DEMI_TOUR_DEG = 150;
/** Bends closer together than this along the route make one turn. */
export const FUSION_VIRAGES_M = 15;
/** Wobbles of the drawn line smaller than this are not bends. */
const TOLERANCE_SIMPLIFICATION_M = 3;

export interface Virage {
  /** Metres along the route from its start. */
  readonly abscisse: number;
  /** Signed turn, degrees: positive to the right. */
  readonly angle: number;
  readonly sens: SensVirage;
}

/** `cumuls[i]` is the distance along the route to `points[i]`. */
export function detecterVirages(
  points: readonly PointPlan[],
  cumuls: ArrayLike<number>,
  seuilDeg = SEUIL_VIRAGE_DEG,
): Virage[] {
  const gardes = simplifier(points, TOLERANCE_SIMPLIFICATION_M);
  const coudes: { abscisse: number; angle: number }[] = [];
  for (let k = 1; k < gardes.length - 1; k++) {
    const a = points[gardes[k - 1]];
    const b = points[gardes[k]];
    const c = points[gardes[k + 1]];
    const angle = ecartAngleDeg(capPlan(a.x, a.y, b.x, b.y), capPlan(b.x, b.y, c.x, c.y));
    coudes.push({ abscisse: cumuls[gardes[k]], angle });
  }
  const virages: Virage[] = [];
  let i = 0;
  while (i < coudes.length) {
    let somme = coudes[i].angle;
    let plusFort = coudes[i];
    let j = i + 1;
    while (j < coudes.length && coudes[j].abscisse - coudes[j - 1].abscisse < FUSION_VIRAGES_M) {
      somme += coudes[j].angle;
      if (Math.abs(coudes[j].angle) > Math.abs(plusFort.angle)) plusFort = coudes[j];
      j++;
    }
    if (Math.abs(somme) >= seuilDeg) {
      const sens: SensVirage =
        Math.abs(somme) >= SEUIL_DEMI_TOUR_DEG ? "demiTour" : somme > 0 ? "droite" : "gauche";
      virages.push({ abscisse: plusFort.abscisse, angle: somme, sens });
    }
    i = j;
  }
  return virages;
}

/** Douglas–Peucker: the indexes of the points kept, first and last always. */
function simplifier(points: readonly PointPlan[], tolerance: number): number[] {
  const n = points.length;
  if (n <= 2) return points.map((_p, i) => i);
  const garde = new Uint8Array(n);
  garde[0] = garde[n - 1] = 1;
  const pile: [number, number][] = [[0, n - 1]];
  while (pile.length > 0) {
    const [debut, fin] = pile.pop()!;
    let plusLoin = -1;
    let distanceMax = tolerance;
    for (let i = debut + 1; i < fin; i++) {
      const d = distanceAuSegment(points[i], points[debut], points[fin]);
      if (d > distanceMax) {
        distanceMax = d;
        plusLoin = i;
      }
    }
    if (plusLoin < 0) continue;
    garde[plusLoin] = 1;
    pile.push([debut, plusLoin], [plusLoin, fin]);
  }
  const indexes: number[] = [];
  for (let i = 0; i < n; i++) if (garde[i] === 1) indexes.push(i);
  return indexes;
}

function distanceAuSegment(p: PointPlan, a: PointPlan, b: PointPlan): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const l2 = dx * dx + dy * dy;
  const t = l2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / l2));
  return Math.hypot(p.x - a.x - t * dx, p.y - a.y - t * dy);
}
