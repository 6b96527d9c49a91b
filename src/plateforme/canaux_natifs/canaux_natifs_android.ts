// The host's side of the two native channels, answered by maintained plugins: power saving
// by the battery-optimisation plugin (an app not exempted may lose its GPS with the screen
// off), the notification permission by the local-notifications plugin (Android 13 and later
// ask; earlier versions grant it without a prompt).
import type { BatteryOptimizationPlugin } from "@capawesome-team/capacitor-android-battery-optimization";
import type { LocalNotificationsPlugin } from "@capacitor/local-notifications";
import { ErreurCanalAbsent, type CanauxNatifs } from "./canaux_natifs.ts";

export type PluginEconomieBatterie = Pick<
  BatteryOptimizationPlugin,
  "isBatteryOptimizationEnabled" | "openBatteryOptimizationSettings"
>;
export type PluginNotifications = Pick<LocalNotificationsPlugin, "requestPermissions">;

export class CanauxNatifsAndroid implements CanauxNatifs {
  /**
   * One request per run: the location provider asks before its service starts, the player
   * again after guidance starts, and Android would show a refused request a second time.
   */
  private _demandeNotifications: Promise<boolean> | null = null;

  constructor(
    private readonly _batterie: PluginEconomieBatterie,
    private readonly _notifications: PluginNotifications,
  ) {}

  async invoquer(canal: string, methode: string): Promise<unknown> {
    const cle = `${canal}/${methode}`;
    if (cle === "kestel/energie/economieCoupeGps")
      return (await this._batterie.isBatteryOptimizationEnabled())?.enabled;
    if (cle === "kestel/energie/ouvrirReglagesEconomie") {
      await this._batterie.openBatteryOptimizationSettings();
      return true;
    }
    if (cle === "kestel/notifications/demanderAutorisation") {
      this._demandeNotifications ??= this._notifications
        .requestPermissions()
        .then((statut) => statut?.display === "granted");
      return this._demandeNotifications;
    }
    throw new ErreurCanalAbsent(canal, methode);
  }
}
