// Loaded into the test page: the location service on the browser's geolocation adapter,
// with every published event recorded as text.
import { Etape } from "../../src/commun/modeles/etape.ts";
import { FournisseurPositionWeb } from "../../src/plateforme/fournisseur_position/fournisseur_position_web.ts";
import { LocationService } from "../../src/services/localisation/location_service.ts";
import { TypeEtatSuiviGps } from "../../src/commun/localisation/position.ts";

export const evenements: string[] = [];
export const service = new LocationService(new FournisseurPositionWeb());

service.onPosition = (p) =>
  evenements.push(`position ${p.latitude.toFixed(5)},${p.longitude.toFixed(5)}`);
service.onEtatSuivi = (e) => evenements.push(TypeEtatSuiviGps[e.type]);
service.onEntreeEtape = (i) => evenements.push(`entree:${i}`);

export interface PointEtape {
  readonly latitude: number;
  readonly longitude: number;
  readonly rayonReactifMetres: number;
}

export async function demarrer(etapes: readonly PointEtape[]): Promise<string> {
  try {
    await service.startTracking(
      etapes.map((e) => new Etape(e)),
      [],
    );
    return "ok";
  } catch (erreur) {
    return `échec: ${String(erreur)}`;
  }
}

export async function prechauffer(): Promise<{
  latitude: number;
  longitude: number;
  accuracy: number;
} | null> {
  const p = await service.prechaufferDemarrage();
  return p && { latitude: p.latitude, longitude: p.longitude, accuracy: p.accuracy };
}
