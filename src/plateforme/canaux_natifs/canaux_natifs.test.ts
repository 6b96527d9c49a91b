/*
 * Checks the browser adapter's answers channel by channel, with a small object in place of the
 * Notification API. The cases cover both ways a permission request can answer, permissions already
 * settled, the tracking calls that a browser leaves unanswered, and the two kinds of rejection.
 */
import { describe, expect, it } from "vitest";
import {
  CanauxNatifsWeb,
  ErreurCanalAbsent,
  type NotificationNavigateur,
} from "./canaux_natifs.ts";

/**
 * Builds an API whose request always ends in `reponse`. With `styleRappel` it answers only through
 * the callback and returns undefined, so an adapter waiting on the returned promise alone would
 * never finish.
 */
function notification(
  permission: NotificationPermission,
  reponse: NotificationPermission,
  styleRappel = false,
) {
  const api = {
    permission,
    demandes: 0,
    requestPermission(rappel?: (p: NotificationPermission) => void) {
      api.demandes++;
      api.permission = reponse;
      if (styleRappel) {
        rappel?.(reponse);
        return undefined;
      }
      return Promise.resolve(reponse);
    },
  };
  return api;
}

describe("CanauxNatifsWeb", () => {
  // Columns after the label: permission before, answer to the request, callback style, expected
  // result, expected number of requests. A settled permission must give 0 requests.
  it.each<[string, NotificationPermission, NotificationPermission, boolean, boolean, number]>([
    ["not yet asked, granted", "default", "granted", false, true, 1],
    ["not yet asked, refused", "default", "denied", false, false, 1],
    ["older Safari, through the callback", "default", "granted", true, true, 1],
    ["already granted: no prompt", "granted", "granted", false, true, 0],
    ["already refused: no prompt", "denied", "denied", false, false, 0],
  ])("the notification request, %s", async (_cas, avant, reponse, rappel, attendu, demandes) => {
    const api = notification(avant, reponse, rappel);
    const canaux = new CanauxNatifsWeb(api as NotificationNavigateur);
    expect(await canaux.invoquer("kestel/notifications", "demanderAutorisation")).toBe(attendu);
    expect(api.demandes).toBe(demandes);
  });

  it.each(["demarrer", "arreter"])(
    "answers nothing to the tracking service's %s: a browser has none",
    async (methode) => {
      const canaux = new CanauxNatifsWeb(undefined);
      expect(await canaux.invoquer("kestel/suivi", methode)).toBeNull();
    },
  );

  // Passing undefined makes the constructor fall back to the global `Notification`, so the first
  // expectation needs a test environment that has none.
  it("fails without a Notification API, and has no handler for the power-saving channel", async () => {
    await expect(
      new CanauxNatifsWeb(undefined).invoquer("kestel/notifications", "demanderAutorisation"),
    ).rejects.toThrow("notifications absentes");
    const canaux = new CanauxNatifsWeb(notification("default", "granted"));
    await expect(canaux.invoquer("kestel/energie", "economieCoupeGps")).rejects.toBeInstanceOf(
      ErreurCanalAbsent,
    );
  });
});
