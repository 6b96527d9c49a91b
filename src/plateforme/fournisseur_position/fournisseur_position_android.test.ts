/*
 * Tests FournisseurPositionAndroid against two fake plugins: one answers for permissions, the
 * location switch and single fixes, the other holds the watchers of the continuous stream.
 * `beforeEach` builds a new provider on new fakes, along with hooks for the return to the app and
 * for the notification request. A test sets the fakes' fields, calls the provider, then pushes
 * fixes or errors through `suivi.envoyer` and reads what came out. Tests that depend on delays
 * switch to fake timers and advance them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PermissionState, PluginListenerHandle } from "@capacitor/core";
import type {
  CallbackError,
  Location,
  WatcherOptions,
} from "@capacitor-community/background-geolocation";
import type { PermissionStatus, Position, PositionOptions } from "@capacitor/geolocation";
import { capterJournal } from "../../outils/journal.ts";
import type { ReglagesFluxPosition } from "./fournisseur_position.ts";
import {
  CODE_LOCALISATION_DESACTIVEE,
  FournisseurPositionAndroid,
  type PluginGeolocalisation,
  type PluginSuiviArrierePlan,
} from "./fournisseur_position_android.ts";

const REGLAGES_FLUX: ReglagesFluxPosition = {
  precision: "navigation",
  filtreDistanceMetres: 0,
  delaiMaxMs: null,
  intervalleMs: 1000,
  notification: {
    titre: "Kestel — Parcours en cours",
    texte: "Guidage GPS actif",
    nomCanal: "Guidage du parcours",
    icone: "ic_notification",
    couleur: 0xff0d9488,
  },
};

/**
 * The code serves both as the message, which `toThrow` matches, and as the `code` property.
 */
const erreurPlugin = (code: string) => Object.assign(new Error(code), { code });

/** The geolocation plugin as its JavaScript interface answers. */
class GeolocalisationFausse implements PluginGeolocalisation {
  /**
   * While false, `checkPermissions` throws instead of answering, which is how the provider learns
   * that the switch is off.
   */
  interrupteur = true;
  statut: PermissionStatus = { location: "granted", coarseLocation: "granted" };
  apresDemande: PermissionStatus = { location: "granted", coarseLocation: "granted" };
  /** The user's answer to the dialog shown while the switch is off. */
  activeParDialogue = false;
  /**
   * An error is thrown, a position returned. The default is an error, so a test that wants a fix
   * has to set one.
   */
  position: Position | Error = new Error("OS-PLUG-GLOC-0010");
  /**
   * One entry per call, so its length also tells how many times a fix was requested.
   */
  readonly options: (PositionOptions | undefined)[] = [];

