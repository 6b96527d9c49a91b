import { describe, expect, it } from "vitest";
import { fauteLimites } from "../../commun/modeles/limites_parcours.ts";
import {
  CacheItineraire,
  Coordonnee,
  Parcours,
  SegmentItineraire,
} from "../../commun/modeles/parcours.ts";
import { Etape } from "../../commun/modeles/etape.ts";
import {
  ajouterEtape,
  ajouterPhotoEtape,
  ajouterPoint,
  changerEtape,
  deplacerDansOrdre,
  deplacerPoint,
  insertionDansSegment,
  supprimerEtape,
  supprimerPoint,
} from "./edition_parcours.ts";
import { longueurItineraire, segmentsParEtape } from "./itineraire_studio.ts";

// Three stages 111 m apart going north, then one to the east.
const A = { latitude: 45.0, longitude: 4.0 };
const B = { latitude: 45.001, longitude: 4.0 };
const C = { latitude: 45.002, longitude: 4.0 };

const trace = (p: Parcours) =>
  p.cacheItineraire.segments.map((s) => s.coordonnees.map((c) => [c.latitude, c.longitude]));
const titres = (p: Parcours) => p.etapes.map((e) => e.titre);

function troisEtapes(): Parcours {
  return [A, B, C].reduce((p, point) => ajouterEtape(p, point), new Parcours({ titre: "T" }));
}

/** What the studio saves must be what the app reads back. */
function relu(p: Parcours): Parcours {
  expect(fauteLimites(p)).toBeNull();
  return Parcours.fromJson(JSON.parse(JSON.stringify(p.toJson())));
}

describe("stages and their itinerary", () => {
  it("joins each new stage to the last one straight, and measures the walk", () => {
    const p = relu(troisEtapes());
    expect(titres(p)).toEqual(["Étape 1", "Étape 2", "Étape 3"]);
    expect(p.etapes[0].rayonReactifMetres).toBe(20);
    expect(trace(p)).toEqual([
      [
        [45.0, 4.0],
        [45.001, 4.0],
      ],
      [
        [45.001, 4.0],
        [45.002, 4.0],
      ],
    ]);
    expect(longueurItineraire(p)).toBe(222);
  });

  it("keeps a drawn segment's points when a stage moves, its ends following the stage", () => {
    let p = ajouterPoint(troisEtapes(), 0, 0, { latitude: 45.0005, longitude: 4.001 });
    p = relu(changerEtape(p, 1, { latitude: 45.0012, longitude: 4.0002 }));
    expect(trace(p)).toEqual([
      [
        [45.0, 4.0],
        [45.0005, 4.001],
        [45.0012, 4.0002],
      ],
      [
        [45.0012, 4.0002],
        [45.002, 4.0],
      ],
    ]);
  });

  it("adds a tapped point where it falls on the segment, moves and deletes inner points only", () => {
    let p = ajouterPoint(troisEtapes(), 0, 0, { latitude: 45.0005, longitude: 4.001 });
    const tape = { latitude: 45.0008, longitude: 4.0006 };
    const apres = insertionDansSegment(p.cacheItineraire.segments[0], tape);
    expect(apres).toBe(1);
    p = ajouterPoint(p, 0, apres, tape);
    expect(trace(p)[0].slice(1, 3)).toEqual([
      [45.0005, 4.001],
      [45.0008, 4.0006],
    ]);
    p = deplacerPoint(p, 0, 2, { latitude: 45.0009, longitude: 4.0 });
    expect(trace(p)[0][2]).toEqual([45.0009, 4.0]);
    // the ends belong to the stages: neither moved nor deleted
    const bouts = supprimerPoint(deplacerPoint(p, 0, 0, C), 0, 3);
    expect(trace(bouts)[0][0]).toEqual([45.0, 4.0]);
    expect(trace(bouts)[0]).toHaveLength(4);
    expect(trace(relu(supprimerPoint(p, 0, 1)))[0]).toHaveLength(3);
  });

  it("joins the neighbours of a deleted stage straight, and drops the end segments", () => {
    const p = ajouterPoint(troisEtapes(), 1, 0, { latitude: 45.0015, longitude: 4.001 });
    expect(trace(relu(supprimerEtape(p, 1)))).toEqual([
      [
        [45.0, 4.0],
        [45.002, 4.0],
      ],
    ]);
    expect(trace(supprimerEtape(p, 0))).toEqual([trace(p)[1]]);
    expect(trace(supprimerEtape(p, 2))).toEqual([trace(p)[0]]);
    expect(supprimerEtape(supprimerEtape(p, 0), 0).cacheItineraire.segments).toEqual([]);
  });

  it("keeps the drawing of stages that stay neighbours when the order changes", () => {
    const p = ajouterPoint(troisEtapes(), 0, 0, { latitude: 45.0005, longitude: 4.001 });
    // A B C → B A C: A–B is walked the other way, A–C is new
    const q = relu(deplacerDansOrdre(p, 0, 1));
    expect(titres(q)).toEqual(["Étape 2", "Étape 1", "Étape 3"]);
    expect(trace(q)).toEqual([
      [
        [45.001, 4.0],
        [45.0005, 4.001],
        [45.0, 4.0],
      ],
      [
        [45.0, 4.0],
        [45.002, 4.0],
      ],
    ]);
    expect(deplacerDansOrdre(p, 0, 5)).toBe(p);
  });

  it("cuts a whole-walk polyline at the points nearest each stage, keeping its drawing", () => {
    const ligne = new SegmentItineraire({
      coordonnees: [
        A,
        { latitude: 45.0005, longitude: 4.0003 },
        B,
        { latitude: 45.0015, longitude: 3.9997 },
        C,
      ].map((c) => new Coordonnee(c)),
    });
    const p = new Parcours({
      etapes: [A, B, C].map((c) => new Etape(c)),
      cacheItineraire: new CacheItineraire({ segments: [ligne] }),
    });
    expect(
      segmentsParEtape(p).map((s) => s.coordonnees.map((c) => [c.latitude, c.longitude])),
    ).toEqual([
      [
        [45.0, 4.0],
        [45.0005, 4.0003],
        [45.001, 4.0],
      ],
      [
        [45.001, 4.0],
        [45.0015, 3.9997],
        [45.002, 4.0],
      ],
    ]);
  });
});

describe("a photo added on a stage", () => {
  it("is a point of interest at the stage's place, named after it, that the app decodes", () => {
    const p = new Parcours({
      titre: "T",
      etapes: [new Etape({ titre: "Les arènes", ...A, rayonReactifMetres: 20 })],
    });
    const q = ajouterPhotoEtape(ajouterPhotoEtape(p, 0, "a.jpg"), 0, "b.jpg");
    expect(q.etapes[0].pois.map((x) => [x.nom, x.image, x.latitude, x.longitude])).toEqual([
      ["Les arènes", "a.jpg", A.latitude, A.longitude],
      ["Les arènes", "b.jpg", A.latitude, A.longitude],
    ]);
    const relu = Parcours.fromJson(JSON.parse(JSON.stringify(q.toJson())));
    expect(relu.etapes[0].pois[1].image).toBe("b.jpg");
  });
});
