/*
 * Feeds simulated GPS fixes to a zone detector and compares its verdict on each with an expected
 * word. A walk is written as steps of place, time gap and accuracy; one helper starts a detector
 * and plays them, another reduces each result to a word such as "attente" or "entree:0". The
 * system clock is frozen, so time passes only through the timestamps of the fixes. The groups go
 * from the start-up grace through accuracy, zone choice and dwell to the current stage, and a
 * random walk at the end checks the rules that hold whatever the path.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Etape } from "../modeles/etape.ts";
import { DetecteurZone, type ResultatAnalyseZone } from "./detecteur_zone.ts";
import { aDistance, auNord, etape, LAT0, LON0, position } from "../../essais/gps_essai.ts";

/**
 * Both the frozen clock's time and the base of the fix times, so an offset from it is the time
 * since `demarrer`.
 */
const T0 = 1_700_000_000_000;
/** Fix time at which the start-up grace is over whatever the accuracy. */
const APRES_GRACE = T0 + 10_000;

type Point = { latitude: number; longitude: number };
/** One fix: where, how long after the previous fix (ms), with which accuracy. */
type Pas = readonly [Point, number, number];

/**
 * Reduces a result to one word. An entry index takes precedence over the flag, so "entree:2" means
 * that stage 2 was entered on this very fix.
 */
function decrire(r: ResultatAnalyseZone): string {
  const drapeaux = (
    [
      "stabilisationDemarrage",
      "precisionInsuffisante",
      "enAttenteConfirmation",
      "horsZone",
      "zoneConfirmee",
    ] as const
  ).filter((f) => r[f]);
  // Checked on every fix of every walk: the five flags exclude one another, and the lookup by the
  // first flag below relies on it.
  expect(drapeaux).toHaveLength(1);
  if (r.indexEtapeEntree !== null) return `entree:${r.indexEtapeEntree}`;
  return {
    stabilisationDemarrage: "stab",
    precisionInsuffisante: "prec",
    enAttenteConfirmation: "attente",
    horsZone: "hors",
    zoneConfirmee: "confirmee",
  }[drapeaux[0]];
}

/** Starts a detector at T0 and feeds it the steps, the first one at `debut`. */
function parcourir(
  etapes: readonly Etape[],
  pas: readonly Pas[],
  visitees: number[] = [],
  debut = APRES_GRACE,
) {
  const detecteur = new DetecteurZone(etapes, visitees);
  detecteur.demarrer();
  let t = debut;
  const verdicts = pas.map(([point, ecart, precision], i) => {
    // The first step's gap is ignored, since that fix falls exactly at `debut`; later gaps add up.
    if (i > 0) t += ecart;
    return decrire(detecteur.analyserPositionAvecEtat(position(point, t, precision)));
  });
  // `t` is the time of the last fix, which lets a test carry on with the same detector.
  return { detecteur, verdicts, t };
}

const P: Point = { latitude: LAT0, longitude: LON0 };
const loin: Point = aDistance(LAT0, LON0, 2000, 90);
/**
 * `auMoins` is set in the cases that expect a fix just beyond a limit, such as 15.01 m for a
 * radius of 15 m.
 */
const nord = (m: number, auMoins = false) => auNord(LAT0, LON0, m, auMoins);
const sud = (m: number) => aDistance(LAT0, LON0, m, 180);
const repete = (n: number, point: Point, ecart: number, precision: number): Pas[] =>
  Array.from({ length: n }, () => [point, ecart, precision] as const);

// `demarrer` runs with the clock at T0, which makes T0 the start reference of the grace.
beforeEach(() => vi.useFakeTimers({ now: T0 }));
afterEach(() => vi.useRealTimers());

