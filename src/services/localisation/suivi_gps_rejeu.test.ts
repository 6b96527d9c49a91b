// Replays a recorded-style walk (noisy fixes, one a second, with the faults real phones
// produce) through the provider port, the filters, the detector and the location service.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FournisseurPositionFake } from "../../plateforme/fournisseur_position/fournisseur_position_fake.ts";
import { fixBrut, type FixBrut } from "../../commun/localisation/fix_brut.ts";
import { generateurAleatoire } from "../../commun/localisation/marche_simulee.ts";
import { haversineDistance } from "../../commun/localisation/geo_utils.ts";
import { etape, LAT0, LON0 } from "../../essais/gps_essai.ts";
import { TypeEtatSuiviGps, type Position } from "../../commun/localisation/position.ts";
import { LocationService } from "./location_service.ts";

const T0 = 1_700_000_000_000;
const LATENCE_MS = 400;
const M_PAR_DEG_LAT = 111_195;
const M_PAR_DEG_LON = M_PAR_DEG_LAT * Math.cos((LAT0 * Math.PI) / 180);

/** Local metres (east, north) from the origin to degrees. */
const pt = (est: number, nord: number) => ({
  latitude: LAT0 + nord / M_PAR_DEG_LAT,
  longitude: LON0 + est / M_PAR_DEG_LON,
});

// East along y = 0 from x = -60 to 400, then north to y = 300, at 1.4 m/s.
function surLeChemin(s: number): { est: number; nord: number } {
  const parcouru = Math.min(s * 1.4, 760);
  return parcouru <= 460 ? { est: -60 + parcouru, nord: 0 } : { est: 400, nord: parcouru - 460 };
}

const ETAPES = [
  etape(pt(0, 0), 15),
  etape(pt(120, 0), 20),
  etape(pt(200, 28), 15), // passed 28 m away: never entered
  etape(pt(300, 0), 15),
  etape(pt(340, 0), 15),
  etape(pt(400, 150), 15),
  etape(pt(400, 300), 25),
  etape(pt(-300, 500), 15), // off the route
];

type Pas = { readonly ecartMs: number; readonly fix: FixBrut | null };

/** One step per second; a null fix is a second without any fix. */
function marche(): { pas: Pas[]; rejetes: number } {
  const aleatoire = generateurAleatoire(42);
  const gauss = () =>
    Math.sqrt(-2 * Math.log(1 - aleatoire())) * Math.cos(2 * Math.PI * aleatoire());
  const pas: Pas[] = [];
  let rejetes = 0;
  const horloge = (s: number) => T0 + s * 1000 - LATENCE_MS;
  const bon = (s: number, accuracy = 4 + aleatoire() * 8): FixBrut => {
    const { est, nord } = surLeChemin(s);
    return fixBrut({
      ...pt(est + gauss() * 3, nord + gauss() * 3),
      timestamp: horloge(s),
      accuracy,
      speed: 1.4,
    });
  };
  const faute = (s: number): FixBrut | null | "gap" => {
    const ici = bon(s);
    switch (s) {
      case 5:
        rejetes++;
        return { ...ici, latitude: 0, longitude: 0 };
      case 30:
        rejetes++;
        return { ...ici, latitude: NaN };
      // A reflection that lands on stage 5 and then on stage 6, claiming to be precise.
      case 100:
        rejetes++;
        return { ...ici, ...pt(400, 150), accuracy: 5 };
      case 101:
        rejetes++;
        return { ...ici, ...pt(400, 300), accuracy: 5 };
      // A fix held back by the provider, stamped 40 s ago, on stage 6.
      case 160:
        rejetes++;
        return { ...ici, ...pt(400, 300), timestamp: horloge(s) - 40_000, accuracy: 5 };
      case 200:
        return { ...ici, accuracy: 90 };
      case 420:
        return { ...ici, accuracy: -3 };
      default:
        return s >= 350 && s < 366 ? "gap" : ici;
    }
  };
  for (let s = 1; s <= 560; s++) {
    const f = faute(s);
    pas.push({ ecartMs: 1000, fix: f === "gap" ? null : f });
    if (s === 250 && f !== "gap" && f) pas.push({ ecartMs: 0, fix: f }); // delivered twice
    if (s === 300) pas.push({ ecartMs: 0, fix: bon(s - 3) }); // delivered out of order
  }
  return { pas, rejetes };
}

beforeEach(() => vi.useFakeTimers({ now: T0 }));
afterEach(() => vi.useRealTimers());

describe("replay of a noisy walk", () => {
  it("enters exactly the stages walked through, in order, once each, and reports the signal gap", async () => {
    const fournisseur = new FournisseurPositionFake();
    const service = new LocationService(fournisseur);
    const entrees: { index: number; ou: Position }[] = [];
    const etats: TypeEtatSuiviGps[] = [];
    const positions: Position[] = [];
    service.onPosition = (p) => positions.push(p);
    service.onEtatSuivi = (e) => etats.push(e.type);
    service.onEntreeEtape = (index) => entrees.push({ index, ou: positions[positions.length - 1] });

    await service.startTracking(ETAPES, []);
    const { pas, rejetes } = marche();
    let emis = 0;
    for (const { ecartMs, fix } of pas) {
      vi.advanceTimersByTime(ecartMs);
      if (fix) {
        fournisseur.emettre(fix);
        emis++;
      }
    }

    expect(entrees.map((e) => e.index)).toEqual([0, 1, 3, 4, 5, 6]);
    for (const { index, ou } of entrees) {
      const centre = ETAPES[index];
      expect(
        haversineDistance(ou.latitude, ou.longitude, centre.latitude, centre.longitude),
      ).toBeLessThanOrEqual(centre.rayonReactifMetres);
    }
    expect(positions.length).toBe(emis - rejetes);
    expect(etats.filter((e) => e === TypeEtatSuiviGps.suiviInterrompu)).toHaveLength(1);
    expect(etats.filter((e) => e === TypeEtatSuiviGps.precisionInsuffisante)).toHaveLength(2);
    expect(etats[0]).toBe(TypeEtatSuiviGps.recherchePosition);
    expect(etats[1]).toBe(TypeEtatSuiviGps.stabilisationDemarrage);
    expect(etats.at(-1)).toBe(TypeEtatSuiviGps.zoneConfirmee);
    await service.stopTracking();
  });

  it("a stage already visited when tracking starts is walked through without an entry", async () => {
    const fournisseur = new FournisseurPositionFake();
    const service = new LocationService(fournisseur);
    const entrees: number[] = [];
    service.onEntreeEtape = (i) => entrees.push(i);
    await service.startTracking(ETAPES, [1, 5]);
    for (const { ecartMs, fix } of marche().pas) {
      vi.advanceTimersByTime(ecartMs);
      if (fix) fournisseur.emettre(fix);
    }
    expect(entrees).toEqual([0, 3, 4, 6]);
  });
});
