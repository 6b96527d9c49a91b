// The platform services the player reaches, bundled once by start-up.
import { BoussoleWeb, type Boussole } from "../../plateforme/boussole/boussole.ts";
import {
  EcranEveilleWeb,
  type EcranEveille,
} from "../../plateforme/ecran_eveille/ecran_eveille.ts";
import {
  OuvertureReglagesNavigateur,
  type OuvertureReglages,
} from "../../plateforme/ouverture_reglages/ouverture_reglages.ts";
import {
  RetourNavigateur,
  type RetourPlateforme,
} from "../../plateforme/retour/retour_plateforme.ts";
import {
  SessionMediaWeb,
  type SessionMedia,
} from "../../plateforme/session_media/session_media.ts";
import { creerTickerWeb, type FabriqueTicker } from "../../plateforme/ticker/ticker.ts";
import { systemeVoixNavigateur, type SystemeVoix } from "./conseils_voix.ts";
import type { FocusAudio } from "../../plateforme/focus_audio/focus_audio.ts";
import type { NotificationLocale } from "../../plateforme/notification_locale/notification_locale.ts";
import type {
  AutorisationNotificationsPourLecteur,
  EconomieEnergiePourLecteur,
} from "./invites_suivi.ts";

export interface PlateformeLecteur {
  readonly ecranEveille: EcranEveille;
  readonly reglages: OuvertureReglages;
  readonly economieEnergie: EconomieEnergiePourLecteur;
  readonly autorisationNotifications: AutorisationNotificationsPourLecteur;
  readonly fabriqueTicker: FabriqueTicker;
  readonly boussole: Boussole;
  /** The system back gesture or the browser's back button. */
  readonly retour: RetourPlateforme;
  /** Lock screen, notification and headset controls of the reading. */
  readonly sessionMedia: SessionMedia;
  /** The phone's audio focus; null where the browser handles it itself. */
  readonly focusAudio: FocusAudio | null;
  /** The system's notifications; null in the browser, where the player shows a notice. */
  readonly notificationLocale: NotificationLocale | null;
  /** Tracking stops with the screen off or the tab hidden (every browser). */
  readonly navigateurLimite: boolean;
  /** Where the voice advice sends the walker. */
  readonly systemeVoix: SystemeVoix;
}

/** The browser's bundle; the two probes answer through the host's native channels. */
export function plateformeLecteurNavigateur(
  economieEnergie: EconomieEnergiePourLecteur,
  autorisationNotifications: AutorisationNotificationsPourLecteur,
): PlateformeLecteur {
  return {
    ecranEveille: new EcranEveilleWeb(),
    reglages: new OuvertureReglagesNavigateur(),
    economieEnergie,
    autorisationNotifications,
    fabriqueTicker: (rappel) => creerTickerWeb(rappel),
    boussole: new BoussoleWeb(),
    retour: new RetourNavigateur(),
    sessionMedia: new SessionMediaWeb(),
    focusAudio: null,
    notificationLocale: null,
    navigateurLimite: true,
    systemeVoix: systemeVoixNavigateur(navigator.userAgent, navigator.maxTouchPoints),
  };
}

/**
 * The Android shell's bundle: its own screen, settings, back, media session, audio focus and
 * notification adapters; tracking runs on with the screen off.
 */
export function plateformeLecteurAndroid(
  economieEnergie: EconomieEnergiePourLecteur,
  autorisationNotifications: AutorisationNotificationsPourLecteur,
  natif: Pick<
    PlateformeLecteur,
    "ecranEveille" | "reglages" | "retour" | "sessionMedia" | "focusAudio" | "notificationLocale"
  >,
): PlateformeLecteur {
  return {
    ...natif,
    economieEnergie,
    autorisationNotifications,
    fabriqueTicker: (rappel) => creerTickerWeb(rappel),
    boussole: new BoussoleWeb(),
    navigateurLimite: false,
    systemeVoix: "android",
  };
}