describe("DetecteurZone: start-up grace", () => {
  // The only stage is 2 km away, so a fix analysed after the grace can only read "hors" here.
  const stage = [etape(loin)];
  // Two fixes in a row of 20 m or better end the wait, and 25 m already breaks the run. Before 10
  // s have passed, a later poor fix brings "stab" back; from 10 s on, accuracy no longer matters
  // to the grace.
  it.each<[string, Pas[], number, string[]]>([
    [
      "a first precise fix waits, a second one ends the grace",
      [
        [P, 0, 12],
        [P, 1000, 20],
      ],
      T0,
      ["stab", "hors"],
    ],
    [
      "a poor fix in between restarts the count",
      [
        [P, 0, 12],
        [P, 1000, 25],
        [P, 1000, 12],
        [P, 1000, 5],
      ],
      T0,
      ["stab", "stab", "stab", "hors"],
    ],
    [
      "a NaN accuracy restarts the count",
      [
        [P, 0, 12],
        [P, 1000, NaN],
        [P, 1000, 12],
        [P, 1000, 5],
      ],
      T0,
      ["stab", "stab", "stab", "hors"],
    ],
    [
      "not latched: a poor fix after two precise ones",
      [
        [P, 0, 5],
        [P, 1000, 5],
        [P, 1000, 30],
      ],
      T0,
      ["stab", "hors", "stab"],
    ],
    [
      "any accuracy is grace, never imprecision",
      [
        [P, 0, 200],
        [P, 1000, NaN],
        [P, 1000, Infinity],
      ],
      T0,
      ["stab", "stab", "stab"],
    ],
    ["9.999 s after the start reference a poor fix still waits", [[P, 0, 45]], T0 + 9999, ["stab"]],
    ["10 s after the start reference the grace is over", [[P, 0, 45]], T0 + 10_000, ["hors"]],
  ])("%s", (_cas, pas, debut, attendu) => {
    expect(parcourir(stage, pas, [], debut).verdicts).toEqual(attendu);
  });

  it("an empty stage list is outside every zone, with no grace", () => {
    // With a stage to look for, these accuracies at T0 would read "stab"; with none, even NaN
    // reads "hors".
    expect(
      parcourir(
        [],
        [
          [P, 0, 200],
          [P, 0, NaN],
        ],
        [],
        T0,
      ).verdicts,
    ).toEqual(["hors", "hors"]);
  });

  it("without demarrer the first fix is the start reference", () => {
    // Built by hand because `parcourir` calls `demarrer`.
    const detecteur = new DetecteurZone([etape(loin)], []);
    const verdict = (t: number, a: number) =>
      decrire(detecteur.analyserPositionAvecEtat(position(P, t, a)));
    // The clock still stands at T0, 50 s before the first fix. Had it been the reference, the
    // grace would be over at once; counted from the first fix, 9.999 s still waits and 10 s does
    // not.
    expect([verdict(T0 + 50_000, 40), verdict(T0 + 59_999, 40), verdict(T0 + 60_000, 40)]).toEqual([
      "stab",
      "stab",
      "hors",
    ]);
  });
});

describe("DetecteurZone: accuracy gates", () => {
  // Two limits apply. Beyond 50 m no fix is analysed; below that, each zone has its own limit, and
  // the rows fit twice the radius with a floor of 30 m: 30 for radius 10 or 15, 40 for 20, 50 for
  // 25. A zone's limit counts only when the fix lies inside it, hence "hors" in the last row.
  it.each<[string, number, number, number, string]>([
    ["50 m is analysed", 1000, 20, 50, "hors"],
    ["50.1 m is too imprecise", 1000, 20, 50.1, "prec"],
    ["NaN is too imprecise once the grace is over", 1000, 20, NaN, "prec"],
    ["infinite is too imprecise", 1000, 20, Infinity, "prec"],
    ["radius 15, fix 14 m away, accuracy 30: a candidate", 14, 15, 30, "attente"],
    ["radius 15, fix 14 m away, accuracy 31: skipped for accuracy", 14, 15, 31, "prec"],
    ["radius 10 accepts up to 30 m", 9, 10, 30, "attente"],
    ["radius 10 refuses 30.5 m", 9, 10, 30.5, "prec"],
    ["radius 20 accepts up to 40 m", 19, 20, 40, "attente"],
    ["radius 20 refuses 40.5 m", 19, 20, 40.5, "prec"],
    ["radius 25 accepts 50 m", 24, 25, 50, "attente"],
    ["a zone that does not contain the fix never raises the flag", 16, 15, 45, "hors"],
  ])("%s", (_cas, distance, rayon, precision, attendu) => {
    expect(parcourir([etape(P, rayon)], [[nord(distance), 0, precision]]).verdicts).toEqual([
      attendu,
    ]);
  });

  it("the accuracy flag yields to a zone that was chosen", () => {
    // At 40 m accuracy the first stage, 14 m away with radius 15, is refused (limit 30), while the
    // second, 20 m away with radius 25, is accepted (limit 50). The refusal must not mask the
    // candidate.
    const etapes = [etape(nord(14), 15), etape(sud(20), 25)];
    expect(parcourir(etapes, [[P, 0, 40]]).verdicts).toEqual(["attente"]);
  });
});

