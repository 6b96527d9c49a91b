/*
 * Runs the web synthesiser against a scripted speech engine and a fake clock. The tests fire the
 * utterance callbacks by hand and advance time themselves, so silence, late cancels and late
 * voices can be reproduced exactly. Two records are compared: `journal` holds what the engine was
 * asked, in order, and `evenements` what reached the listeners. The remaining groups cover the
 * cutting of texts, the unlocking within a tap and the quality read from Apple's voice
 * identifiers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SyntheseVocaleWeb, decouperEnMorceaux, qualiteApple } from "./synthese_vocale_web.ts";

// A Web Speech platform as Chrome behaves: cancel settles later, utterances need a reference.
class EnonceFake {
  lang = "";
  voice: unknown = null;
  rate = 1;
  pitch = 1;
  volume = 1;
  onstart: ((e: unknown) => void) | null = null;
  onend: ((e: unknown) => void) | null = null;
  onerror: ((e: { error?: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

/**
 * An event target, so that a test can dispatch "voiceschanged" on it as a browser would.
 */
class PlateformeFake extends EventTarget {
  speaking = false;
  pending = false;
  paused = false;
  readonly dites: EnonceFake[] = [];
  readonly journal: string[] = [];
  voixListe: {
    name: string;
    lang: string;
    voiceURI: string;
    localService: boolean;
    default: boolean;
  }[] = [];
  speak(enonce: EnonceFake) {
    // The wording shows whether the engine was still busy. Only a cancel lowers `speaking`, 50 ms
    // later; firing `onend` does not, so an utterance that follows another without a cancel also
    // gets the first wording.
    this.journal.push((this.speaking ? "parle pendant annulation: " : "parle: ") + enonce.text);
    this.dites.push(enonce);
    this.speaking = true;
  }
  cancel() {
    this.journal.push("annule");
    setTimeout(() => (this.speaking = false), 50);
  }
  getVoices() {
    return this.voixListe;
  }
  resume() {}
  /**
   * Needs at least one `speak` beforehand; with none, there is no utterance to return.
   */
  get dernier(): EnonceFake {
    return this.dites[this.dites.length - 1];
  }
}

let plateforme: PlateformeFake;
let synthese: SyntheseVocaleWeb;
let evenements: string[];

beforeEach(() => {
  vi.useFakeTimers();
  plateforme = new PlateformeFake();
  // Small limits keep the scenarios short: pieces of 40 characters, 1000 ms to start, 10 ms per
  // character and 300 ms for the voices to arrive.
  synthese = new SyntheseVocaleWeb(
    plateforme as unknown as SpeechSynthesis,
    EnonceFake as unknown as typeof SpeechSynthesisUtterance,
    { longueurMorceau: 40, delaiDemarrageMs: 1000, delaiParCaractereMs: 10, delaiVoixMs: 300 },
  );
  evenements = [];
  synthese.ecouter({
    debut: () => evenements.push("debut"),
    fin: () => evenements.push("fin"),
    erreur: (m) => evenements.push("erreur " + m),
  });
});
afterEach(() => vi.useRealTimers());

