// The system's settings pages through the native-settings plugin. Should a page fail to
// open, the visitor is told where to find it instead.
import { AndroidSettings, type NativeSettingsPlugin } from "capacitor-native-settings";
import type { OuvertureReglages } from "./ouverture_reglages.ts";
import { journalErreur } from "../../outils/journal.ts";

/**
 * Only the Android call is needed, so a test class with that one method will do.
 */
export type PluginReglages = Pick<NativeSettingsPlugin, "openAndroid">;

export const AIDE_LOCALISATION_ANDROID =
  "Activez la localisation dans les réglages du téléphone, puis relancez le guidage.";
export const AIDE_APPLICATION_ANDROID =
  "Dans les réglages du téléphone, ouvrez Applications › Kestel › Autorisations et autorisez la position, puis relancez le guidage.";

/**
 * Both public methods go through `_ouvrir`, each with its page and the help text that matches it;
 * keep the pairs together, or the visitor is sent to the wrong setting.
 */
export class OuvertureReglagesAndroid implements OuvertureReglages {
  constructor(private readonly _plugin: PluginReglages) {}

  ouvrirReglagesLocalisation(): Promise<string | null> {
    return this._ouvrir(AndroidSettings.Location, AIDE_LOCALISATION_ANDROID);
  }

  ouvrirReglagesApplication(): Promise<string | null> {
    return this._ouvrir(AndroidSettings.ApplicationDetails, AIDE_APPLICATION_ANDROID);
  }

  /**
   * Turns both ways of failing, a false status and an exception, into the help text, so that a
   * caller has no plugin error to handle.
   */
  private async _ouvrir(page: AndroidSettings, aide: string): Promise<string | null> {
    try {
      const { status } = await this._plugin.openAndroid({ option: page });
      // Only an explicit false counts as a failure; an answer with no status is taken as a page
      // that opened.
      return status === false ? aide : null;
    } catch (erreur) {
      journalErreur("[GPS] réglages indisponibles: ", erreur);
      return aide;
    }
  }
}
