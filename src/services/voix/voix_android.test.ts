import { describe, expect, it } from "vitest";
import type { SpeechSynthesisVoice } from "@capacitor-community/text-to-speech";
import { SyntheseVocaleAndroid } from "../../plateforme/synthese_vocale/synthese_vocale_android.ts";
import { classerVoixFrancaises, estVoixBasique, libelleVoix } from "./choix_voix.ts";
import { TtsEngine } from "./tts_engine.ts";

// The Android plugin's voices, listed through the engine, meet the Android voice choice.
const voix = (voiceURI: string, lang: string, localService: boolean): SpeechSynthesisVoice => ({
  voiceURI,
  name: "français France",
  lang,
  localService,
  default: false,
});

describe("Android voices in the voice choice", () => {
  it("ranks offline voices first, labels them by number, and calls none basic", async () => {
    const plugin = {
      speak: async () => undefined,
      stop: async () => undefined,
      isLanguageSupported: async () => ({ supported: true }),
      getSupportedVoices: async () => ({
        voices: [
          voix("fr-fr-x-frd-network", "fr-FR", false),
          voix("en-us-x-sfg-local", "en-US", true),
          voix("fr-ca-x-cab-local", "fr-CA", true),
        ],
      }),
    };
    const liste = await new TtsEngine(new SyntheseVocaleAndroid(plugin)).getVoices();
    const classees = classerVoixFrancaises(liste);
    expect(classees.map((v, i) => libelleVoix(v, i + 1))).toEqual([
      "Voix 1 · voix canadienne · hors ligne",
      "Voix 2 · en ligne",
    ]);
    expect(classees.some(estVoixBasique)).toBe(false);
  });
});
