import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { etape } from "../../essais/gps_essai.ts";
import { haversineDistance } from "../../commun/localisation/geo_utils.ts";
import { LocationService } from "./location_service.ts";
import type { FixBrut } from "../../commun/localisation/fix_brut.ts";
import { FournisseurPositionSimule } from "../../plateforme/fournisseur_position/fournisseur_position_simule.ts";
import {
  generateurAleatoire,
  MarcheSimulee,
  TraceSimulee,
} from "../../commun/localisation/marche_simulee.ts";

const T0 = 1_700_000_000_000;
const depart = { latitude: 48.8566, longitude: 2.3522 };
/** About 300 m east, then 200 m north. */
const coin = {
  latitude: 48.8566,
  longitude: 2.3522 + 300 / (111_195 * Math.cos(48.8566 * (Math.PI / 180))),
};
const arrivee = { latitude: coin.latitude + 200 / 111_195, longitude: coin.longitude };
const route = [depart, coin, arrivee];
const distance = (
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
) => haversineDistance(a.latitude, a.longitude, b.latitude, b.longitude);

beforeEach(() => vi.useFakeTimers({ now: T0 }));
afterEach(() => vi.useRealTimers());

describe("TraceSimulee", () => {
  it("measures the route and finds the point at a distance along it, held at the ends", () => {
    const trace = new TraceSimulee(route);
    expect(trace.longueur).toBeGreaterThan(499);
    expect(trace.longueur).toBeLessThan(501);
    expect(distance(trace.pointA(150), depart)).toBeCloseTo(150, 0);
    expect(trace.pointA(150).cap).toBeCloseTo(90, 1);
    expect(trace.pointA(400).cap).toBeCloseTo(0, 1);
    expect(distance(trace.pointA(400), coin)).toBeCloseTo(100, 0);
    expect(trace.pointA(10_000)).toMatchObject(arrivee);
    expect(trace.pointA(-5)).toMatchObject(depart);
  });

  it("finds the point on the right segment of a long route", () => {
    // a zigzag on the equator: every segment of the same length
    const zigzag = Array.from({ length: 1001 }, (_x, i) => ({
      latitude: (i % 2) * 1e-4,
      longitude: i * 1e-4,
    }));
    const trace = new TraceSimulee(zigzag);
    for (const [k, point] of zigzag.entries()) {
      expect(distance(trace.pointA((trace.longueur * k) / 1000), point)).toBeLessThan(0.01);
      const milieu = { latitude: 0.5e-4, longitude: (k + 0.5) * 1e-4 };
      if (k < 1000)
        expect(distance(trace.pointA((trace.longueur * (k + 0.5)) / 1000), milieu)).toBeLessThan(
          0.01,
        );
    }
  });

  it("ignores points that are not numbers", () => {
    expect(new TraceSimulee([{ latitude: NaN, longitude: 1 }]).vide).toBe(true);
    expect(
      new TraceSimulee([depart, { latitude: 1, longitude: Infinity }, coin]).longueur,
    ).toBeCloseTo(300, 0);
  });
});

describe("MarcheSimulee", () => {
  it("walks at walking pace with metre-level noise and a plausible accuracy", () => {
    const trace = new TraceSimulee(route);
    const marche = new MarcheSimulee(trace, {
      probabiliteMauvaisFix: 0,
      aleatoire: generateurAleatoire(7),
    });
    for (let s = 1; s <= 300; s++) {
      marche.avancer();
      const f = marche.fix(T0 + s * 1000, true);
      expect(f.timestamp).toBe(T0 + s * 1000);
      expect(f.accuracy).toBeGreaterThanOrEqual(4);
      expect(f.accuracy).toBeLessThanOrEqual(12);
      expect(distance(f, trace.pointA(Math.min(s * 1.4, trace.longueur)))).toBeLessThan(25);
    }
    expect(marche.arrivee).toBe(false);
  });

  it("now and then gives a jump, a very imprecise fix or a stale one", () => {
    const trace = new TraceSimulee(route);
    const marche = new MarcheSimulee(trace, { aleatoire: generateurAleatoire(11) });
    const sortes = { saut: 0, imprecis: 0, perime: 0, bon: 0 };
    for (let i = 0; i < 3000; i++) {
      const f = marche.fix(T0, true);
      if (f.timestamp < T0 - 10_000) sortes.perime++;
      else if (f.accuracy > 50) sortes.imprecis++;
      else if (distance(f, depart) > 120) sortes.saut++;
      else sortes.bon++;
    }
    for (const sorte of ["saut", "imprecis", "perime"] as const) {
      expect(sortes[sorte]).toBeGreaterThan(10);
      expect(sortes[sorte]).toBeLessThan(60);
    }
    expect(marche.fix(T0, false).timestamp).toBe(T0);
  });
});

describe("FournisseurPositionSimule", () => {
  it("streams one fix a second only while subscribed, and restarts the walk on a new route", async () => {
    const f = new FournisseurPositionSimule({
      probabiliteMauvaisFix: 0,
      aleatoire: generateurAleatoire(3),
    });
    const recus: FixBrut[] = [];
    await expect(f.positionCourante({} as never)).rejects.toThrow("Aucun itinéraire à simuler");
    f.definirItineraire(route);
    const abonnement = await f.ecouterPositions(
      {} as never,
      (fix) => recus.push(fix),
      () => undefined,
    );
    vi.advanceTimersByTime(100_000);
    expect(recus.length).toBe(100);
    expect(distance(recus[99], depart)).toBeGreaterThan(100);
    expect(await f.dernierePositionConnue()).toBe(recus[99]);
    await abonnement.annuler();
    expect(vi.getTimerCount()).toBe(0);
    f.definirItineraire(route);
    expect(distance(await f.positionCourante({} as never), depart)).toBeLessThan(25);
  });

  it("walks a tour through the location service: every stage entered once, in order", async () => {
    const f = new FournisseurPositionSimule({ aleatoire: generateurAleatoire(2026) });
    const service = new LocationService(f);
    const entrees: number[] = [];
    service.onEntreeEtape = (i) => entrees.push(i);
    const trace = new TraceSimulee(route);
    const etapes = [80, 250, 330, 480].map((d) => etape(trace.pointA(d), 15));
    f.definirItineraire(route);
    await service.startTracking(etapes, []);
    await vi.advanceTimersByTimeAsync(420_000);
    expect(entrees).toEqual([0, 1, 2, 3]);
    await service.stopTracking();
  });
});
