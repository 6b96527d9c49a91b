import { sql, type Selectable } from "kysely";
import type { Acces } from "./base_donnees.ts";
import { nombreLignes } from "./lignes_touchees.ts";
import type { SchemaBase } from "./schema.ts";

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

export interface FiltreStatistiques {
  readonly parcoursId?: string;
  readonly typeEvenement?: string;
  /** Milliseconds; from `depuis` included to `jusqua` excluded. */
  readonly depuis: number;
  readonly jusqua: number;
}

export interface LigneStatistiques {
  /** Day (UTC) as "AAAA-MM-JJ". */
  readonly jour: string;
  readonly typeEvenement: string;
  readonly nombre: number;
}

/** What visitors did with one tour over a period, day by day (UTC). */
export interface ActiviteParcours {
  readonly evenements: readonly LigneStatistiques[];
  readonly consultations: readonly { readonly jour: string; readonly nombre: number }[];
  /** One per completed walk that carries its duration. */
  readonly durees: readonly { readonly jour: string; readonly dureeMs: number }[];
}

const JOUR_MS = 86_400_000;
const jourDe = (jour: number | string) =>
  new Date(Number(jour) * JOUR_MS).toISOString().slice(0, 10);

/** Usage events and consultations sent by the app. */
export class DepotEvenements {
  private readonly _acces: Acces;

  constructor(acces: Acces) {
    this._acces = acces;
  }

  /** One statement, which also checks the tour: false (nothing stored) when it is unknown. */
  async enregistrerEvenement(e: Evenement, maintenant: number): Promise<boolean> {
    const resultat = await this._acces.db
      .insertInto("evenements")
      .columns([
        "parcours_id",
        "appareil_id",
        "type_evenement",
        "nb_etapes_visitees",
        "duree_ms",
        "recu_le",
      ])
      .expression((eb) =>
        eb
          .selectFrom("parcours")
          .select([
            "id",
            eb.cast<string>(eb.val(e.appareilId), "text").as("appareil_id"),
            eb.cast<string>(eb.val(e.typeEvenement), "text").as("type_evenement"),
            eb.cast<number | null>(eb.val(e.nbEtapesVisitees), "integer").as("nb_etapes_visitees"),
            eb.cast<number | null>(eb.val(e.dureeMs), "bigint").as("duree_ms"),
            eb.cast<number>(eb.val(maintenant), "bigint").as("recu_le"),
          ])
          .where("id", "=", e.parcoursId),
      )
      .executeTakeFirst();
    return nombreLignes(resultat) > 0;
  }

  /** Same as events: one statement, false when the tour is unknown. */
  async enregistrerConsultation(
    parcoursId: string,
    appareilId: string,
    maintenant: number,
  ): Promise<boolean> {
    const resultat = await this._acces.db
      .insertInto("consultations")
      .columns(["parcours_id", "appareil_id", "recu_le"])
      .expression((eb) =>
        eb
          .selectFrom("parcours")
          .select([
            "id",
            eb.cast<string>(eb.val(appareilId), "text").as("appareil_id"),
            eb.cast<number>(eb.val(maintenant), "bigint").as("recu_le"),
          ])
          .where("id", "=", parcoursId),
      )
      .executeTakeFirst();
    return nombreLignes(resultat) > 0;
  }

  async evenements(parcoursId: string | null): Promise<EvenementRecu[]> {
    return (await this._lister("evenements", parcoursId)).map((l) => ({
      parcoursId: l.parcours_id,
      appareilId: l.appareil_id,
      typeEvenement: l.type_evenement,
      nbEtapesVisitees: l.nb_etapes_visitees,
      dureeMs: l.duree_ms,
      recuLe: l.recu_le,
    }));
  }

  async consultations(parcoursId: string | null): Promise<ConsultationRecue[]> {
    return (await this._lister("consultations", parcoursId)).map((l) => ({
      parcoursId: l.parcours_id,
      appareilId: l.appareil_id,
      recuLe: l.recu_le,
    }));
  }

  // In the order received, for one tour or all.
  private _lister<T extends "evenements" | "consultations">(table: T, parcoursId: string | null) {
    return this._acces.db
      .selectFrom(table as "evenements")
      .selectAll()
      .$if(parcoursId !== null, (q) => q.where("parcours_id", "=", parcoursId as string))
      .orderBy("recu_le")
      .orderBy("id")
      .execute() as Promise<Selectable<SchemaBase[T]>[]>;
  }

  /** Events counted per day and kind, for one tour or all, over a period. */
  async statistiques(filtre: FiltreStatistiques): Promise<LigneStatistiques[]> {
    const jour = sql<number>`recu_le / ${sql.lit(JOUR_MS)}`;
    const lignes = await this._acces.db
      .selectFrom("evenements")
      .select((eb) => [jour.as("jour"), "type_evenement", eb.fn.countAll<number>().as("nombre")])
      .where("recu_le", ">=", filtre.depuis)
      .where("recu_le", "<", filtre.jusqua)
      .$if(filtre.parcoursId !== undefined, (q) =>
        q.where("parcours_id", "=", filtre.parcoursId as string),
      )
      .$if(filtre.typeEvenement !== undefined, (q) =>
        q.where("type_evenement", "=", filtre.typeEvenement as string),
      )
      .groupBy([jour, "type_evenement"])
      .orderBy(jour)
      .orderBy("type_evenement")
      .execute();
    return lignes.map((l) => ({
      jour: jourDe(l.jour),
      typeEvenement: l.type_evenement,
      nombre: Number(l.nombre),
    }));
  }

  /** Events, consultations and durations of the walks completed, for one tour. */
  async activite(parcoursId: string, depuis: number, jusqua: number): Promise<ActiviteParcours> {
    const jour = sql<number>`recu_le / ${sql.lit(JOUR_MS)}`;
    const consultations = await this._acces.db
      .selectFrom("consultations")
      .select((eb) => [jour.as("jour"), eb.fn.countAll<number>().as("nombre")])
      .where("parcours_id", "=", parcoursId)
      .where("recu_le", ">=", depuis)
      .where("recu_le", "<", jusqua)
      .groupBy(jour)
      .orderBy(jour)
      .execute();
    const durees = await this._acces.db
      .selectFrom("evenements")
      .select([jour.as("jour"), "duree_ms"])
      .where("parcours_id", "=", parcoursId)
      .where("recu_le", ">=", depuis)
      .where("recu_le", "<", jusqua)
      // The kind as an expression: without statistics, SQLite would take the kind's index
      // and read every tour's completions of the period; the tour's index reads its own.
      .where(sql<string>`type_evenement || ''`, "=", "termine")
      .where("duree_ms", "is not", null)
      .orderBy("recu_le")
      .execute();
    return {
      evenements: await this.statistiques({ parcoursId, depuis, jusqua }),
      consultations: consultations.map((l) => ({ jour: jourDe(l.jour), nombre: Number(l.nombre) })),
      durees: durees.map((l) => ({ jour: jourDe(l.jour), dureeMs: Number(l.duree_ms) })),
    };
  }
}
