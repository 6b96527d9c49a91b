/*
 * Drives `LecteurAudioPlateforme` through a fake audio output and a fake clock, checking which
 * callbacks reach the caller. The player numbers its playbacks: `jouer`, `arreter` and `fondu`
 * advance that number, and a callback holding an older one is dropped. The tests provoke late
 * events, held loads and refusals around that rule, then compare the recorded callbacks with the
 * output's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SortieAudioFake } from "../../plateforme/sortie_audio/sortie_audio_fake.ts";
import { capterJournal } from "../../outils/journal.ts";
import { LecteurAudioPlateforme } from "./lecteur_audio.ts";

/**
 * Lets pending promise callbacks run without moving the fake clock forward.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Both callbacks write to one list, so a single comparison shows which one ran, how often and in
 * what order.
 */
function rappels() {
  const vus: string[] = [];
  return {
    vus,
    erreur: (e: unknown) => vus.push("erreur " + String(e)),
    fin: () => vus.push("fin"),
  };
}

let sortie: SortieAudioFake;
let lecteur: LecteurAudioPlateforme;
// A new output and player for each test, since the player keeps its playback number, pause flag
// and session flag between calls.
beforeEach(() => {
  vi.useFakeTimers();
  sortie = new SortieAudioFake();
  lecteur = new LecteurAudioPlateforme(sortie);
});
afterEach(() => vi.useRealTimers());