/**
 * Advancing by zero moves no time but lets pending promise callbacks run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe("SyntheseVocaleWeb", () => {
  it("speaks a long text as a chain of utterances reported as one, in French at the doubled rate", async () => {
    await synthese.definirDebit(0.48);
    const texte =
      "Une première proposition assez longue, une deuxième proposition, et encore une autre et la fin.";
    await synthese.parler(texte);
    // Cut at its commas, the text gives pieces of 38, 25 and 30 characters, hence three rounds.
    // The listeners must see one "debut" from the first piece and one "fin" after the last.
    for (let i = 0; i < 3; i++) {
      plateforme.dernier.onstart?.({});
      expect(evenements).toEqual(["debut"]);
      plateforme.dernier.onend?.({});
    }
    expect(evenements).toEqual(["debut", "fin"]);
    // Joining the pieces with a space restores the text, so nothing was lost or said twice.
    expect(plateforme.dites.map((e) => e.text).join(" ")).toBe(texte);
    for (const e of plateforme.dites)
      expect([e.lang, e.rate, e.text.length <= 40]).toEqual(["fr-FR", 0.96, true]);
  });

  it("moves past an utterance that started and then went silent, as Chrome does after 15 s", async () => {
    await synthese.parler("Une phrase coupée en route, puis la suite qui vient.");
    plateforme.dernier.onstart?.({});
    // The first piece, "Une phrase coupée en route,", has 27 characters at 10 ms each, so the wait
    // is 4000 + 540 + 100 = 4640 ms. The final 100 exceeds the 50 ms that the fake's cancel takes
    // to settle.
    await vi.advanceTimersByTimeAsync(4000 + 27 * 10 * 2 + 100);
    expect(plateforme.journal).toContain("annule");
    expect(plateforme.dites).toHaveLength(2);
    // The plain "parle: " wording proves that the next piece waited until the cancel had settled.
    expect(plateforme.journal.at(-1)).toBe("parle: puis la suite qui vient.");
    plateforme.dernier.onstart?.({});
    plateforme.dernier.onend?.({});
    // The silent piece causes no error: to the listeners, the text simply went on to its end.
    expect(evenements).toEqual(["debut", "fin"]);
  });

  it("reports an utterance that never starts as a synthesis failure", async () => {
    await synthese.parler("Rien.");
    // 1100 ms is past the 1000 ms allowed for starting. As `onstart` never fired, the error comes
    // without a "debut" before it.
    await vi.advanceTimersByTimeAsync(1100);
    expect(evenements).toEqual(["erreur synthesis-failed"]);
  });

  it("cuts with interrupted, ignores the cancelled utterance's late end, and speaks only once the cancel settled", async () => {
    await synthese.parler("Premier.");
    const premier = plateforme.dernier;
    premier.onstart?.({});
    // Neither this promise nor the next is awaited yet: the clock moves only when the test
    // advances it, so a wait for the cancel would never end.
    const suspension = synthese.suspendre();
    const second = synthese.parler("Second.");
    // The engine's late end for the utterance already cut; it must not add a "fin" after
    // "interrupted".
    premier.onend?.({});
    await flush();
    expect(evenements).toEqual(["debut", "erreur interrupted"]);
    expect(plateforme.dites).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all([suspension, second]);
    expect(plateforme.journal).toEqual(["parle: Premier.", "annule", "parle: Second."]);
  });

  it("queues a second text behind the first, as the platform does", async () => {
    await synthese.parler("Un.");
    await synthese.parler("Deux.");
    // The second text is held back and not handed to the engine while the first is unfinished.
    expect(plateforme.dites).toHaveLength(1);
    plateforme.dernier.onstart?.({});
    plateforme.dernier.onerror?.({ error: "audio-busy" });
    await flush();
    expect(plateforme.dernier.text).toBe("Deux.");
    // An error releases the queue just as an end does. "Deux." has no "debut" here because its own
    // `onstart` has not been fired.
    expect(evenements).toEqual(["debut", "erreur audio-busy"]);
  });

  it("waits once for late voices, then chooses by identifier and sets the voice's language", async () => {
    const liste = synthese.voix();
    // 100 ms is within the 300 ms limit, so the request is still waiting when the voices appear.
    await vi.advanceTimersByTimeAsync(100);
    plateforme.voixListe = [
      { name: "Amélie", lang: "fr-CA", voiceURI: "uri-a", localService: true, default: false },
      { name: "Thomas", lang: "fr-FR", voiceURI: "uri-t", localService: false, default: true },
    ];
    plateforme.dispatchEvent(new Event("voiceschanged"));
    expect(await liste).toEqual([
      {
        name: "Amélie",
        locale: "fr-CA",
        voiceURI: "uri-a",
        identifier: "uri-a",
        localService: true,
        default: false,
      },
      {
        name: "Thomas",
        locale: "fr-FR",
        voiceURI: "uri-t",
        identifier: "uri-t",
        localService: false,
        default: true,
      },
    ]);
    // The identifier decides although the name does not match and the locale is empty; the
    // language spoken, "fr-CA", then comes from the voice found.
    await synthese.definirVoix({ name: "autre", locale: "", identifier: "uri-a" });
    await synthese.parler("Bonjour.");
    expect([plateforme.dernier.lang, (plateforme.dernier.voice as { name: string }).name]).toEqual([
      "fr-CA",
      "Amélie",
    ]);
    expect(await synthese.langueDisponible("fr-FR")).toBe(true);
  });

  it("answers unknown availability when no voice ever comes, waiting only the first time", async () => {
    const premiere = synthese.langueDisponible("fr-FR");
    await vi.advanceTimersByTimeAsync(300);
    expect(await premiere).toBeNull();
    // The clock is not advanced here, so this call would hang if it waited for voices a second
    // time.
    expect(await synthese.voix()).toEqual([]);
  });

  it("fails every operation with a message when the browser has no speech synthesis", async () => {
    const absente = new SyntheseVocaleWeb(undefined, undefined);
    await expect(absente.parler("x")).rejects.toThrow("Synthèse vocale absente de ce navigateur");
  });
});

describe("decouperEnMorceaux", () => {
  // At most 10 characters, commas are preferred: "un, deux," has 9, while "trois, quatre" would
  // have 13 and is split. Without commas the cut falls between words, and a single word over the
  // limit stays whole.
  it.each([
    ["court", 10, ["court"]],
    ["un, deux, trois, quatre", 10, ["un, deux,", "trois,", "quatre"]],
    ["mots sans aucune virgule ici", 10, ["mots sans", "aucune", "virgule", "ici"]],
    ["anticonstitutionnellement", 10, ["anticonstitutionnellement"]],
  ])("%j at %s gives %j", (texte, max, attendu) =>
    expect(decouperEnMorceaux(texte, max)).toEqual(attendu),
  );
});

describe("unlocking within a tap", () => {
  it("says one empty utterance, once, and only when nothing is being said", async () => {
    synthese.deverrouiller();
    synthese.deverrouiller();
    // The second call adds nothing. The one entry ends after the colon because the utterance is
    // empty.
    expect(plateforme.journal).toEqual(["parle: "]);

    const autre = new PlateformeFake();
    autre.speaking = true;
    const occupee = new SyntheseVocaleWeb(
      autre as unknown as SpeechSynthesis,
      EnonceFake as unknown as typeof SpeechSynthesisUtterance,
    );
    occupee.deverrouiller();
    // An engine already speaking is left alone, so the unlocking does not queue anything behind
    // the current speech.
    expect(autre.journal).toEqual([]);
    // no engine at all: nothing to unlock, nothing thrown
    expect(() => new SyntheseVocaleWeb(undefined, undefined).deverrouiller()).not.toThrow();
  });
});

describe("Apple's voices", () => {
  // Both Apple identifier styles carry the quality, at different places. Apple voices that mention
  // neither premium nor enhanced read as "default", while voices of other makers give no quality.
  it.each([
    ["com.apple.voice.premium.fr-FR.Audrey", "premium"],
    ["com.apple.voice.enhanced.fr-FR.Thomas", "enhanced"],
    ["com.apple.voice.compact.fr-FR.Thomas", "default"],
    ["com.apple.ttsbundle.Amelie-premium", "premium"],
    ["com.apple.eloquence.fr-FR.Eddy", "default"],
    ["Microsoft Denise Online (Natural) - French (France)", undefined],
    ["Google français", undefined],
  ])("%s reads as quality %s", (identifiant, qualite) => {
    expect(qualiteApple(identifiant).quality).toBe(qualite);
  });

  it("carry their quality in the descriptions, so that they are ranked as an iPhone's", async () => {
    plateforme.voixListe = [
      { name: "Audrey", lang: "fr-FR", voiceURI: "com.apple.voice.enhanced.fr-FR.Audrey" },
      { name: "Denise", lang: "fr-FR", voiceURI: "Denise" },
    ].map((v) => ({ ...v, localService: true, default: false }));
    const [apple, autre] = (await synthese.voix()) as Record<string, unknown>[];
    expect(apple["quality"]).toBe("enhanced");
    // Tests for the key itself, since `toEqual` would treat an undefined "quality" as absent.
    expect(Object.hasOwn(autre, "quality")).toBe(false);
  });
});
