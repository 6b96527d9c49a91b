/*
 * Plays sequences of speech states and focus changes against `FocusAudioLecteur`, then compares
 * the ordered list of focus calls with the expected one. `passer` moves the speech service,
 * `changer` speaks for the system, and `creer` opens the link between them first. Pausing and
 * resuming publish a state in turn, so a focus change also goes through the speech observer.
 */
import { describe, expect, it } from "vitest";
import { FocusAudioFake } from "../../plateforme/focus_audio/focus_audio_fake.ts";
import { FocusAudioLecteur, type SynthesePourFocus } from "./focus_audio_lecteur.ts";

/** A speech service reduced to its state, which pause and resume change as the real one does. */
function synthese() {
  const ecouteurs = new Set<(v: string) => void>();
  const tts = {
    etatNotifier: {
      valeur: "arrete",
      observer(rappel: (v: string) => void) {
        ecouteurs.add(rappel);
        return () => ecouteurs.delete(rappel);
      },
    },
    passer(etat: string) {
      tts.etatNotifier.valeur = etat;
      // Loops over a copy, so an observer that unsubscribes while being told does not disturb the
      // round.
      for (const e of [...ecouteurs]) e(etat);
    },
    pause: async () => tts.passer("pause"),
    resume: async () => tts.passer("lecture"),
  };
  // `satisfies` checks the shape yet keeps `passer` visible to the tests.
  return tts satisfies SynthesePourFocus;
}

function creer() {
  const focus = new FocusAudioFake();
  const tts = synthese();
  const lecteur = new FocusAudioLecteur(focus, tts);
  lecteur.ouvrir();
  return { focus, tts, lecteur };
}

describe("FocusAudioLecteur", () => {
  it("holds the focus from the start of a reading to its end, once per reading", () => {
    const { focus, tts } = creer();
    tts.passer("lecture");
    tts.passer("lecture");
    tts.passer("arrete");
    tts.passer("lecture");
    expect(focus.appels).toEqual(["prendre", "rendre", "prendre"]);
  });

  it("gives the sound back when the walker pauses", () => {
    const { focus, tts } = creer();
    tts.passer("lecture");
    tts.passer("pause");
    expect(focus.appels).toEqual(["prendre", "rendre"]);
  });

  it("pauses for a call, keeps its request, and resumes after it", async () => {
    const { focus, tts } = creer();
    tts.passer("lecture");
    // The call is noted before `pause()` publishes its state, so that pause does not give the
    // focus back.
    focus.changer("perduMomentanement");
    await Promise.resolve();
    expect(tts.etatNotifier.valeur).toBe("pause");
    expect(focus.appels).toEqual(["prendre"]);
    focus.changer("retrouve");
    await Promise.resolve();
    expect(tts.etatNotifier.valeur).toBe("lecture");
    expect(focus.appels).toEqual(["prendre"]);
  });

  it.each([
    // the walker started another app's sound: paused for good, the focus given back
    ["perdu", "pause", ["prendre", "rendre"]],
    // a focus back that follows no call resumes nothing
    ["retrouve", "lecture", ["prendre"]],
  ] as const)("focus %s while reading: %s", async (changement, etat, appels) => {
    const { focus, tts } = creer();
    tts.passer("lecture");
    focus.changer(changement);
    // In the first row this second change finds no pause made by a call, so the reading stays
    // paused.
    focus.changer("retrouve");
    await Promise.resolve();
    expect(tts.etatNotifier.valeur).toBe(etat);
    expect(focus.appels).toEqual(appels);
  });

  it("does nothing on a call between readings, and gives the focus back on closing", () => {
    const { focus, tts, lecteur } = creer();
    focus.changer("perduMomentanement");
    focus.changer("retrouve");
    expect(tts.etatNotifier.valeur).toBe("arrete");
    tts.passer("lecture");
    lecteur.fermer();
    // Closing has already unsubscribed, so this end adds no second "rendre".
    tts.passer("arrete");
    expect(focus.appels).toEqual(["prendre", "rendre"]);
  });
});
