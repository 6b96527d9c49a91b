/*
 * Runs the speech service against fake speech and audio outputs on a fake clock, so that silences,
 * fades and timeouts can be checked to the millisecond. Each test starts readings, ends or fails
 * utterances by hand, then compares what the fakes were asked to do, the states published and the
 * lines logged. The setup order matters: the clock is faked before the service exists, while
 * states and log lines are collected only after init.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioLecture } from "../../commun/modeles/audio_lecture.ts";
import { Etape } from "../../commun/modeles/etape.ts";
import { Poi } from "../../commun/modeles/poi.ts";
import { SortieAudioFake } from "../../plateforme/sortie_audio/sortie_audio_fake.ts";
import { SyntheseVocaleFake } from "../../plateforme/synthese_vocale/synthese_vocale_fake.ts";
import { capterJournal } from "../../outils/journal.ts";
import { TtsEtat, TtsService } from "./tts_service.ts";
import { TtsProfil } from "./tts_profil.ts";

/**
 * The one file name the default resolver below knows; any other gets no source.
 */
const ENREGISTREMENT = "a".repeat(64) + ".ogg";
/**
 * The remote voice is listed second on purpose: finding it chosen or ranked first proves that the
 * service sorts the list.
 */
const VOIX = [
  { name: "Locale", locale: "fr-FR", localService: true },
  { name: "Google français", locale: "fr-FR", localService: false },
];

let synthese: SyntheseVocaleFake;
let sortie: SortieAudioFake;
let service: TtsService;
let capture: ReturnType<typeof capterJournal>;
let etats: TtsEtat[];
/**
 * Counts calls to the rule loader, to show that init and later readings share one load.
 */
let chargements: number;

const avancer = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const flush = () => avancer(0);
/**
 * The fake logs an utterance as "parler " plus its text; cutting 7 characters leaves the text
 * alone.
 */
const parlees = () => synthese.appels.filter((a) => a.startsWith("parler ")).map((a) => a.slice(7));

function etape(
  titre: string,
  texteTts: string,
  options: { audio?: string; pois?: Poi[] } = {},
): Etape {
  return new Etape({
    titre,
    texteTts,
    audio: options.audio ? new AudioLecture({ fichier: options.audio }) : null,
    pois: options.pois ?? [],
  });
}

/** Ends the utterance being spoken, then lets the service react. */
async function finPhrase(): Promise<void> {
  // The flush is needed because the next segment starts from promise callbacks after the end
  // event. A segment with a silence before it still waits for its timer.
  synthese.terminer();
  await flush();
}

// Fake timers come first so that timers set during init and readings belong to the test clock.
beforeEach(async () => {
  vi.useFakeTimers();
  synthese = new SyntheseVocaleFake();
  synthese.listeVoix = VOIX;
  sortie = new SortieAudioFake();
  chargements = 0;
  service = new TtsService(synthese, sortie, async () => {
    chargements++;
    // Turns "3e" into the marker {ordinal:3}, which the normaliser then says as "troisième".
    return { regles: [{ motif: "\\b(\\d+)e\\b", par: "{ordinal:$1}" }] };
  });
  await service.init("");
  service.resolveurSourceAudio = (fichier) =>
    fichier === ENREGISTREMENT ? "blob:enregistrement" : null;
  etats = [];
  service.etatNotifier.observer((e) => etats.push(e));
  // Capturing starts after init, so the first captured line belongs to the test's own reading.
  capture = capterJournal();
});

// Ends the log capture and gives the real clock back, so neither leaks into the next test.
afterEach(() => {
  capture.arreter();
  vi.useRealTimers();
});

