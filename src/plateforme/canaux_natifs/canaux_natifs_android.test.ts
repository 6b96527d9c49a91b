import { describe, expect, it } from "vitest";
import type { PermissionState } from "@capacitor/core";
import { ErreurCanalAbsent } from "./canaux_natifs.ts";
import {
  CanauxNatifsAndroid,
  type PluginEnergie,
  type PluginNotifications,
} from "./canaux_natifs_android.ts";

class EnergieFausse implements PluginEnergie {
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
  async requestPermissions(): Promise<{ display: PermissionState }> {
    this.demandes++;
    return { display: this.display };
  }
}

function creer() {
  const energie = new EnergieFausse();
  const notifications = new NotificationsFausses();
  return { energie, notifications, canaux: new CanauxNatifsAndroid(energie, notifications) };
}

describe("CanauxNatifsAndroid", () => {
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
    const { energie, canaux } = creer();
    energie.echec = new Error("unavailable");
    await expect(canaux.invoquer("kestel/energie", "economieCoupeGps")).rejects.toThrow(
      "unavailable",
    );
    await expect(canaux.invoquer("kestel/energie", "ouvrirReglagesEconomie")).rejects.toThrow(
      "unavailable",
    );
  });
});
