/*
 * Exercises the step from a position to a tile number and the step from a tour to its full tile
 * list. One small tour, a diagonal line plus a stage off to its side, goes through the list
 * builder once, and the coverage tests look tiles up in the resulting set of "z/x/y" keys. Both
 * directions are held: nothing near the walk may be missing, and distant ground must stay out.
 */
import { describe, expect, it } from "vitest";
import { Parcours } from "../modeles/parcours.ts";
import { haversineDistance } from "../localisation/geo_utils.ts";
import { projeterEnAvant } from "../localisation/lerp_geo.ts";
import { tuileDe, tuilesDuParcours } from "./couverture_carte.ts";

// A diagonal walk of about 1.2 km, drawn as one itinerary segment, and a stage off to the side.
const DEPART = { latitude: 45.7597, longitude: 4.8268 };
const ARRIVEE = { latitude: 45.7677, longitude: 4.8368 };
const PARCOURS = Parcours.fromJson({
  id: "essai",
  etapes: [
    { titre: "A", ...DEPART, pois: [] },
    { titre: "B", latitude: 45.761, longitude: 4.8402, pois: [] },
  ],
  cache_itineraire: { segments: [{ coordonnees: [DEPART, ARRIVEE] }] },
});

/**
 * Must write the same "z/x/y" form as the keys of `couvertes`, or the lookups below would compare
 * unlike strings.
 */
const cle = (z: number, p: { latitude: number; longitude: number }) => {
  const { x, y } = tuileDe(p.latitude, p.longitude, z);
  return `${z}/${x}/${y}`;
};

describe("tuileDe", () => {
  // The polar rows exercise the clamping: at zoom 3 there are 8 tiles a side, so rows and columns
  // must stay within 0 to 7.
  it.each([
    [48.8566, 2.3522, 10, { x: 518, y: 352 }],
    [0, 0, 1, { x: 1, y: 1 }],
    [89.9, -180, 3, { x: 0, y: 0 }],
    [-89.9, 179.999, 3, { x: 7, y: 7 }],
  ])("(%d, %d) at zoom %d → %j", (lat, lon, z, attendu) => {
    expect(tuileDe(lat, lon, z)).toEqual(attendu);
  });
});

describe("tuilesDuParcours", () => {
  const tuiles = tuilesDuParcours(PARCOURS, 17);
  const couvertes = new Set(tuiles.map((t) => `${t.z}/${t.x}/${t.y}`));

  it("covers every point within 300 m of the itinerary and of the stages, at zooms 13 to 17", () => {
    const centres = [
      ...Array.from({ length: 41 }, (_, i) => ({
        latitude: DEPART.latitude + ((ARRIVEE.latitude - DEPART.latitude) * i) / 40,
        longitude: DEPART.longitude + ((ARRIVEE.longitude - DEPART.longitude) * i) / 40,
      })),
      ...PARCOURS.etapes,
    ];
    for (const centre of centres) {
      for (let cap = 0; cap < 360; cap += 15) {
        // One metre inside the default margin of 300 m, so the check does not hang on rounding at
        // the very edge.
        const p = projeterEnAvant(centre, cap, 299);
        for (let z = 13; z <= 17; z++) expect(couvertes, `${cle(z, p)}`).toContain(cle(z, p));
      }
    }
  });

  it("stays near the walk: a point 1.5 km away is not fetched at zoom 17", () => {
    const loin = projeterEnAvant(DEPART, 135, 1_500);
    // Each square reaches 325 m each way, about 460 m at its corners, and a zoom 17 tile here is
    // some 300 m across its diagonal, so 900 m from stage B is out of reach.
    expect(haversineDistance(loin.latitude, loin.longitude, 45.761, 4.8402)).toBeGreaterThan(900);
    expect(couvertes).not.toContain(cle(17, loin));
  });

  it("goes from zoom 13 up, never past the archive's deepest zoom nor past 17", () => {
    const zooms = tuiles.map((t) => t.z);
    expect(zooms).toEqual([...zooms].sort((a, b) => a - b));
    expect(new Set(zooms)).toEqual(new Set([13, 14, 15, 16, 17]));
    expect(new Set(tuilesDuParcours(PARCOURS, 15).map((t) => t.z))).toEqual(new Set([13, 14, 15]));
    expect(new Set(tuilesDuParcours(PARCOURS, 19).map((t) => t.z))).toEqual(
      new Set([13, 14, 15, 16, 17]),
    );
    // The set drops repeated keys, so equal sizes prove that overlapping squares add no tile
    // twice.
    expect(couvertes.size).toBe(tuiles.length);
  });

  it("needs nothing for a tour with no place on the map", () => {
    expect(tuilesDuParcours(Parcours.fromJson({ id: "vide", etapes: [] }), 17)).toEqual([]);
  });
});