describe("TtsService reading a stage", () => {
  it("initialises the engine with the profile and the best French voice", async () => {
    // The first four calls are pinned in order: language, rate, pitch, volume.
    expect(synthese.appels.slice(0, 4)).toEqual([
      "langue fr-FR",
      "debit 0.48",
      "hauteur 1.05",
      "volume 1",
    ]);
    // The fake voice has no identifier, so the key must be missing from what is sent.
    expect(synthese.appels).toContain('voix {"name":"Google français","locale":"fr-FR"}');
    // Names are matched without regard to case, and an unknown one falls back to the normal pace.
    expect(TtsProfil.fromString("RAPIDE").debit).toBe(0.54);
    expect(TtsProfil.fromString("n’importe").debit).toBe(0.48);
  });

  it("speaks each sentence in order, waits the silences, and stops after the last one", async () => {
    await service.lireEtape(etape("Le pont", "Bâti au 3e siècle. Il tient."), 2);
    await flush();
    expect(service.etat).toBe(TtsEtat.lecture);
    expect(synthese.enCours).toBe("Étape 2 : Le pont.");
    await finPhrase();
    // The silence after the announcement lasts 700 ms: nothing at 699, the next sentence at 700.
    await avancer(699);
    expect(synthese.enCours).toBeNull();
    await avancer(1);
    expect(synthese.enCours).toBe("Bâti au troisième siècle.");
    await finPhrase();
    // No time was advanced, so sentences of the same paragraph follow each other without a
    // silence.
    expect(synthese.enCours).toBe("Il tient.");
    await finPhrase();
    expect(service.etat).toBe(TtsEtat.arrete);
    expect(etats).toEqual([TtsEtat.lecture, TtsEtat.arrete]);
    // Three segments were queued, the announcement and two sentences, so the index stands at 3 of
    // 3 when the queue is found consumed. The state line comes last because stop() logs its
    // request before changing the state.
    expect(capture.lignes.slice(-3)).toEqual([
      "[TTS] file consommée, arrêt.",
      "[TTS] stop demandé (queueIndex=3 queueLen=3)",
      "[TTS] état changé: TtsEtat.lecture -> TtsEtat.arrete (queueIndex=3 queueLen=3)",
    ]);
    expect(capture.lignes[0]).toBe("[TTS] lireEtape #2 : 2 blocs");
    // Both init and lireEtape ask for the rules, yet the loader ran once.
    expect(chargements).toBe(1);
  });

  it("leaves everything as it was for a stage with nothing to read", async () => {
    const muet = new TtsService(synthese, sortie, async () => ({
      etape: { annonce_sans_titre: "" },
    }));
    await muet.lireEtape(etape("Le pont", "Un."), 1);
    await flush();
    // Emptied so that the comparison below covers the second call alone; a stop of the running
    // reading would add lines to it.
    capture.lignes.length = 0;
    await muet.lireEtape(etape(" ", " \n ", { pois: [new Poi({ nom: " " })] }), 4);
    expect(capture.lignes).toEqual(["[TTS] lireEtape #4 : 0 blocs"]);
    // With zero blocks lireEtape returns before touching the queue, so stage 1 is still being
    // spoken.
    expect(muet.etat).toBe(TtsEtat.lecture);
    expect(synthese.enCours).toBe("Étape 1 : Le pont.");
  });
});

