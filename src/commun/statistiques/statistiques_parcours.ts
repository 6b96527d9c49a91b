import type {
  ChampsLus,
  ChiffresJson,
  JourJson,
  ReponseStatistiques,
} from "../contrat/api_studio.ts";

/** The periods the server counts over, in days. */
export const PERIODES_STATISTIQUES = [30, 365] as const;
export type PeriodeStatistiques = (typeof PERIODES_STATISTIQUES)[number];

export interface ChiffresStatistiques {
  readonly telechargements: number;
  readonly consultations: number;
  readonly achevements: number;
  /** From 0 to 1; null on a day without a consultation. */
  readonly tauxAchevement: number | null;
  readonly dureeMedianeMs: number | null;
}

export interface JourStatistiques extends ChiffresStatistiques {
  /** UTC day, "AAAA-MM-JJ". */
  readonly jour: string;
}

/** A tour's use over a period; `publie` false for a tour that visitors never had. */
export type StatistiquesParcours = { readonly titre: string } & (
  | { readonly publie: false }
  | {
      readonly publie: true;
      readonly jours: readonly JourStatistiques[];
      readonly totaux: ChiffresStatistiques;
    }
);

type Publiees = Extract<ReponseStatistiques, { publie: true }>;

const nombreOuNull = (v: unknown) => (typeof v === "number" ? v : null);

const chiffresDe = (o: ChampsLus<ChiffresJson>): ChiffresStatistiques => ({
  telechargements: Number(o.telechargements ?? 0),
  consultations: Number(o.consultations ?? 0),
  achevements: Number(o.achevements ?? 0),
  tauxAchevement: nombreOuNull(o.taux_achevement),
  dureeMedianeMs: nombreOuNull(o.duree_mediane_ms),
});

/** Reads the server's answer to /parcours/ID/statistiques. */
export function statistiquesDe(o: ChampsLus<Publiees>): StatistiquesParcours {
  const titre = String(o.titre ?? "");
  if (o.publie !== true) return { titre, publie: false };
  const jours = Array.isArray(o.jours) ? (o.jours as ChampsLus<JourJson>[]) : [];
  return {
    titre,
    publie: true,
    jours: jours.map((j) => ({ jour: String(j.jour), ...chiffresDe(j) })),
    totaux: chiffresDe((o.totaux ?? {}) as ChampsLus<ChiffresJson>),
  };
}
