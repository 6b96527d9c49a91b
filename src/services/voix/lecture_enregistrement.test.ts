/*
 * Checks how a recording is handed to the player, and when the queue ends the segment or falls
 * back to synthesis. Each test passes `jouerEnregistrement` a fake player from `lecteur` and a
 * `suite` whose calls land in `appels`. The fake stores the end and error callbacks, so a test
 * fires them by hand after the awaited call has returned. Log lines are read from the shared
 * `capture`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { capterJournal } from "../../outils/journal.ts";
import { jouerEnregistrement, type ResolveurSourceAudio } from "./lecture_enregistrement.ts";
import type { LecteurAudio } from "./lecteur_audio.ts";

/**
 * Renewed after each test, so a log line from one test cannot satisfy or break an assertion in the
 * next.
 */
let capture = capterJournal();
afterEach(() => {
  capture.arreter();
  capture = capterJournal();
});

/** Keeps the callbacks of each `jouer` so that a test ends or breaks the recording. */
function lecteur() {
  const lectures: { source: string; erreur: (e: unknown) => void; fin: () => void }[] = [];
  const l: LecteurAudio = {
    jouer: (source, erreur, fin) => {
      lectures.push({ source, erreur, fin });
      return Promise.resolve();
    },
    arreter: () => Promise.resolve(),
    pause: () => Promise.resolve(),
    reprendre: () => Promise.resolve(),
    fondu: () => Promise.resolve(),
    deverrouiller: () => {},
  };
  return { l, lectures };
}

function suite(courant = () => true) {
  const appels: string[] = [];
  return {
    appels,
    estCourant: courant,
    // Order in `appels` matters: the tests compare the whole list, so an extra or repeated call
    // fails them too.
    versSynthese: () => appels.push("synthese"),
    surFin: () => appels.push("fin"),
    position: () => "2/5",
  };
}

describe("handing a segment to the recorded-audio player", () => {
  it.each<[string, ResolveurSourceAudio | null, boolean]>([
    ["no resolver", null, false],
    ["no source", () => null, false],
    ["an undefined source", () => Promise.resolve(undefined), false],
    ["an empty source", () => "", false],
    [
      "a resolver that throws",
      () => {
        throw new Error("disque");
      },
      true,
    ],
    ["a resolver that rejects", () => Promise.reject(new Error("réseau")), true],
  ])("reads the text by synthesis with %s", async (_cas, resolveur, journalise) => {
    const { l, lectures } = lecteur();
    const s = suite();
    await jouerEnregistrement(l, resolveur, "a.ogg", s);
    expect(s.appels).toEqual(["synthese"]);
    expect(lectures).toEqual([]);
    // Only a resolver that throws or rejects is logged; a missing or empty source goes to
    // synthesis without this line.
    expect(
      capture.lignes.some((x) => x.startsWith("[TTS] source d'enregistrement introuvable: ")),
    ).toBe(journalise);
  });

  it("does nothing once the segment is no longer current when its source arrives", async () => {
    const { l, lectures } = lecteur();
    let courant = true;
    const s = suite(() => courant);
    const resolveur = () => {
      courant = false;
      return Promise.resolve(null);
    };
    // The flag drops while the source is being resolved, so even a null source must not start
    // synthesis. The second call begins with the flag already down and has a real source, which
    // must not play.
    await jouerEnregistrement(l, resolveur, "a.ogg", s);
    await jouerEnregistrement(l, () => Promise.resolve("blob:a"), "a.ogg", s);
    expect(s.appels).toEqual([]);
    expect(lectures).toEqual([]);
  });

  it("plays the source, and answers its end or its failure only while current", async () => {
    const { l, lectures } = lecteur();
    let courant = true;
    const s = suite(() => courant);
    await jouerEnregistrement(l, (f) => "blob:" + f, "a.ogg", s);
    expect(lectures.map((x) => x.source)).toEqual(["blob:a.ogg"]);
    expect(capture.lignes).toContain("[TTS] enregistrement 2/5: blob:a.ogg");
    lectures[0].fin();
    lectures[0].erreur(new Error("coupé"));
    // From here both callbacks must be ignored: `appels` keeps just the two entries made while the
    // segment was current.
    courant = false;
    lectures[0].fin();
    lectures[0].erreur(new Error("coupé"));
    expect(s.appels).toEqual(["fin", "synthese"]);
    expect(capture.lignes).toContain("[TTS] enregistrement illisible (coupé) : voix de synthèse.");
  });
});
