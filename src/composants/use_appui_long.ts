import { useEffect, useRef, type KeyboardEvent } from "react";

/**
 * A press held `dureeMs` on an element: by pointer, or by holding Enter or Space once it has
 * the focus. The handlers go on the element.
 */
export function useAppuiLong(dureeMs: number, action: () => void) {
  const minuterie = useRef<ReturnType<typeof setTimeout> | null>(null);
  const actionCourante = useRef(action);
  actionCourante.current = action;

  const annuler = () => {
    if (minuterie.current !== null) clearTimeout(minuterie.current);
    minuterie.current = null;
  };
  const commencer = () => {
    if (minuterie.current !== null) return;
    minuterie.current = setTimeout(() => {
      minuterie.current = null;
      actionCourante.current();
    }, dureeMs);
  };
  useEffect(() => annuler, []);

  const touche = (e: KeyboardEvent) => e.key === "Enter" || e.key === " ";
  return {
    onPointerDown: commencer,
    onPointerUp: annuler,
    onPointerLeave: annuler,
    onPointerCancel: annuler,
    onKeyDown: (e: KeyboardEvent) => {
      if (!touche(e)) return;
      // Space would scroll the dialog
      e.preventDefault();
      commencer();
    },
    onKeyUp: (e: KeyboardEvent) => {
      if (touche(e)) annuler();
    },
    onBlur: annuler,
  };
}
