// The second tap of a double tap on a floating button lands on the map once the button has
// moved or vanished: shortly after a button tap, the map ignores taps and gestures.
import { useCallback, useRef } from "react";

export const GARDE_APRES_BOUTON_MS = 500;

const EVENEMENTS = [
  "pointerdown",
  "pointerup",
  "mousedown",
  "mouseup",
  "touchstart",
  "touchend",
  "click",
  "dblclick",
] as const;

/** `carteGardee` goes on the element holding the map; `signalerTapBouton` on each button. */
export function useGardeTapsCarte(): {
  carteGardee: (element: HTMLElement | null) => void;
  signalerTapBouton: () => void;
} {
  const dernierTap = useRef(Number.NEGATIVE_INFINITY);
  const signalerTapBouton = useCallback(() => {
    dernierTap.current = performance.now();
  }, []);
  const carteGardee = useCallback((element: HTMLElement | null) => {
    if (!element) return;
    const filtrer = (e: Event) => {
      if (performance.now() - dernierTap.current >= GARDE_APRES_BOUTON_MS) return;
      e.stopPropagation();
      if (e.cancelable) e.preventDefault();
    };
    for (const type of EVENEMENTS) element.addEventListener(type, filtrer, { capture: true });
    return () => {
      for (const type of EVENEMENTS) element.removeEventListener(type, filtrer, { capture: true });
    };
  }, []);
  return { carteGardee, signalerTapBouton };
}