describe("TtsService hand-over to a newly entered stage", () => {
  it("waits for the end of the sentence, and reads only the latest of two arrivals", async () => {
    await service.lireEtape(etape("A", "Phrase longue."), 1);
    await flush();
    await service.lireEtape(etape("B", ""), 2, true);
    // C takes the waiting place of B, which is therefore never spoken.
    await service.lireEtape(etape("C", ""), 3, true);
    // An arrival in the middle of a sentence must not cut it.
    expect(synthese.appels).not.toContain("arreter");
    expect(capture.lignes).toContain("[TTS] Nouvelle étape en attente de la fin de phrase.");
    await finPhrase();
    expect(synthese.enCours).toBe("Vous voici à l'étape 3 : C.");
    expect(parlees()).toEqual(["Étape 1 : A.", "Vous voici à l'étape 3 : C."]);
    expect(capture.lignes).toContain("[TTS] Fin de phrase : enchaînement sur la nouvelle étape.");
    // 30 s goes past the 25 s limit, which shows that the forced hand-over does not fire after a
    // normal one.
    await avancer(30_000);
    expect(parlees()).toHaveLength(2);
  });

  it("forces the hand-over after 25 s when the end of the sentence never comes", async () => {
    await service.lireEtape(etape("A", "Texte."), 1);
    await flush();
    await service.lireEtape(etape("B", ""), 2, true);
    // One millisecond before the limit, the old sentence still holds the voice.
    await avancer(24_999);
    expect(parlees()).toEqual(["Étape 1 : A."]);
    await avancer(1);
    expect(capture.lignes).toContain("[TTS] Fin de phrase non signalée : enchaînement forcé.");
    // The forced path stops the engine before speaking; the normal hand-over does not need to,
    // since its sentence has ended.
    expect(synthese.appels.slice(-2)).toEqual(["arreter", "parler Vous voici à l'étape 2 : B."]);
    expect(service.etat).toBe(TtsEtat.lecture);
  });

  it("fades a playing recording out over 1 s, then starts the new stage", async () => {
    await service.lireEtape(etape("A", "Texte lu.", { audio: ENREGISTREMENT }), 1);
    // The recording is the first segment and starts once its silence is over, without a spoken
    // announcement before it.
    await avancer(700);
    expect(sortie.lecteur.etat).toBe("lecture");
    // Not awaited here: the call resolves only after the fade, which needs the clock advanced
    // below.
    const lecture = service.lireEtape(etape("B", ""), 2, true);
    await avancer(900);
    expect(parlees()).toEqual([]);
    await avancer(100);
    // Ten steps of 0.1 over 1000 ms, one each 100 ms; the new stage is silent until the last one.
    expect(sortie.lecteur.volumes.slice(-10)).toEqual([
      0.9, 0.8, 0.7, 0.6, 0.5, 0.4, 0.3, 0.2, 0.1, 0,
    ]);
    // No listener stays on the faded player, so a late event from it cannot move the new queue.
    expect(sortie.lecteur.abonnes).toBe(0);
    await lecture;
    expect(parlees()).toEqual(["Vous voici à l'étape 2 : B."]);
  });

  // Three situations in which no sentence has to be waited for: none is being said, the reading is
  // paused, or the visitor asked for the stage directly.
  it.each([
    ["during a silence", async () => void (await finPhrase())],
    ["while paused", async () => await service.pause()],
    ["without arrival (heard again)", async () => {}],
  ])("restarts at once %s", async (cas, avant) => {
    await service.lireEtape(etape("A", "Un. Deux."), 1);
    await flush();
    await avant();
    await service.lireEtape(etape("B", ""), 2, cas !== "without arrival (heard again)");
    await flush();
    // The pattern ignores case because an arrival says "Vous voici à l'étape 2" and a direct
    // request "Étape 2".
    expect(synthese.enCours).toMatch(/étape 2 : B\.$/i);
    expect(service.etat).toBe(TtsEtat.lecture);
    // 5 s is well past the 700 ms silence, so a timer left over from stage A would have spoken
    // "Un." by now.
    await avancer(5000);
    expect(parlees().filter((p) => p === "Un.")).toEqual([]);
  });
});

describe("TtsService end of a reading", () => {
  it("tells its listeners once a stage was read to its end, and not when stopped or replaced", async () => {
    const lues: string[] = [];
    // Subscribing returns the function that unsubscribes, used further down.
    const arreter = service.ecouterFinLecture((e) => lues.push(e.titre));
    await service.lireEtape(etape("A", "Un."), 1);
    await flush();
    await service.stop();
    await service.lireEtape(etape("B", "Un."), 2);
    await flush();
    await service.lireEtape(etape("C", ""), 3, true);
    await finPhrase();
    expect(synthese.enCours).toBe("Vous voici à l'étape 3 : C.");
    // A was stopped and B was replaced at the end of its first sentence; neither counts as read to
    // the end.
    expect(lues).toEqual([]);
    await finPhrase();
    expect(lues).toEqual(["C"]);
    arreter();
    await service.lireEtape(etape("D", ""), 4);
    await finPhrase();
    // D was read to its end after unsubscribing, so the list has not grown.
    expect(lues).toEqual(["C"]);
  });
});

