import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FournisseurPositionFake } from "../../plateforme/fournisseur_position/fournisseur_position_fake.ts";
import { MarchesEnregistreesFake } from "../../plateforme/marches_enregistrees/marches_enregistrees_fake.ts";
import { fixBrut } from "../../commun/localisation/fix_brut.ts";
import {
  documentDepuisLignes,
  lireMarcheEnregistree,
  type EvenementMarche,
} from "../../commun/localisation/marche_enregistree.ts";
import { auNord, etape, LAT0, LON0 } from "../../essais/gps_essai.ts";
import { Etape } from "../../commun/modeles/etape.ts";
import { LocationService } from "./location_service.ts";
import { EnregistreurMarche, LIMITES_ENREGISTREMENT, nomMarche } from "./enregistreur_marche.ts";

const T0 = Date.UTC(2027, 0, 1, 9, 30, 5);
const ETAPES = [etape({ latitude: LAT0, longitude: LON0 }, 15), etape(auNord(LAT0, LON0, 200), 15)];
const PARCOURS = {
  id: "lyon/vieux",
  modifieLe: "2026-12-01T10:00:00Z",
  titre: "Lyon",
  etapes: ETAPES,
};

/** A fix `metres` north of the first stage, stamped now. */
const fixA = (metres: number, accuracy = 5) =>
  fixBrut({ ...auNord(LAT0, LON0, metres), timestamp: Date.now(), accuracy });

function monter(actif = true, limites = LIMITES_ENREGISTREMENT) {
  const fournisseur = new FournisseurPositionFake();
  const service = new LocationService(fournisseur);
  const marches = new MarchesEnregistreesFake();
  const enregistreur = new EnregistreurMarche(marches, () => actif, "web", limites);
  service.journal = enregistreur;
  enregistreur.suivreParcours(PARCOURS);
  return { fournisseur, service, marches, enregistreur };
}

async function lue(marches: MarchesEnregistreesFake) {
  const [nom] = await marches.lister();
  return lireMarcheEnregistree(documentDepuisLignes((await marches.lire(nom))!));
}

const sansFixes = (evenements: readonly EvenementMarche[]) =>
  evenements.filter((e) => e.type !== "fix").map(({ t: _t, ...e }) => e);

beforeEach(() => vi.useFakeTimers({ now: T0 }));
afterEach(() => vi.useRealTimers());

