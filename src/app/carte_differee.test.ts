/*
 * Checks that CarteDifferee puts off loading the map service until it is needed, survives a failed
 * load and passes on what was asked of it beforehand. Each test builds its own fake service and
 * loader, so they share no state.
 */
import { describe, expect, it, vi } from "vitest";
import { parcoursEssai } from "../essais/parcours_essai.ts";
import { ValeurObservable } from "../outils/observable.ts";
import type { CarteService, ProgressionCarte } from "../services/carte/carte_service.ts";
import { CarteDifferee } from "./carte_differee.ts";

/**
 * Has just the members these tests use, hence the casts to CarteService. Its rappels set lets a
 * test see which callbacks are subscribed.
 */
function serviceFactice() {
  return {
    progression: new ValeurObservable<ReadonlyMap<string, ProgressionCarte>>(new Map()),
    configurer: vi.fn(async () => {}),
    telechargerCarteParcours: vi.fn(async () => {}),
    purger: vi.fn(async () => {}),
    bilanCarte: vi.fn(() => ({ faites: 1, total: 2, complete: false, enAttente: false })),
    rappels: new Set<() => void>(),
    // Written as a method because it reaches the set through this; it must be called on the
    // service object.
    surCacheDisponible(rappel: () => void) {
      this.rappels.add(rappel);
      return () => this.rappels.delete(rappel);
    },
  };
}

describe("CarteDifferee", () => {
  it("loads the service once, at the first call, and relays its progress", async () => {
    const service = serviceFactice();
    const charger = vi.fn(async () => service as unknown as CarteService);
    const carte = new CarteDifferee(charger);
    expect(charger).not.toHaveBeenCalled();
    const parcours = parcoursEssai();
    // The second call starts before the first load has finished, so both must wait for the same
    // one.
    await Promise.all([carte.telechargerCarteParcours(parcours), carte.purger([parcours])]);
    expect(charger).toHaveBeenCalledTimes(1);
    expect(service.telechargerCarteParcours).toHaveBeenCalledWith(parcours, undefined);
    const progression = new Map([
      [parcours.id, { faites: 3, total: 9, etat: "enCours" } as ProgressionCarte],
    ]);
    service.progression.valeur = progression;
    // toBe asks for the very same map, relayed and not copied.
    expect(carte.progression.valeur).toBe(progression);
  });

  it("without its code, skips the map without failing, and loads it again at the next call", async () => {
    const service = serviceFactice();
    const charger = vi
      .fn<() => Promise<CarteService>>()
      .mockRejectedValueOnce(new Error("hors ligne"))
      .mockResolvedValue(service as unknown as CarteService);
    const carte = new CarteDifferee(charger);
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The first load is rejected, yet the call resolves.
    await expect(carte.configurer(null)).resolves.toBeUndefined();
    await carte.configurer(null);
    expect(charger).toHaveBeenCalledTimes(2);
    // Two loads but one configuration: the failed call had no service to configure and is not
    // replayed later.
    expect(service.configurer).toHaveBeenCalledTimes(1);
  });

  it("hands the service the cache callbacks asked for before it came, and their unsubscription", async () => {
    const service = serviceFactice();
    const carte = new CarteDifferee(async () => service as unknown as CarteService);
    const parcours = parcoursEssai();
    expect(carte.bilanCarte(parcours)).toBeNull();
    const garde = vi.fn();
    const retire = vi.fn();
    carte.surCacheDisponible(garde);
    const desabonner = carte.surCacheDisponible(retire);
    // Withdrawn before the service exists, so this callback must never reach it.
    desabonner();
    await carte.configurer(null);
    expect([...service.rappels]).toEqual([garde]);
    expect(carte.bilanCarte(parcours)).toMatchObject({ faites: 1, total: 2 });
    // Once the service is loaded, subscribing and unsubscribing act on it at once.
    const apres = carte.surCacheDisponible(retire);
    expect(service.rappels.has(retire)).toBe(true);
    apres();
    expect(service.rappels.has(retire)).toBe(false);
  });
});
