/*
 * Checks that EcranEveilleAndroid calls the plugin method matching the flag and passes a rejection
 * on. The fake's `allowSleep` throws without recording, so `appels` holds just the first call.
 */
import { describe, expect, it } from "vitest";
import { EcranEveilleAndroid, type PluginEveil } from "./ecran_eveille_android.ts";

describe("EcranEveilleAndroid", () => {
  it("keeps the screen on and lets it sleep, and lets a refusal reach the caller", async () => {
    const appels: string[] = [];
    const plugin: PluginEveil = {
      keepAwake: async () => void appels.push("allume"),
      allowSleep: async () => {
        throw new Error("not supported");
      },
    };
    const ecran = new EcranEveilleAndroid(plugin);
    await ecran.maintenir(true);
    await expect(ecran.maintenir(false)).rejects.toThrow("not supported");
    expect(appels).toEqual(["allume"]);
  });
});
