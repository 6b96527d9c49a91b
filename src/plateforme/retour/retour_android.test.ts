/*
 * Checks who receives a back press and what happens when listening fails, using a fake plugin
 * whose presses a test triggers by hand. Registration is asynchronous, so each test lets a timer
 * turn pass before it counts listeners or reads the log.
 */
import { describe, expect, it } from "vitest";
import type { PluginListenerHandle } from "@capacitor/core";
import { capterJournal } from "../../outils/journal.ts";
import { RetourAndroid, type PluginApplication } from "./retour_android.ts";

class ApplicationFausse {
  ecouteurs: (() => void)[] = [];
  minimisations = 0;
  echecEcoute: Error | null = null;
  readonly plugin = {
    addListener: async (nom: string, ecoute: () => void): Promise<PluginListenerHandle> => {
      if (this.echecEcoute) throw this.echecEcoute;
      if (nom === "backButton") this.ecouteurs.push(ecoute);
      return { remove: async () => undefined };
    },
    minimizeApp: async () => void this.minimisations++,
  } as unknown as PluginApplication;
  retour(): void {
    this.ecouteurs.forEach((e) => e());
  }
}

/**
 * A zero timer fires after the pending promise callbacks, so the adapter's `catch` has run by
 * then.
 */
const tour = () => new Promise((fin) => setTimeout(fin, 0));

describe("RetourAndroid", () => {
  it("gives the back button to the latest catcher, then sends the app to the background", async () => {
    const app = new ApplicationFausse();
    const retour = new RetourAndroid(app.plugin);
    const recus: string[] = [];
    retour.intercepter(() => recus.push("bibliotheque"));
    const liberer = retour.intercepter(() => recus.push("lecteur"));
    await tour();
    expect(app.ecouteurs).toHaveLength(1);
    // Only "bibliotheque" is left: the first press removes and runs it, the second finds nothing
    // and minimizes the app.
    liberer();
    app.retour();
    app.retour();
    await tour();
    expect(recus).toEqual(["bibliotheque"]);
    expect(app.minimisations).toBe(1);
  });

  it("logs once when the plugin cannot listen, and tries again at the next catcher", async () => {
    const app = new ApplicationFausse();
    app.echecEcoute = new Error("bridge");
    const retour = new RetourAndroid(app.plugin);
    const journal = capterJournal();
    retour.intercepter(() => undefined);
    await tour();
    // The failure cleared the stored registration, so the next `intercepter` calls `addListener`
    // again.
    app.echecEcoute = null;
    retour.intercepter(() => undefined);
    await tour();
    journal.arreter();
    expect(journal.lignes).toEqual(["[APP] bouton retour indisponible: bridge"]);
    expect(app.ecouteurs).toHaveLength(1);
  });
});
