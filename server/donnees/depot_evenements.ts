import type { Base } from "./base_donnees.ts";

export interface Evenement {
  readonly parcoursId: string;
  readonly appareilId: string;
  readonly typeEvenement: string;
  readonly nbEtapesVisitees: number | null;
  readonly dureeMs: number | null;
}

export interface EvenementRecu extends Evenement {
  readonly recuLe: number;
}

export interface ConsultationRecue {
  readonly parcoursId: string;
  readonly appareilId: string;
  readonly recuLe: number;
}

/** Usage events and consultations sent by the app. */
export class DepotEvenements {
  private readonly _base: Base;
  private readonly _evenement;
  private readonly _consultation;

  constructor(base: Base) {
    this._base = base;
    this._evenement = base.prepare(
      `INSERT INTO evenements (parcours_id, appareil_id, type_evenement, nb_etapes_visitees, duree_ms, recu_le)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this._consultation = base.prepare(
      "INSERT INTO consultations (parcours_id, appareil_id, recu_le) VALUES (?, ?, ?)",
    );
  }

  enregistrerEvenement(e: Evenement, maintenant: number): void {
    this._evenement.run(
      e.parcoursId,
      e.appareilId,
      e.typeEvenement,
      e.nbEtapesVisitees,
      e.dureeMs,
      maintenant,
    );
  }

  enregistrerConsultation(parcoursId: string, appareilId: string, maintenant: number): void {
    this._consultation.run(parcoursId, appareilId, maintenant);
  }

  evenements(parcoursId: string | null): EvenementRecu[] {
    return this._base
      .prepare<
        [string | null, string | null],
        {
          parcours_id: string;
          appareil_id: string;
          type_evenement: string;
          nb_etapes_visitees: number | null;
          duree_ms: number | null;
          recu_le: number;
        }
      >("SELECT * FROM evenements WHERE ? IS NULL OR parcours_id = ? ORDER BY recu_le, id")
      .all(parcoursId, parcoursId)
      .map((l) => ({
        parcoursId: l.parcours_id,
        appareilId: l.appareil_id,
        typeEvenement: l.type_evenement,
        nbEtapesVisitees: l.nb_etapes_visitees,
        dureeMs: l.duree_ms,
        recuLe: l.recu_le,
      }));
  }

  consultations(parcoursId: string | null): ConsultationRecue[] {
    return this._base
      .prepare<
        [string | null, string | null],
        { parcours_id: string; appareil_id: string; recu_le: number }
      >("SELECT * FROM consultations WHERE ? IS NULL OR parcours_id = ? ORDER BY recu_le, id")
      .all(parcoursId, parcoursId)
      .map((l) => ({ parcoursId: l.parcours_id, appareilId: l.appareil_id, recuLe: l.recu_le }));
  }
}
