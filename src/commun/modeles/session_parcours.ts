/*
 * Records how far a visitor has got in one tour and converts it to and from JSON. `fromJson`
 * rejects badly typed data with a TypeError before building anything, and the constructor supplies
 * defaults, truncates the integers and freezes the index list.
 */
import {
  exigerObjet,
  lireEntier,
  lireReelOptionnel,
  lireTableau,
  lireTexte,
  tronquer,
  type ObjetJson,
} from "./json.ts";

export interface ChampsSessionParcours {
  readonly parcoursId?: string;
  readonly etapesVisitees?: readonly number[];
  readonly etapeCouranteIndex?: number;
  readonly derniereLatitude?: number | null;
  readonly derniereLongitude?: number | null;
  readonly timestampMs?: number;
}

/** The saved progress of one tour. */
export class SessionParcours {
  readonly parcoursId: string;
  /** Indexes (from 0) of the visited stages. */
  readonly etapesVisitees: readonly number[];
  /** -1 for none. */
  readonly etapeCouranteIndex: number;
  readonly derniereLatitude: number | null;
  readonly derniereLongitude: number | null;
  /** Time of saving, milliseconds since the Unix epoch. */
  readonly timestampMs: number;

  constructor(champs: ChampsSessionParcours = {}) {
    this.parcoursId = champs.parcoursId ?? "";
    // `map` already makes a new array, so freezing leaves the caller's list alone. It also passes
    // the position as a second argument, so `tronquer` must not gain a second parameter.
    this.etapesVisitees = Object.freeze((champs.etapesVisitees ?? []).map(tronquer));
    // 0 is the first stage, so "no current stage" needs a value outside the indexes.
    this.etapeCouranteIndex = tronquer(champs.etapeCouranteIndex ?? -1);
    // Null means no known position; `??` keeps a real 0, which is a valid latitude.
    this.derniereLatitude = champs.derniereLatitude ?? null;
    this.derniereLongitude = champs.derniereLongitude ?? null;
    this.timestampMs = tronquer(champs.timestampMs ?? 0);
  }

  /** Every visited index must be a number: a session with a null or a text in it is unreadable. */
  static fromJson(objet: unknown): SessionParcours {
    const o = exigerObjet(objet, "SessionParcours");
    const etapesVisitees = lireTableau(o, "etapes_visitees").map((element) => {
      // One bad element rejects the whole session; dropping it instead would quietly lose a
      // visited stage.
      if (typeof element !== "number") {
        throw new TypeError("« etapes_visitees » : nombres attendus");
      }
      return tronquer(element);
    });
    return new SessionParcours({
      parcoursId: lireTexte(o, "parcours_id", ""),
      etapesVisitees,
      etapeCouranteIndex: lireEntier(o, "etape_courante_index", -1),
      derniereLatitude: lireReelOptionnel(o, "derniere_latitude"),
      derniereLongitude: lireReelOptionnel(o, "derniere_longitude"),
      timestampMs: lireEntier(o, "timestamp_ms", 0),
    });
  }

  /**
   * The list is copied so that the caller gets an array it may change. Missing coordinates stay as
   * explicit nulls.
   */
  toJson(): ObjetJson {
    return {
      parcours_id: this.parcoursId,
      etapes_visitees: [...this.etapesVisitees],
      etape_courante_index: this.etapeCouranteIndex,
      derniere_latitude: this.derniereLatitude,
      derniere_longitude: this.derniereLongitude,
      timestamp_ms: this.timestampMs,
    };
  }
}