describe("EnregistreurMarche", () => {
  it("records a run of tracking: its raw fixes, bad ones too, its zone decisions, its readings and its stop", async () => {
    const { fournisseur, service, marches, enregistreur } = monter();
    await service.startTracking(ETAPES, []);
    const sortie = fixBrut({ latitude: 0, longitude: 0, timestamp: Date.now() });
    for (const fix of [fixA(0), fixA(2), sortie]) {
      vi.advanceTimersByTime(1000);
      fournisseur.emettre(fix.latitude === 0 ? fix : { ...fix, timestamp: Date.now() });
    }
    enregistreur.lectureDemarree({ etape: ETAPES[0], poi: null, enregistrement: true });
    enregistreur.lectureDemarree({ etape: new Etape(), poi: null, enregistrement: false });
    for (let s = 0; s < 12; s++) {
      vi.advanceTimersByTime(1000);
      fournisseur.emettre(fixA(200, 12));
    }
    await service.stopTracking();
    await enregistreur.vider();

    const marche = await lue(marches);
    expect(await marches.lister()).toEqual(["2027-01-01_09-30-05_lyon-vieux"]);
    expect(marche.parcours).toEqual({
      id: "lyon/vieux",
      version: "2026-12-01T10:00:00Z",
      titre: "Lyon",
    });
    expect(marche.etapes.map((e) => e.rayon)).toEqual([15, 15]);
    expect(marche.evenements.filter((e) => e.type === "fix")).toHaveLength(15);
    expect(marche.evenements.filter((e) => e.type === "fix")[2]).toMatchObject({
      fix: { latitude: 0, longitude: 0, accuracy: null },
      acceptee: false,
    });
    expect(sansFixes(marche.evenements)).toEqual([
      { type: "demarrage", visitees: [], reference: null },
      { type: "zone", decision: "entree", index: 0, premiere: true },
      { type: "lecture", etape: 0, poi: null, mode: "enregistrement" },
      { type: "zone", decision: "sortie", index: 0, premiere: false },
      { type: "zone", decision: "entree", index: 1, premiere: true },
      { type: "arret" },
    ]);
  });

  it("writes in batches: nothing before the interval, everything after it, one write per batch", async () => {
    const { fournisseur, service, marches } = monter();
    await service.startTracking(ETAPES, []);
    for (let s = 0; s < 4; s++) {
      vi.advanceTimersByTime(1000);
      fournisseur.emettre(fixA(300));
    }
    expect(marches.lots.size).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    const [lots] = [...marches.lots.values()];
    expect(lots).toHaveLength(1);
    expect(lots[0].trim().split("\n")).toHaveLength(1 + 1 + 4);
    await service.stopTracking();
  });

  it.each([
    ["duree", { dureeMaxMs: 3500, octetsMax: 1e9 }],
    ["taille", { dureeMaxMs: 1e9, octetsMax: 2500 }],
  ] as const)("stops at its limit (%s) and says so in the file", async (raison, limites) => {
    const { fournisseur, service, marches, enregistreur } = monter(true, {
      ...LIMITES_ENREGISTREMENT,
      ...limites,
    });
    await service.startTracking(ETAPES, []);
    for (let s = 0; s < 10; s++) {
      vi.advanceTimersByTime(1000);
      fournisseur.emettre(fixA(300));
    }
    expect(enregistreur.nomEnCours).toBeNull();
    await enregistreur.vider();
    const marche = await lue(marches);
    expect(marche.evenements.at(-1)).toMatchObject({ type: "limite", raison });
    expect(marche.evenements.filter((e) => e.type === "fix").length).toBeLessThan(10);
    await service.stopTracking();
  });

  it("records nothing with the setting off, or for a run without a tour", async () => {
    const off = monter(false);
    await off.service.startTracking(ETAPES, []);
    off.fournisseur.emettre(fixA(0));
    await off.service.stopTracking();
    const sansParcours = monter(true);
    sansParcours.enregistreur.oublierParcours(PARCOURS);
    await sansParcours.service.startTracking(ETAPES, []);
    sansParcours.fournisseur.emettre(fixA(0));
    await sansParcours.service.stopTracking();
    expect([off.marches.lots.size, sansParcours.marches.lots.size]).toEqual([0, 0]);
  });

  it("a store that refuses to write breaks neither tracking nor the next batches", async () => {
    const { fournisseur, service, marches, enregistreur } = monter();
    const entrees: number[] = [];
    service.onEntreeEtape = (i) => entrees.push(i);
    marches.echec = new Error("disque plein");
    await service.startTracking(ETAPES, []);
    for (let s = 0; s < 12; s++) {
      vi.advanceTimersByTime(1000);
      fournisseur.emettre(fixA(0));
    }
    await enregistreur.vider();
    marches.echec = null;
    await service.stopTracking();
    await enregistreur.vider();
    expect(entrees).toEqual([0]);
    expect((await marches.lire((await marches.lister())[0]))?.trim()).toMatch(/"type":"arret"/);
  });

  it("a listener that throws breaks neither the checks nor the entries", async () => {
    const fournisseur = new FournisseurPositionFake();
    const service = new LocationService(fournisseur);
    const entrees: number[] = [];
    service.onEntreeEtape = (i) => entrees.push(i);
    const panne = () => {
      throw new Error("panne");
    };
    service.journal = {
      suiviDemarre: panne,
      fixRecu: panne,
      decisionZone: panne,
      suiviArrete: panne,
    };
    await service.startTracking(ETAPES, []);
    for (let s = 0; s < 3; s++) {
      vi.advanceTimersByTime(1000);
      fournisseur.emettre(fixA(0));
    }
    await service.stopTracking();
    expect(entrees).toEqual([0]);
  });

  it("names a walk by its start time and a tour id reduced to what a launch address takes", () => {
    expect(nomMarche(Date.UTC(2027, 11, 31, 23, 59, 58), "Île de la Cité ?")).toBe(
      "2027-12-31_23-59-58_-le-de-la-Cit---",
    );
  });
});
