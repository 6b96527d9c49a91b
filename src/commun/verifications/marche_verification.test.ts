/*
 * Runs whole tours through the walk check and compares the faults, the order of stage entries and
 * the path walked. Most tours are built from the same two end stages and straight street, with
 * only the middle stage or the drawing changed. The simulated noise is seeded, so exact entry
 * orders and messages can be expected.
 */
import { describe, expect, it } from "vitest";
import { Etape } from "../modeles/etape.ts";
import type { Parcours } from "../modeles/parcours.ts";
import { etape, ici, parcoursVerifie } from "../../essais/parcours_verifie_essai.ts";
import { entreesMarche, verifierMarche } from "./marche_verification.ts";
import { trajetMarche } from "./trajet_marche.ts";

/**
 * The first argument of `ici` is metres along the street and the second, when given, metres off
 * it.
 */
const A = etape(ici(0));
const C = etape(ici(300));
// a street going north, through A and up to C
const rue = [
  [ici(0), ici(150)],
  [ici(150), ici(300)],
];
const avecEtape2 = (b: Etape, chemins = rue) => parcoursVerifie([A, b, C], chemins);
/**
 * Reduces each fault to its code, severity, stage and field. The stage is an index from 0, so
 * stage 2 appears as 1 in the expected rows.
 */
const resume = (p: Parcours) =>
  verifierMarche(p).map((f) => [f.code, f.gravite, f.cible.etape, f.cible.champ]);
/**
 * Walks the tour once for each seed from 1 to `graines` and tells, for each walk, whether the
 * middle stage was entered.
 */
const entreeParGraine = (p: Parcours, graines: number) =>
  Array.from({ length: graines }, (_x, g) => entreesMarche(p, g + 1).includes(1));

