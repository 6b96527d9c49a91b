// Tap on the guidance banner: frame the visitor and the next stage together.
import type { LatLng } from "../../../commun/localisation/lerp_geo.ts";
import type { MargesCarte } from "../carte/controleur_carte.ts";

export interface CarteCadrable {
  ajusterSur(
    points: readonly LatLng[],
    marges: MargesCarte,
    zoomMax: number,
    zoomMin: number,
  ): void;
}

/** True when the camera moved; the caller then leaves the follow mode. */
export function montrerProchaineEtape(
  carte: CarteCadrable | null,
  origine: LatLng,
  cible: LatLng,
  margeHaute: number,
  hauteurEcran: number,
): boolean {
  if (carte === null) return false;
  try {
    carte.ajusterSur(
      [origine, cible],
      { gauche: 56, droite: 56, haut: margeHaute + 170, bas: 0.3 * hauteurEcran },
      18,
      0,
    );
    return true;
  } catch {
    return false;
  }
}