describe("DetecteurZone: zone boundaries and selection", () => {
  it.each<[string, number, boolean, string]>([
    ["15.0 m from a 15 m stage is inside", 15, false, "entree:0"],
    ["15.01 m is outside", 15.01, true, "hors"],
  ])("%s", (_cas, distance, auMoins, attendu) => {
    // An accuracy of 5 m needs no dwell, so a single fix shows which side of the edge it fell on.
    expect(parcourir([etape(P, 15)], [[nord(distance, auMoins), 0, 5]]).verdicts).toEqual([
      attendu,
    ]);
  });

  // Both pairs are about 11 m apart, within the 15 m radius, though their longitudes differ by
  // nearly 360 degrees in one and by 60 in the other. Comparing raw degrees would miss them.
  it.each<[string, Point, Point]>([
    [
      "across the antimeridian",
      { latitude: 0, longitude: 179.99995 },
      { latitude: 0, longitude: -179.99995 },
    ],
    ["near the pole", { latitude: 89.9999, longitude: 0 }, { latitude: 89.9999, longitude: 60 }],
  ])("a stage %s is found like any other", (_cas, centre, fixe) => {
    expect(parcourir([etape(loin), etape(centre, 15)], [[fixe, 0, 5]]).verdicts).toEqual([
      "entree:1",
    ]);
  });

  // The tour's order wins while the gap is at most 5 m: 13 against 10 differs by 3, so stage 3 is
  // kept, but 16 against 10 differs by 6 and distance decides.
  it.each<[string, number, number, string]>([
    ["13 m (stage 3) and 10 m (stage 5): the earlier stage within 5 m wins", 13, 10, "entree:3"],
    ["16 m and 10 m: the nearer stage wins", 16, 10, "entree:5"],
    ["exactly equal distances: the earlier stage wins", 10, 10, "entree:3"],
  ])("%s", (_cas, distance3, distance5, attendu) => {
    // The distant stages only fill places, so that the index in the verdict is a real position in
    // the list.
    const etapes = [
      etape(loin),
      etape(loin),
      etape(loin),
      etape(nord(distance3)),
      etape(loin),
      etape(sud(distance5)),
    ];
    expect(parcourir(etapes, [[P, 0, 5]]).verdicts).toEqual([attendu]);
  });

  it("a nearer visited stage does not beat a new one; between visited stages the nearer wins", () => {
    // From P the stages are 12, 3 and 6 m away. With stage 1 visited, stage 2 beats stage 0 by 6
    // m, more than the 5 m that would favour the earlier one.
    const etapes = [etape(nord(12)), etape(sud(3)), etape(aDistance(LAT0, LON0, 6, 90))];
    expect(
      parcourir(
        etapes,
        [
          [P, 0, 12],
          [P, 1000, 12],
          [P, 1000, 12],
        ],
        [1],
      ).verdicts,
    ).toEqual(["attente", "attente", "entree:2"]);
    // With every stage visited the dwell still runs, but it reads "hors" instead of "attente" and
    // ends in "confirmee" without an index.
    expect(
      parcourir(
        etapes,
        [
          [P, 0, 12],
          [P, 2000, 12],
        ],
        [0, 1, 2],
      ).verdicts,
    ).toEqual(["hors", "confirmee"]);
  });

  // Stage 0 (radius 15) is entered at its centre, 22 m north of P; stage 1 (radius 20) lies
  // south of P, so the walker at P is 22 m from the current stage.
  it.each<[string, number, string]>([
    ["a new stage 18 m away (4 m nearer) does not displace the current stage", 18, "confirmee"],
    ["a new stage 16 m away (6 m nearer) becomes the candidate", 16, "attente"],
  ])("%s", (_cas, distance1, attendu) => {
    const etapes = [etape(nord(22), 15), etape(sud(distance1), 20)];
    // The second fix has 12 m accuracy on purpose: a new stage then shows as "attente" instead of
    // being entered at once.
    expect(
      parcourir(etapes, [
        [nord(22), 0, 5],
        [P, 1000, 12],
      ]).verdicts,
    ).toEqual(["entree:0", attendu]);
  });

  // Once entered, a stage is held over a wider zone, 8 m more for radius 15 and 10 m more for
  // radius 20, so that jitter at the edge does not end the visit.
  it.each<[string, number, number, boolean, string]>([
    ["radius 15: 23 m keeps the current stage", 15, 23, false, "confirmee"],
    ["radius 15: 23.01 m is outside its widened zone", 15, 23.01, true, "hors"],
    ["radius 20: 30 m keeps the current stage", 20, 30, false, "confirmee"],
    ["radius 20: 30.01 m is outside", 20, 30.01, true, "hors"],
  ])("%s", (_cas, rayon, distance, auMoins, attendu) => {
    expect(
      parcourir(
        [etape(P, rayon)],
        [
          [P, 0, 5],
          [nord(distance, auMoins), 1000, 5],
        ],
      ).verdicts,
    ).toEqual(["entree:0", attendu]);
  });
});

