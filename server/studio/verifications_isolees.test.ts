/*
 * Compares the publication checks run on worker threads with the same checks run directly, and
 * fills the queue to see it refuse. Pools are made through `isolees`, which records them so that
 * `afterEach` closes them even after a failure.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fautesDuJson } from "./fautes_json.ts";
import { VerificationsIsolees } from "./verifications_isolees.ts";

const aFermer: VerificationsIsolees[] = [];
afterEach(async () => {
  while (aFermer.length > 0) await aFermer.pop()?.fermer();
});
const isolees = (filesMax?: number) => {
  const v = new VerificationsIsolees(filesMax);
  aFermer.push(v);
  return v;
};

const etape = (latitude: number, texte = "Voici.") => ({
  titre: "Le pont",
  texte_tts: texte,
  latitude,
  longitude: 4.83,
});
/**
 * The missing title and the blank text ensure faults to report: the comparison below is not
 * between two empty lists.
 */
const json = JSON.stringify({ titre: "", etapes: [etape(45.76), etape(45.77, " ")] });

describe("the publication checks on worker threads", () => {
  it("give the faults the checks give on the main thread", async () => {
    const fautes = await isolees().fautes(json);
    expect(fautes.map((f) => f.code)).toContain("titre_manquant");
    expect(fautes).toEqual(fautesDuJson(json));
  });

  it("refuse in French, at once, the checks that would wait past the queue", async () => {
    const v = isolees(1);
    // Eight checks at once, for two threads at most and one waiting place. How many are refused
    // depends on the machine, so only the bounds are asserted.
    const issues = await Promise.allSettled(Array.from({ length: 8 }, () => v.fautes(json)));
    const refus = issues.filter((i) => i.status === "rejected").map((i) => i.reason);
    expect(refus.length).toBeGreaterThan(0);
    expect(refus.length).toBeLessThan(8);
    for (const r of refus)
      expect(r).toMatchObject({
        statut: 503,
        message: "Trop de publications en cours sur le serveur. Réessayez dans un instant.",
      });
  });
});
