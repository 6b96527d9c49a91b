// What the two per-frame layers draw: the user marker and the accuracy circle.
import type { LatLng } from "../../../commun/localisation/lerp_geo.ts";

export interface MarqueurSuivi {
  readonly position: LatLng;
  /**
   * Degrees clockwise, applied as a CSS rotation; null draws no arrow.
   */
  readonly cap: number | null;
  /** 0xAARRGGBB */
  readonly couleur: number;
}

export interface CercleSuivi {
  readonly centre: LatLng;
  readonly rayonMetres: number;
  readonly couleur: number;
}

export interface CouchesSuivi {
  readonly marqueur: MarqueurSuivi | null;
  readonly cercle: CercleSuivi | null;
}

/**
 * One shared object for every "nothing to draw" answer.
 */
export const AUCUNE_COUCHE_SUIVI: CouchesSuivi = { marqueur: null, cercle: null };

export interface EtatCouchesSuivi {
  readonly guidageActif: boolean;
  readonly positionAffichee: LatLng | null;
  /** Accuracy in metres of the last fix, or null without one; NaN when unknown. */
  readonly precisionDernierePosition: number | null;
  /**
   * False hides the circle but keeps the marker at its last place.
   */
  readonly positionFraiche: boolean;
  readonly cap: number | null;
  readonly couleur: number;
}

/**
 * Guidance and a displayed position are required for anything to be drawn; after that each layer
 * has its own condition, so a marker can appear without a circle but not the reverse.
 */
export function construireCouchesSuivi(etat: EtatCouchesSuivi): CouchesSuivi {
  const position = etat.positionAffichee;
  if (!etat.guidageActif || position === null) return AUCUNE_COUCHE_SUIVI;
  const precision = etat.precisionDernierePosition;
  // Tests for null alone: a fix whose accuracy is NaN still has a marker.
  const marqueur =
    precision === null
      ? null
      : {
          position,
          cap: etat.cap !== null && Number.isFinite(etat.cap) ? etat.cap : null,
          couleur: etat.couleur,
        };
  // NaN has to be excluded first, since it would pass through `Math.min` and `Math.max`. Then 1 m
  // gives 3, 12 gives 12 and 250 gives 100.
  const cercle =
    etat.positionFraiche && precision !== null && Number.isFinite(precision)
      ? {
          centre: position,
          rayonMetres: Math.min(Math.max(precision, 3), 100),
          couleur: etat.couleur,
        }
      : null;
  return { marqueur, cercle };
}

/** What the player controller offers for the two layers. */
export interface SourceCouchesSuivi {
  readonly etat: { readonly valeur: { readonly guidageActif: boolean } };
  readonly animation: { readonly positionAffichee: LatLng | null; capMarqueur(): number | null };
  readonly dernierePosition: { readonly accuracy: number } | null;
  positionCouranteFraiche(): boolean;
  couleurSuiviGps(): number;
}

/**
 * Reads the source afresh at each call and keeps nothing. `??` replaces a missing fix by null but
 * preserves an accuracy of 0, drawn as 3 m, and NaN.
 */
export function couchesSuiviDuLecteur(source: SourceCouchesSuivi): CouchesSuivi {
  return construireCouchesSuivi({
    guidageActif: source.etat.valeur.guidageActif,
    positionAffichee: source.animation.positionAffichee,
    precisionDernierePosition: source.dernierePosition?.accuracy ?? null,
    positionFraiche: source.positionCouranteFraiche(),
    cap: source.animation.capMarqueur(),
    couleur: source.couleurSuiviGps(),
  });
}
