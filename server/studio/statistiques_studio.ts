/*
 * Turns a tour's recorded activity into figures per UTC day and for the whole period.
 * `statistiquesParJour` first gathers raw counts and durations in mutable counters, one per day
 * plus a total, and `chiffres` derives the rate and median only at the end. The totals therefore
 * come from the raw data, not from the daily results.
 */
import {
  PERIODES_STATISTIQUES,
  type ChiffresStatistiques,
  type JourStatistiques,
} from "../../src/commun/statistiques/statistiques_parcours.ts";
import type { ActiviteParcours } from "../donnees/depot_evenements.ts";
import { ErreurHttp } from "../http/erreurs_http.ts";

const JOUR_MS = 86_400_000;

export interface StatistiquesPeriode {
  readonly jours: readonly JourStatistiques[];
  readonly totaux: ChiffresStatistiques;
}

/** The number of days asked for: 30 by default, else 30 or 365 exactly. */
export function periodeDe(valeur: unknown): number {
  if (valeur === undefined) return PERIODES_STATISTIQUES[0];
  const jours = typeof valeur === "string" && /^\d{1,3}$/.test(valeur) ? Number(valeur) : NaN;
  // Malformed input has become NaN, which is in no accepted period and so takes the same 400.
  if (!(PERIODES_STATISTIQUES as readonly number[]).includes(jours))
    throw new ErreurHttp(400, "Période invalide : 30 ou 365 jours.");
  return jours;
}

/** The last `jours` UTC days, today included: from `depuis` included to `jusqua` excluded. */
export function bornesPeriode(jours: number, maintenant: number) {
  // Any instant of 1 June, midnight included, rounds down to that day, and adding one puts
  // `jusqua` at 2 June 00:00.
  const jusqua = (Math.floor(maintenant / JOUR_MS) + 1) * JOUR_MS;
  return { depuis: jusqua - jours * JOUR_MS, jusqua };
}

export function mediane(valeurs: readonly number[]): number | null {
  if (valeurs.length === 0) return null;
  // Sorts a copy, leaving the caller's array alone; without the comparator, 200 would sort before
  // 30 as text.
  const tries = [...valeurs].sort((a, b) => a - b);
  const milieu = tries.length >> 1;
  return tries.length % 2 === 1 ? tries[milieu] : (tries[milieu - 1] + tries[milieu]) / 2;
}

interface Comptes {
  telecharge: number;
  termine: number;
  consultations: number;
  durees: number[];
}

/**
 * Without consultations the rate is null, as dividing would give NaN or Infinity.
 */
function chiffres(c: Comptes): ChiffresStatistiques {
  return {
    telechargements: c.telecharge,
    consultations: c.consultations,
    achevements: c.termine,
    tauxAchevement: c.consultations === 0 ? null : c.termine / c.consultations,
    dureeMedianeMs: mediane(c.durees),
  };
}

/** Every day of the period, those without activity at zero, and the period's totals. */
export function statistiquesParJour(
  activite: ActiviteParcours,
  depuis: number,
  jours: number,
): StatistiquesPeriode {
  const parJour = new Map<string, Comptes>();
  const total: Comptes = { telecharge: 0, termine: 0, consultations: 0, durees: [] };
  // Days go in by date, and a Map keeps insertion order, so the result needs no sorting.
  for (let i = 0; i < jours; i++) {
    const jour = new Date(depuis + i * JOUR_MS).toISOString().slice(0, 10);
    parJour.set(jour, { telecharge: 0, termine: 0, consultations: 0, durees: [] });
  }
  const ajouter = (jour: string, changer: (c: Comptes) => void) => {
    const c = parJour.get(jour);
    // A day outside the period counts neither for a day nor in the totals.
    if (c === undefined) return;
    changer(c);
    changer(total);
  };
  for (const e of activite.evenements) {
    const type = e.typeEvenement;
    if (type === "telecharge" || type === "termine") ajouter(e.jour, (c) => (c[type] += e.nombre));
  }
  for (const l of activite.consultations) ajouter(l.jour, (c) => (c.consultations += l.nombre));
  for (const d of activite.durees) ajouter(d.jour, (c) => c.durees.push(d.dureeMs));
  return {
    jours: [...parJour].map(([jour, c]) => ({ jour, ...chiffres(c) })),
    totaux: chiffres(total),
  };
}