describe("LecteurAudioPlateforme", () => {
  it("loads local paths and addresses, plays to the end and reports it once", async () => {
    const a = rappels();
    await lecteur.jouer("https://s/x.mp3", a.erreur, a.fin);
    const b = rappels();
    await lecteur.jouer("blob:local", b.erreur, b.fin);
    sortie.lecteur.terminer();
    // The http(s) prefix alone decides between a network and a local load; "blob:" counts as
    // local.
    expect(sortie.lecteur.charges).toEqual(["reseau https://s/x.mp3", "local blob:local"]);
    expect([a.vus, b.vus]).toEqual([[], ["fin"]]);
    // The platform player is created on first use and then reused for later recordings.
    expect(sortie.lecteurs).toHaveLength(1);
  });

  it("reports a missing file once and never its end", async () => {
    sortie.illisibles.add("absent.ogg");
    const a = rappels();
    await lecteur.jouer("absent.ogg", a.erreur, a.fin);
    // The first failure has already advanced the playback number, so this second one reaches no
    // callback.
    sortie.lecteur.echouer("encore");
    expect(a.vus).toEqual(["erreur Error: format non pris en charge"]);
  });

  it.each([
    ["once loaded", false],
    ["while still loading", true],
  ])("holds a recording paused while loading, and starts it on resume %s", async (_cas, tot) => {
    sortie.chargementManuel = true;
    const a = rappels();
    const jouer = lecteur.jouer("a.ogg", a.erreur, a.fin);
    // Lets `jouer` get as far as the held load, so that the pause really arrives during loading.
    await flush();
    await lecteur.pause();
    // While loading, `reprendre` only clears the pause flag; `jouer` then starts the recording
    // itself once the load completes. Without this early resume the recording stays loaded but
    // silent.
    if (tot) await lecteur.reprendre();
    sortie.lecteur.libererChargement();
    await jouer;
    expect(sortie.lecteur.etat).toBe(tot ? "lecture" : "charge");
    if (!tot) await lecteur.reprendre();
    expect(sortie.lecteur.etat).toBe("lecture");
    sortie.lecteur.terminer();
    expect(a.vus).toEqual(["fin"]);
  });

  it("drops the callbacks of a playback superseded while it was loading", async () => {
    sortie.chargementManuel = true;
    const a = rappels();
    const b = rappels();
    const premier = lecteur.jouer("a.ogg", a.erreur, a.fin);
    await flush();
    const second = lecteur.jouer("b.ogg", b.erreur, b.fin);
    await flush();
    // One release for each of the two held loads.
    sortie.lecteur.libererChargement();
    sortie.lecteur.libererChargement();
    await Promise.all([premier, second]);
    // The superseded `jouer` sees a newer playback number after its load and returns before
    // subscribing, which leaves one subscriber.
    expect(sortie.lecteur.abonnes).toBe(1);
    sortie.lecteur.terminer();
    expect([a.vus, b.vus]).toEqual([[], ["fin"]]);
  });

  it("delivers nothing after a stop, and still delivers the end after pause and resume", async () => {
    const a = rappels();
    await lecteur.jouer("a.ogg", a.erreur, a.fin);
    // Stopping cancels the subscription and advances the number, so the late failure is lost.
    // Pause and resume leave the number alone, which is why the second recording still reports its
    // end.
    await lecteur.arreter();
    sortie.lecteur.echouer("tard");
    const b = rappels();
    await lecteur.jouer("b.ogg", b.erreur, b.fin);
    await lecteur.pause();
    expect(sortie.lecteur.etat).toBe("pause");
    await lecteur.reprendre();
    await flush();
    sortie.lecteur.terminer();
    expect([a.vus, b.vus]).toEqual([[], ["fin"]]);
  });

  it("turns a refused start or resume into one error", async () => {
    // This first playback only brings the platform player into existence, so that its refusal can
    // be set below.
    await lecteur.jouer(
      "z.ogg",
      () => {},
      () => {},
    );
    const a = rappels();
    sortie.lecteur.echecJouer = new Error("lecture automatique refusée");
    await lecteur.jouer("a.ogg", a.erreur, a.fin);
    expect(a.vus).toEqual(["erreur Error: lecture automatique refusée"]);
    sortie.lecteur.echecJouer = null;
    const b = rappels();
    await lecteur.jouer("b.ogg", b.erreur, b.fin);
    await lecteur.pause();
    sortie.lecteur.echecJouer = new Error("refus");
    await lecteur.reprendre();
    // `reprendre` does not wait for the platform's answer, so the refusal reaches the error
    // callback only after pending promises have run.
    await flush();
    expect(b.vus).toEqual(["erreur Error: refus"]);
  });

  it("fades out in ten steps of a tenth of the duration, then stops without reporting the end", async () => {
    // With no player yet, the fade returns at once and creates none.
    await lecteur.fondu(1000);
    expect(sortie.lecteurs).toHaveLength(0);
    const a = rappels();
    await lecteur.jouer("a.ogg", a.erreur, a.fin);
    let fini = false;
    // Not awaited: the fade waits on the fake clock, which has to be advanced from here.
    void lecteur.fondu(1000).then(() => (fini = true));
    // Ten waits of 100 ms end at 1000 ms, so at 950 the last one is still running.
    await vi.advanceTimersByTimeAsync(950);
    expect(fini).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(fini).toBe(true);
    // The leading 1 is the full volume `jouer` sets before loading; the fade then goes from 0.9
    // down to 0.
    expect(sortie.lecteur.volumes).toEqual([1, 0.9, 0.8, 0.7, 0.6, 0.5, 0.4, 0.3, 0.2, 0.1, 0]);
    expect(sortie.lecteur.etat).toBe("arrete");
    sortie.lecteur.echouer("tard");
    expect(a.vus).toEqual([]);
  });

  it("reports nothing of a faded recording that ends during the fade, and leaves a playback started meanwhile alone", async () => {
    const a = rappels();
    await lecteur.jouer("a.ogg", a.erreur, a.fin);
    const fondu = lecteur.fondu(1000);
    await vi.advanceTimersByTimeAsync(300);
    // The fade advanced the playback number when it began, so even a natural end is no longer
    // reported.
    sortie.lecteur.terminer();
    const b = rappels();
    await lecteur.jouer("b.ogg", b.erreur, b.fin);
    // Counted after the new playback has set its own volume, so any further entry could only come
    // from the old fade.
    const volumesB = sortie.lecteur.volumes.length;
    await vi.advanceTimersByTimeAsync(1000);
    await fondu;
    // The fade rechecks the playback number before each step and before its final stop, so it
    // gives up once the new recording has started.
    expect(sortie.lecteur.volumes.length).toBe(volumesB);
    expect(sortie.lecteur.etat).toBe("lecture");
    sortie.lecteur.terminer();
    expect([a.vus, b.vus]).toEqual([[], ["fin"]]);
  });

  it("configures the output once even when that fails, and still plays", async () => {
    const capture = capterJournal();
    sortie.echecSession = new Error("refusé");
    const a = rappels();
    await lecteur.jouer("a.ogg", a.erreur, a.fin);
    await lecteur.jouer("a.ogg", a.erreur, a.fin);
    capture.arreter();
    // The session is marked as prepared before the attempt, so a failure is logged once and not
    // retried by the second `jouer`.
    expect(sortie.sessionsConfigurees).toBe(1);
    expect(capture.lignes).toEqual(["[AUDIO] Session audio non configurée : refusé"]);
    expect(sortie.lecteur.etat).toBe("lecture");
  });
});