describe("DetecteurZone: dwell and candidate memory", () => {
  // The worse the accuracy, the longer the stay asked for: none up to 8 m, 2 s up to 15 m, 4 s
  // beyond. At one fix per second, 2 s takes three fixes and 4 s takes five.
  it.each<[string, number, number, string[]]>([
    ["6 m: the first fix inside is an entry", 6, 1, ["entree:0"]],
    ["8 m: immediate", 8, 1, ["entree:0"]],
    ["8.01 m: 2 s", 8.01, 3, ["attente", "attente", "entree:0"]],
    ["12 m: entry at the third fix, one second apart", 12, 3, ["attente", "attente", "entree:0"]],
    ["15 m: 2 s", 15, 3, ["attente", "attente", "entree:0"]],
    ["15.01 m: 4 s", 15.01, 5, ["attente", "attente", "attente", "attente", "entree:0"]],
    ["20 m: 4 s", 20, 5, ["attente", "attente", "attente", "attente", "entree:0"]],
  ])("%s", (_cas, precision, n, attendu) => {
    expect(parcourir([etape(P)], repete(n, P, 1000, precision)).verdicts).toEqual(attendu);
  });

  it("the dwell counts fix time, not fixes", () => {
    // The second fix comes at 1.999 s and still waits; the third, 1 ms later, reaches the 2 s.
    expect(
      parcourir(
        [etape(P)],
        [
          [P, 0, 12],
          [P, 1999, 12],
          [P, 1, 12],
        ],
      ).verdicts,
    ).toEqual(["attente", "attente", "entree:0"]);
  });

  it.each<[string, number, string]>([
    ["a candidate seen again 10 s later keeps its dwell", 10_000, "entree:0"],
    ["a candidate seen again 10.001 s later starts again", 10_001, "attente"],
  ])("%s", (_cas, ecart, attendu) => {
    // An imprecise fix in between leaves the candidate as it is.
    const pas: Pas[] = [
      [P, 0, 12],
      [P, 5000, 60],
      [P, ecart - 5000, 12],
    ];
    // The 60 m fix is past the general limit, so it neither renews nor drops the candidate. The
    // memory is measured between the two good fixes: at 10 s the dwell has long been served, at
    // 10.001 s it restarts from zero.
    expect(parcourir([etape(P)], pas).verdicts).toEqual(["attente", "prec", attendu]);
  });

  it("a fix outside every zone drops the candidate", () => {
    // Had the candidate survived the distant fix, the third fix would come 2 s after the first and
    // be an entry. Counted afresh, the last two fixes span only 1 s.
    expect(
      parcourir(
        [etape(P)],
        [
          [P, 0, 12],
          [loin, 1000, 12],
          [P, 1000, 12],
          [P, 1000, 12],
        ],
      ).verdicts,
    ).toEqual(["attente", "hors", "attente", "attente"]);
  });

  it("another stage taking over restarts the dwell", () => {
    const etapes = [etape(P), etape(aDistance(LAT0, LON0, 40, 90))];
    // The return to P at 2 s starts a new count, so the entry comes at 4 s and not on the return
    // itself.
    const pas: Pas[] = [
      [P, 0, 12],
      [etapes[1], 1000, 12],
      [P, 1000, 12],
      [P, 1000, 12],
      [P, 1000, 12],
    ];
    expect(parcourir(etapes, pas).verdicts).toEqual([
      "attente",
      "attente",
      "attente",
      "attente",
      "entree:0",
    ]);
  });
});

