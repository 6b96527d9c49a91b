/*
 * Runs LocationService against a fake position provider on a fake clock, so that starts, stops,
 * lost signals and stale fixes play out in exact milliseconds. A test sets the provider's answers,
 * calls the service, then pushes fixes, stream errors or switch changes through the subscriptions
 * the service opened. What comes back is checked in two logs: `evenements` and `positions` hold
 * what the service published, `fournisseur.appels` the order in which it called the provider.
 * Provider, service and logs are rebuilt before each test, so nothing may be carried from one to
 * the next. Several tests hold a promise open and release it by hand, which makes them depend on
 * the order of their steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FournisseurPositionFake } from "../../plateforme/fournisseur_position/fournisseur_position_fake.ts";
import type { FixBrut } from "../../commun/localisation/fix_brut.ts";
import { aDistance, etape, fix, LAT0, LON0 } from "../../essais/gps_essai.ts";
import { TypeEtatSuiviGps as T, type Position } from "../../commun/localisation/position.ts";
import { LocationService, REGLAGES_FLUX_SUIVI, REGLAGES_PRECHAUFFAGE } from "./location_service.ts";
import { ServiceSuiviNatif } from "./service_suivi_natif.ts";
import { capterJournal } from "../../outils/journal.ts";

/**
 * Start of the fake clock, in milliseconds. Table rows are built while the tests are being
 * collected, before the clock is faked, so their fixed timestamps must derive from this and not
 * from Date.now().
 */
const T0 = 1_700_000_000_000;
const ici = { latitude: LAT0, longitude: LON0 };
/**
 * 3 km away, so that a fix at `ici` can only bring the player into stage 0.
 */
const loin = aDistance(LAT0, LON0, 3000, 90);
const etapes = [etape(ici), etape(loin)];

let fournisseur: FournisseurPositionFake;
let service: LocationService;
let evenements: string[];
let positions: Position[];

/** A fix where the device clock now stands, `ageMs` old. */
const fixMaintenant = (point = ici, accuracy = 5, ageMs = 0): FixBrut =>
  fix(point, Date.now() - ageMs, accuracy);

/**
 * Sends the three callbacks into one list, which lets a test assert their order relative to each
 * other. The closures read `evenements` when called, so a test may replace the array halfway to
 * ignore what came before.
 */
function brancher(s: LocationService): void {
  s.onPosition = (p) => {
    positions.push(p);
    evenements.push("position");
  };
  // A state with an accuracy is logged as name@metres, such as "stabilisationDemarrage@12". NaN
  // means that the state carries none, and the name then stands alone.
  s.onEtatSuivi = (e) =>
    evenements.push(
      Number.isNaN(e.precisionMetres) ? T[e.type] : `${T[e.type]}@${e.precisionMetres}`,
    );
  s.onEntreeEtape = (i) => evenements.push(`entree:${i}`);
}

/** Moves the device clock on by one second and delivers a fix from there. */
function fixSuivant(point = ici, accuracy = 5): void {
  // The clock moves first: the fix is then stamped with the new time, so it has age 0 and is newer
  // than the one before it.
  vi.advanceTimersByTime(1000);
  fournisseur.emettre(fixMaintenant(point, accuracy));
}

beforeEach(() => {
  // The clock must be faked before the service exists, so that its timers and the ages of its
  // fixes follow the same time.
  vi.useFakeTimers({ now: T0 });
  fournisseur = new FournisseurPositionFake();
  service = new LocationService(fournisseur);
  evenements = [];
  positions = [];
  brancher(service);
});
// Without this the fake clock would stay installed after the test.
afterEach(() => vi.useRealTimers());

