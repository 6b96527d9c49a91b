// Keeping the screen on through the keep-awake plugin: a window flag that, unlike the
// browser's wake lock, is not dropped when the app goes to the background and back.
import type { KeepAwakePlugin } from "@capacitor-community/keep-awake";
import type { EcranEveille } from "./ecran_eveille.ts";

export type PluginEveil = Pick<KeepAwakePlugin, "keepAwake" | "allowSleep">;

export class EcranEveilleAndroid implements EcranEveille {
  constructor(private readonly _plugin: PluginEveil) {}

  async maintenir(allume: boolean): Promise<void> {
    if (allume) await this._plugin.keepAwake();
    else await this._plugin.allowSleep();
  }
}
