/*
 * Checks when a waiting direction is spoken, dropped or tried again, using a fake voice whose
 * state the tests set by hand. Moving that state to arrete notifies the object under test, which
 * then waits on a timer, so the clock is fake and advanced step by step. What the voice said and
 * what was reported as said are recorded apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ValeurObservable } from "../../outils/observable.ts";
import { AnnonceIndications, SILENCE_APRES_LECTURE_MS } from "./annonce_indications.ts";
import { TtsEtat } from "./tts_service.ts";

interface Essai {
  readonly texte: string;
  /**
   * Writable, so that a test can make a direction lapse while it waits.
   */
  valable: boolean;
}

class VoixFausse {
  readonly etatNotifier = new ValeurObservable<TtsEtat>(TtsEtat.arrete);
  readonly dites: string[] = [];
  /**
   * Lets the voice refuse even though its state says nothing is being read, a case the state alone
   * cannot show.
   */
  libre = true;
  async direIndication(texte: string): Promise<boolean> {
    if (!this.libre || this.etatNotifier.valeur !== TtsEtat.arrete) return false;
    this.dites.push(texte);
    return true;
  }
}

let voix: VoixFausse;
let entendues: string[];
let annonce: AnnonceIndications<Essai>;
const indication = (texte: string): Essai => ({ texte, valable: true });
/**
 * Moves the clock by nothing but lets the pending promise callbacks run: the report, the clearing
 * of the waiting direction and the end of the sending all happen there.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  voix = new VoixFausse();
  entendues = [];
  annonce = new AnnonceIndications<Essai>(voix, {
    estValable: (i) => i.valable,
    signalerDite: (i) => entendues.push(i.texte),
  });
});

afterEach(() => {
  // Cancels a pending timer and stops observing while the fake clock is still in place.
  annonce.liberer();
  vi.useRealTimers();
});

describe("directions sharing the voice with readings", () => {
  it("says a direction at once when nothing is read", async () => {
    annonce.proposer(indication("Tournez à gauche"));
    await flush();
    expect(voix.dites).toEqual(["Tournez à gauche"]);
    expect(entendues).toEqual(["Tournez à gauche"]);
    expect(annonce.enAttente).toBeNull();
  });

  it("holds one made during a reading until a short silence after its end", async () => {
    voix.etatNotifier.valeur = TtsEtat.lecture;
    annonce.proposer(indication("Dans 30 mètres, tournez à droite"));
    // A fix during the reading neither says the direction nor drops it, since it still holds.
    annonce.reexaminer();
    await flush();
    expect(voix.dites).toEqual([]);
    voix.etatNotifier.valeur = TtsEtat.arrete;
    // With a silence of 700 ms, nothing is said at 699 and the direction comes at 700.
    await vi.advanceTimersByTimeAsync(SILENCE_APRES_LECTURE_MS - 1);
    expect(voix.dites).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(voix.dites).toEqual(["Dans 30 mètres, tournez à droite"]);
  });

  it("drops one the walker moved past while it waited, and keeps the latest only", async () => {
    voix.etatNotifier.valeur = TtsEtat.pause;
    const perimee = indication("Dans 40 mètres, tournez à gauche");
    annonce.proposer(perimee);
    // Validity is judged before the state of the voice, so the direction is dropped even while the
    // reading is paused.
    perimee.valable = false;
    annonce.reexaminer();
    expect(annonce.enAttente).toBeNull();
    annonce.proposer(indication("Tournez à gauche"));
    // Replaces the one before, which is never said: there is a single waiting place, not a queue.
    annonce.proposer(indication("Continuez tout droit"));
    voix.etatNotifier.valeur = TtsEtat.arrete;
    await vi.advanceTimersByTimeAsync(SILENCE_APRES_LECTURE_MS);
    expect(voix.dites).toEqual(["Continuez tout droit"]);
  });

  it("drops the waiting direction when a stage is entered", async () => {
    voix.etatNotifier.valeur = TtsEtat.lecture;
    annonce.proposer(indication("Tournez à droite"));
    annonce.abandonner();
    voix.etatNotifier.valeur = TtsEtat.arrete;
    // Twice the silence, so that a timer started by mistake would have fired.
    await vi.advanceTimersByTimeAsync(SILENCE_APRES_LECTURE_MS * 2);
    expect(voix.dites).toEqual([]);
  });

  it("tries again at the next fix when the voice was still taken", async () => {
    voix.libre = false;
    annonce.proposer(indication("Tournez à droite"));
    // Lets the refusal arrive: until then a sending is in progress and reexaminer would do
    // nothing. A refusal starts no timer, so the direction waits for the next fix.
    await flush();
    expect(entendues).toEqual([]);
    voix.libre = true;
    annonce.reexaminer();
    await flush();
    expect(entendues).toEqual(["Tournez à droite"]);
    // Once said, it no longer waits, so another fix does not repeat it.
    annonce.reexaminer();
    await flush();
    expect(voix.dites).toEqual(["Tournez à droite"]);
  });
});
