/*
 * Walks routes drawn in metres through a direction engine and compares the phrases it gives with
 * those expected. Each engine has a single stage named Fin and gets positions in time order; where
 * the voice is taken to have spoken, the phrase is reported back with signalerDite, which decides
 * whether the turn itself is still told. The first group stays on the route, with exact and then
 * noisy fixes; the second leaves it or never joins it.
 */
import { describe, expect, it } from "vitest";
import { Position } from "../../commun/localisation/position.ts";
import {
  generateurAleatoire,
  MarcheSimulee,
  TraceSimulee,
} from "../../commun/localisation/marche_simulee.ts";
import { marcheExacte, versLatLng, type PointMetres } from "../../essais/marche_plan_essai.ts";
import { GeometrieItineraire } from "./geometrie_itineraire.ts";
import { MoteurIndications, type Indication } from "./indications_direction.ts";

/**
 * The stage's 15 m radius plus the engine's 10 m margin silences directions within 25 m of it. One
 * list serves geometry and engine, so index 0 means the same stage in both.
 */
function moteur(route: readonly PointMetres[], etape: PointMetres = route[route.length - 1]) {
  const etapes = [{ titre: "Fin", ...versLatLng(etape), rayonReactifMetres: 15 }];
  const geometrie = GeometrieItineraire.depuisPoints(route.map(versLatLng), etapes);
  return new MoteurIndications(geometrie, etapes);
}

/** Every direction the walk brings, each said at once. */
function entendues(m: MoteurIndications, positions: readonly Position[]): Indication[] {
  const dites: Indication[] = [];
  for (const p of positions) {
    const indication = m.analyser(p, 0);
    if (indication === null) continue;
    m.signalerDite(indication);
    dites.push(indication);
  }
  return dites;
}

const textes = (indications: readonly Indication[]) => indications.map((i) => i.texte);

/** A corner drawn as three 30° bends 6 m apart. */
const coinArrondi: PointMetres[] = [
  [0, 0],
  [0, 100],
];
// Headings run clockwise from north, so x takes the sine and y the cosine: the bends go from (0,
// 100) to about (3, 105.2), (8.2, 108.2) and (14.2, 108.2).
for (const cap of [30, 60, 90]) {
  const [x, y] = coinArrondi[coinArrondi.length - 1];
  const r = (cap * Math.PI) / 180;
  coinArrondi.push([x + 6 * Math.sin(r), y + 6 * Math.cos(r)]);
}
coinArrondi.push([170, coinArrondi[coinArrondi.length - 1][1]]);

const EN_VUE = "L’étape suivante, Fin, est à 100 mètres devant vous";

