// The Android location provider. The fix stream runs in the background-geolocation plugin's
// foreground service, so that fixes keep coming with the screen off; its notification's
// channel name, icon and colour are the app's string resources (android/…/values/strings.xml),
// the title and text are given here. The geolocation plugin answers the rest: the location
// switch (its permission check fails while the switch is off), the permission, the system
// dialog that turns the switch on, and the one-shot fix. No plugin reports switch changes:
// they are read again every few seconds and when the app comes back to the foreground.
import type { PermissionState, PluginListenerHandle } from "@capacitor/core";
import type {
  BackgroundGeolocationPlugin,
  CallbackError,
  Location,
} from "@capacitor-community/background-geolocation";
import type { GeolocationPlugin, PermissionStatus } from "@capacitor/geolocation";
import type {
  Abonnement,
  AutorisationPosition,
  FournisseurPosition,
  ReglagesFluxPosition,
  ReglagesPosition,
} from "./fournisseur_position.ts";
import type { FixBrut } from "../../commun/localisation/fix_brut.ts";
import { fixDepuisW3c, nombreOuNaN } from "./fournisseur_position.ts";
import { journalErreur } from "../../outils/journal.ts";
import { DernierePosition } from "./derniere_position.ts";

export type PluginGeolocalisation = Pick<
  GeolocationPlugin,
  "checkPermissions" | "requestPermissions" | "getCurrentPosition"
>;
export type PluginSuiviArrierePlan = Pick<
  BackgroundGeolocationPlugin,
  "addWatcher" | "removeWatcher"
>;

/** The app's return to the foreground (the app plugin's "resume"). */
export type EcouteReprise = (surReprise: () => void) => Promise<PluginListenerHandle>;

/**
 * The notification permission (Android 13 and later), asked before the foreground service
 * starts: its notification is the first thing the app posts.
 */
export type DemandeNotifications = () => Promise<unknown>;

/** The geolocation plugin's error code while the location switch is off. */
export const CODE_LOCALISATION_DESACTIVEE = "OS-PLUG-GLOC-0007";
const INTERVALLE_LECTURE_SERVICE_MS = 3000;
const INTERVALLE_LECTURE_DEMANDE_MS = 500;
/** Long enough for the system dialog that turns the switch on to be answered. */
const DELAI_DEMANDE_ACTIVATION_MS = 60_000;

/** The plugin's answer to a watcher asked before its service is bound. */
const SERVICE_PAS_ENCORE_LIE = "Service not running.";
const ESSAIS_SERVICE_MAX = 20;
const DELAI_ESSAI_SERVICE_MS = 500;

const attendre = (ms: number) => new Promise<void>((fin) => setTimeout(fin, ms));

function codeErreur(erreur: unknown): unknown {
  return typeof erreur === "object" && erreur !== null
    ? (erreur as { code?: unknown }).code
    : undefined;
}

/** A fix of the background service; it gives no heading or speed accuracy. */
export function fixDepuisSuivi(l: Location): FixBrut {
  return {
    latitude: nombreOuNaN(l.latitude),
    longitude: nombreOuNaN(l.longitude),
    timestamp: nombreOuNaN(l.time),
    accuracy: nombreOuNaN(l.accuracy),
    altitude: nombreOuNaN(l.altitude),
    altitudeAccuracy: nombreOuNaN(l.altitudeAccuracy),
    heading: nombreOuNaN(l.bearing),
    headingAccuracy: NaN,
    speed: nombreOuNaN(l.speed),
    speedAccuracy: NaN,
  };
}

/**
 * Capacitor's "denied" is the refusal after which Android no longer asks; "prompt" and
 * "prompt-with-rationale" can still be asked. Approximate location alone is a limited grant.
 */
export function autorisationDepuisStatut(statut: PermissionStatus): AutorisationPosition {
  const precise: PermissionState = statut.location;
  if (precise === "granted") return "accordee";
  if (statut.coarseLocation === "granted") return "accordeeLimitee";
  return precise === "denied" ? "refuseeDefinitivement" : "refusee";
}

export class FournisseurPositionAndroid implements FournisseurPosition {
  private readonly _derniere = new DernierePosition();

  constructor(
    private readonly _geo: PluginGeolocalisation,
    private readonly _suivi: PluginSuiviArrierePlan,
    private readonly _ecouterReprise: EcouteReprise,
    private readonly _demanderNotifications: DemandeNotifications,
    private readonly _intervalleLectureMs = INTERVALLE_LECTURE_SERVICE_MS,
    private readonly _intervalleLectureDemandeMs = INTERVALLE_LECTURE_DEMANDE_MS,
  ) {}

