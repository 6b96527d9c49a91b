/*
 * Drives TtsEngine against a fake speech synthesiser whose recorded calls, prepared failures and
 * raw answers stand in for the device. Each test gets a new fake, a new engine and a new log
 * capture, then checks three outlets: the calls that reached the synthesiser, the events passed to
 * the callbacks, and the lines written to the log.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SyntheseVocaleFake } from "../../plateforme/synthese_vocale/synthese_vocale_fake.ts";
import { capterJournal } from "../../outils/journal.ts";
import { TtsEngine } from "./tts_engine.ts";

let synthese: SyntheseVocaleFake;
let moteur: TtsEngine;
let capture = capterJournal();
beforeEach(() => {
  synthese = new SyntheseVocaleFake();
  moteur = new TtsEngine(synthese);
  capture = capterJournal();
});
afterEach(() => capture.arreter());

/**
 * Resolves in a later timer task, after the pending promise callbacks have run. The tests wait for
 * it after speaking because the start event is not expected to have arrived when speak resolves.
 */
const tour = () => new Promise<void>((fin) => setTimeout(fin, 0));

describe("TtsEngine", () => {
  it("sets French, rate, pitch and volume, survives the missing guidance output, and forwards events", async () => {
    const vus: string[] = [];
    void synthese.parler("avant init");
    await moteur.init(0.48);
    moteur.surDebut = () => vus.push("debut");
    moteur.surFin = () => vus.push("fin");
    moteur.surErreur = (m) => vus.push("erreur " + m);
    // Skips the entry of the utterance spoken before init, leaving the four settings in the order
    // they were sent.
    expect(synthese.appels.slice(1)).toEqual([
      "langue fr-FR",
      "debit 0.48",
      "hauteur 1.05",
      "volume 1",
    ]);
    synthese.terminer();
    await moteur.speak("Bonjour.");
    await tour();
    // A failure without a message must still reach the callback, as "unknown".
    synthese.echouer(null);
    await moteur.speak("Encore.");
    await tour();
    synthese.echouer("synthesis-failed");
    expect(vus).toEqual(["fin", "debut", "erreur unknown", "debut", "erreur synthesis-failed"]);
    expect(capture.lignes).toEqual([]);
  });

  it("ignores a guidance output refused at once and still forwards events", async () => {
    // Throws synchronously instead of returning a rejected promise, and replaces the method on
    // this instance alone, so the next test's fake is unaffected.
    synthese.definirAttributsGuidage = () => {
      throw new Error("inconnu");
    };
    const vus: string[] = [];
    await moteur.init(0.48);
    moteur.surDebut = () => vus.push("debut");
    await moteur.speak("Oui.");
    await tour();
    expect(vus).toEqual(["debut"]);
    expect(capture.lignes).toEqual([]);
  });

  it("logs a failed initialisation and stays usable", async () => {
    synthese.echecInit = new Error("pas de moteur");
    await moteur.init(0.5);
    expect(capture.lignes).toEqual(["Erreur init native TTS: pas de moteur"]);
    await moteur.speak("Oui.");
    expect(synthese.enCours).toBe("Oui.");
  });

  it("turns a refused utterance into an error callback, but lets resume fail to its caller", async () => {
    const erreurs: string[] = [];
    moteur.surErreur = (m) => erreurs.push(m);
    synthese.echecParler = new Error("occupé");
    await moteur.speak("x");
    expect(erreurs).toEqual(["occupé"]);
    await expect(moteur.resume("x")).rejects.toThrow("occupé");
  });

  it("sends name, locale and only a non-empty identifier as the voice", async () => {
    await moteur.setVoice({ name: "Amélie", locale: "fr-CA", quality: "premium" });
    await moteur.setVoice({ name: "G", locale: "fr-FR", identifier: "uri-g", voiceURI: "uri-g" });
    expect(synthese.appels).toEqual([
      'voix {"name":"Amélie","locale":"fr-CA"}',
      'voix {"name":"G","locale":"fr-FR","identifier":"uri-g"}',
    ]);
  });

  // Anything but a list gives an empty list; inside a list, even the entry 3 is kept, with empty
  // name and locale.
  it.each([
    [null, []],
    ["pas une liste", []],
    [
      [{ name: "A", locale: "fr-FR", localService: true }, 3, { lang: "x" }],
      [
        { name: "A", locale: "fr-FR", localService: true },
        { name: "", locale: "" },
        { lang: "x", name: "", locale: "" },
      ],
    ],
  ])("lists %j as %j", async (brut, attendu) => {
    synthese.listeVoix = brut;
    expect(await moteur.getVoices()).toEqual(attendu);
  });

  // Non-boolean answers become null, which keeps "unknown" distinct from false.
  it.each([
    [true, true],
    [false, false],
    ["oui", null],
    [undefined, null],
  ])("answers language availability %j as %j", async (brut, attendu) => {
    synthese.disponible = brut;
    expect(await moteur.langueDisponible()).toBe(attendu);
  });
});
