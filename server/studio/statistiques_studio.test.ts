/*
 * Pins the daily figures, the period's bounds and the median with fixed dates, so the results do
 * not depend on the day they run. Table rows give only what differs from an empty activity and
 * from all-zero figures, and the helpers fill in the rest. Separate cases cover what one active
 * day cannot show: totals over several days, and a full year's calendar.
 */
import { describe, expect, it } from "vitest";
import type { ChiffresStatistiques } from "../../src/commun/statistiques/statistiques_parcours.ts";
import type { ActiviteParcours } from "../donnees/depot_evenements.ts";
import { bornesPeriode, mediane, periodeDe, statistiquesParJour } from "./statistiques_studio.ts";

const MINUTE = 60_000;
/**
 * Midnight UTC on the first day; with three days the period runs from 29 to 31 May.
 */
const DEPUIS = Date.parse("2026-05-29T00:00:00Z");

const activite = (a: Partial<ActiviteParcours>): ActiviteParcours => ({
  evenements: [],
  consultations: [],
  durees: [],
  ...a,
});
/**
 * With nothing recorded the counts are 0 but the rate and the duration are null, since neither can
 * be computed.
 */
const zero: ChiffresStatistiques = {
  telechargements: 0,
  consultations: 0,
  achevements: 0,
  tauxAchevement: null,
  dureeMedianeMs: null,
};