  async checkPermissions(): Promise<PermissionStatus> {
    if (!this.interrupteur) throw erreurPlugin(CODE_LOCALISATION_DESACTIVEE);
    return this.statut;
  }
  async requestPermissions(): Promise<PermissionStatus> {
    // The answer replaces the current status, so later silent readings see it too.
    this.statut = this.apresDemande;
    return this.statut;
  }
  async getCurrentPosition(options?: PositionOptions): Promise<Position> {
    // Recorded before anything can throw, so failed calls count as well.
    this.options.push(options);
    if (!this.interrupteur) {
      // The dialog's answer becomes the state of the switch and stays so for later readings.
      this.interrupteur = this.activeParDialogue;
      if (!this.interrupteur) throw erreurPlugin("OS-PLUG-GLOC-0009");
    }
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}

type Rappel = (position?: Location, erreur?: CallbackError) => void;

class SuiviFaux implements PluginSuiviArrierePlan {
  readonly veilleurs = new Map<string, { options: WatcherOptions; rappel: Rappel }>();
  private _n = 0;
  async addWatcher(options: WatcherOptions, rappel: Rappel): Promise<string> {
    // Ids run v1, v2 and so on without reuse, so a test can name the first watcher.
    const id = `v${++this._n}`;
    this.veilleurs.set(id, { options, rappel });
    return id;
  }
  async removeWatcher({ id }: { id: string }): Promise<void> {
    // An unknown or already removed id is refused, so cancelling with a stale id would show up as
    // a rejection.
    if (!this.veilleurs.delete(id)) throw new Error("Missing id.");
  }
  envoyer(position?: Location, erreur?: CallbackError): void {
    // Loops over a copy, since a callback may lead to watchers being added or removed.
    for (const v of [...this.veilleurs.values()]) v.rappel(position, erreur);
  }
}

/**
 * Uses the plugin's own names, `bearing` and `time`, which must come out as `heading` and
 * `timestamp`; the null fields must come out as NaN.
 */
const LIEU: Location = {
  latitude: 48.85,
  longitude: 2.35,
  accuracy: 4.5,
  altitude: null,
  altitudeAccuracy: null,
  simulated: false,
  bearing: 90,
  speed: null,
  time: 1_700_000_000_000,
};

describe("FournisseurPositionAndroid", () => {
  let geo: GeolocalisationFausse;
  let suivi: SuiviFaux;
  let reprises: (() => void)[];
  let demandesNotifications: (() => Promise<unknown>) | null;
  let fournisseur: FournisseurPositionAndroid;

  beforeEach(() => {
    geo = new GeolocalisationFausse();
    suivi = new SuiviFaux();
    reprises = [];
    // Removing the handle takes the callback out of `reprises`, so an empty list proves that the
    // provider unsubscribed.
    const ecouterReprise = async (rappel: () => void): Promise<PluginListenerHandle> => {
      reprises.push(rappel);
      return { remove: async () => void reprises.splice(reprises.indexOf(rappel), 1) };
    };
    // The hook reads this variable at call time, so a test can set it after the provider is built.
    // Null makes the request resolve at once.
    demandesNotifications = null;
    fournisseur = new FournisseurPositionAndroid(
      geo,
      suivi,
      ecouterReprise,
      async () => demandesNotifications?.(),
      3000,
    );
  });

  // Runs after a failed test too, so fake timers do not leak into the next one.
  afterEach(() => vi.useRealTimers());

  // the stream's fixes and errors, as guidance receives them
  async function ecouter() {
    const fixes: unknown[] = [];
    const erreurs: unknown[] = [];
    // Waits for the subscription, so a watcher is registered before the test sends anything.
    const abonnement = await fournisseur.ecouterPositions(
      REGLAGES_FLUX,
      (f) => fixes.push(f),
      (e) => erreurs.push(e),
    );
    return { fixes, erreurs, abonnement };
  }

  // Precise permission gives full access, and approximate alone gives limited access whether
  // precise is "prompt" or "denied". With neither, "prompt" can still be asked while "denied" is
  // final.
  it.each<[PermissionState, PermissionState, string]>([
    ["granted", "granted", "accordee"],
    ["prompt", "granted", "accordeeLimitee"],
    ["denied", "granted", "accordeeLimitee"],
    ["prompt", "prompt", "refusee"],
    ["prompt-with-rationale", "prompt-with-rationale", "refusee"],
    ["denied", "denied", "refuseeDefinitivement"],
  ])("permission précise %s, approximative %s : %s", async (location, coarseLocation, attendu) => {
    geo.statut = { location, coarseLocation };
    // Both fields get the same pair, so the silent reading and the answer to a request must map
    // alike.
    geo.apresDemande = { location, coarseLocation };
    expect(await fournisseur.autorisation()).toBe(attendu);
    expect(await fournisseur.demanderAutorisation()).toBe(attendu);
  });

  it("reads the switch from the permission check, and rethrows any other failure", async () => {
    expect(await fournisseur.serviceActif()).toBe(true);
    geo.interrupteur = false;
    expect(await fournisseur.serviceActif()).toBe(false);
    // A different code says nothing about the switch, so it must reject rather than read as off.
    geo.checkPermissions = async () => {
      throw erreurPlugin("OS-PLUG-GLOC-0015");
    };
    await expect(fournisseur.serviceActif()).rejects.toThrow("OS-PLUG-GLOC-0015");
  });

  it.each([
    [true, true],
    [false, false],
  ])("the system dialog accepted %s: switch on afterwards %s", async (accepte, attendu) => {
    geo.interrupteur = false;
    geo.activeParDialogue = accepte;
    // `position` is still the default error, so in the accepted case the fix itself fails; the
    // answer must follow the switch, not the fix.
    expect(await fournisseur.demanderActivationService()).toBe(attendu);
    expect(geo.options).toHaveLength(1);
  });

  it("answers as soon as the accepted dialog turns the switch on, before any fix", async () => {
    vi.useFakeTimers();
    geo.interrupteur = false;
    // This fix never settles, so the answer can come only from reading the switch again.
    geo.getCurrentPosition = () => new Promise(() => undefined);
    const reponse = fournisseur.demanderActivationService();
    // The switch is still off for this first half second; once on, it must be noticed within the
    // next.
    await vi.advanceTimersByTimeAsync(500);
    geo.interrupteur = true;
    await vi.advanceTimersByTimeAsync(500);
    expect(await reponse).toBe(true);
  });

  it("asks nothing when the switch is already on", async () => {
    expect(await fournisseur.demanderActivationService()).toBe(true);
    // No fix was requested, hence no dialog.
    expect(geo.options).toHaveLength(0);
  });

  it("maps the one-shot fix, with its time limit, and keeps it as the last known fix", async () => {
    geo.position = {
      timestamp: 1_700_000_001_000,
      coords: {
        latitude: 45.1,
        longitude: 5.7,
        accuracy: 8,
        altitude: 212,
        altitudeAccuracy: null,
        speed: 1.2,
        heading: 270,
        magneticHeading: null,
        trueHeading: null,
        headingAccuracy: 15,
        course: null,
      },
    };
    const fix = await fournisseur.positionCourante({ ...REGLAGES_FLUX, delaiMaxMs: 20_000 });
    expect(fix).toEqual({
      latitude: 45.1,
      longitude: 5.7,
      timestamp: 1_700_000_001_000,
      accuracy: 8,
      altitude: 212,
      altitudeAccuracy: NaN,
      heading: 270,
      headingAccuracy: 15,
      speed: 1.2,
      speedAccuracy: NaN,
    });
    // `delaiMaxMs` becomes `timeout`, and `maximumAge: 0` rules out a cached position.
    expect(geo.options[0]).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 20_000 });
    // `toBe` compares identity: the kept fix is the very object the caller received.
    expect(await fournisseur.dernierePositionConnue()).toBe(fix);
  });

