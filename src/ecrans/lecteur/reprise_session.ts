// The saved session as the player writes it, the resume question's text, and what a
// resumed session restores.
import { SessionParcours } from "../../commun/modeles/session_parcours.ts";
import type { LatLng } from "../../commun/localisation/lerp_geo.ts";

export function construireSession(
  parcoursId: string,
  etapesVisitees: ReadonlySet<number>,
  etapeCouranteIndex: number,
  derniereLatLng: LatLng | null,
  maintenantMs: number,
): SessionParcours {
  return new SessionParcours({
    parcoursId,
    etapesVisitees: [...etapesVisitees].sort((a, b) => a - b),
    etapeCouranteIndex,
    derniereLatitude: derniereLatLng?.latitude ?? null,
    derniereLongitude: derniereLatLng?.longitude ?? null,
    timestampMs: maintenantMs,
  });
}

const deuxChiffres = (n: number): string => String(n).padStart(2, "0");

/** "Une session du 03/03 à 09:05 a été trouvée (étape 2/6)." in local time. */
export function texteRepriseSession(session: SessionParcours, nbEtapes: number): string {
  const d = new Date(session.timestampMs);
  const resume =
    session.etapeCouranteIndex < 0
      ? "aucune étape en cours"
      : `étape ${session.etapeCouranteIndex + 1}/${nbEtapes}`;
  return (
    `Une session du ${deuxChiffres(d.getDate())}/${deuxChiffres(d.getMonth() + 1)} ` +
    `à ${deuxChiffres(d.getHours())}:${deuxChiffres(d.getMinutes())} a été trouvée (${resume}).`
  );
}

export interface SessionRestauree {
  readonly etapesVisitees: ReadonlySet<number>;
  /** -1 for none. */
  readonly etapeCouranteIndex: number;
  readonly derniereLatLng: LatLng | null;
}

/** Indexes that no longer exist in the tour are dropped. */
export function restaurerSession(session: SessionParcours, nbEtapes: number): SessionRestauree {
  const valide = (i: number): boolean => Number.isInteger(i) && i >= 0 && i < nbEtapes;
  const lat = session.derniereLatitude;
  const lon = session.derniereLongitude;
  return {
    etapesVisitees: new Set(session.etapesVisitees.filter(valide)),
    etapeCouranteIndex: valide(session.etapeCouranteIndex) ? session.etapeCouranteIndex : -1,
    derniereLatLng:
      lat !== null && lon !== null && Number.isFinite(lat) && Number.isFinite(lon)
        ? { latitude: lat, longitude: lon }
        : null,
  };
}