describe("LocationService: start", () => {
  it("emits recherchePosition, subscribes with the stream settings, then publishes each fix in order", async () => {
    await service.startTracking(etapes, []);
    expect(service.suiviActif).toBe(true);
    // Compared by identity: the stream must receive the exported settings object itself, not an
    // equal copy.
    expect([...fournisseur.flux][0].reglages).toBe(REGLAGES_FLUX_SUIVI);
    expect(REGLAGES_FLUX_SUIVI.notification).toMatchObject({
      titre: "Kestel — Parcours en cours",
      texte: "Guidage GPS actif",
      nomCanal: "Guidage du parcours",
      couleur: 0xff0d9488,
    });
    // The first fix, at 12 m, only starts the stabilisation; the second, one second later at 6 m,
    // confirms the zone and enters stage 0. Each position is published before the state and the
    // entry drawn from it.
    fournisseur.emettre(fixMaintenant(ici, 12));
    fixSuivant(ici, 6);
    expect(evenements).toEqual([
      "recherchePosition",
      "position",
      "stabilisationDemarrage@12",
      "position",
      "zoneConfirmee@6",
      "entree:0",
    ]);
    // The full list also proves that an already granted permission leads to no prompt, and that
    // the last known fix is asked for only after both subscriptions.
    expect(fournisseur.appels).toEqual([
      "serviceActif",
      "autorisation",
      "ecouterPositions",
      "ecouterEtatService",
      "dernierePositionConnue",
    ]);
  });

  it("does nothing while tracking is already on", async () => {
    await service.startTracking(etapes, []);
    const appels = fournisseur.appels.length;
    evenements = [];
    // The second call must neither announce a new search nor reach the provider, not even for the
    // permission check.
    await service.startTracking(etapes, []);
    expect(evenements).toEqual([]);
    expect(fournisseur.appels.length).toBe(appels);
  });

  // Each row gives a name, the fake's fields to override, the expected events and whether tracking
  // ends up on.
  it.each<[string, Partial<FournisseurPositionFake>, string[], boolean]>([
    [
      "switch off and the user declines",
      { service: false },
      ["recherchePosition", "serviceDesactive"],
      false,
    ],
    [
      "switch off and the user turns it on",
      { service: false, activationAcceptee: true },
      ["recherchePosition"],
      true,
    ],
    [
      "permanently refused, without a prompt",
      { statut: "refuseeDefinitivement" },
      ["recherchePosition", "permissionRefuseeDefinitivement"],
      false,
    ],
    [
      "refused when asked",
      { statut: "refusee", reponseDemande: "refusee" },
      ["recherchePosition", "permissionRefusee"],
      false,
    ],
    [
      "permanently refused when asked",
      { statut: "refusee", reponseDemande: "refuseeDefinitivement" },
      ["recherchePosition", "permissionRefuseeDefinitivement"],
      false,
    ],
    [
      "granted when asked",
      { statut: "refusee", reponseDemande: "accordee" },
      ["recherchePosition"],
      true,
    ],
    ["granted with limits", { statut: "accordeeLimitee" }, ["recherchePosition"], true],
  ])("%s", async (_cas, reglage, attendus, actif) => {
    // Laid over the fresh fake from beforeEach, so a row states only what differs from a granted
    // permission with the switch on.
    Object.assign(fournisseur, reglage);
    await service.startTracking(etapes, []);
    expect(evenements).toEqual(attendus);
    expect(service.suiviActif).toBe(actif);
    expect(fournisseur.flux.size).toBe(actif ? 1 : 0);
    // The prompt is due only for a plain refusal. A permanent one is reported without asking, and
    // rows that leave `statut` unset expect no prompt either.
    expect(fournisseur.appels.includes("demanderAutorisation")).toBe(reglage.statut === "refusee");
  });

  // Unlike a refused permission, which becomes an event, a provider error rejects the start
  // itself, and it must do so before any stream is opened.
  it("a provider failure during the checks reaches the caller, tracking staying off", async () => {
    fournisseur.surAutorisation = () => Promise.reject(new Error("plugin absent"));
    await expect(service.startTracking(etapes, [])).rejects.toThrow("plugin absent");
    expect(service.suiviActif).toBe(false);
    expect(fournisseur.flux.size).toBe(0);
  });

  it.each([
    [
      "the fix stream",
      (f: FournisseurPositionFake) =>
        (f.surEcouterPositions = () => Promise.reject(new Error("flux refusé"))),
    ],
    [
      "the switch stream",
      (f: FournisseurPositionFake) =>
        (f.ecouterEtatService = () => {
          // Thrown synchronously, and at a point where the fix stream is already open: the start
          // has to take that stream down again, which the empty `flux` below checks.
          throw new Error("flux refusé");
        }),
    ],
  ])("a failure of %s undoes the start", async (_cas, casser) => {
    casser(fournisseur);
    await expect(service.startTracking(etapes, [])).rejects.toThrow("flux refusé");
    expect(service.suiviActif).toBe(false);
    expect(fournisseur.flux.size).toBe(0);
    fournisseur.emettre(fixMaintenant());
    // 30 s is well past the 12 s signal watch, so a timer left running by the failed start would
    // show up as "suiviInterrompu".
    vi.advanceTimersByTime(30_000);
    expect(evenements).toEqual(["recherchePosition"]);
    // The next start works and begins a fresh grace.
    fournisseur.ecouterEtatService = FournisseurPositionFake.prototype.ecouterEtatService;
    // Both overrides are lifted whichever row ran, since the same body serves the two failures.
    fournisseur.surEcouterPositions = null;
    await service.startTracking(etapes, []);
    // The clock now stands 30 s after the failed start. A 12 m fix still gives the stabilisation
    // state and not a waiting one, so the grace is counted from the second start.
    fournisseur.emettre(fixMaintenant(ici, 12));
    expect(evenements.slice(-2)).toEqual(["position", "stabilisationDemarrage@12"]);
  });

  it("copies the visited set at the call", async () => {
    const visitees = new Set<number>();
    const demarrage = service.startTracking(etapes, visitees);
    // Changed while the start is still pending. Had the service kept the caller's set, stage 0
    // would count as visited and its entry would not be reported.
    visitees.add(0);
    await demarrage;
    // Ten seconds after the start, a single 5 m fix is enough to decide the entry.
    vi.advanceTimersByTime(10_000);
    fournisseur.emettre(fixMaintenant());
    expect(evenements.at(-1)).toBe("entree:0");
  });

  it("resets the freshness filter: an offset latched by an earlier run does not carry over", async () => {
    await service.startTracking(etapes, []);
    for (let i = 0; i < 4; i++) fixSuivant(ici, 5);
    // Four fixes with the same 60 s lag: the first ones are dropped as stale, until the filter
    // takes the steady lag for a clock offset and lets one through. With the four punctual fixes
    // that makes 5 positions.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(1000);
      fournisseur.emettre(fixMaintenant(ici, 5, 60_000));
    }
    const acceptees = positions.length;
    expect(acceptees).toBe(5);
    await service.stopTracking();
    await service.startTracking(etapes, []);
    vi.advanceTimersByTime(1000);
    // The same lag in a new run is judged afresh: this lone fix is stale again and the count stays
    // at 5.
    fournisseur.emettre(fixMaintenant(ici, 5, 60_000));
    expect(positions.length).toBe(acceptees);
  });
});

