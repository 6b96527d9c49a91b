// Only the stages near the view get a DOM marker: a long tour would otherwise fill the
// marker layer with hundreds of elements that the browser restyles at every turn.
import type { Map as CarteMapLibre } from "maplibre-gl";
import { useEffect, useState } from "react";
import { calqueDe } from "./calque_marqueurs.ts";
import type { LatLng } from "../../../commun/localisation/lerp_geo.ts";

export interface Emprise {
  readonly sud: number;
  readonly nord: number;
  readonly ouest: number;
  readonly est: number;
}

/** Indexes of the points inside the box widened by `marge` of its size on each side. */
export function indexDansEmprise(points: readonly LatLng[], e: Emprise, marge: number): number[] {
  const dLat = (e.nord - e.sud) * marge;
  const dLon = (e.est - e.ouest) * marge;
  const resultat: number[] = [];
  points.forEach((p, i) => {
    if (
      p.latitude >= e.sud - dLat &&
      p.latitude <= e.nord + dLat &&
      p.longitude >= e.ouest - dLon &&
      p.longitude <= e.est + dLon
    ) {
      resultat.push(i);
    }
  });
  return resultat;
}

const MARGE = 0.25;

/** The indexes near the view, a new array only when the set changes. */
export function useIndexVisibles(
  carte: CarteMapLibre | null,
  points: readonly LatLng[],
): readonly number[] {
  const [indexes, setIndexes] = useState<readonly number[]>([]);
  useEffect(() => {
    if (!carte) return;
    const calque = calqueDe(carte);
    let cle = "";
    const maj = () => {
      const emprise = calque.emprise();
      const v = emprise ? indexDansEmprise(points, emprise, MARGE) : [];
      const nouvelle = v.join(",");
      if (nouvelle !== cle) {
        cle = nouvelle;
        setIndexes(v);
      }
    };
    maj();
    return calque.observer(maj);
  }, [carte, points]);
  return indexes;
}
