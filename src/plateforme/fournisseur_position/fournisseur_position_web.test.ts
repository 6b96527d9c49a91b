/*
 * Runs the browser provider against a hand-made navigator, then checks which provider a launch
 * query selects. Each test sets the permission state and the next answer on `nav`, calls
 * `fournisseur`, and reads back the options received or the watches still open. Permission,
 * one-shot fixes, streams and their cancellation are covered this way without a real browser. Fake
 * timers are used only where a time limit has to run out.
 */
import { FournisseurPositionRejeu } from "./fournisseur_position_rejeu.ts";
import { MarchesEnregistreesFake } from "../marches_enregistrees/marches_enregistrees_fake.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdresseLancementFixe } from "../navigateur/adresse_lancement.ts";
import type { FixBrut } from "../../commun/localisation/fix_brut.ts";
import type { ReglagesFluxPosition, ReglagesPosition } from "./fournisseur_position.ts";
import { FournisseurPositionSimule } from "./fournisseur_position_simule.ts";
import {
  ErreurPosition,
  FournisseurPositionWeb,
  fournisseurPositionDemarrage,
} from "./fournisseur_position_web.ts";

// The settings the location service asks for: a navigation-grade stream and warm-up fix.
const REGLAGES_PRECHAUFFAGE: ReglagesPosition = {
  precision: "navigation",
  filtreDistanceMetres: 0,
  delaiMaxMs: 20_000,
};
/**
 * The later `delaiMaxMs` replaces the 20 000 of the spread settings: a stream has no time limit.
 */
const REGLAGES_FLUX_SUIVI: ReglagesFluxPosition = {
  ...REGLAGES_PRECHAUFFAGE,
  intervalleMs: 1000,
  delaiMaxMs: null,
  // A browser shows no foreground notification.
  notification: {
    titre: "Suivi",
    texte: "Actif",
    nomCanal: "Suivi",
    icone: "ic_notification",
    couleur: 0xff0d9488,
  },
};

type Succes = (p: GeolocationPosition) => void;
type Echec = (e: GeolocationPositionError) => void;

/**
 * Assigning `state` changes the permission silently, while `changer` also dispatches the "change"
 * event that a listener waits for.
 */
class StatutFaux extends EventTarget {
  constructor(public state: PermissionState) {
    super();
  }
  changer(state: PermissionState): void {
    this.state = state;
    this.dispatchEvent(new Event("change"));
  }
}

/** A browser whose geolocation answers as the test says. */
class NavigateurFaux {
  /**
   * Queries return this same object each time, so a listener put on it by the provider hears what
   * the test changes later.
   */
  statut = new StatutFaux("granted");
  permissionsAbsentes = false;
  /** What the next getCurrentPosition does: answer with a position, fail with a code, or never answer. */
  reponse: { position: GeolocationPosition } | { code: number } | "silence" = "silence";
  /** What the browser's permission becomes when a position is requested (the user's answer). */
  apresDemande: PermissionState | null = null;
  /**
   * The options of each one-shot request, in order; those of a stream are kept with its watch in
   * `veilles`.
   */
  options: PositionOptions[] = [];
  veilles = new Map<number, { succes: Succes; echec: Echec; options?: PositionOptions }>();
  private _id = 0;

  readonly geolocation = {
    getCurrentPosition: (succes: Succes, echec: Echec, options?: PositionOptions) => {
      this.options.push(options ?? {});
      // Changed before the answer is given, so a permission query made from the callback or later
      // sees the user's decision. No "change" event is sent.
      if (this.apresDemande) this.statut.state = this.apresDemande;
      const r = this.reponse;
      // Neither callback is called, so only a timer on the caller's side can end the wait.
      if (r === "silence") return;
      if ("position" in r) succes(r.position);
      else echec({ code: r.code, message: "" } as GeolocationPositionError);
    },
    watchPosition: (succes: Succes, echec: Echec, options?: PositionOptions) => {
      // Ids start at 1 and are not reused, so clearing one watch cannot remove a later one.
      this.veilles.set(++this._id, { succes, echec, options });
      return this._id;
    },
    clearWatch: (id: number) => this.veilles.delete(id),
  } as unknown as Geolocation;

  /**
   * A getter, read at each access: a test can remove the Permissions API after the provider has
   * been built.
   */
  get permissions(): Permissions | undefined {
    if (this.permissionsAbsentes) return undefined;
    return { query: async () => this.statut } as unknown as Permissions;
  }

  emettre(position: GeolocationPosition): void {
    for (const v of this.veilles.values()) v.succes(position);
  }
}