describe("LocationService: stop", () => {
  it("a stop right after a start runs once the start is over, and leaves everything off", async () => {
    // Set only when the service really subscribes, so the pending work has to be flushed before
    // `liberer` can be called.
    let liberer!: () => void;
    fournisseur.surEcouterPositions = () => new Promise((r) => (liberer = r));
    const demarrage = service.startTracking(etapes, []);
    const arret = service.stopTracking();
    // Lets the start reach its held subscription. The stop has been asked for by now but must not
    // have cancelled anything, since it waits its turn behind the start.
    await vi.advanceTimersByTimeAsync(0);
    expect(fournisseur.appels).not.toContain("annulerPositions");
    liberer();
    await Promise.all([demarrage, arret]);
    expect(service.suiviActif).toBe(false);
    expect(fournisseur.flux.size).toBe(0);
    expect(fournisseur.abonnesService.size).toBe(0);
    expect(fournisseur.appels.slice(-2)).toEqual(["annulerPositions", "annulerEtatService"]);
  });

  it("emits nothing, keeps the last position and drops later fixes, switch changes and timers", async () => {
    await service.startTracking(etapes, []);
    fixSuivant();
    const derniere = service.dernierePosition;
    // The handlers are taken from the fake before the stop, because the stop removes the
    // subscriptions. Calling them afterwards plays a platform that delivers late, which the
    // service itself has to ignore.
    const { surFix } = [...fournisseur.flux][0];
    const { surChangement } = [...fournisseur.abonnesService][0];
    evenements = [];
    await service.stopTracking();
    surFix(fixMaintenant());
    surChangement(false);
    // Long enough for a 12 s watch left armed to fire.
    vi.advanceTimersByTime(60_000);
    expect(evenements).toEqual([]);
    expect(service.dernierePosition).toBe(derniere);
  });

  it("subscriptions that fail to cancel do not stop the stop, and a new start works", async () => {
    await service.startTracking(etapes, []);
    fournisseur.echecAnnulation = new Error("plugin figé");
    await expect(service.stopTracking()).resolves.toBeUndefined();
    expect(service.suiviActif).toBe(false);
    // The second cancellation is attempted even though the first one failed; otherwise the switch
    // subscription would outlive the run.
    expect(fournisseur.appels.slice(-2)).toEqual(["annulerPositions", "annulerEtatService"]);
    fournisseur.echecAnnulation = null;
    await service.startTracking(etapes, []);
    expect(service.suiviActif).toBe(true);
    expect(fournisseur.flux.size).toBe(1);
  });
});

