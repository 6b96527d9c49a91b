/*
 * Checks the Android synthesiser against a hand-driven plugin. Each `speak` is kept as a pending
 * call that the test settles itself, and the listeners write what they receive into `evenements`,
 * so the order of events can be compared as a plain list. Since starts and ends are delivered in
 * microtasks, the tests let a turn pass before reading that list.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { SpeechSynthesisVoice, TTSOptions } from "@capacitor-community/text-to-speech";
import { SyntheseVocaleAndroid, type PluginSynthese } from "./synthese_vocale_android.ts";

/**
 * One `speak` call: what was asked, and the two functions that settle its promise.
 */
interface Appel {
  readonly options: TTSOptions;
  finir(): void;
  echouer(erreur: unknown): void;
}

/** The plugin's JavaScript interface: `speak` settles at the end; `stop` settles nothing. */
class PluginSyntheseFaux implements PluginSynthese {
  readonly appels: Appel[] = [];
  voices: SpeechSynthesisVoice[] = [];
  /**
   * Typed `unknown` so that a test can return an answer the plugin's types forbid, such as "oui".
   */
  supported: unknown = true;
  arrets = 0;

  speak(options: TTSOptions): Promise<void> {
    return new Promise((finir, echouer) => this.appels.push({ options, finir, echouer }));
  }
  async stop(): Promise<void> {
    this.arrets++;
  }
  async getSupportedVoices(): Promise<{ voices: SpeechSynthesisVoice[] }> {
    return { voices: this.voices };
  }
  async isLanguageSupported(): Promise<{ supported: boolean }> {
    return { supported: this.supported as boolean };
  }
}

/**
 * The display name is the same for every voice, so a test can tell them apart only by `voiceURI`,
 * which the Android descriptions use as the name.
 */
const voix = (voiceURI: string, lang: string, localService = true): SpeechSynthesisVoice => ({
  voiceURI,
  name: "français France",
  lang,
  localService,
  default: false,
});

/**
 * A zero timeout runs after the pending microtasks, so start signals and promise callbacks have
 * been delivered when it resolves.
 */
const tour = () => new Promise((fin) => setTimeout(fin, 0));

