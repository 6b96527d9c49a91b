import { useLayoutEffect, useRef, type ReactNode } from "react";
import { createPortal } from "react-dom";
import type { Map as CarteMapLibre } from "maplibre-gl";
import type { LatLng } from "../../../commun/localisation/lerp_geo.ts";
import { calqueDe, type EntreeCalque } from "./calque_marqueurs.ts";

/** Marks what a map tap must ignore: taps on markers are the markers' own. */
export const CLASSE_MARQUEUR = "kestel-marqueur";

export interface ProprietesMarqueurCarte {
  readonly carte: CarteMapLibre;
  readonly position: LatLng;
  /** Drawing order among markers, higher on top. */
  readonly plan: number;
  /** "viewport": stays upright; "map": turns with the map. */
  readonly alignement: "viewport" | "map";
  readonly children: ReactNode;
  /** The marker once placed, then null: for moves that bypass React. */
  readonly surMarqueur?: (marqueur: EntreeCalque | null) => void;
}

/**
 * A marker of the map's marker layer whose content is rendered by React. Every marker is
 * drawn into the layer's one element: React listens to every event type on each element it
 * portals into, some 140 listeners a portal, which one portal per marker multiplied.
 */
export function MarqueurCarte({
  carte,
  position,
  plan,
  alignement,
  children,
  surMarqueur,
}: ProprietesMarqueurCarte) {
  const refElement = useRef<HTMLDivElement>(null);
  const entree = useRef<EntreeCalque | null>(null);
  const { latitude, longitude } = position;

  useLayoutEffect(() => {
    const element = refElement.current;
    if (!element) return;
    const e = calqueDe(carte).ajouter(element, { latitude, longitude }, alignement);
    entree.current = e;
    surMarqueur?.(e);
    return () => {
      surMarqueur?.(null);
      e.retirer();
      entree.current = null;
    };
    // Position changes are applied below without rebuilding the marker.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [carte, alignement]);

  useLayoutEffect(() => {
    const e = entree.current;
    if (e && (e.position.latitude !== latitude || e.position.longitude !== longitude))
      e.deplacer({ latitude, longitude });
  }, [latitude, longitude]);

  return createPortal(
    <div ref={refElement} className={CLASSE_MARQUEUR} style={{ zIndex: plan }}>
      {children}
    </div>,
    calqueDe(carte).racine,
  );
}