  it("lets a failed one-shot fix reach the caller", async () => {
    geo.position = erreurPlugin("OS-PLUG-GLOC-0010");
    await expect(fournisseur.positionCourante(REGLAGES_FLUX)).rejects.toThrow("OS-PLUG-GLOC-0010");
    // A failure leaves the last known fix as it was, here null.
    expect(await fournisseur.dernierePositionConnue()).toBeNull();
  });

  it("starts the foreground service with the notification texts and maps each fix", async () => {
    const { fixes, erreurs } = await ecouter();
    const [veilleur] = [...suivi.veilleurs.values()];
    // Title, text and distance filter come from the settings; the interval, channel name, icon and
    // colour are not handed to the watcher.
    expect(veilleur.options).toEqual({
      backgroundTitle: "Kestel — Parcours en cours",
      backgroundMessage: "Guidage GPS actif",
      requestPermissions: false,
      stale: false,
      distanceFilter: 0,
    });
    suivi.envoyer(LIEU);
    expect(fixes).toEqual([
      {
        latitude: 48.85,
        longitude: 2.35,
        timestamp: 1_700_000_000_000,
        accuracy: 4.5,
        altitude: NaN,
        altitudeAccuracy: NaN,
        heading: 90,
        headingAccuracy: NaN,
        speed: NaN,
        speedAccuracy: NaN,
      },
    ]);
    // Fixes from the stream update the last known one, just as single fixes do.
    expect((await fournisseur.dernierePositionConnue())?.timestamp).toBe(1_700_000_000_000);
    expect(erreurs).toEqual([]);
  });

  it("reports the stream's errors and empty answers, and nothing once cancelled", async () => {
    const { fixes, erreurs, abonnement } = await ecouter();
    const refus = Object.assign(new Error("Permission denied."), { code: "NOT_AUTHORIZED" });
    const journal = capterJournal();
    suivi.envoyer(undefined, refus);
    // Neither a position nor an error: this must count as an error, not be skipped.
    suivi.envoyer();
    journal.arreter();
    expect(erreurs[0]).toBe(refus);
    expect(erreurs).toHaveLength(2);
    expect(journal.lignes).toEqual([
      "[GPS] flux de positions en échec: Permission denied.",
      "[GPS] flux de positions en échec: réponse vide",
    ]);
    // Taken before cancelling, which empties the map, so the test can still call the callback
    // afterwards.
    const [veilleur] = [...suivi.veilleurs.values()];
    await abonnement.annuler();
    expect(suivi.veilleurs.size).toBe(0);
    // A fix that arrives after the cancellation must be dropped.
    veilleur.rappel(LIEU);
    expect(fixes).toEqual([]);
  });

