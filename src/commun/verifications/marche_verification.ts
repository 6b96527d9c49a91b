// The walk check: a visitor walks the itinerary at walking pace with the simulated walk's
// GPS noise, and the app's own zone detector decides which stages it enters, and in which
// order. Seeded, so that the studio and the server reach the same verdict.
import type { Parcours } from "../modeles/parcours.ts";
import {
  generateurAleatoire,
  MarcheSimulee,
  TraceSimulee,
} from "../localisation/marche_simulee.ts";
import { DetecteurZone } from "../localisation/detecteur_zone.ts";
import { construirePositionGps } from "../localisation/fabrique_position_gps.ts";
import { LIMITES_PARCOURS } from "../modeles/limites_parcours.ts";
import {
  cibleEtape,
  cibleParcours,
  nomEtape,
  type FauteVerification,
} from "./faute_verification.ts";
import { distancesAuTrajet, longueurTrajet, trajetMarche } from "./trajet_marche.ts";

export const VITESSE_VERIFICATION_M_S = 1.3;
const GRAINE = 20_260_101;
const DEBUT_MARCHE = Date.UTC(2026, 0, 1);
// A long day's walk; beyond, the walk check would take seconds and no visitor walks it.
export const LONGUEUR_MAX_MARCHE_M = 50_000;
export const POINTS_MAX_MARCHE = LIMITES_PARCOURS.pointsItineraire;
// The visitor stays a while at the last stage, as anyone arriving does.
const FIXES_A_L_ARRIVEE = 60;

/** The stages the walk enters, in the order it enters them. */
export function entreesMarche(p: Parcours, graine = GRAINE): number[] {
  const trace = new TraceSimulee(trajetMarche(p));
  if (trace.vide) return [];
  // The simulated walk's rare bad fixes (jumps, late or blurred ones, which the app's filters
  // drop or hold back) are left out: a blocking verdict must not hang on where a glitch fell.
  // The noise of every fix stays; such fixes are all fresh and none is a jump, so they go to
  // the detector as the location service hands them on.
  const marche = new MarcheSimulee(trace, {
    vitesse: VITESSE_VERIFICATION_M_S,
    aleatoire: generateurAleatoire(graine),
  });
  // As `demarrer` leaves it, but its start-up grace counted from the first fix: the device
  // clock has no part in a simulated walk.
  const detecteur = new DetecteurZone(p.etapes, []);
  const entrees: number[] = [];
  let restants = FIXES_A_L_ARRIVEE;
  for (let t = DEBUT_MARCHE; restants > 0 && entrees.length < p.etapes.length; t += 1000) {
    marche.avancer();
    if (marche.arrivee) restants--;
    const position = construirePositionGps(marche.fix(t, false));
    const index = detecteur.analyserPositionAvecEtat(position).indexEtapeEntree;
    if (index !== null) entrees.push(index);
  }
  return entrees;
}

function message(p: Parcours, index: number, code: string, detail: number): string {
  const e = p.etapes[index];
  const nom = nomEtape(index, e.titre);
  if (code === "etape_hors_itineraire")
    return `${nom} est à ${Math.round(detail)} m de l’itinéraire, hors de sa zone de ${Math.round(e.rayonReactifMetres)} m : seule une erreur du GPS la déclencherait. Placez-la sur l’itinéraire, ou faites passer l’itinéraire par sa zone.`;
  if (code === "etape_hors_ordre")
    return `${nom} se déclenche avant l’étape ${detail + 1} : la marche traverse sa zone plus tôt. Éloignez-la de l’itinéraire qui précède, ou changez l’ordre des étapes.`;
  return `${nom} n’est pas déclenchée par une marche le long de l’itinéraire : agrandissez sa zone, ou éloignez-la des zones voisines.`;
}

/** What the walk found: the stages entered in order, and each stage's distance to the path. */
export interface AnalyseMarche {
  readonly entrees: readonly number[];
  readonly ecarts: readonly number[];
  /** The itinerary is beyond what is walked, and was not walked. */
  readonly depassement?: FauteVerification;
}

const kilometres = (m: number) =>
  `${(m / 1000).toLocaleString("fr-FR", { maximumFractionDigits: 1 })} km`;

/** The itinerary's bound: its length and its points, which the walk's time grows with. */
export function depassementMarche(p: Parcours): FauteVerification | null {
  const trajet = trajetMarche(p);
  const faute = (code: string, message: string): FauteVerification => ({
    code,
    gravite: "bloquant",
    message,
    cible: cibleParcours("etapes"),
  });
  if (trajet.length > POINTS_MAX_MARCHE)
    return faute(
      "itineraire_trop_detaille",
      `L’itinéraire compte ${trajet.length.toLocaleString("fr-FR")} points : ${POINTS_MAX_MARCHE.toLocaleString("fr-FR")} au plus. Simplifiez son tracé.`,
    );
  const longueur = longueurTrajet(trajet);
  if (!(longueur <= LONGUEUR_MAX_MARCHE_M))
    return faute(
      "itineraire_trop_long",
      `L’itinéraire mesure ${kilometres(longueur)} : un parcours à pied en compte ${kilometres(LONGUEUR_MAX_MARCHE_M)} au plus. Raccourcissez-le, ou faites-en plusieurs parcours.`,
    );
  return null;
}

export function analyserMarche(p: Parcours): AnalyseMarche {
  const depassement = depassementMarche(p);
  if (depassement !== null) return { entrees: [], ecarts: [], depassement };
  return { entrees: entreesMarche(p), ecarts: distancesAuTrajet(p.etapes, trajetMarche(p)) };
}

/**
 * A stage whose zone the itinerary itself never reaches is at fault even when the noise
 * happens to trigger it: a precise phone would walk past it unread.
 */
export function verifierMarche(p: Parcours, analyse = analyserMarche(p)): FauteVerification[] {
  const { entrees, ecarts } = analyse;
  if (analyse.depassement !== undefined) return [analyse.depassement];
  const fautes: FauteVerification[] = [];
  const faute = (index: number, code: string, detail: number) =>
    fautes.push({
      code,
      gravite: "bloquant",
      message: message(p, index, code, detail),
      cible: cibleEtape(index, "position"),
    });
  p.etapes.forEach((e, index) => {
    if (!(ecarts[index] <= e.rayonReactifMetres))
      faute(index, "etape_hors_itineraire", ecarts[index]);
    else if (!entrees.includes(index)) faute(index, "etape_non_declenchee", 0);
    else {
      // out of turn: entered while an earlier stage, entered later, still waits
      const k = entrees.indexOf(index);
      const avant = entrees.slice(k + 1).filter((i) => i < index);
      if (avant.length > 0) faute(index, "etape_hors_ordre", Math.min(...avant));
    }
  });
  return fautes;
}