describe("DetecteurZone: current stage and first entries", () => {
  it.each<[string, number, string]>([
    ["outside for exactly 5 s: still the current stage", 5000, "confirmee"],
    ["outside for 5.001 s: no longer current, re-entry needs its dwell", 5001, "hors"],
  ])("%s", (_cas, absence, attendu) => {
    const dehors = nord(40);
    // The absence is counted from the last fix inside, and an outside fix past 5 s is what ends
    // the visit. In the first case the return comes 5.1 s after that inside fix and is still
    // "confirmee", because no outside fix came later than 5 s.
    const pas: Pas[] = [
      [P, 0, 5],
      [dehors, 1000, 12],
      [dehors, absence - 1000, 12],
      [P, 100, 12],
    ];
    expect(parcourir([etape(P)], pas).verdicts).toEqual(["entree:0", "hors", "hors", attendu]);
  });

  it("re-entering a stage entered earlier goes through the dwell and never gives an index again", () => {
    // The second distant fix, 7 s after the entry, ends the visit. Back at P, the 2 s dwell reads
    // "hors" because the stage is already visited, then "confirmee"; even the final 5 m fix gives
    // no second entry.
    const pas: Pas[] = [
      [P, 0, 5],
      [loin, 1000, 5],
      [loin, 6000, 5],
      [P, 1000, 12],
      [P, 1000, 12],
      [P, 1000, 12],
      [P, 1000, 5],
    ];
    expect(parcourir([etape(P)], pas).verdicts).toEqual([
      "entree:0",
      "hors",
      "hors",
      "hors",
      "hors",
      "confirmee",
      "confirmee",
    ]);
  });

  it("each fix inside the widened zone renews the presence", () => {
    // The outside fix comes 9 s after the entry but only 1 s after the last fix at 20 m. If
    // presence dated from the entry alone, the stage would be lost there and the last fix would
    // not be "confirmee".
    const pas: Pas[] = [
      [P, 0, 5],
      ...repete(8, nord(20), 1000, 12),
      [nord(40), 1000, 12],
      [nord(20), 1000, 12],
    ];
    expect(parcourir([etape(P)], pas).verdicts).toEqual([
      "entree:0",
      ...Array(8).fill("confirmee"),
      "hors",
      "confirmee",
    ]);
  });

  it("between visited stages at the same distance the earlier one is chosen", () => {
    // Same centre; only stage 0's small widened zone tells which became current.
    const etapes = [etape(P, 15), etape(P, 30)];
    // At 25 m the fix is beyond stage 0's widened 23 m but within stage 1's 30 m. "hors" therefore
    // shows that stage 0 was current; stage 1, already visited, would still have to serve its
    // dwell.
    expect(
      parcourir(
        etapes,
        [
          [nord(10), 0, 5],
          [nord(25), 1000, 12],
        ],
        [0, 1],
      ).verdicts,
    ).toEqual(["confirmee", "hors"]);
  });

  it("stages given as visited never produce an entry", () => {
    // For a stage not yet visited, a 5 m fix at its centre would be "entree:0" straight away.
    expect(
      parcourir(
        [etape(P)],
        [
          [P, 0, 5],
          [P, 1000, 5],
        ],
        [0],
      ).verdicts,
    ).toEqual(["confirmee", "confirmee"]);
  });

  it("a restart keeps the stages entered before it", () => {
    const { detecteur, t } = parcourir([etape(P)], [[P, 0, 5]]);
    detecteur.demarrer();
    // The fix is 30 s after T0, well past any grace, so the verdict depends only on whether the
    // earlier entry was remembered.
    expect(decrire(detecteur.analyserPositionAvecEtat(position(P, t + 20_000, 5)))).toBe(
      "confirmee",
    );
  });

  it("over any walk: one flag per verdict, each stage entered at most once, never a visited one", () => {
    // The zones overlap or nearly touch, so random fixes often have several stages to choose
    // between.
    const etapes = [
      etape(P, 15),
      etape(nord(20), 10),
      etape(sud(25), 30),
      etape(aDistance(LAT0, LON0, 12, 90), 8),
    ];
    // Distance, bearing, time gap and accuracy. Gaps may be negative, so fix times can run
    // backwards, and accuracies may be negative or NaN; the rules must hold for such input too.
    const pasArb = fc.tuple(
      fc.double({ min: 0, max: 80, noNaN: true }),
      fc.double({ min: 0, max: 360, noNaN: true }),
      fc.integer({ min: -1000, max: 12_000 }),
      fc.oneof(fc.double({ min: -5, max: 70 }), fc.constant(NaN)),
    );
    fc.assert(
      fc.property(
        fc.array(pasArb, { maxLength: 60 }),
        fc.subarray([0, 1, 2, 3]),
        (suite, visitees) => {
          const pas: Pas[] = suite.map(([d, cap, ecart, a]) => [
            aDistance(LAT0, LON0, d, cap),
            ecart,
            a,
          ]);
          // Starts at T0 so that the grace is part of the walk; `decrire` checks the single flag
          // on each fix along the way.
          const entrees = parcourir(etapes, pas, visitees, T0)
            .verdicts.filter((v) => v.startsWith("entree:"))
            .map((v) => Number(v.slice(7)));
          // A repeated index would shrink the set, so equal sizes mean that no stage was entered
          // twice.
          expect(new Set(entrees).size).toBe(entrees.length);
          for (const i of entrees) expect(visitees).not.toContain(i);
        },
      ),
      { numRuns: 300 },
    );
  });
});