/**
 * Optional values default to null, as a browser reports a measure it does not have; `coords`
 * replaces just the ones given.
 */
function positionNavigateur(
  timestamp: number,
  coords: Partial<GeolocationCoordinates> = {},
): GeolocationPosition {
  return {
    timestamp,
    coords: {
      latitude: 48.85,
      longitude: 2.35,
      accuracy: 7,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      ...coords,
    },
  } as GeolocationPosition;
}

let nav: NavigateurFaux;
let fournisseur: FournisseurPositionWeb;

// A new navigator for each test, so permission state, recorded options and open watches do not
// carry over.
beforeEach(() => {
  nav = new NavigateurFaux();
  fournisseur = new FournisseurPositionWeb(nav);
});
afterEach(() => vi.useRealTimers());

describe("FournisseurPositionWeb", () => {
  it("maps the browser's permission states onto the port's", async () => {
    const cas: [PermissionState, string][] = [
      ["granted", "accordee"],
      ["prompt", "refusee"],
      ["denied", "refuseeDefinitivement"],
    ];
    for (const [etat, attendu] of cas) {
      nav.statut.state = etat;
      expect(await fournisseur.autorisation()).toBe(attendu);
    }
    // Without the Permissions API the state is unknown, and the answer is the refusal that can
    // still be asked again.
    nav.permissionsAbsentes = true;
    expect(await fournisseur.autorisation()).toBe("refusee");
  });

  // The codes are the Geolocation API's: 1 permission denied, 2 position unavailable, 3 timeout.
  // With a Permissions API the state after the request decides: code 3 gives "accordee" when it is
  // "granted" and "refusee" when it is still "prompt". Without one the code alone decides, so 2
  // counts as granted, and 1 as a refusal that is not final.
  it.each<[string, NavigateurFaux["reponse"], PermissionState | null, boolean, string]>([
    ["a position: granted", { position: positionNavigateur(1) }, "granted", false, "accordee"],
    ["refused and blocked", { code: 1 }, "denied", false, "refuseeDefinitivement"],
    ["refused, the prompt dismissed", { code: 1 }, "prompt", false, "refusee"],
    ["granted but no position yet", { code: 2 }, "granted", false, "accordee"],
    ["granted but too slow", { code: 3 }, "granted", false, "accordee"],
    ["the prompt left unanswered", { code: 3 }, "prompt", false, "refusee"],
    ["refused, without a Permissions API", { code: 1 }, null, true, "refusee"],
    ["no position, without a Permissions API", { code: 2 }, null, true, "accordee"],
  ])("a request answered with %s", async (_cas, reponse, apres, sansApi, attendu) => {
    // Set before the request, so that the outcome comes from the answer and not from a permission
    // already granted.
    nav.statut.state = "prompt";
    nav.reponse = reponse;
    nav.apresDemande = apres;
    nav.permissionsAbsentes = sansApi;
    expect(await fournisseur.demanderAutorisation()).toBe(attendu);
  });

  // `reponse` is still "silence", so the navigator never calls back and the promise can only
  // settle through the provider's own timer.
  it("a prompt that gets no answer ends at the request's own time limit", async () => {
    vi.useFakeTimers();
    nav.statut.state = "prompt";
    const reponse = fournisseur.demanderAutorisation();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await reponse).toBe("refusee");
  });

  it("has no location switch: on while a geolocation API exists", async () => {
    expect(await fournisseur.serviceActif()).toBe(true);
    // Both APIs are missing here: the service counts as off, asking to turn it on cannot help, and
    // a fix is refused with an error.
    const sans = new FournisseurPositionWeb({ geolocation: undefined, permissions: undefined });
    expect(await sans.serviceActif()).toBe(false);
    expect(await sans.demanderActivationService()).toBe(false);
    await expect(sans.positionCourante(REGLAGES_PRECHAUFFAGE)).rejects.toThrow(
      "géolocalisation absente",
    );
  });

  it("a current fix asks for high accuracy, no cached fix and the time limit, and keeps its own limit", async () => {
    vi.useFakeTimers();
    const attente = fournisseur.positionCourante(REGLAGES_PRECHAUFFAGE);
    // Checked without awaiting anything, so the request must reach the browser synchronously
    // within the call.
    expect(nav.options[0]).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 20_000 });
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const verdict = expect(attente).rejects.toMatchObject({ code: 3 });
    await vi.advanceTimersByTimeAsync(20_000);
    await verdict;
  });

  it("converts a browser position, absent values as NaN, and remembers the most recent fix seen", async () => {
    nav.reponse = {
      position: positionNavigateur(1000, { heading: NaN, speed: 1.2, altitude: 35 }),
    };
    const fix = await fournisseur.positionCourante(REGLAGES_PRECHAUFFAGE);
    // The null `altitudeAccuracy` becomes NaN, and a heading already NaN stays so. The heading and
    // speed accuracies are NaN too, since the browser's position carries neither. `toEqual` treats
    // NaN as equal to NaN.
    expect(fix).toEqual({
      latitude: 48.85,
      longitude: 2.35,
      timestamp: 1000,
      accuracy: 7,
      altitude: 35,
      altitudeAccuracy: NaN,
      heading: NaN,
      headingAccuracy: NaN,
      speed: 1.2,
      speedAccuracy: NaN,
    });
    const recus: FixBrut[] = [];
    const abonnement = await fournisseur.ecouterPositions(
      REGLAGES_FLUX_SUIVI,
      (f) => recus.push(f),
      () => undefined,
    );
    nav.emettre(positionNavigateur(3000));
    // An older fix arriving late: the stream passes it on in order of arrival, but 3000 remains
    // the last known position because 2000 is less recent.
    nav.emettre(positionNavigateur(2000));
    expect(recus.map((f) => f.timestamp)).toEqual([3000, 2000]);
    expect((await fournisseur.dernierePositionConnue())?.timestamp).toBe(3000);
    await abonnement.annuler();
  });

  it("streams with high accuracy, no cache and no time limit, and stops on cancel", async () => {
    const recus: FixBrut[] = [];
    const erreurs: unknown[] = [];
    const abonnement = await fournisseur.ecouterPositions(
      REGLAGES_FLUX_SUIVI,
      (f) => recus.push(f),
      (e) => erreurs.push(e),
    );
    // Held from before the cancellation, so that its callbacks can still be called once the watch
    // is gone.
    const [veille] = nav.veilles.values();
    // `delaiMaxMs: null` reaches the browser as an infinite timeout.
    expect(veille.options).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: Infinity });
    // The browser's plain error object must come out as an `ErreurPosition` with its message kept.
    veille.echec({ code: 2, message: "pas de signal" } as GeolocationPositionError);
    expect(erreurs[0]).toBeInstanceOf(ErreurPosition);
    expect((erreurs[0] as Error).message).toBe("pas de signal");
    await abonnement.annuler();
    expect(nav.veilles.size).toBe(0);
    // A callback that arrives after `clearWatch` must be dropped, not handed to the subscriber.
    veille.succes(positionNavigateur(1));
    expect(recus).toEqual([]);
  });

  // The watch itself reports nothing here: the error, with code 1 for a denied permission, comes
  // from the "change" event alone.
  it("reports a permission withdrawn during the stream as a stream error, until cancelled", async () => {
    const erreurs: unknown[] = [];
    const abonnement = await fournisseur.ecouterPositions(
      REGLAGES_FLUX_SUIVI,
      () => undefined,
      (e) => erreurs.push(e),
    );
    nav.statut.changer("denied");
    expect(erreurs).toHaveLength(1);
    expect(erreurs[0]).toMatchObject({ code: 1 });
    await abonnement.annuler();
    // Still one error after a further event, which shows that cancelling also ends the reaction to
    // permission changes.
    nav.statut.changer("prompt");
    expect(erreurs).toHaveLength(1);
  });
});

describe("fournisseurPositionDemarrage", () => {
  // "1" selects the simulated walk and any other name in the table the replay, while an empty
  // query, "0" and "non" keep the browser's GPS. The extra `vitesse` and `graine` parameters do
  // not alter the choice.
  it.each([
    ["", FournisseurPositionWeb],
    ["?simulation=0", FournisseurPositionWeb],
    ["?simulation=1", FournisseurPositionSimule],
    ["?simulation=1&vitesse=4&graine=12", FournisseurPositionSimule],
    ["?simulation=non", FournisseurPositionWeb],
    ["?simulation=2027-01-01_10-00-00_lyon", FournisseurPositionRejeu],
    ["?simulation=ma-marche&vitesse=2", FournisseurPositionRejeu],
  ])("%s", (requete, attendu) => {
    // Passed as a function returning a promise. Only the class of the provider is checked, so no
    // walk has to exist under the names used.
    const marches = () => Promise.resolve(new MarchesEnregistreesFake());
    expect(fournisseurPositionDemarrage(new AdresseLancementFixe(requete), marches)).toBeInstanceOf(
      attendu,
    );
  });
});
