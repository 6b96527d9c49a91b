import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FiltreFraicheurGps } from "./filtre_fraicheur_gps.ts";
import { LAT0, LON0, position } from "../../essais/gps_essai.ts";

const MAINTENANT = 1_700_000_000_000;
const ici = { latitude: LAT0, longitude: LON0 };
const fixA = (timestamp: number) => position(ici, timestamp);

/** Examines each [fix time, device time] in turn and returns the verdicts. */
function examiner(
  filtre: FiltreFraicheurGps,
  suite: readonly (readonly [number, number])[],
): boolean[] {
  return suite.map(([horodatage, horloge]) => {
    vi.setSystemTime(horloge);
    return filtre.estFraiche(fixA(horodatage));
  });
}

beforeEach(() => vi.useFakeTimers({ now: MAINTENANT }));
afterEach(() => vi.useRealTimers());

describe("FiltreFraicheurGps", () => {
  it.each([
    ["stamped now", 0, true],
    ["exactly 10 s old", -10_000, true],
    ["exactly 10 s ahead", 10_000, true],
    ["10.001 s old", -10_001, false],
    ["10.001 s ahead", 10_001, false],
    ["10 s and half a microsecond old", -10_000.0004, true],
    ["10 s and 2 µs old", -10_000.002, false],
    ["a day old", -86_400_000, false],
    ["stamped with NaN", NaN, false],
  ])("a fix %s: %s", (_cas, ecartMs, attendu) => {
    expect(new FiltreFraicheurGps().estFraiche(fixA(MAINTENANT + ecartMs))).toBe(attendu);
  });

  const decale = (i: number, ecartHorlogeMs = 0) =>
    [MAINTENANT - 60_000 + i * 1000, MAINTENANT + i * 1000 + ecartHorlogeMs] as const;

  it("accepts the fourth stale fix that keeps pace with the device clock, then every fix until reset", () => {
    const filtre = new FiltreFraicheurGps();
    expect(examiner(filtre, [decale(0), decale(1), decale(2), decale(3)])).toEqual([
      false,
      false,
      false,
      true,
    ]);
    // Latched: even a fix a year old, or one going backwards, is now fresh.
    expect(examiner(filtre, [[MAINTENANT - 3e10, MAINTENANT + 5000], decale(1)])).toEqual([
      true,
      true,
    ]);
    filtre.reinitialiser();
    expect(examiner(filtre, [decale(10), decale(11)])).toEqual([false, false]);
  });

  it.each([
    ["fix clock 2000 ms further than the device clock: counts", 2000, 0, true],
    ["fix clock 2001 ms further: restarts the count", 2001, 0, false],
    ["fix clock 2000.9 ms further, whole milliseconds: counts", 2000.9, 0, true],
    ["device clock 2000 ms further: counts", 0, 2000, true],
    ["device clock 2001 ms further: restarts the count", 0, 2001, false],
  ])("%s", (_cas, enPlusFix, enPlusAppareil, accepte) => {
    const filtre = new FiltreFraicheurGps();
    // The third interval is the one under test; the fourth fix passes only if it counted.
    const suite: (readonly [number, number])[] = [decale(0), decale(1), decale(2)];
    suite.push([decale(3)[0] + enPlusFix, decale(3)[1] + enPlusAppareil]);
    expect(examiner(filtre, suite)).toEqual([false, false, false, accepte]);
  });

  it.each([
    [
      "the same timestamp twice",
      [decale(0), decale(1), [decale(1)[0], decale(2)[1]], decale(3), decale(4)],
    ],
    [
      "a timestamp going back",
      [decale(0), decale(1), [decale(0)[0], decale(2)[1]], decale(3), decale(4)],
    ],
    [
      "the device clock standing still",
      [decale(0), decale(1), [decale(2)[0], decale(1)[1]], decale(3), decale(4)],
    ],
  ])("%s sets the count back to 0", (_cas, suite) => {
    expect(examiner(new FiltreFraicheurGps(), suite as [number, number][])).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it("a fresh fix in a run of stale fixes restarts the run", () => {
    const filtre = new FiltreFraicheurGps();
    const frais = [MAINTENANT + 2500, MAINTENANT + 2500] as const;
    expect(
      examiner(filtre, [decale(0), decale(1), decale(2), frais, decale(3), decale(4), decale(5)]),
    ).toEqual([false, false, false, true, false, false, false]);
    expect(examiner(filtre, [decale(6)])).toEqual([true]);
  });

  it("a fix without a usable time neither passes nor breaks a run", () => {
    const filtre = new FiltreFraicheurGps();
    expect(examiner(filtre, [decale(0), decale(1), decale(2)])).toEqual([false, false, false]);
    vi.setSystemTime(decale(3)[1] - 500);
    expect(filtre.estFraiche(fixA(NaN))).toBe(false);
    expect(examiner(filtre, [decale(3)])).toEqual([true]);
    expect(filtre.estFraiche(fixA(NaN))).toBe(false);
  });
});
