import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ouvrirDonneesEssai, type DonneesEssai } from "../essais/donnees_essai.ts";

let essai: DonneesEssai;
beforeEach(async () => {
  essai = await ouvrirDonneesEssai();
  for (const id of ["a", "b"])
    await essai.donnees.parcours.enregistrer(id, id, true, null, 1, () => "{}");
});
afterEach(() => essai.fermer());

const JOUR = 86_400_000;
const LE_1ER_JUIN = Date.parse("2026-06-01T00:00:00Z");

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
    const periode = { depuis: LE_1ER_JUIN, jusqua: LE_1ER_JUIN + 2 * JOUR };
    expect(await evenements.statistiques({ ...periode, parcoursId: "a" })).toEqual([
      { jour: "2026-06-01", typeEvenement: "telecharge", nombre: 2 },
      { jour: "2026-06-01", typeEvenement: "termine", nombre: 1 },
      { jour: "2026-06-02", typeEvenement: "telecharge", nombre: 1 },
    ]);
    expect(await evenements.statistiques({ ...periode, typeEvenement: "telecharge" })).toEqual([
      { jour: "2026-06-01", typeEvenement: "telecharge", nombre: 3 },
      { jour: "2026-06-02", typeEvenement: "telecharge", nombre: 1 },
    ]);
  });
});
