import { useEffect, useState } from "react";
import type { ValeurObservable } from "../outils/observable.ts";
import { useObservable } from "../outils/use_observable.ts";

/** What a view asks of the controller it owns: a state to draw and an end. */
export interface ControleurDeVue<E> {
  readonly etat: ValeurObservable<E>;
  fermer(): void;
}

/**
 * The controller a view owns: built once, started by `ouvrir` once the first frame is drawn,
 * closed when the view goes; the view redraws at each change of its state.
 */
export function useControleurVue<E, C extends ControleurDeVue<E>>(
  creer: () => C & ControleurDeVue<E>,
  ouvrir: (controleur: C) => void,
): readonly [C, E] {
  const [controleur] = useState(creer);
  const etat = useObservable(controleur.etat);
  useEffect(() => {
    ouvrir(controleur);
    return () => controleur.fermer();
    // once per controller: `ouvrir` is written inline by the view, a new function each render
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controleur]);
  return [controleur, etat];
}