describe("TtsService start of a reading", () => {
  it("tells its listeners what is handed to the voice: a stage or a point, played from a recording or not", async () => {
    const lectures: string[] = [];
    service.ecouterDebutLecture((l) =>
      lectures.push(`${l.etape.titre} ${l.poi ?? "-"} ${l.enregistrement}`),
    );
    // A point is reported with its own index and with the stage it belongs to.
    const puits = etape("P", "Un.", { pois: [new Poi({ nom: "Puits", description: "Profond." })] });
    await service.lireEtape(etape("A", "Un.", { audio: ENREGISTREMENT }), 1, true);
    await service.lireEtape(etape("B", "Un."), 2);
    await service.lirePoi(puits, 0);
    // Without a resolver the queue is built with no recordings, so stage C is reported as false
    // although it has a file.
    service.resolveurSourceAudio = null;
    await service.lireEtape(etape("C", "Un.", { audio: ENREGISTREMENT }), 4);
    // No flush is needed: listeners are told before the queue starts, whether or not anything has
    // sounded yet.
    expect(lectures).toEqual(["A - true", "B - false", "P 0 false", "C - false"]);
  });
});

describe("TtsService pause and resume", () => {
  it("skips the rest of a silence paused in, and starts the waiting segment at once", async () => {
    await service.lireEtape(etape("A", "Un."), 1);
    await flush();
    await finPhrase();
    // Pausing 300 ms into the 700 ms silence leaves 400 ms, which the 1000 ms below outlasts; the
    // cancelled timer must not speak.
    await avancer(300);
    await service.pause();
    await avancer(1000);
    expect(synthese.enCours).toBeNull();
    await service.resume();
    // No silence is replayed: the flush alone is enough for the waiting segment to start.
    await flush();
    expect(synthese.enCours).toBe("Un.");
    expect(etats).toEqual([TtsEtat.lecture, TtsEtat.pause, TtsEtat.lecture]);
  });

  it("speaks a sentence paused in the middle again from its beginning", async () => {
    await service.lireEtape(etape("A", ""), 1);
    await flush();
    await service.pause();
    await flush();
    expect(service.etat).toBe(TtsEtat.pause);
    await service.resume();
    await flush();
    // Resuming sends the whole sentence again, as the engine wrapper has no way to continue in the
    // middle.
    expect(synthese.appels.slice(-2)).toEqual(["suspendre", "parler Étape 1 : A."]);
    await finPhrase();
    expect(service.etat).toBe(TtsEtat.arrete);
  });

  it("continues a paused recording, whose end then moves the queue on", async () => {
    await service.lireEtape(
      etape("A", "Texte lu.", {
        pois: [new Poi({ nom: "Puits", description: "Profond." })],
        audio: ENREGISTREMENT,
      }),
      1,
    );
    await avancer(700);
    await service.pause();
    expect(sortie.lecteur.etat).toBe("pause");
    await service.resume();
    await flush();
    sortie.lecteur.terminer();
    // Long enough for the silence before the point's announcement.
    await avancer(1000);
    expect(synthese.enCours).toBe("À voir ici : Puits.");
  });

  // The point after the recording gives the queue something to move on to, which makes a lost end
  // event visible.
  const avecPuits = () =>
    etape("A", "Texte lu.", {
      pois: [new Poi({ nom: "Puits", description: "Profond." })],
      audio: ENREGISTREMENT,
    });

  it("holds a recording paused while it loads, and hears its end after resuming", async () => {
    // The fake now keeps the load pending until libererChargement, so the pause falls between the
    // request and the first sound.
    sortie.chargementManuel = true;
    await service.lireEtape(avecPuits(), 1);
    await avancer(700);
    await service.pause();
    sortie.lecteur.libererChargement();
    await avancer(5000);
    // The load finished during the pause, but playing must wait for resume.
    expect(sortie.lecteur.etat).toBe("charge");
    expect(service.etat).toBe(TtsEtat.pause);
    await service.resume();
    await flush();
    expect(sortie.lecteur.etat).toBe("lecture");
    sortie.lecteur.terminer();
    await avancer(1000);
    expect(synthese.enCours).toBe("À voir ici : Puits.");
  });

  it("moves on after resuming when the recording ended as the pause came", async () => {
    await service.lireEtape(avecPuits(), 1);
    await avancer(700);
    // Not awaited, so that the end event can slip in after the state became pause but before the
    // pause has completed.
    const pause = service.pause();
    // the platform's end event was already on its way
    sortie.lecteur.etat = "lecture";
    sortie.lecteur.terminer();
    await pause;
    await avancer(5000);
    // An end heard while paused is only remembered; the queue stays where it is until resume.
    expect(synthese.enCours).toBeNull();
    await service.resume();
    await avancer(1000);
    expect(synthese.enCours).toBe("À voir ici : Puits.");
    // Resuming must move on, not play the finished recording a second time.
    expect(sortie.lecteur.etat).not.toBe("lecture");
  });

  it("holds the new stage when paused during the fade of a hand-over", async () => {
    await service.lireEtape(etape("A", "Texte lu.", { audio: ENREGISTREMENT }), 1);
    await avancer(700);
    const arrivee = service.lireEtape(etape("B", ""), 2, true);
    // 300 ms into the 1000 ms fade, so the pause arrives while stage B is waiting.
    await avancer(300);
    await service.pause();
    await avancer(3000);
    await arrivee;
    // The fade is long over, yet B stays silent: it is kept for resume instead of starting by
    // itself.
    expect(parlees()).toEqual([]);
    expect(service.etat).toBe(TtsEtat.pause);
    await service.resume();
    await flush();
    expect(parlees()).toEqual(["Vous voici à l'étape 2 : B."]);
  });

  it("ignores interrupted or canceled errors while paused and after a stop", async () => {
    await service.lireEtape(etape("A", "Deux. Trois."), 1);
    await flush();
    await service.pause();
    await flush();
    await service.stop();
    await flush();
    // An error event that arrives outside the lecture state is dropped before it is logged.
    expect(capture.lignes.filter((l) => l.startsWith("Erreur TTS"))).toEqual([]);
    expect(service.etat).toBe(TtsEtat.arrete);
  });

  it("finishes in arrete when resumed after the queue ended while paused", async () => {
    // The test phrase bypasses the queue, but its start event still sets the state to lecture.
    await service.speakTest();
    await flush();
    expect(service.etat).toBe(TtsEtat.lecture);
    await service.pause();
    await service.resume();
    // With an empty queue and no stage waiting, resume has nothing to play and ends the reading.
    expect(service.etat).toBe(TtsEtat.arrete);
  });
});

