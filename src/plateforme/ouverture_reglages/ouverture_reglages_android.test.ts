/*
 * Checks which settings page each method asks the plugin for, and what the visitor is told when it
 * does not open. The fake plugin notes each page before answering, with a status or an exception
 * as the test chooses. Both kinds of failure must give the same help text, but only the exception
 * leaves a journal line.
 */
import { describe, expect, it } from "vitest";
import type { AndroidOptions } from "capacitor-native-settings";
import { capterJournal } from "../../outils/journal.ts";
import {
  AIDE_APPLICATION_ANDROID,
  AIDE_LOCALISATION_ANDROID,
  OuvertureReglagesAndroid,
  type PluginReglages,
} from "./ouverture_reglages_android.ts";

class ReglagesFaux implements PluginReglages {
  readonly pages: string[] = [];
  /**
   * Typed unknown so that one field can hold either a status to return or an Error to throw.
   */
  reponse: unknown = { status: true };
  async openAndroid(options: AndroidOptions): Promise<{ status: boolean }> {
    this.pages.push(options.option);
    if (this.reponse instanceof Error) throw this.reponse;
    return this.reponse as { status: boolean };
  }
}

describe("OuvertureReglagesAndroid", () => {
  it("opens the location settings and the app's own page", async () => {
    const plugin = new ReglagesFaux();
    const reglages = new OuvertureReglagesAndroid(plugin);
    expect(await reglages.ouvrirReglagesLocalisation()).toBeNull();
    expect(await reglages.ouvrirReglagesApplication()).toBeNull();
    // The literal values of the plugin's option enum, in the order of the two calls.
    expect(plugin.pages).toEqual(["location", "application_details"]);
  });

  it.each<[unknown]>([[{ status: false }], [new Error("no activity")]])(
    "a page that does not open (%s) gives a help text",
    async (reponse) => {
      const plugin = new ReglagesFaux();
      plugin.reponse = reponse;
      const reglages = new OuvertureReglagesAndroid(plugin);
      // Captures the journal so that its lines can be counted; it has to be stopped once the calls
      // are over.
      const journal = capterJournal();
      expect(await reglages.ouvrirReglagesLocalisation()).toBe(AIDE_LOCALISATION_ANDROID);
      expect(await reglages.ouvrirReglagesApplication()).toBe(AIDE_APPLICATION_ANDROID);
      journal.arreter();
      // Two calls that throw give two lines; a false status is answered without any.
      expect(journal.lignes).toHaveLength(reponse instanceof Error ? 2 : 0);
    },
  );
});
