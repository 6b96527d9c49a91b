/*
 * Checks the pure functions behind resuming a tour: choosing the next stage, building the session
 * to save, wording the question and filtering what is restored. No clock or storage is involved,
 * as the time and the stage count are passed in.
 */
import { describe, expect, it } from "vitest";
import { SessionParcours } from "../../commun/modeles/session_parcours.ts";
import { indexProchaineEtape, parcoursTermine } from "./prochaine_etape.ts";
import { construireSession, restaurerSession, texteRepriseSession } from "./reprise_session.ts";

describe("next stage", () => {
  // For [0, 3] the highest visited stage is 3 and 4 is past the end, so the scan from 0 returns
  // the gap at 1. For [9] the index lies outside the tour and is ignored, which gives 0.
  it.each([
    [4, [0, 1], 2],
    [4, [3], 0],
    [4, [0, 3], 1],
    [4, [0, 1, 2, 3], null],
    [4, [], 0],
    [4, [9], 0],
    [0, [], null],
  ])("%s stages, visited %o", (n, visitees, attendu) => {
    expect(indexProchaineEtape(n, new Set(visitees))).toBe(attendu);
  });

  it("a tour without stages is never finished", () => {
    expect(parcoursTermine(0, new Set())).toBe(false);
    expect(parcoursTermine(2, new Set([1, 0]))).toBe(true);
  });
});

describe("session", () => {
  it("is written with sorted stages and the last position", () => {
    const s = construireSession("p", new Set([3, 0, 2]), 2, { latitude: 1, longitude: 2 }, 99);
    expect(s.toJson()).toEqual({
      parcours_id: "p",
      etapes_visitees: [0, 2, 3],
      etape_courante_index: 2,
      derniere_latitude: 1,
      derniere_longitude: 2,
      timestamp_ms: 99,
    });
    expect(construireSession("p", new Set(), -1, null, 1).derniereLatitude).toBeNull();
  });

  it.each([
    [1, 6, "Une session du 03/03 à 09:05 a été trouvée (étape 2/6)."],
    [-1, 6, "Une session du 03/03 à 09:05 a été trouvée (aucune étape en cours)."],
  ])("question for current index %s", (courant, n, texte) => {
    const timestampMs = new Date(2026, 2, 3, 9, 5).getTime();
    expect(
      texteRepriseSession(
        new SessionParcours({ parcoursId: "p", etapeCouranteIndex: courant, timestampMs }),
        n,
      ),
    ).toBe(texte);
  });

  // With four stages, 7 is dropped and current index 5 becomes -1. A latitude without its
  // longitude gives no position at all.
  it("restores only the stages the tour still has", () => {
    const r = restaurerSession(
      new SessionParcours({
        parcoursId: "p",
        etapesVisitees: [0, 2, 7],
        etapeCouranteIndex: 5,
        derniereLatitude: 1,
      }),
      4,
    );
    expect([...r.etapesVisitees]).toEqual([0, 2]);
    expect(r.etapeCouranteIndex).toBe(-1);
    expect(r.derniereLatLng).toBeNull();
  });
});
