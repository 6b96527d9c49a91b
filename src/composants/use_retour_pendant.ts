import { useEffect, useRef } from "react";
import type { RetourPlateforme } from "../plateforme/retour/retour_plateforme.ts";

/** While `actif`, the platform's back action calls `surRetour` instead of reaching the screen beneath. */
export function useRetourPendant(
  retour: RetourPlateforme | undefined,
  actif: boolean,
  surRetour: () => void,
): void {
  const rappel = useRef(surRetour);
  rappel.current = surRetour;
  useEffect(() => {
    if (!actif || !retour) return;
    return retour.intercepter(() => rappel.current());
  }, [retour, actif]);
}