describe("TtsService fallbacks", () => {
  it("reads a recording by synthesis when it has no source or cannot be played", async () => {
    // The stage's recording has a source the fake refuses to play, while the point's gets no
    // source at all: the two ways into the fallback.
    service.resolveurSourceAudio = (f) => (f === ENREGISTREMENT ? "blob:casse" : null);
    sortie.illisibles.add("blob:casse");
    const autre = "b".repeat(64) + ".mp3";
    const pois = [
      new Poi({
        nom: "P",
        description: "Texte du point.",
        audio: new AudioLecture({ fichier: autre }),
      }),
    ];
    await service.lireEtape(etape("A", "Lu par la voix.", { audio: ENREGISTREMENT, pois }), 1);
    await avancer(700);
    expect(capture.lignes).toContain(
      "[TTS] enregistrement illisible (format non pris en charge) : voix de synthèse.",
    );
    // The replaced segment starts without a second silence, since its own was already waited
    // before the recording was tried.
    expect(synthese.enCours).toBe("Lu par la voix.");
    await finPhrase();
    await avancer(1000);
    expect(synthese.enCours).toBe("Texte du point.");
  });

  it("re-cuts a rejected sentence once, and skips a text that fails again or cannot be cut", async () => {
    // Each half is 17 times "mot " plus "long, ", 74 characters, and "et fin." adds 7: 155 in all,
    // above the 120 used for cutting.
    const longue = `${"mot ".repeat(17)}long, ${"mot ".repeat(17)}long, et fin.`;
    await service.lireEtape(etape("", `${longue}\n${longue}\nCourte.\nFin.`), 1);
    await flush();
    // Ends the announcement, so the next utterance is the first long sentence.
    await finPhrase();
    await avancer(700);
    synthese.echouer("synthesis-failed");
    await flush();
    expect(capture.lignes).toContain("Erreur TTS: synthesis-failed");
    expect(capture.lignes).toContain(`[TTS] Segment scindé en 2 parties (len=${longue.length}).`);
    // Two ends, one for each part of the cut sentence.
    await finPhrase();
    await finPhrase();
    await avancer(400);
    // The same text fails again; having been cut once in this queue, it is skipped instead.
    synthese.echouer("synthesis-failed");
    await avancer(400);
    expect(synthese.enCours).toBe("Courte.");
    // "Courte." gives a single piece, so it is skipped too, and the null message is logged as
    // "unknown".
    synthese.echouer(null);
    await avancer(400);
    expect(synthese.enCours).toBe("Fin.");
    expect(capture.lignes).toContain("Erreur TTS: unknown");
  });

  it("hands over to a waiting stage when the sentence fails", async () => {
    await service.lireEtape(etape("A", ""), 1);
    await flush();
    await service.lireEtape(etape("B", ""), 2, true);
    // A failure counts as the end of the sentence here: the waiting stage starts without a retry
    // of the old one.
    synthese.echouer("audio-busy");
    await flush();
    expect(synthese.enCours).toBe("Vous voici à l'étape 2 : B.");
  });

  it("does not log or call the engine when stopped while already stopped", async () => {
    capture.lignes.length = 0;
    // The state is already arrete and no direction is being said, so stop() returns before logging
    // or calling the engine.
    await service.stop();
    expect(capture.lignes).toEqual([]);
    expect(synthese.appels).not.toContain("arreter");
  });
});