  async serviceActif(): Promise<boolean> {
    try {
      await this._geo.checkPermissions();
      return true;
    } catch (erreur) {
      if (codeErreur(erreur) === CODE_LOCALISATION_DESACTIVEE) return false;
      throw erreur;
    }
  }

  /**
   * Asking for one fix makes the plugin show the system dialog. The switch is read while the
   * request runs, so that an accepted dialog does not wait for the fix itself.
   */
  async demanderActivationService(): Promise<boolean> {
    if (await this.serviceActif()) return true;
    const demande = this._geo
      .getCurrentPosition({
        enableHighAccuracy: true,
        maximumAge: Infinity,
        timeout: DELAI_DEMANDE_ACTIVATION_MS,
      })
      .then(
        () => undefined,
        // refused, or switched on without a fix yet: the switch says which
        () => undefined,
      );
    let finie = false;
    void demande.then(() => (finie = true));
    while (!finie) {
      await Promise.race([demande, attendre(this._intervalleLectureDemandeMs)]);
      if (await this.serviceActif().catch(() => false)) return true;
    }
    return this.serviceActif();
  }

  async autorisation(): Promise<AutorisationPosition> {
    return autorisationDepuisStatut(await this._geo.checkPermissions());
  }

  async demanderAutorisation(): Promise<AutorisationPosition> {
    return autorisationDepuisStatut(await this._geo.requestPermissions());
  }

  async positionCourante(reglages: ReglagesPosition): Promise<FixBrut> {
    const position = await this._geo.getCurrentPosition({
      enableHighAccuracy: reglages.precision === "navigation",
      maximumAge: 0,
      ...(reglages.delaiMaxMs !== null ? { timeout: reglages.delaiMaxMs } : {}),
    });
    return this._derniere.retenir(fixDepuisW3c(position));
  }

  async dernierePositionConnue(): Promise<FixBrut | null> {
    return this._derniere.valeur;
  }

  async ecouterPositions(
    reglages: ReglagesFluxPosition,
    surFix: (fix: FixBrut) => void,
    surErreur: (erreur: unknown) => void,
  ): Promise<Abonnement> {
    let actif = true;
    try {
      await this._demanderNotifications();
    } catch (erreur) {
      // without a notification the service still runs: fixes matter more
      journalErreur("[GPS] autorisation des notifications non demandée: ", erreur);
    }
    const options = {
      backgroundTitle: reglages.notification.titre,
      backgroundMessage: reglages.notification.texte,
      // the location service has asked already, and a prompt here would not say the answer
      requestPermissions: false,
      stale: false,
      distanceFilter: reglages.filtreDistanceMetres,
    };
    let essais = 0;
    let id = "";
    const ajouter = (): Promise<string> =>
      this._suivi.addWatcher(options, (position?: Location, erreur?: CallbackError) => {
        if (!actif) return;
        if (position && !erreur) {
          surFix(this._derniere.retenir(fixDepuisSuivi(position)));
          return;
        }
        // the plugin binds its service as the page loads: a page recreated during a walk
        // resumes guidance before that, so the watcher is asked again a moment later
        if (erreur?.message === SERVICE_PAS_ENCORE_LIE && essais < ESSAIS_SERVICE_MAX) {
          essais++;
          setTimeout(() => {
            if (actif) reajouter().catch(surErreur);
          }, DELAI_ESSAI_SERVICE_MS);
          return;
        }
        const echec = erreur ?? new Error("réponse vide");
        journalErreur("[GPS] flux de positions en échec: ", echec);
        surErreur(echec);
      });
    const reajouter = async () => {
      const nouveau = await ajouter();
      if (actif) id = nouveau;
      else await this._suivi.removeWatcher({ id: nouveau });
    };
    id = await ajouter();
    return {
      annuler: async () => {
        actif = false;
        await this._suivi.removeWatcher({ id });
      },
    };
  }

  ecouterEtatService(
    surChangement: (actif: boolean) => void,
    surErreur: (erreur: unknown) => void,
  ): Abonnement {
    let fini = false;
    let connu: boolean | null = null;
    const lire = (): void => {
      this.serviceActif().then(
        (actif) => {
          if (fini || actif === connu) return;
          const premiere = connu === null;
          connu = actif;
          if (!premiere) surChangement(actif);
        },
        (erreur: unknown) => {
          if (fini) return;
          journalErreur("[GPS] état de la localisation illisible: ", erreur);
          surErreur(erreur);
        },
      );
    };
    lire();
    const minuterie = setInterval(lire, this._intervalleLectureMs);
    const reprise = this._ecouterReprise(lire).catch((erreur: unknown) => {
      if (!fini) surErreur(erreur);
      return null;
    });
    return {
      annuler: async () => {
        fini = true;
        clearInterval(minuterie);
        await (await reprise)?.remove();
      },
    };
  }
}
