// The host's side of the two native channels: power saving by the app's own plugin
// (android/…/EnergiePlugin.java: whether the phone's power saving cuts the GPS with the screen
// off, read from the system, and the battery saver's settings page), the notification
// permission by the local-notifications plugin (Android 13 and later ask; earlier versions
// grant it without a prompt).
import type { LocalNotificationsPlugin } from "@capacitor/local-notifications";
import { ErreurCanalAbsent, type CanauxNatifs } from "./canaux_natifs.ts";

/** The app's own plugin "Energie" as its JavaScript interface answers. */
export interface PluginEnergie {
  economieCoupeGps(): Promise<{ coupe: boolean }>;
  ouvrirReglagesEconomie(): Promise<void>;
}
export type PluginNotifications = Pick<LocalNotificationsPlugin, "requestPermissions">;

export class CanauxNatifsAndroid implements CanauxNatifs {
  /**
   * One request per run: the location provider asks before its service starts, the player
   * again after guidance starts, and Android would show a refused request a second time.
   */
  private _demandeNotifications: Promise<boolean> | null = null;

  constructor(
    private readonly _energie: PluginEnergie,
    private readonly _notifications: PluginNotifications,
  ) {}

  async invoquer(canal: string, methode: string): Promise<unknown> {
    const cle = `${canal}/${methode}`;
    if (cle === "kestel/energie/economieCoupeGps")
      return (await this._energie.economieCoupeGps())?.coupe;
    if (cle === "kestel/energie/ouvrirReglagesEconomie") {
      await this._energie.ouvrirReglagesEconomie();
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
