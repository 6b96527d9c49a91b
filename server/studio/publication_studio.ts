import type { Parcours } from "../../src/models/parcours.ts";

/** A fault that keeps a tour from being published; `etape` is the stage's index, if any. */
export interface FautePublication {
  readonly message: string;
  readonly etape: number | null;
}

/** What a visitor could not walk or hear: the tour is not published while any remains. */
export function fautesPublication(parcours: Parcours): FautePublication[] {
  const fautes: FautePublication[] = [];
  if (parcours.titre.trim() === "")
    fautes.push({ message: "Le parcours n’a pas de titre.", etape: null });
  if (parcours.etapes.length === 0)
    fautes.push({ message: "Le parcours n’a aucune étape.", etape: null });
  parcours.etapes.forEach((etape, index) => {
    if (etape.texteTts.trim() === "" && etape.audio === null)
      fautes.push({ message: `Étape ${index + 1} : ni texte ni enregistrement.`, etape: index });
  });
  return fautes;
}