describe("TtsService voices", () => {
  it("asks again while the list is empty, waiting 200 then 350 ms", async () => {
    const listes: unknown[] = [[], [], VOIX];
    // Each call takes the next answer: empty, empty, then the two voices.
    synthese.voix = async () => listes.shift();
    let voix: unknown = null;
    void service.voixFrancaisesClassees().then((v) => (voix = v));
    // The waits add up to 200 + 350 = 550 ms, so nothing is known at 549.
    await avancer(549);
    expect(voix).toBeNull();
    await avancer(1);
    expect(voix).toEqual([VOIX[1], VOIX[0]]);
  });

  it("logs that no French voice was found after six empty answers", async () => {
    synthese.listeVoix = [];
    const init = service.init("lent");
    await flush();
    // The search gives up after 3450 ms in all; one millisecond earlier it must still be trying.
    await avancer(3449);
    expect(capture.lignes).not.toContain("[TTS] Aucune voix française trouvée.");
    await avancer(1);
    await init;
    expect(capture.lignes).toContain("[TTS] Aucune voix française trouvée.");
    expect(synthese.appels).toContain("debit 0.44");
    // An earlier failure is not remembered: this call goes through the full wait again.
    const basique = service.meilleureVoixBasique();
    await flush();
    await avancer(3450);
    expect(await basique).toBe(false);
  });

  // Null, meaning the platform could not tell, is treated as available; only a clear false denies
  // the French voice.
  it.each([
    [true, true],
    [false, false],
    [null, true],
  ])("voixFrancaiseDisponible %j gives %j", async (brut, attendu) => {
    synthese.disponible = brut;
    expect(await service.voixFrancaiseDisponible()).toBe(attendu);
  });
});