describe("SyntheseVocaleAndroid", () => {
  let plugin: PluginSyntheseFaux;
  let synthese: SyntheseVocaleAndroid;
  let evenements: string[];

  beforeEach(() => {
    plugin = new PluginSyntheseFaux();
    synthese = new SyntheseVocaleAndroid(plugin);
    evenements = [];
    synthese.ecouter({
      debut: () => evenements.push("debut"),
      fin: () => evenements.push("fin"),
      erreur: (m) => evenements.push("erreur " + m),
    });
  });

  it("speaks with the language, the rate on the plugin's scale, pitch and volume, after the others", async () => {
    await synthese.definirLangue("fr-FR");
    await synthese.definirDebit(0.48);
    await synthese.definirHauteur(1.05);
    await synthese.definirVolume(1);
    await synthese.parler("Bonjour.");
    // The rate doubles from the port's scale to the plugin's: 0.48 × 2 = 0.96. No voice was
    // chosen, hence -1, and strategy 1 queues the utterance after the others.
    expect(plugin.appels[0].options).toEqual({
      text: "Bonjour.",
      lang: "fr-FR",
      rate: 0.96,
      pitch: 1.05,
      volume: 1,
      voice: -1,
      queueStrategy: 1,
    });
  });

  it("reports start and end in turn for queued utterances, and the plugin's error messages", async () => {
    await synthese.parler("un");
    await synthese.parler("deux");
    await synthese.parler("trois");
    await tour();
    // Three utterances are with the plugin, but only the head of the queue counts as started.
    expect(evenements).toEqual(["debut"]);
    plugin.appels[0].finir();
    await tour();
    expect(evenements).toEqual(["debut", "fin", "debut"]);
    plugin.appels[1].echouer(new Error("Error while speaking."));
    await tour();
    // A rejection without a usable message is reported as null, which the listener writes as
    // "erreur null".
    plugin.appels[2].echouer({});
    await tour();
    expect(evenements).toEqual([
      "debut",
      "fin",
      "debut",
      "erreur Error while speaking.",
      "debut",
      "erreur null",
    ]);
  });

  it("a cut reports interrupted, then canceled for the waiting ones, and nothing later", async () => {
    await synthese.parler("un");
    await synthese.parler("deux");
    await tour();
    await synthese.arreter();
    expect(plugin.arrets).toBe(1);
    // The cut has moved the synthesiser to a new generation, so these late endings belong to the
    // old one and are ignored.
    plugin.appels[0].finir();
    plugin.appels[1].finir();
    await tour();
    expect(evenements).toEqual(["debut", "erreur interrupted", "erreur canceled"]);
    // With an empty queue, a further cut has nobody to notify and the list stays at three.
    await synthese.suspendre();
    expect(evenements).toHaveLength(3);
  });

  it("lists voices as Android descriptions", async () => {
    plugin.voices = [
      voix("fr-fr-x-frd-network", "fr-FR", false),
      voix("en-us-x-sfg-local", "en-US"),
      voix("fr-fr-x-frc-local", "fr-FR"),
    ];
    const liste = (await synthese.voix()) as Record<string, unknown>[];
    expect(liste[2]).toEqual({
      name: "fr-fr-x-frc-local",
      locale: "fr-FR",
      identifier: "fr-fr-x-frc-local",
      voiceURI: "fr-fr-x-frc-local",
      localService: true,
      network_required: "0",
      features: "",
    });
    expect(liste[0]["network_required"]).toBe("1");
    // An answer without a `voices` array gives null rather than an empty list.
    plugin.getSupportedVoices = async () => ({}) as { voices: SpeechSynthesisVoice[] };
    expect(await synthese.voix()).toBeNull();
  });

  it("chooses a voice by its index in the plugin's list, by identifier or by name and locale", async () => {
    plugin.voices = [
      voix("fr-fr-x-frd-network", "fr-FR", false),
      voix("fr-fr-x-frc-local", "fr-FR"),
    ];
    // The identifier takes precedence, so the unmatched name "x" does not matter and index 1 is
    // chosen. Without an identifier, the next choice compares name and locale and finds index 0.
    await synthese.definirVoix({ name: "x", locale: "fr-FR", identifier: "fr-fr-x-frc-local" });
    await synthese.parler("a");
    await synthese.definirVoix({ name: "fr-fr-x-frd-network", locale: "fr-FR" });
    await synthese.parler("b");
    expect(plugin.appels.map((a) => a.options.voice)).toEqual([1, 0]);
    await expect(synthese.definirVoix({ name: "absente", locale: "fr-FR" })).rejects.toThrow(
      "absente",
    );
  });

  it("hands the language check's answer on as it comes, and lets failures reach the caller", async () => {
    expect(await synthese.langueDisponible("fr-FR")).toBe(true);
    plugin.supported = "oui";
    expect(await synthese.langueDisponible("fr-FR")).toBe("oui");
    plugin.isLanguageSupported = async () => {
      throw new Error("not ready");
    };
    await expect(synthese.langueDisponible("fr-FR")).rejects.toThrow("not ready");
  });

  it("a refused utterance ends with the plugin's message; guidance attributes are refused", async () => {
    plugin.speak = () => Promise.reject(new Error("This language is not supported."));
    // `parler` does not wait for the utterance to settle, so it resolves even here. The start is
    // queued before the rejection is handled, which puts "debut" ahead of the error.
    await synthese.parler("Bonjour.");
    await tour();
    expect(evenements).toEqual(["debut", "erreur This language is not supported."]);
    await expect(synthese.definirAttributsGuidage()).rejects.toThrow();
  });
});