describe("LocationService: the host's tracking service", () => {
  /** The host's answers go into the provider's log, so that one order shows both. */
  function avecServiceHote(reponse: () => Promise<unknown> = async () => true): LocationService {
    // Shares the fake provider and the event lists with the default service, which stays idle in
    // these tests.
    const s = new LocationService(
      fournisseur,
      new ServiceSuiviNatif({
        invoquer: (canal, methode) => {
          // Logged before the answer is produced, so a call the host refuses still appears in the
          // order.
          fournisseur.appels.push(`${canal}/${methode}`);
          return reponse();
        },
      }),
    );
    brancher(s);
    return s;
  }

  it("is started before the stream is added and stopped after it is removed", async () => {
    const s = avecServiceHote();
    await s.startTracking(etapes, []);
    await s.stopTracking();
    // The pattern keeps the stream calls and the host calls. "dernierePositionConnue" falls out,
    // as it has no "Positions" in it.
    expect(fournisseur.appels.filter((a) => /Positions|suivi/.test(a))).toEqual([
      "kestel/suivi/demarrer",
      "ecouterPositions",
      "annulerPositions",
      "kestel/suivi/arreter",
    ]);
  });

  it("is stopped when the stream fails to start, and never started when the permission is refused", async () => {
    const s = avecServiceHote();
    fournisseur.surEcouterPositions = () => Promise.reject(new Error("flux refusé"));
    await expect(s.startTracking(etapes, [])).rejects.toThrow("flux refusé");
    // The host service is already up when the stream fails, so the failed start has to stop it
    // itself; no stopTracking is called here.
    expect(fournisseur.appels.filter((a) => a.startsWith("kestel/"))).toEqual([
      "kestel/suivi/demarrer",
      "kestel/suivi/arreter",
    ]);
    fournisseur.appels.length = 0;
    fournisseur.surEcouterPositions = null;
    fournisseur.statut = "refuseeDefinitivement";
    await s.startTracking(etapes, []);
    // With no run under way, the stop must not reach the host either.
    await s.stopTracking();
    expect(fournisseur.appels.filter((a) => a.startsWith("kestel/"))).toEqual([]);
  });

  it("failing on the host's side, leaves guidance tracking and says why in the log", async () => {
    const journal = capterJournal();
    const s = avecServiceHote(() => Promise.reject(new Error("refusé en arrière-plan")));
    // Resolves despite the host's refusal: the host service is an aid, and guidance goes on
    // without it.
    await s.startTracking(etapes, []);
    expect(s.suiviActif).toBe(true);
    fournisseur.emettre(fixMaintenant());
    expect(positions).toHaveLength(1);
    await s.stopTracking();
    expect(s.suiviActif).toBe(false);
    journal.arreter();
    // One line for each failed call, with the error's message and no stack.
    expect(journal.lignes).toEqual([
      "[GPS] service de suivi non démarré: refusé en arrière-plan",
      "[GPS] service de suivi non arrêté: refusé en arrière-plan",
    ]);
  });
});

