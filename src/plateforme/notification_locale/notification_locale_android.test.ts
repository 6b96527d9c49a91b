/*
 * Checks that the Android adapter schedules a notification only when the display permission is
 * already granted. The fake plugin answers with a fixed permission and keeps every schedule
 * request, so a test can see both what was sent and that nothing was.
 */
import { describe, expect, it } from "vitest";
import type { PermissionState } from "@capacitor/core";
import type { ScheduleOptions } from "@capacitor/local-notifications";
import {
  ID_NOTIFICATION_LOCALE,
  NotificationLocaleAndroid,
  type PluginNotificationsLocales,
} from "./notification_locale_android.ts";

function plugin(display: PermissionState) {
  const programmees: ScheduleOptions[] = [];
  // Has no method to request the permission, so the adapter could not prompt even by mistake.
  const p: PluginNotificationsLocales = {
    checkPermissions: async () => ({ display }),
    schedule: async (options) => {
      programmees.push(options);
      return { notifications: options.notifications.map(({ id }) => ({ id })) };
    },
  };
  return { p, programmees };
}

describe("NotificationLocaleAndroid", () => {
  it("shows the notification at once, under the app's one id", async () => {
    const { p, programmees } = plugin("granted");
    await new NotificationLocaleAndroid(p).afficher("Kestel", "Le guidage a repris.");
    // Compared whole: the absence of a `schedule` field is what makes the notification immediate.
    expect(programmees).toEqual([
      {
        notifications: [
          { id: ID_NOTIFICATION_LOCALE, title: "Kestel", body: "Le guidage a repris." },
        ],
      },
    ]);
  });

  // "prompt" means not yet decided; it must fail just as a refusal does.
  it.each<PermissionState>(["denied", "prompt"])(
    "without the permission (%s), asks nothing and fails for the caller to fall back",
    async (display) => {
      const { p, programmees } = plugin(display);
      await expect(new NotificationLocaleAndroid(p).afficher("Kestel", "…")).rejects.toThrow(
        "non autorisées",
      );
      expect(programmees).toEqual([]);
    },
  );
});
