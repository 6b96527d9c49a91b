// Android's back button through the app plugin. Once the app listens for it the system no
// longer acts on it: with nothing catching it the app goes to the background, as the system
// would do, but stays alive, so that a walk's tracking goes on.
import type { PluginListenerHandle } from "@capacitor/core";
import type { AppPlugin } from "@capacitor/app";
import type { RetourPlateforme } from "./retour_plateforme.ts";
import { journalErreur } from "../../outils/journal.ts";

export type PluginApplication = Pick<AppPlugin, "addListener" | "minimizeApp">;

export class RetourAndroid implements RetourPlateforme {
  private readonly _pile: (() => void)[] = [];
  private _ecoute: Promise<PluginListenerHandle | null> | null = null;

  constructor(private readonly _plugin: PluginApplication) {}

  intercepter(surRetour: () => void): () => void {
    this._ecouter();
    this._pile.push(surRetour);
    return () => {
      const index = this._pile.lastIndexOf(surRetour);
      if (index >= 0) this._pile.splice(index, 1);
    };
  }

  /** Listens from the first catcher on, for the rest of the run. */
  private _ecouter(): void {
    this._ecoute ??= this._plugin
      .addListener("backButton", () => this._surRetour())
      .catch((erreur: unknown) => {
        journalErreur("[APP] bouton retour indisponible: ", erreur);
        this._ecoute = null;
        return null;
      });
  }

  private _surRetour(): void {
    const surRetour = this._pile.pop();
    if (surRetour) {
      surRetour();
      return;
    }
    this._plugin
      .minimizeApp()
      .catch((erreur: unknown) => journalErreur("[APP] mise en arrière-plan impossible: ", erreur));
  }
}