describe("directions from the route's geometry", () => {
  // A turn is announced at the first fix with 45 m or less to go. Straight on needs 200 m without
  // a word and 80 m clear: on the crossing route, about 481 m long, it comes near 200 m and the
  // stage in sight near 381 m.
  it.each<[string, PointMetres[], string[]]>([
    [
      "a left turn",
      [
        [0, 0],
        [0, 100],
        [-150, 100],
      ],
      ["Dans 40 mètres, tournez à gauche", EN_VUE],
    ],
    [
      "a right turn",
      [
        [0, 0],
        [0, 100],
        [150, 100],
      ],
      ["Dans 40 mètres, tournez à droite", EN_VUE],
    ],
    ["a corner drawn in small bends", coinArrondi, ["Dans 40 mètres, tournez à droite", EN_VUE]],
    [
      "straight over a crossing",
      [
        [0, 0],
        [0, 250],
        [20, 480],
      ],
      ["Continuez tout droit", EN_VUE],
    ],
    [
      "a U-turn",
      [
        [0, 0],
        [0, 100],
        [4, -60],
      ],
      ["Dans 40 mètres, faites demi-tour", EN_VUE],
    ],
    [
      "a zig-zag under the turn angle",
      [
        [0, 0],
        [0, 100],
        [5, 120],
        [0, 140],
        [5, 160],
        [0, 180],
        [0, 420],
      ],
      ["Continuez tout droit", EN_VUE],
    ],
  ])("%s", (_nom, route, attendu) => {
    expect(textes(entendues(moteur(route), marcheExacte(route)))).toEqual(attendu);
  });

  it("gives the turn itself when its announcement was not heard", () => {
    const route: PointMetres[] = [
      [0, 0],
      [0, 100],
      [-150, 100],
    ];
    const m = moteur(route);
    const donnees: string[] = [];
    for (const p of marcheExacte(route)) {
      const indication = m.analyser(p, 0);
      if (indication === null) continue;
      donnees.push(indication.texte);
      // the announcement ahead falls during a reading and is never said
      if (indication.sorte !== "virageAvant") m.signalerDite(indication);
    }
    expect(donnees).toEqual(["Dans 40 mètres, tournez à gauche", "Tournez à gauche", EN_VUE]);
  });

  it("holds a direction not yet said only while the walker has not passed its place", () => {
    const route: PointMetres[] = [
      [0, 0],
      [0, 100],
      [-150, 100],
    ];
    const m = moteur(route);
    const marche = marcheExacte(route);
    let annonce: Indication | null = null;
    let i = 0;
    while (annonce === null) annonce = m.analyser(marche[i++], 0);
    expect(m.estValable(annonce)).toBe(true);
    // Made near 55 m along, the direction expires 15 m later, near 70 m, while the turn is at 100
    // m.
    while (m.estValable(annonce)) m.analyser(marche[i++], 0);
    // stale before the turn, past the place where "40 mètres" was true
    expect(marche[i - 1].latitude).toBeLessThan(versLatLng([0, 90]).latitude);
    expect(m.analyser(marche[i], 1)).toBeNull();
  });

  it("gives each direction once over noisy fixes, as over exact ones", () => {
    const route: PointMetres[] = [
      [0, 0],
      [0, 120],
      [-80, 120],
      [-80, 220],
      [70, 220],
      [70, 500],
    ];
    // Noise shifts the fix at which a phrase is made and so its figure; wording and order must
    // still match.
    const sansChiffres = (t: readonly string[]) => t.map((s) => s.replace(/\d+/g, "N"));
    // Straight on falls in the last leg: the turn at 450 m is announced near 405 m, so 200 m of
    // silence end near 605 m with 125 m left, before the stage comes in sight at 630 m.
    const exactes = textes(entendues(moteur(route), marcheExacte(route)));
    expect(sansChiffres(exactes)).toEqual([
      "Dans N mètres, tournez à gauche",
      "Dans N mètres, tournez à droite",
      "Dans N mètres, tournez à droite",
      "Dans N mètres, tournez à gauche",
      "Continuez tout droit",
      "L’étape suivante, Fin, est à N mètres devant vous",
    ]);
    for (const graine of [1, 2, 3, 4, 5]) {
      const marche = new MarcheSimulee(new TraceSimulee(route.map(versLatLng)), {
        aleatoire: generateurAleatoire(graine),
      });
      const fixes: Position[] = [];
      for (let t = 0; !marche.arrivee || fixes.length < 5; t++) {
        marche.avancer();
        fixes.push(new Position(marche.fix(1_000_000 + t * 1000, false)));
      }
      const bruitees = textes(entendues(moteur(route), fixes));
      expect(sansChiffres(bruitees), `graine ${graine}`).toEqual(sansChiffres(exactes));
    }
  });
});

describe("leaving the route", () => {
  const route: PointMetres[] = [
    [0, 0],
    [0, 600],
  ];
  const t0 = 1_000_000;
  const aller = marcheExacte(
    [
      [0, 0],
      [0, 100],
      [60, 100],
    ],
    1.4,
    t0,
  );
  // Starts one second per outward fix after t0, so fix times keep rising when the walks are
  // joined.
  const retour = marcheExacte(
    [
      [60, 100],
      [0, 100],
      [0, 400],
    ],
    1.4,
    t0 + aller.length * 1000,
  );

  // Heading east, the walker has the stage, to the north, on the left. The alert counts as a word
  // at about 100 m, so straight on comes near 300 m; the walk ends at 400 m, too far for the stage
  // in sight.
  it("tells once, with the side of the next stage, and keeps quiet on the way back", () => {
    const dites = textes(entendues(moteur(route), [...aller, ...retour]));
    expect(dites).toEqual([
      "Vous vous éloignez de l’itinéraire : l’étape suivante est sur votre gauche",
      "Continuez tout droit",
    ]);
  });

  // A second departure must count as a new episode, whose key is not yet used; heading west puts
  // the stage on the right.
  it("tells again when the walker leaves it a second time", () => {
    const encore = marcheExacte(
      [
        [0, 400],
        [-70, 400],
      ],
      1.4,
      t0 + (aller.length + retour.length) * 1000,
    );
    const dites = textes(entendues(moteur(route), [...aller, ...retour, ...encore]));
    expect(dites.filter((t) => t.startsWith("Vous vous éloignez"))).toEqual([
      "Vous vous éloignez de l’itinéraire : l’étape suivante est sur votre gauche",
      "Vous vous éloignez de l’itinéraire : l’étape suivante est sur votre droite",
    ]);
  });

  // The approach stays 300 m or more from the route: distance alone must not count as leaving it.
  it("says nothing before the walker has joined the route", () => {
    const approche = marcheExacte(
      [
        [300, -200],
        [300, 0],
      ],
      1.4,
      t0,
    );
    expect(entendues(moteur(route), approche)).toEqual([]);
  });
});
