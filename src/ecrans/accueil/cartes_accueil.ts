// The home screen's view of the tours' map downloads: the progress of each, and a notice once
// a map stopped with the storage full (the tour stays usable).
import { useEffect, useRef } from "react";
import type { Parcours } from "../../commun/modeles/parcours.ts";
import type { ProgressionCarte } from "../../services/carte/carte_service.ts";
import { ValeurObservable } from "../../outils/observable.ts";
import { useObservable } from "../../outils/use_observable.ts";

export type ProgressionCartes = ValeurObservable<ReadonlyMap<string, ProgressionCarte>>;

const SANS_CARTES: ProgressionCartes = new ValeurObservable<ReadonlyMap<string, ProgressionCarte>>(
  new Map(),
);

export function texteCarteIncomplete(titre: string): string {
  return `La carte du parcours « ${titre} » est incomplète : le stockage de l’appareil est plein.`;
}

export function useCartesAccueil(
  progression: ProgressionCartes | undefined,
  parcours: readonly Parcours[],
  notice: (texte: string) => void,
): ReadonlyMap<string, ProgressionCarte> {
  const derniers = useRef({ parcours, notice });
  useEffect(() => {
    derniers.current = { parcours, notice };
  });
  useEffect(() => {
    if (!progression) return;
    let avant = progression.valeur;
    return progression.observer((apres) => {
      for (const [id, p] of apres) {
        if (p.etat !== "incomplete" || avant.get(id)?.etat === "incomplete") continue;
        const titre = derniers.current.parcours.find((un) => un.id === id)?.titre ?? "";
        derniers.current.notice(texteCarteIncomplete(titre));
      }
      avant = apres;
    });
  }, [progression]);
  return useObservable(progression ?? SANS_CARTES);
}
