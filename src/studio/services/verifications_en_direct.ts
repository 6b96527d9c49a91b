// The checks as the editor shows them, at every change: the walk runs again only when the
// stages' places and zones or the itinerary change, not at each letter typed.
import type { CacheItineraire, Parcours } from "../../commun/modeles/parcours.ts";
import type { FauteVerification } from "../../commun/verifications/faute_verification.ts";
import {
  analyserMarche,
  verifierMarche,
  type AnalyseMarche,
} from "../../commun/verifications/marche_verification.ts";
import { verifierContenu } from "../../commun/verifications/verifications_contenu.ts";

export class VerificationsEnDirect {
  private _itineraire: CacheItineraire | null = null;
  private _zones = "";
  private _analyse: AnalyseMarche = { entrees: [], ecarts: [] };

  verifier(p: Parcours): FauteVerification[] {
    const zones = p.etapes
      .map((e) => `${e.latitude},${e.longitude},${e.rayonReactifMetres}`)
      .join(";");
    if (p.cacheItineraire !== this._itineraire || zones !== this._zones) {
      this._analyse = analyserMarche(p);
      this._itineraire = p.cacheItineraire;
      this._zones = zones;
    }
    return [...verifierContenu(p), ...verifierMarche(p, this._analyse)];
  }
}