describe("LocationService: signal watch and location switch", () => {
  it("reports an interruption once after 12 s without an accepted fix, rejected fixes included", async () => {
    await service.startTracking(etapes, []);
    fixSuivant();
    evenements = [];
    // Already 30 s old and never restamped: its age grows from 31 s to 40 s over the loop, so each
    // delivery is rejected.
    const perime = fixMaintenant(ici, 5, 30_000);
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(1000);
      fournisseur.emettre(perime);
    }
    // 10 s in the loop plus 1,999 ms makes 11.999 s since the accepted fix, and the next
    // millisecond completes the 12 s. Rejected fixes must not push that deadline back.
    vi.advanceTimersByTime(1999);
    expect(evenements).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(evenements).toEqual(["suiviInterrompu"]);
    vi.advanceTimersByTime(60_000);
    expect(evenements).toEqual(["suiviInterrompu"]);
    // A coarse 60 m fix is still accepted and published, which ends the interruption; only the
    // state says that the accuracy is too low.
    fournisseur.emettre(fixMaintenant(ici, 60));
    expect(evenements.slice(1)).toEqual(["position", "precisionInsuffisante@60"]);
  });

  it("the watch starts once the stream is in place, however long the subscription waits", async () => {
    let liberer!: () => void;
    fournisseur.surEcouterPositions = () => new Promise((r) => (liberer = r));
    const demarrage = service.startTracking(etapes, []);
    // the notification question may be on screen meanwhile
    await vi.advanceTimersByTimeAsync(30_000);
    expect(evenements).toEqual(["recherchePosition"]);
    liberer();
    await demarrage;
    // The 12 s count from here, not from the call to startTracking, or the 30 s spent waiting
    // would already have raised a false interruption.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(evenements).toEqual(["recherchePosition", "suiviInterrompu"]);
  });

  it("a stream error reports an interruption and keeps the subscription", async () => {
    await service.startTracking(etapes, []);
    // Reported at once, without waiting for the watch to run out. The stream stays subscribed and
    // may still deliver.
    fournisseur.echouerFlux(new Error("permission retirée"));
    expect(evenements).toEqual(["recherchePosition", "suiviInterrompu"]);
    expect(fournisseur.flux.size).toBe(1);
  });

  it("switch off: serviceDesactive and no watch; back on: recherchePosition, a new stream and the watch", async () => {
    await service.startTracking(etapes, []);
    evenements = [];
    fournisseur.basculerService(false);
    // More than twice the watch's delay: while the switch is off the missing fixes are expected,
    // and only "serviceDesactive" may be reported.
    vi.advanceTimersByTime(30_000);
    expect(evenements).toEqual(["serviceDesactive"]);
    const ancien = [...fournisseur.flux][0];
    fournisseur.basculerService(true);
    // The new subscription is made asynchronously after the switch event, so it has to be flushed
    // before the streams are compared.
    await vi.advanceTimersByTimeAsync(0);
    expect(evenements).toEqual(["serviceDesactive", "recherchePosition"]);
    expect(fournisseur.flux.size).toBe(1);
    expect([...fournisseur.flux][0]).not.toBe(ancien);
    // the new stream first: the foreground service never goes down in between
    expect(fournisseur.appels.filter((a) => a.endsWith("Positions")).slice(-2)).toEqual([
      "ecouterPositions",
      "annulerPositions",
    ]);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(evenements.at(-1)).toBe("suiviInterrompu");
  });

  it("a re-subscription queued behind a stop does not subscribe again", async () => {
    await service.startTracking(etapes, []);
    let liberer!: () => void;
    fournisseur.surEcouterPositions = () => new Promise((r) => (liberer = r));
    fournisseur.basculerService(true);
    await vi.advanceTimersByTimeAsync(0);
    const arret = service.stopTracking();
    // Three operations are now in line: a re-subscription held open, the stop, then another
    // re-subscription. The last one runs once tracking is off and must give up.
    fournisseur.basculerService(true);
    // The held promise is unaffected. A third subscription would now succeed at once and be seen
    // in `flux`.
    fournisseur.surEcouterPositions = null;
    liberer();
    await arret;
    await vi.advanceTimersByTimeAsync(0);
    expect(fournisseur.flux.size).toBe(0);
    // One call from the start and one from the first switch event; the one queued behind the stop
    // adds none.
    expect(fournisseur.appels.filter((a) => a === "ecouterPositions").length).toBe(2);
  });

  it("a stream that cannot be restarted after the switch comes back is reported at once", async () => {
    await service.startTracking(etapes, []);
    fournisseur.surEcouterPositions = () => Promise.reject(new Error("indisponible"));
    evenements = [];
    fournisseur.basculerService(true);
    await vi.advanceTimersByTimeAsync(0);
    // No 12 s wait here: the failure to subscribe is itself the sign that the signal is lost.
    expect(evenements).toEqual(["recherchePosition", "suiviInterrompu"]);
    expect(service.suiviActif).toBe(true);
    // the old stream is kept: it may still bring fixes
    expect(fournisseur.flux.size).toBe(1);
    fixSuivant();
    expect(positions).toHaveLength(1);
  });
});