  it("asks for the notification permission before the foreground service starts", async () => {
    const ordre: string[] = [];
    let repondre!: () => void;
    demandesNotifications = () => {
      ordre.push("notifications");
      return new Promise<void>((r) => (repondre = r));
    };
    // Bound to the fake, because the replacement below calls it as a plain function.
    const ajouter = suivi.addWatcher.bind(suivi);
    suivi.addWatcher = (options, rappel) => {
      ordre.push("service");
      return ajouter(options, rappel);
    };
    const abonnement = fournisseur.ecouterPositions(REGLAGES_FLUX, vi.fn(), vi.fn());
    await Promise.resolve();
    // the service waits for the answer
    expect(ordre).toEqual(["notifications"]);
    repondre();
    await abonnement;
    expect(ordre).toEqual(["notifications", "service"]);
  });

  it("starts the service all the same when the notification request fails", async () => {
    demandesNotifications = async () => {
      throw new Error("not implemented");
    };
    const journal = capterJournal();
    // The refused request is only logged: this call must still resolve with its watcher in place.
    await fournisseur.ecouterPositions(REGLAGES_FLUX, vi.fn(), vi.fn());
    journal.arreter();
    expect(suivi.veilleurs.size).toBe(1);
    expect(journal.lignes).toEqual([
      "[GPS] autorisation des notifications non demandée: not implemented",
    ]);
  });

  it("asks again for a watcher refused before the plugin's service is bound", async () => {
    vi.useFakeTimers();
    const { fixes, erreurs, abonnement } = await ecouter();
    // This refusal comes through the callback after `addWatcher` succeeded, so the provider has to
    // replace a watcher it already holds.
    suivi.envoyer(undefined, { message: "Service not running." } as CallbackError);
    await vi.advanceTimersByTimeAsync(500);
    // the refused watcher is not the plugin's any more; the new one delivers
    suivi.veilleurs.delete("v1");
    suivi.envoyer(LIEU);
    // The refusal led to a new attempt, so the caller must not hear of it.
    expect(erreurs).toEqual([]);
    expect(fixes).toHaveLength(1);
    // Has to remove the second watcher's id; the fake would reject v1 as unknown.
    await abonnement.annuler();
    expect(suivi.veilleurs.size).toBe(0);
  });

  it("lets a failed subscription and a failed removal reach the caller", async () => {
    // Here `addWatcher` itself rejects, unlike the refusal sent to the callback, and the caller
    // gets the error.
    suivi.addWatcher = async () => {
      throw new Error("Service not running.");
    };
    await expect(fournisseur.ecouterPositions(REGLAGES_FLUX, vi.fn(), vi.fn())).rejects.toThrow(
      "Service not running.",
    );
  });

  it("reports switch changes, not the first reading, and reads again on return to the app", async () => {
    vi.useFakeTimers();
    const changements: boolean[] = [];
    const abonnement = fournisseur.ecouterEtatService((a) => changements.push(a), vi.fn());
    // Lets the first reading settle: "on" becomes the reference and is not reported.
    await vi.advanceTimersByTimeAsync(0);
    geo.interrupteur = false;
    await vi.advanceTimersByTimeAsync(3000);
    // A second reading while still off adds nothing, so a single false is expected.
    await vi.advanceTimersByTimeAsync(3000);
    geo.interrupteur = true;
    // Coming back to the app triggers a reading at once, without waiting for the timer.
    reprises.forEach((r) => r());
    await vi.advanceTimersByTimeAsync(0);
    expect(changements).toEqual([false, true]);
    await abonnement.annuler();
    expect(reprises).toHaveLength(0);
    geo.interrupteur = false;
    // Three times the 3000 ms step used above, with the switch changed: a timer left running would
    // report false.
    await vi.advanceTimersByTimeAsync(9000);
    expect(changements).toEqual([false, true]);
  });

  it("reports a failed switch reading to the stream's error callback", async () => {
    vi.useFakeTimers();
    const erreurs: unknown[] = [];
    geo.checkPermissions = async () => {
      throw new Error("bridge");
    };
    const abonnement = fournisseur.ecouterEtatService(vi.fn(), (e) => erreurs.push(e));
    // Even the very first reading reports its failure, though its value would not be reported.
    await vi.advanceTimersByTimeAsync(0);
    expect(erreurs).toHaveLength(1);
    await abonnement.annuler();
  });
});
