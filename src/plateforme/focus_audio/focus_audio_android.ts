// The audio focus in the Android shell, through the app's own plugin
// (android/app/src/main/java/com/brantoul/kestel/FocusAudioPlugin.java): no maintained
// plugin for Capacitor 8 asks for it.
import type { PluginListenerHandle } from "@capacitor/core";
import { journalErreur } from "../../outils/journal.ts";
import type { ChangementFocus, FocusAudio } from "./focus_audio.ts";

/** The app's own plugin "FocusAudio" as its JavaScript interface answers. */
export interface PluginFocusAudio {
  prendre(): Promise<{ accorde: boolean }>;
  rendre(): Promise<void>;
  addListener(
    evenement: "changement",
    rappel: (e: { etat: ChangementFocus }) => void,
  ): Promise<PluginListenerHandle>;
}

const CHANGEMENTS: readonly ChangementFocus[] = ["perdu", "perduMomentanement", "retrouve"];

export class FocusAudioAndroid implements FocusAudio {
  constructor(private readonly _plugin: PluginFocusAudio) {}

  async prendre(): Promise<boolean> {
    return (await this._plugin.prendre())?.accorde === true;
  }

  rendre(): Promise<void> {
    return this._plugin.rendre();
  }

  ecouter(surChangement: (changement: ChangementFocus) => void): () => void {
    let fini = false;
    const poignee = this._plugin
      .addListener("changement", ({ etat }) => {
        if (!fini && CHANGEMENTS.includes(etat)) surChangement(etat);
      })
      .catch((erreur: unknown) => {
        journalErreur("[AUDIO] changements du focus audio inaudibles : ", erreur);
        return null;
      });
    return () => {
      fini = true;
      void poignee.then((p) => p?.remove()).catch(() => undefined);
    };
  }
}