describe("LocationService: fixes", () => {
  // Rows are functions of the time, since the clock has moved on by the moment the fix is
  // delivered and the age must be exact then.
  it.each<[string, (maintenant: number) => FixBrut]>([
    ["(0, 0)", (t) => fix({ latitude: 0, longitude: 0 }, t)],
    ["a NaN latitude", (t) => fix({ latitude: NaN, longitude: LON0 }, t)],
    ["an infinite longitude", (t) => fix({ latitude: LAT0, longitude: Infinity }, t)],
    ["a fix 10.001 s old", (t) => fix(ici, t - 10_001)],
    ["a fix an hour ahead", (t) => fix(ici, t + 3_600_000)],
    ["a NaN timestamp", () => fix(ici, NaN)],
    ["a 500 m jump in one second", (t) => fix(aDistance(LAT0, LON0, 500, 0), t)],
    ["no fix at all", () => null as unknown as FixBrut],
  ])("drops %s silently", async (_cas, fabriquer) => {
    await service.startTracking(etapes, []);
    // An accepted fix gives the jump filter its reference; without one, the 500 m row would have
    // nothing to be compared with.
    fixSuivant();
    evenements = [];
    vi.advanceTimersByTime(1000);
    expect(() => fournisseur.emettre(fabriquer(Date.now()))).not.toThrow();
    expect(evenements).toEqual([]);
  });

  it("a negative accuracy is treated as absent, never as a precise fix", async () => {
    await service.startTracking(etapes, []);
    vi.advanceTimersByTime(10_000);
    fournisseur.emettre(fixMaintenant(ici, -1));
    // The state has no "@" part: its accuracy is NaN, so -1 was neither passed on nor taken for a
    // very good value.
    expect(evenements.slice(1)).toEqual(["position", "precisionInsuffisante"]);
  });

  it("duplicates and out-of-order fixes pass the filters and decide nothing new", async () => {
    await service.startTracking(etapes, []);
    vi.advanceTimersByTime(10_000);
    const f = fixMaintenant(ici, 12);
    fournisseur.emettre(f);
    fournisseur.emettre(f);
    // Three seconds older than the fix before it, yet still recent enough for the freshness
    // filter. All three deliveries give a waiting state.
    fournisseur.emettre({ ...f, timestamp: f.timestamp - 3000 });
    expect(evenements.filter((e) => e.startsWith("enAttente")).length).toBe(3);
  });

  it("with the callbacks cleared fixes are still filtered and analysed, and nothing is published", async () => {
    await service.startTracking(etapes, []);
    // Cleared during a run, so the service has to check each callback when it publishes.
    service.onPosition = service.onEtatSuivi = service.onEntreeEtape = null;
    vi.advanceTimersByTime(10_000);
    fournisseur.emettre(fixMaintenant());
    expect(service.dernierePosition?.timestamp).toBe(Date.now());
    brancher(service);
    fixSuivant();
    // There is no "entree:0" here: the entry was decided by the previous fix, while nobody
    // listened, and it is not repeated once the callbacks return.
    expect(evenements.slice(1)).toEqual(["position", "zoneConfirmee@5"]);
  });
});

