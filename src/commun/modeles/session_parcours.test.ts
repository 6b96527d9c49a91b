/*
 * Checks that a saved session survives decoding and encoding: defaults for missing fields,
 * truncation of integers, refusal of wrong types, and the exact text written. The written form is
 * tested through `ecrireJsonCompact`, since plain `JSON.stringify` would print the real 45 as 45
 * and not 45.0.
 */
import { describe, expect, it } from "vitest";
import { ecrireJsonCompact } from "./json_ecriture.ts";
import { SessionParcours } from "./session_parcours.ts";

describe("SessionParcours", () => {
  it("decodes the missing fields to their defaults", () => {
    expect(SessionParcours.fromJson({ parcours_id: "p" })).toEqual(
      new SessionParcours({
        parcoursId: "p",
        etapesVisitees: [],
        etapeCouranteIndex: -1,
        derniereLatitude: null,
        derniereLongitude: null,
        timestampMs: 0,
      }),
    );
  });

  // Fractions are cut and not rounded: 4.9 becomes 4 and 3.7 becomes 3. The latitude is a real and
  // is left alone.
  it("truncates the visited indexes and the integer fields", () => {
    const session = SessionParcours.fromJson({
      etapes_visitees: [2.0, 3, 4.9],
      etape_courante_index: 3.7,
      timestamp_ms: 1700000000000.9,
      derniere_latitude: 45,
    });
    expect(session).toMatchObject({
      etapesVisitees: [2, 3, 4],
      etapeCouranteIndex: 3,
      timestampMs: 1700000000000,
      derniereLatitude: 45,
    });
  });

  // Each row sets a single key and leaves the others absent. Absent keys are accepted, as the
  // tests above show, so the error can come only from the value under test.
  it.each([
    ["etapes_visitees", ["1"]],
    ["etapes_visitees", [null]],
    ["etapes_visitees", 3],
    ["parcours_id", 12],
    ["etape_courante_index", "2"],
    ["derniere_latitude", "45.1"],
    ["timestamp_ms", true],
  ])("fails with a TypeError when %s is %j", (cle, valeur) => {
    expect(() => SessionParcours.fromJson({ [cle]: valeur })).toThrow(TypeError);
  });

  it("writes every key in order, a missing position as null, reals as reals", () => {
    const sans = new SessionParcours({ parcoursId: "p", etapesVisitees: [0, 2], timestampMs: 5 });
    expect(ecrireJsonCompact(sans.toJson())).toBe(
      '{"parcours_id":"p","etapes_visitees":[0,2],"etape_courante_index":-1,' +
        '"derniere_latitude":null,"derniere_longitude":null,"timestamp_ms":5}',
    );
    // The whole latitude 45 must come out as 45.0, while integer fields such as `timestamp_ms`
    // above stay without a decimal part.
    const avec = new SessionParcours({ derniereLatitude: 45, derniereLongitude: 4.5 });
    expect(ecrireJsonCompact(avec.toJson())).toContain(
      '"derniere_latitude":45.0,"derniere_longitude":4.5',
    );
  });

  it("reads back what it writes", () => {
    const session = new SessionParcours({
      parcoursId: "p",
      etapesVisitees: [0, 1],
      etapeCouranteIndex: 1,
      derniereLatitude: 45.75,
      derniereLongitude: 4.85,
      timestampMs: 1_700_000_000_000,
    });
    // Passing through real JSON text, and not just the object from `toJson`, also proves that
    // 45.75 and the large timestamp come back unchanged.
    expect(SessionParcours.fromJson(JSON.parse(ecrireJsonCompact(session.toJson())))).toEqual(
      session,
    );
  });
});
