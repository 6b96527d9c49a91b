import { describe, expect, it } from "vitest";
import type { PermissionState } from "@capacitor/core";
import { ErreurCanalAbsent } from "./canaux_natifs.ts";
import {
  CanauxNatifsAndroid,
  type PluginEconomieBatterie,
  type PluginNotifications,
} from "./canaux_natifs_android.ts";

class BatterieFausse implements PluginEconomieBatterie {
  reponse: unknown = { enabled: true };
  ouvertures = 0;
  echec: Error | null = null;
  async isBatteryOptimizationEnabled(): Promise<{ enabled: boolean }> {
    if (this.echec) throw this.echec;
    return this.reponse as { enabled: boolean };
  }
  async openBatteryOptimizationSettings(): Promise<void> {
    if (this.echec) throw this.echec;
    this.ouvertures++;
  }
}

class NotificationsFausses implements PluginNotifications {
  display: PermissionState = "granted";
  demandes = 0;
  async requestPermissions(): Promise<{ display: PermissionState }> {
    this.demandes++;
    return { display: this.display };
  }
}

function creer() {
  const batterie = new BatterieFausse();
  const notifications = new NotificationsFausses();
  return { batterie, notifications, canaux: new CanauxNatifsAndroid(batterie, notifications) };
}

describe("CanauxNatifsAndroid", () => {
  it.each<[unknown, unknown]>([
    [{ enabled: true }, true],
    [{ enabled: false }, false],
    // nothing: the probe reads it as no problem
    [null, undefined],
  ])("power saving %j: the channel answers %j", async (reponse, canal) => {
    const { batterie, canaux } = creer();
    batterie.reponse = reponse;
    expect(await canaux.invoquer("kestel/energie", "economieCoupeGps")).toBe(canal);
  });

  it("opens the battery-optimisation settings", async () => {
    const { batterie, canaux } = creer();
    expect(await canaux.invoquer("kestel/energie", "ouvrirReglagesEconomie")).toBe(true);
    expect(batterie.ouvertures).toBe(1);
  });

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
    const reponses = await Promise.all([
      canaux.invoquer("kestel/notifications", "demanderAutorisation"),
      canaux.invoquer("kestel/notifications", "demanderAutorisation"),
    ]);
    expect(await canaux.invoquer("kestel/notifications", "demanderAutorisation")).toBe(false);
    expect(reponses).toEqual([false, false]);
    expect(notifications.demandes).toBe(1);
  });

  it("has no handler for another method", async () => {
    await expect(creer().canaux.invoquer("kestel/energie", "autre")).rejects.toBeInstanceOf(
      ErreurCanalAbsent,
    );
  });

  it("a plugin failure reaches the caller, for the probes to log", async () => {
    const { batterie, canaux } = creer();
    batterie.echec = new Error("unavailable");
    await expect(canaux.invoquer("kestel/energie", "economieCoupeGps")).rejects.toThrow(
      "unavailable",
    );
    await expect(canaux.invoquer("kestel/energie", "ouvrirReglagesEconomie")).rejects.toThrow(
      "unavailable",
    );
  });
});