describe("LocationService: last known fix", () => {
  it.each<[string, (t: number) => FixBrut | null, boolean]>([
    ["a fresh last known fix is published", (t) => fix(ici, t - 2000, 12), true],
    ["none", () => null, false],
    ["a stale one meets the freshness filter", (t) => fix(ici, t - 60_000, 12), false],
    ["one not newer than the last position is ignored", (t) => fix(ici, t - 5000, 12), false],
  ])("%s", async (_cas, derniere, publie) => {
    // The warm-up leaves a last position dated T0 - 5000. A last known fix at T0 - 2000 is newer
    // and gets published, while one at exactly T0 - 5000 is ignored, equal not being newer. The
    // warm-up publishes nothing itself, or the negative rows would fail.
    fournisseur.courante = fix(ici, T0 - 5000, 12);
    await service.prechaufferDemarrage();
    fournisseur.derniere = derniere(T0);
    await service.startTracking(etapes, []);
    // The last known fix may still be on its way when startTracking resolves; this lets it arrive.
    await vi.advanceTimersByTimeAsync(0);
    expect(evenements.includes("position")).toBe(publie);
  });

  it("a failing last known fix is ignored", async () => {
    fournisseur.surDernierePosition = () => Promise.reject(new Error("indisponible"));
    await service.startTracking(etapes, []);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.suiviActif).toBe(true);
  });
});

describe("LocationService: warm-up", () => {
  it("two calls share one request; the fix becomes the jump reference of the next start", async () => {
    fournisseur.courante = fixMaintenant(ici, 7);
    // Both calls are made before either can finish, so the second joins the request in flight and
    // gets the very same object.
    const [a, b] = await Promise.all([
      service.prechaufferDemarrage(),
      service.prechaufferDemarrage(),
    ]);
    expect(a).toBe(b);
    expect(a?.accuracy).toBe(7);
    expect(fournisseur.appels.filter((x) => x === "positionCourante").length).toBe(1);
    expect(fournisseur.reglagesCourante).toBe(REGLAGES_PRECHAUFFAGE);
    expect(service.dernierePosition).toBe(a);
    await service.startTracking(etapes, []);
    // 500 m in one second from the warm-up fix is dropped as a jump. Without that reference it
    // would have been the run's first position.
    fixSuivant(aDistance(LAT0, LON0, 500, 0));
    expect(evenements).toEqual(["recherchePosition"]);
  });

  it("a warm-up that ends after tracking started does not replace the tracking fix", async () => {
    let repondre!: (f: FixBrut) => void;
    fournisseur.surPositionCourante = () => new Promise((r) => (repondre = r));
    const prechauffage = service.prechaufferDemarrage();
    // Lets the warm-up get through its checks and ask for a position, which is what sets
    // `repondre`.
    await vi.advanceTimersByTimeAsync(0);
    await service.startTracking(etapes, []);
    fixSuivant();
    const suivi = service.dernierePosition;
    repondre(fixMaintenant(ici, 9));
    // The caller still receives the fix it asked for; only the service's own last position is
    // protected from it.
    expect((await prechauffage)?.accuracy).toBe(9);
    expect(service.dernierePosition).toBe(suivi);
  });

  it("during tracking yields the last position at once, without asking the provider", async () => {
    await service.startTracking(etapes, []);
    fixSuivant();
    const appels = fournisseur.appels.length;
    expect(await service.prechaufferDemarrage()).toBe(service.dernierePosition);
    expect(fournisseur.appels.length).toBe(appels);
  });

  it.each<[string, Partial<FournisseurPositionFake>]>([
    ["the switch is off", { service: false }],
    ["the permission is not granted", { statut: "refusee" }],
    ["no fix within the time limit", { courante: null }],
    ["the fix is stale", { courante: fix(ici, T0 - 11_000) }],
    ["the fix is invalid", { courante: fix({ latitude: 0, longitude: 0 }, T0) }],
  ])("yields none when %s, and never prompts", async (_cas, reglage) => {
    // A valid fix by default, so that with the switch off or the permission refused only that
    // condition can explain the null. The other rows replace it.
    fournisseur.courante = fix(ici, T0);
    Object.assign(fournisseur, reglage);
    expect(await service.prechaufferDemarrage()).toBeNull();
    expect(service.dernierePosition).toBeNull();
    // A warm-up runs without the player having asked for anything on screen, so it may check the
    // switch and the permission but not request them.
    expect(fournisseur.appels).not.toContain("demanderAutorisation");
    expect(fournisseur.appels).not.toContain("demanderActivationService");
  });

  it("a new warm-up can start once the previous one has finished", async () => {
    // A warm-up that ends with nothing must release the shared request too, or later calls would
    // keep getting its null.
    fournisseur.courante = null;
    expect(await service.prechaufferDemarrage()).toBeNull();
    fournisseur.courante = fixMaintenant();
    expect(await service.prechaufferDemarrage()).not.toBeNull();
  });
});
