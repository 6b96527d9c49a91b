// The French of the spoken directions, with distances rounded as people say them.
import { ecartAngleDeg } from "../../commun/localisation/lerp_geo.ts";

export type SensVirage = "gauche" | "droite" | "demiTour";

/** Where the next stage lies seen from the walker. */
export type CoteEtape = "devant" | "derriere" | "gauche" | "droite";

/** Metres as a walker says them: tens under 100, fifties under 500, hundreds under 1 km. */
export function arrondirDistanceParlee(metres: number): number {
  if (metres < 100) return Math.max(10, Math.round(metres / 10) * 10);
  if (metres < 500) return Math.round(metres / 50) * 50;
  if (metres < 1000) return Math.min(1000, Math.round(metres / 100) * 100);
  return Math.round(metres / 500) * 500;
}

/** "30 mètres", "1 kilomètre", "1,5 kilomètre". */
export function distanceParlee(metres: number): string {
  const arrondie = arrondirDistanceParlee(metres);
  if (arrondie < 1000) return `${arrondie} mètres`;
  const km = arrondie / 1000;
  const texte = Number.isInteger(km) ? String(km) : km.toFixed(1).replace(".", ",");
  return km < 2 ? `${texte} kilomètre` : `${texte} kilomètres`;
}

const ACTION: Record<SensVirage, string> = {
  gauche: "tournez à gauche",
  droite: "tournez à droite",
  demiTour: "faites demi-tour",
};

const majuscule = (texte: string) => texte.charAt(0).toUpperCase() + texte.slice(1);

export function phraseVirageAvant(sens: SensVirage, metres: number): string {
  return `Dans ${distanceParlee(metres)}, ${ACTION[sens]}`;
}

export function phraseVirage(sens: SensVirage): string {
  return majuscule(ACTION[sens]);
}

export const PHRASE_TOUT_DROIT = "Continuez tout droit";

export function phraseEtapeEnVue(nom: string, metres: number): string {
  const nomDit = nom.trim();
  return nomDit === ""
    ? `L’étape suivante est à ${distanceParlee(metres)} devant vous`
    : `L’étape suivante, ${nomDit}, est à ${distanceParlee(metres)} devant vous`;
}

export const PHRASE_HORS_ITINERAIRE = "Vous vous éloignez de l’itinéraire";

const COTE: Record<CoteEtape, string> = {
  devant: "devant vous",
  derriere: "derrière vous",
  gauche: "sur votre gauche",
  droite: "sur votre droite",
};

export function phraseHorsItineraire(cote: CoteEtape | null): string {
  return cote === null
    ? PHRASE_HORS_ITINERAIRE
    : `${PHRASE_HORS_ITINERAIRE} : l’étape suivante est ${COTE[cote]}`;
}

/** The side of a bearing relative to the walker's heading (both degrees from north). */
export function coteRelatif(capCible: number, capMarcheur: number): CoteEtape {
  const ecart = ecartAngleDeg(capMarcheur, capCible);
  if (Math.abs(ecart) <= 35) return "devant";
  if (Math.abs(ecart) >= 145) return "derriere";
  return ecart > 0 ? "droite" : "gauche";
}
