/*
 * Checks how events and consultations are recorded and then counted per day, against test data
 * opened afresh for each test. Two tours, a and b, are stored first, so that results for one can
 * be told from the other's. Instants are offsets from midnight UTC on 1 June, placed on and around
 * the edges of a two-day period.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ouvrirDonneesEssai, type DonneesEssai } from "../essais/donnees_essai.ts";

let essai: DonneesEssai;
beforeEach(async () => {
  essai = await ouvrirDonneesEssai();
  // The tours must exist, since events for an unknown tour are refused. The null says that no
  // earlier version is stored.
  for (const id of ["a", "b"])
    await essai.donnees.parcours.enregistrer(id, id, true, null, 1, () => "{}");
});
afterEach(() => essai.fermer());

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const JOUR = 86_400_000;
const LE_1ER_JUIN = Date.parse("2026-06-01T00:00:00Z");

/**
 * Only a "termine" event carries a number of steps and a duration; other kinds have null for both.
 */
const evenement = (parcoursId: string, typeEvenement: string) => ({
  parcoursId,
  appareilId: "tel",
  typeEvenement,
  nbEtapesVisitees: typeEvenement === "termine" ? 4 : null,
  dureeMs: typeEvenement === "termine" ? 3_600_000 : null,
});

describe("events", () => {
  it("stores nothing for an unknown tour", async () => {
    const { evenements } = essai.donnees;
    expect(await evenements.enregistrerEvenement(evenement("absent", "telecharge"), 1)).toBe(false);
    expect(await evenements.enregistrerConsultation("absent", "tel", 1)).toBe(false);
    expect(await evenements.enregistrerEvenement(evenement("a", "termine"), 1)).toBe(true);
    // The single event shows that the refused ones left no trace, and that recuLe is the instant
    // passed in.
    expect(await evenements.evenements(null)).toEqual([
      { ...evenement("a", "termine"), recuLe: 1 },
    ]);
    expect(await evenements.consultations(null)).toEqual([]);
  });

  it("counts them per day and kind, for one tour or one kind, over a period", async () => {
    const { evenements } = essai.donnees;
    const recus: [string, string, number][] = [
      ["a", "telecharge", LE_1ER_JUIN + 10],
      ["a", "telecharge", LE_1ER_JUIN + JOUR - 1],
      ["a", "termine", LE_1ER_JUIN + 5],
      ["b", "telecharge", LE_1ER_JUIN + 7],
      ["a", "telecharge", LE_1ER_JUIN + JOUR],
      ["a", "telecharge", LE_1ER_JUIN + 3 * JOUR], // after the period
      ["a", "telecharge", LE_1ER_JUIN - 1], // before it
    ];
    for (const [id, type, instant] of recus)
      await evenements.enregistrerEvenement(evenement(id, type), instant);
    // Covers 1 and 2 June: the events three days later and one millisecond before fall outside.
    const periode = { depuis: LE_1ER_JUIN, jusqua: LE_1ER_JUIN + 2 * JOUR };
    // Offsets 10 and JOUR - 1 both fall on 1 June, hence 2 downloads; offset JOUR is the first
    // instant of 2 June.
    expect(await evenements.statistiques({ ...periode, parcoursId: "a" })).toEqual([
      { jour: "2026-06-01", typeEvenement: "telecharge", nombre: 2 },
      { jour: "2026-06-01", typeEvenement: "termine", nombre: 1 },
      { jour: "2026-06-02", typeEvenement: "telecharge", nombre: 1 },
    ]);
    // Without a tour id, b's download joins the two of a, giving 3 on 1 June, and "termine" drops
    // out.
    expect(await evenements.statistiques({ ...periode, typeEvenement: "telecharge" })).toEqual([
      { jour: "2026-06-01", typeEvenement: "telecharge", nombre: 3 },
      { jour: "2026-06-02", typeEvenement: "telecharge", nombre: 1 },
    ]);
  });
});

describe("a tour's activity", () => {
  it("keeps the tour's own over the period: events per day, consultations, walks' durations", async () => {
    const { evenements } = essai.donnees;
    // `instant` is an offset from 1 June, and the given duration, null included, replaces the
    // default one.
    const termine = (parcoursId: string, dureeMs: number | null, instant: number) =>
      evenements.enregistrerEvenement(
        { ...evenement(parcoursId, "termine"), dureeMs },
        LE_1ER_JUIN + instant,
      );
    await evenements.enregistrerEvenement(evenement("a", "telecharge"), LE_1ER_JUIN + 1);
    await evenements.enregistrerEvenement(evenement("a", "telecharge"), LE_1ER_JUIN - 1); // before
    await evenements.enregistrerEvenement(evenement("b", "telecharge"), LE_1ER_JUIN + 1); // other tour
    await termine("a", 1_800_000, 2);
    // Counts among the two "termine" events of 2 June but adds no entry to the durations.
    await termine("a", null, JOUR + 3);
    await termine("a", 2_400_000, JOUR + 4);
    // Falls exactly on the end of the period, which is excluded.
    await termine("a", 600_000, 2 * JOUR); // after
    await termine("b", 60_000, 5);
    // The consultations at 0 and 10 make 2 for 1 June although they come from one device, and the
    // start of the period is included. The one at JOUR makes 1 for 2 June; b's and the one at 2 *
    // JOUR are left out.
    for (const [id, instant] of [
      ["a", 0],
      ["a", 10],
      ["a", JOUR],
      ["b", 1],
      ["a", 2 * JOUR],
    ] as const)
      await evenements.enregistrerConsultation(id, "tel", LE_1ER_JUIN + instant);

    expect(await evenements.activite("a", LE_1ER_JUIN, LE_1ER_JUIN + 2 * JOUR)).toEqual({
      evenements: [
        { jour: "2026-06-01", typeEvenement: "telecharge", nombre: 1 },
        { jour: "2026-06-01", typeEvenement: "termine", nombre: 1 },
        { jour: "2026-06-02", typeEvenement: "termine", nombre: 2 },
      ],
      consultations: [
        { jour: "2026-06-01", nombre: 2 },
        { jour: "2026-06-02", nombre: 1 },
      ],
      durees: [
        { jour: "2026-06-01", dureeMs: 1_800_000 },
        { jour: "2026-06-02", dureeMs: 2_400_000 },
      ],
    });
    // An unknown tour gives empty lists, not an error.
    expect(await evenements.activite("absent", LE_1ER_JUIN, LE_1ER_JUIN + 2 * JOUR)).toEqual({
      evenements: [],
      consultations: [],
      durees: [],
    });
  });
});
