/*
 * Tests how FocusAudioAndroid turns the plugin's answers and events into the port's own.
 * PluginFaux keeps the registered callbacks in `rappels`, and `envoyer` calls them synchronously
 * with whatever state the test gives, known or not. Since the adapter subscribes and unsubscribes
 * through promises, the tests wait one timer turn before they look at the outcome of either.
 */
import { describe, expect, it } from "vitest";
import type { PluginListenerHandle } from "@capacitor/core";
import { capterJournal } from "../../outils/journal.ts";
import type { ChangementFocus } from "./focus_audio.ts";
import { FocusAudioAndroid, type PluginFocusAudio } from "./focus_audio_android.ts";

class PluginFaux implements PluginFocusAudio {
  reponse: unknown = { accorde: true };
  rendus = 0;
  echecEcoute: Error | null = null;
  readonly rappels = new Set<(e: { etat: ChangementFocus }) => void>();
  async prendre(): Promise<{ accorde: boolean }> {
    return this.reponse as { accorde: boolean };
  }
  async rendre(): Promise<void> {
    this.rendus++;
  }
  async addListener(
    _evenement: "changement",
    rappel: (e: { etat: ChangementFocus }) => void,
  ): Promise<PluginListenerHandle> {
    if (this.echecEcoute) throw this.echecEcoute;
    this.rappels.add(rappel);
    return { remove: async () => void this.rappels.delete(rappel) };
  }
  envoyer(etat: string): void {
    for (const r of [...this.rappels]) r({ etat: etat as ChangementFocus });
  }
}

describe("FocusAudioAndroid", () => {
  // An answer without `accorde: true` counts as a refusal, and a null one does not throw.
  it.each<[unknown, boolean]>([
    [{ accorde: true }, true],
    [{ accorde: false }, false],
    [null, false],
  ])("the plugin answers %j: granted %s", async (reponse, attendu) => {
    const plugin = new PluginFaux();
    plugin.reponse = reponse;
    expect(await new FocusAudioAndroid(plugin).prendre()).toBe(attendu);
  });

  it("passes the known changes on until the listening stops", async () => {
    const plugin = new PluginFaux();
    const recus: ChangementFocus[] = [];
    const arreter = new FocusAudioAndroid(plugin).ecouter((c) => recus.push(c));
    await Promise.resolve();
    plugin.envoyer("perduMomentanement");
    // Not one of the three known states, so it must not reach the listener.
    plugin.envoyer("inconnu");
    plugin.envoyer("retrouve");
    arreter();
    // The callback is still registered here, as removal waits for a promise; the adapter's own
    // flag is what blocks this event.
    plugin.envoyer("perdu");
    expect(recus).toEqual(["perduMomentanement", "retrouve"]);
    await new Promise((r) => setTimeout(r, 0));
    expect(plugin.rappels.size).toBe(0);
  });

  it("logs a listener the plugin refuses", async () => {
    const plugin = new PluginFaux();
    plugin.echecEcoute = new Error("not implemented");
    const journal = capterJournal();
    const arreter = new FocusAudioAndroid(plugin).ecouter(() => undefined);
    // Gives the rejected registration time to reach the adapter's catch and be logged.
    await new Promise((r) => setTimeout(r, 0));
    journal.arreter();
    // The failed registration left no handle, so stopping has nothing to remove and must not
    // throw.
    arreter();
    expect(journal.lignes).toEqual([
      "[AUDIO] changements du focus audio inaudibles : not implemented",
    ]);
  });
});
