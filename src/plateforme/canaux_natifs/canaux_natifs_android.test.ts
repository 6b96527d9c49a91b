/*
 * Drives the Android channel adapter with three fake plugins and checks what each channel call
 * returns, which native calls it causes and which failures reach the caller. The permission and
 * tracking fakes append to one shared list, which lets a test assert order across plugins. Each
 * test builds its own adapter, because the adapter remembers its permission request for as long as
 * it lives.
 */
import { describe, expect, it } from "vitest";
import type { PermissionState } from "@capacitor/core";
import { ErreurCanalAbsent } from "./canaux_natifs.ts";
import {
  CanauxNatifsAndroid,
  type PluginEnergie,
  type PluginNotifications,
  type PluginSuivi,
} from "./canaux_natifs_android.ts";

/** The native calls of all three plugins, in order. */
let ordre: string[] = [];

class EnergieFausse implements PluginEnergie {
  /**
   * Typed unknown so that a test can make the plugin answer null, which its declared type forbids.
   */
  reponse: unknown = { coupe: true };
  ouvertures = 0;
  echec: Error | null = null;
  async economieCoupeGps(): Promise<{ coupe: boolean }> {
    if (this.echec) throw this.echec;
    return this.reponse as { coupe: boolean };
  }
  async ouvrirReglagesEconomie(): Promise<void> {
    if (this.echec) throw this.echec;
    this.ouvertures++;
  }
}

class NotificationsFausses implements PluginNotifications {
  display: PermissionState = "granted";
  demandes = 0;
  echec: Error | null = null;
  async requestPermissions(): Promise<{ display: PermissionState }> {
    this.demandes++;
    // Logged before the possible failure, so a rejected request still shows in the order.
    ordre.push("requestPermissions");
    if (this.echec) throw this.echec;
    return { display: this.display };
  }
}

class SuiviFaux implements PluginSuivi {
  echec: Error | null = null;
  async demarrer(): Promise<void> {
    ordre.push("demarrer");
    if (this.echec) throw this.echec;
  }
  async arreter(): Promise<void> {
    ordre.push("arreter");
  }
}

/**
 * Empties the shared list along with creating the fakes; a test that skipped this would see the
 * calls of the one before it.
 */
function creer() {
  ordre = [];
  const energie = new EnergieFausse();
  const notifications = new NotificationsFausses();
  const suivi = new SuiviFaux();
  return {
    energie,
    notifications,
    suivi,
    canaux: new CanauxNatifsAndroid(energie, notifications, suivi),
  };
}

describe("CanauxNatifsAndroid", () => {
  // A null answer becomes undefined through the adapter's optional chaining, instead of throwing
  // on `coupe`.
  it.each<[unknown, unknown]>([
    [{ coupe: true }, true],
    [{ coupe: false }, false],
    // nothing: the probe reads it as no problem
    [null, undefined],
  ])("power saving cuts the GPS %j: the channel answers %j", async (reponse, canal) => {
    const { energie, canaux } = creer();
    energie.reponse = reponse;
    expect(await canaux.invoquer("kestel/energie", "economieCoupeGps")).toBe(canal);
  });

  it("opens the battery saver's settings", async () => {
    const { energie, canaux } = creer();
    expect(await canaux.invoquer("kestel/energie", "ouvrirReglagesEconomie")).toBe(true);
    expect(energie.ouvertures).toBe(1);
  });

  // Only "granted" counts as yes: "prompt", where nothing has been decided, gives false just like
  // a refusal.
  it.each<[PermissionState, boolean]>([
    ["granted", true],
    ["denied", false],
    ["prompt", false],
  ])("notification permission %s: %s", async (display, attendu) => {
    const { notifications, canaux } = creer();
    notifications.display = display;
    expect(await canaux.invoquer("kestel/notifications", "demanderAutorisation")).toBe(attendu);
  });

  it("asks for the notification permission once per run, every caller getting the answer", async () => {
    const { notifications, canaux } = creer();
    notifications.display = "denied";
    // Both calls start before either is answered, so they must share the pending promise; waiting
    // for the first to finish would not test that.
    const reponses = await Promise.all([
      canaux.invoquer("kestel/notifications", "demanderAutorisation"),
      canaux.invoquer("kestel/notifications", "demanderAutorisation"),
    ]);
    // A third call after the answer reuses the settled promise: a refusal is remembered too, and
    // the count stays at 1.
    expect(await canaux.invoquer("kestel/notifications", "demanderAutorisation")).toBe(false);
    expect(reponses).toEqual([false, false]);
    expect(notifications.demandes).toBe(1);
  });

  it("asks for the notification permission before the tracking service posts its notification", async () => {
    const { canaux } = creer();
    // Starting the service triggers the permission request by itself, with no earlier call on the
    // notification channel.
    expect(await canaux.invoquer("kestel/suivi", "demarrer")).toBe(true);
    // the location provider's own request, before its stream, is the same one
    await canaux.invoquer("kestel/notifications", "demanderAutorisation");
    expect(await canaux.invoquer("kestel/suivi", "arreter")).toBe(true);
    // A single "requestPermissions" although two calls needed it, and it stands ahead of
    // "demarrer".
    expect(ordre).toEqual(["requestPermissions", "demarrer", "arreter"]);
  });

  it("starts the tracking service even when the notification request fails", async () => {
    const { notifications, canaux } = creer();
    // The adapter catches and logs this rejection, then goes on: without the permission, guidance
    // still needs its service.
    notifications.echec = new Error("bridge");
    expect(await canaux.invoquer("kestel/suivi", "demarrer")).toBe(true);
    expect(ordre).toEqual(["requestPermissions", "demarrer"]);
  });

  it("a tracking service refused by the system reaches the caller", async () => {
    const { suivi, canaux } = creer();
    // Unlike the permission failure, this one is not caught, so the caller learns that nothing
    // holds the tracking.
    suivi.echec = new Error("démarrage en arrière-plan refusé");
    await expect(canaux.invoquer("kestel/suivi", "demarrer")).rejects.toThrow("arrière-plan");
  });

  it("has no handler for another method", async () => {
    // The channel exists but the method does not: the adapter matches the pair as one key, so a
    // known channel alone is not enough.
    await expect(creer().canaux.invoquer("kestel/energie", "autre")).rejects.toBeInstanceOf(
      ErreurCanalAbsent,
    );
  });

  it("a plugin failure reaches the caller, for the probes to log", async () => {
    const { energie, canaux } = creer();
    // The one error serves both methods of this fake, so each call must reject with the plugin's
    // own message rather than return false or undefined.
    energie.echec = new Error("unavailable");
    await expect(canaux.invoquer("kestel/energie", "economieCoupeGps")).rejects.toThrow(
      "unavailable",
    );
    await expect(canaux.invoquer("kestel/energie", "ouvrirReglagesEconomie")).rejects.toThrow(
      "unavailable",
    );
  });
});