describe("a tour's figures per day", () => {
  // Each row holds a title, the activity and the expected departures from `zero`. The even case
  // sorts to 30, 40, 90 and 200 minutes, so its median is (40 + 90) / 2 = 65.
  it.each<[string, Partial<ActiviteParcours>, Partial<ChiffresStatistiques>]>([
    [
      "a walk completed, one abandoned",
      {
        evenements: [
          { jour: "2026-05-30", typeEvenement: "telecharge", nombre: 2 },
          { jour: "2026-05-30", typeEvenement: "termine", nombre: 1 },
        ],
        consultations: [{ jour: "2026-05-30", nombre: 2 }],
        durees: [{ jour: "2026-05-30", dureeMs: 50 * MINUTE }],
      },
      {
        telechargements: 2,
        consultations: 2,
        achevements: 1,
        tauxAchevement: 0.5,
        dureeMedianeMs: 50 * MINUTE,
      },
    ],
    [
      "an odd count of walks: the middle one",
      {
        evenements: [{ jour: "2026-05-30", typeEvenement: "termine", nombre: 3 }],
        consultations: [{ jour: "2026-05-30", nombre: 4 }],
        durees: [90, 30, 40].map((m) => ({ jour: "2026-05-30", dureeMs: m * MINUTE })),
      },
      { achevements: 3, consultations: 4, tauxAchevement: 0.75, dureeMedianeMs: 40 * MINUTE },
    ],
    [
      "an even count: halfway between the two middle ones",
      {
        evenements: [{ jour: "2026-05-30", typeEvenement: "termine", nombre: 4 }],
        consultations: [{ jour: "2026-05-30", nombre: 4 }],
        durees: [90, 30, 40, 200].map((m) => ({ jour: "2026-05-30", dureeMs: m * MINUTE })),
      },
      { achevements: 4, consultations: 4, tauxAchevement: 1, dureeMedianeMs: 65 * MINUTE },
    ],
    [
      "consultations without a completion: a rate of zero, no duration",
      { consultations: [{ jour: "2026-05-30", nombre: 3 }] },
      { consultations: 3, tauxAchevement: 0, dureeMedianeMs: null },
    ],
    [
      "kinds of events that are not figures, days outside the period",
      {
        evenements: [
          { jour: "2026-05-30", typeEvenement: "partage", nombre: 5 },
          { jour: "2026-05-28", typeEvenement: "telecharge", nombre: 5 },
          { jour: "2026-06-01", typeEvenement: "telecharge", nombre: 5 },
        ],
        consultations: [{ jour: "2026-05-28", nombre: 1 }],
        durees: [{ jour: "2026-06-01", dureeMs: MINUTE }],
      },
      {},
    ],
  ])("%s", (_cas, donnees, attendu) => {
    const stats = statistiquesParJour(activite(donnees), DEPUIS, 3);
    expect(stats.jours.map((j) => j.jour)).toEqual(["2026-05-29", "2026-05-30", "2026-05-31"]);
    // Counted activity falls on the middle day only, so that day and the totals must show the same
    // figures while the first day stays at zero.
    expect(stats.jours[1]).toEqual({ jour: "2026-05-30", ...zero, ...attendu });
    expect(stats.jours[0]).toEqual({ jour: "2026-05-29", ...zero });
    expect(stats.totaux).toEqual({ ...zero, ...attendu });
  });

  it("adds the days up over the period: counts summed, rate and median of the whole", () => {
    const stats = statistiquesParJour(
      activite({
        evenements: [
          { jour: "2026-05-29", typeEvenement: "telecharge", nombre: 3 },
          { jour: "2026-05-31", typeEvenement: "telecharge", nombre: 1 },
          { jour: "2026-05-29", typeEvenement: "termine", nombre: 1 },
          { jour: "2026-05-31", typeEvenement: "termine", nombre: 2 },
        ],
        consultations: [
          { jour: "2026-05-29", nombre: 1 },
          { jour: "2026-05-31", nombre: 5 },
        ],
        durees: [
          { jour: "2026-05-29", dureeMs: 10 * MINUTE },
          { jour: "2026-05-31", dureeMs: 20 * MINUTE },
          { jour: "2026-05-31", dureeMs: 60 * MINUTE },
        ],
      }),
      DEPUIS,
      3,
    );
    // 31 May has 2 completions for 5 consultations, hence 0.4, and a median halfway between 20 and
    // 60 minutes.
    expect(stats.jours[2]).toMatchObject({ tauxAchevement: 0.4, dureeMedianeMs: 40 * MINUTE });
    // The rate is 3 / 6 = 0.5, where averaging the daily rates 1 and 0.4 would give 0.7. The
    // median of 10, 20 and 60 is 20, not a mean of daily medians.
    expect(stats.totaux).toEqual({
      telechargements: 4,
      consultations: 6,
      achevements: 3,
      tauxAchevement: 0.5,
      dureeMedianeMs: 20 * MINUTE,
    });
  });

  it("has every day of a year, in order, the last one today", () => {
    // One second before midnight still belongs to 1 June, so the excluded end is 2 June.
    const { depuis, jusqua } = bornesPeriode(365, Date.parse("2026-06-01T23:59:59Z"));
    const jours = statistiquesParJour(activite({}), depuis, 365).jours.map((j) => j.jour);
    expect(jours).toHaveLength(365);
    // Length alone would miss a day repeated in place of another; the set catches it.
    expect(new Set(jours).size).toBe(365);
    expect([jours[0], jours.at(-1)]).toEqual(["2025-06-02", "2026-06-01"]);
    expect(jusqua).toBe(Date.parse("2026-06-02T00:00:00Z"));
  });
});

describe("the period", () => {
  it("is the last 30 UTC days, today included, unless 365 are asked for", () => {
    expect(periodeDe(undefined)).toBe(30);
    expect(periodeDe("365")).toBe(365);
    // At midnight exactly the new day has begun and counts as today: 30 days back from 2 June is 3
    // May.
    expect(bornesPeriode(30, Date.parse("2026-06-01T00:00:00Z"))).toEqual({
      depuis: Date.parse("2026-05-03T00:00:00Z"),
      jusqua: Date.parse("2026-06-02T00:00:00Z"),
    });
  });
});

describe("the median", () => {
  // The unsorted rows show that order does not matter: 4, 1, 3, 2 sorts to 1, 2, 3, 4 and gives (2
  // + 3) / 2.
  it.each([
    [[], null],
    [[7], 7],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])("of %j is %j", (valeurs, attendu) => {
    expect(mediane(valeurs)).toBe(attendu);
  });
});
