// The system notification inside the Android shell, through the local-notifications plugin.
// Never a prompt: the permission was asked when guidance started, and a question from a page
// the walker is not looking at would not be understood.
import type { LocalNotificationsPlugin } from "@capacitor/local-notifications";
import type { NotificationLocale } from "./notification_locale.ts";

export type PluginNotificationsLocales = Pick<
  LocalNotificationsPlugin,
  "checkPermissions" | "schedule"
>;

/** One notification of the app at a time: a new one replaces the last. */
export const ID_NOTIFICATION_LOCALE = 1;

export class NotificationLocaleAndroid implements NotificationLocale {
  constructor(private readonly _plugin: PluginNotificationsLocales) {}

  async afficher(titre: string, texte: string): Promise<void> {
    const { display } = await this._plugin.checkPermissions();
    if (display !== "granted") throw new Error(`notifications non autorisées (${display})`);
    await this._plugin.schedule({
      notifications: [{ id: ID_NOTIFICATION_LOCALE, title: titre, body: texte }],
    });
  }
}