describe("the walk along the itinerary", () => {
  // Each row gives a name, a tour and the summary expected from `resume`. The stage with the 1 m
  // zone lies on the street, so it passes the distance check and fails only because the walk never
  // enters it; the one 120 m away fails on distance first and gets that single fault.
  it.each<[string, Parcours, unknown[][]]>([
    ["stages on the street", avecEtape2(etape(ici(150))), []],
    [
      "a stage 120 m off the street",
      avecEtape2(etape(ici(150, 120))),
      [["etape_hors_itineraire", "bloquant", 1, "position"]],
    ],
    [
      // the street to stage 2 passes through stage 3 first
      "a stage met before its turn",
      parcoursVerifie(
        [A, etape(ici(300)), etape(ici(150, 5))],
        [
          [ici(0), ici(300)],
          [ici(300), ici(150, 5)],
        ],
      ),
      [["etape_hors_ordre", "bloquant", 2, "position"]],
    ],
    [
      "a zone of 1 m that the noisy walk misses",
      avecEtape2(etape(ici(150), { rayonReactifMetres: 1 })),
      [["etape_non_declenchee", "bloquant", 1, "position"]],
    ],
    [
      "two overlapping zones, both entered in turn",
      avecEtape2(etape(ici(25), { rayonReactifMetres: 20 })),
      [],
    ],
    [
      "stages joined straight when the tour has no itinerary",
      parcoursVerifie([A, etape(ici(150)), C], []),
      [],
    ],
  ])("%s", (_cas, parcours, attendu) => {
    expect(resume(parcours)).toEqual(attendu);
  });

  it("refuses, without walking it, an itinerary longer than a walk, naming the limit", () => {
    // 633 bytes of JSON could go pole to pole; 50 km is walked, 51 km is not
    const aller = (km: number) =>
      parcoursVerifie([A, etape(ici(km * 1000))], [[ici(0), ici(km * 1000)]]);
    // Rules out the length fault alone. At this length the tour is really walked, and other faults
    // would not fail this line.
    expect(verifierMarche(aller(50)).map((f) => f.code)).not.toContain("itineraire_trop_long");
    // The length shown is the one measured on the path, 50,9 km for the 51 km asked of `ici`. The
    // whole fault is compared: it targets the tour, so `etape` is null.
    expect(verifierMarche(aller(51))).toEqual([
      {
        code: "itineraire_trop_long",
        gravite: "bloquant",
        message:
          "L’itinéraire mesure 50,9 km : un parcours à pied en compte 50 km au plus. Raccourcissez-le, ou faites-en plusieurs parcours.",
        cible: { etape: null, point: null, champ: "etapes" },
      },
    ]);
    // The path ends 10 m from its start, so only a length summed along the line reveals the detour
    // by the poles.
    const pole = parcoursVerifie(
      [A, etape(ici(0, 10))],
      [[ici(0), { latitude: 89, longitude: 0 }, { latitude: -89, longitude: 0 }, ici(0, 10)]],
    );
    // The exact list shows that this fault comes alone: the walk is skipped and no stage is
    // judged.
    expect(verifierMarche(pole).map((f) => f.code)).toEqual(["itineraire_trop_long"]);
  });

  it("faults a stage whose zone only the GPS noise reaches, even when the noise triggers it", () => {
    // The street passes 12 m from a 10 m zone: most noisy walks enter it, a precise phone
    // never does, so its reading would hang on chance.
    const p = avecEtape2(etape(ici(150, 12), { rayonReactifMetres: 10 }));
    // With the default seed the noise does trigger stage 2, so the fault expected below can't come
    // from a missed entry.
    expect(entreesMarche(p)).toEqual([0, 1, 2]);
    // At least one of the 50 seeds misses the stage, which shows that entering it depends on the
    // noise.
    expect(entreeParGraine(p, 50)).toContain(false);
    // The distance is compared with the radius before the entries are looked at: 12 m is more than
    // 10 m, so the stage is at fault although it was entered.
    expect(verifierMarche(p).map((f) => f.message)).toEqual([
      "Étape 2 « Le pont » est à 12 m de l’itinéraire, hors de sa zone de 10 m : seule une erreur du GPS la déclencherait. Placez-la sur l’itinéraire, ou faites passer l’itinéraire par sa zone.",
    ]);
  });

  it("gives the same verdict every time, and names the stage met out of turn", () => {
    const p = parcoursVerifie(
      [A, etape(ici(300)), etape(ici(150))],
      [
        [ici(0), ici(300)],
        [ici(300), ici(150)],
      ],
    );
    // The way to stage 2 at 300 m crosses stage 3 at 150 m, so index 2 is entered before index 1.
    expect(entreesMarche(p)).toEqual([0, 2, 1]);
    // Each call builds a new generator from the same seed; one shared between calls would give the
    // second walk different noise.
    expect(entreesMarche(p)).toEqual(entreesMarche(p));
    // Only the stage entered too early is named. When index 2 is judged, index 1 still follows it
    // in the entries and is smaller, hence "l’étape 2"; nothing follows index 1, so it has no
    // fault.
    expect(verifierMarche(p).map((f) => f.message)).toEqual([
      "Étape 3 « Le pont » se déclenche avant l’étape 2 : la marche traverse sa zone plus tôt. Éloignez-la de l’itinéraire qui précède, ou changez l’ordre des étapes.",
    ]);
  });

  it("walks the drawn line as the app does, each segment of a per-stage one, straight elsewhere", () => {
    const ligne = parcoursVerifie([A, etape(ici(150)), C], [[ici(-50), ici(150), ici(300)]]);
    // A single line that covers the tour is walked as drawn, with no point added for the stages.
    expect(trajetMarche(ligne)).toHaveLength(3);
    // The walk starts where the drawing does, 50 m before the first stage.
    expect(trajetMarche(ligne)[0]).toEqual(ici(-50));
    const parEtape = avecEtape2(etape(ici(150)), [[ici(0), ici(75, 30), ici(150)], []]);
    // The second segment is empty, so that leg runs straight from 150 to 300. The point at 150,
    // where the two legs meet, appears once.
    expect(trajetMarche(parEtape)).toEqual([ici(0), ici(75, 30), ici(150), ici(300)]);
    // a drawing of the middle of the walk only: straight to it, and straight on from it
    const partiel = parcoursVerifie(
      [A, etape(ici(150)), etape(ici(300)), etape(ici(450))],
      [[ici(150), ici(225, 20), ici(300)]],
    );
    // The drawing covers only stages 2 to 3, so the first and last stages are added as straight
    // ends.
    expect(trajetMarche(partiel)).toEqual([ici(0), ici(150), ici(225, 20), ici(300), ici(450)]);
    // The straight ends count as itinerary too: without them the stages at 0 and 450 would be too
    // far from the path.
    expect(verifierMarche(partiel)).toEqual([]);
  });
});
