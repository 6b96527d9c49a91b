import { useEffect, useState } from "react";
import type { Map as CarteMapLibre } from "maplibre-gl";
import type { Etape } from "../../../commun/modeles/etape.ts";
import type { LatLng } from "../../../commun/localisation/lerp_geo.ts";
import { decalerEtiquettes, type Decalage, type Pixel } from "./decalage_etiquettes.ts";

const memes = (a: readonly Decalage[], b: readonly Decalage[]): boolean =>
  a.length === b.length && a.every((d, i) => d.dx === b[i].dx && d.dy === b[i].dy);

/** The offsets of the current stage's point labels, kept up to date as the camera moves. */
export function useDecalagesPoi(
  carte: CarteMapLibre | null,
  etapes: readonly Etape[],
  etapeCourante: Etape | null,
): readonly Decalage[] {
  const [decalages, setDecalages] = useState<readonly Decalage[]>([]);
  useEffect(() => {
    if (!carte || !etapeCourante) return;
    const pixel = (p: LatLng): Pixel => {
      const q = carte.project([p.longitude, p.latitude]);
      return { x: q.x, y: q.y };
    };
    // Places on screen keep their distances and angles when the map only slides (it has no
    // pitch): the offsets change with the zoom and the rotation, so a slide costs nothing.
    let vue: { zoom: number; cap: number } | null = null;
    const calculer = () => {
      const zoom = carte.getZoom();
      const cap = carte.getBearing();
      if (vue !== null && vue.zoom === zoom && vue.cap === cap) return;
      vue = { zoom, cap };
      const nouveaux = decalerEtiquettes(
        etapeCourante.pois.map((poi) => ({ point: pixel(poi), nom: poi.nomAffiche })),
        etapes.map(pixel),
      );
      setDecalages((avant) => (memes(avant, nouveaux) ? avant : nouveaux));
    };
    calculer();
    carte.on("move", calculer);
    return () => void carte.off("move", calculer);
  }, [carte, etapes, etapeCourante]);
  return decalages;
}
