// The host's side of the three native channels: power saving by the app's own plugin
// (android/…/EnergiePlugin.java: whether the phone's power saving cuts the GPS with the screen
// off, read from the system, and the battery saver's settings page), the notification
// permission by the local-notifications plugin (Android 13 and later ask; earlier versions
// grant it without a prompt), and the started foreground service that holds tracking while
// guidance runs by the app's own plugin (android/…/SuiviPlugin.java).
import type { LocalNotificationsPlugin } from "@capacitor/local-notifications";
import { journalErreur } from "../../outils/journal.ts";
import { CANAL_SERVICE_SUIVI, ErreurCanalAbsent, type CanauxNatifs } from "./canaux_natifs.ts";

/** The app's own plugin "Energie" as its JavaScript interface answers. */
export interface PluginEnergie {
  economieCoupeGps(): Promise<{ coupe: boolean }>;
  ouvrirReglagesEconomie(): Promise<void>;
}
export type PluginNotifications = Pick<LocalNotificationsPlugin, "requestPermissions">;

/**
 * The app's own plugin "Suivi": starts the service while the page is on screen, or leaves the
 * one already running (the page recreated after its renderer died); stops it.
 */
export interface PluginSuivi {
  demarrer(): Promise<void>;
  arreter(): Promise<void>;
}

export class CanauxNatifsAndroid implements CanauxNatifs {
  /**
   * One request per run: the location provider asks before its service starts, the player
   * again after guidance starts, and Android would show a refused request a second time.
   */
  private _demandeNotifications: Promise<boolean> | null = null;

  constructor(
    private readonly _energie: PluginEnergie,
    private readonly _notifications: PluginNotifications,
    private readonly _suivi: PluginSuivi,
  ) {}

  async invoquer(canal: string, methode: string): Promise<unknown> {
    const cle = `${canal}/${methode}`;
    if (cle === "kestel/energie/economieCoupeGps")
      return (await this._energie.economieCoupeGps())?.coupe;
    if (cle === "kestel/energie/ouvrirReglagesEconomie") {
      await this._energie.ouvrirReglagesEconomie();
      return true;
    }
    if (cle === "kestel/notifications/demanderAutorisation") return this._autoriserNotifications();
    if (cle === `${CANAL_SERVICE_SUIVI}/demarrer`) {
      // the service's notification is the first the app posts: the permission comes first
      await this._autoriserNotifications().catch((erreur: unknown) =>
        journalErreur("[GPS] autorisation des notifications non demandée: ", erreur),
      );
      await this._suivi.demarrer();
      return true;
    }
    if (cle === `${CANAL_SERVICE_SUIVI}/arreter`) {
      await this._suivi.arreter();
      return true;
    }
    throw new ErreurCanalAbsent(canal, methode);
  }

  private _autoriserNotifications(): Promise<boolean> {
    this._demandeNotifications ??= this._notifications
      .requestPermissions()
      .then((statut) => statut?.display === "granted");
    return this._demandeNotifications;
  }
}
