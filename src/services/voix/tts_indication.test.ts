// The speech service's short directions between readings.
import { beforeEach, describe, expect, it, vi, afterEach } from "vitest";
import { Etape } from "../../commun/modeles/etape.ts";
import { SortieAudioFake } from "../../plateforme/sortie_audio/sortie_audio_fake.ts";
import { SyntheseVocaleFake } from "../../plateforme/synthese_vocale/synthese_vocale_fake.ts";
import { TtsEtat, TtsService } from "./tts_service.ts";

let synthese: SyntheseVocaleFake;
let service: TtsService;
let etats: TtsEtat[];
/**
 * Advancing by 0 ms lets pending promise callbacks run without ending any silence.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const etape = new Etape({ titre: "La Tour rose", texteTts: "Une tour. Rose." });

beforeEach(async () => {
  vi.useFakeTimers();
  synthese = new SyntheseVocaleFake();
  synthese.listeVoix = [{ name: "Locale", locale: "fr-FR", localService: true }];
  service = new TtsService(synthese, new SortieAudioFake(), async () => ({ regles: [] }));
  await service.init("");
  etats = [];
  // Observed after init, so the list holds only the state changes a test causes.
  service.etatNotifier.observer((e) => etats.push(e));
});

afterEach(() => vi.useRealTimers());

describe("TtsService saying a direction", () => {
  it("speaks it without entering the reading state, then is free again", async () => {
    expect(await service.direIndication("Tournez à gauche")).toBe(true);
    await flush();
    expect(synthese.enCours).toBe("Tournez à gauche");
    // The first direction has not ended yet, so the second is refused rather than queued.
    expect(await service.direIndication("Continuez tout droit")).toBe(false);
    synthese.terminer();
    await flush();
    // The engine's start and end events were taken by the direction, so observers saw no change at
    // all.
    expect(etats).toEqual([]);
    expect(service.etat).toBe(TtsEtat.arrete);
    expect(await service.direIndication("Continuez tout droit")).toBe(true);
  });

  it("is refused during a reading, a silence between its sentences and a pause", async () => {
    await service.lireEtape(etape, 1, true);
    await flush();
    expect(await service.direIndication("Tournez à gauche")).toBe(false);
    synthese.terminer();
    await flush();
    // The sentence is over but the state is still lecture while the silence timer runs, and that
    // alone refuses the direction.
    expect(await service.direIndication("Tournez à gauche")).toBe(false);
    await service.pause();
    expect(await service.direIndication("Tournez à gauche")).toBe(false);
    expect(synthese.prononcees.some((t) => t.includes("Tournez"))).toBe(false);
  });

  it("gives way to a stage entered while it is said, whose reading then runs as usual", async () => {
    await service.direIndication("Dans 30 mètres, tournez à gauche");
    await flush();
    await service.lireEtape(etape, 3, true);
    await flush();
    // The state is arrete while a direction is said, so the arrival does not wait for the end of
    // the phrase: stop() cuts the direction and the queue starts at once.
    expect(synthese.appels).toContain("arreter");
    expect(service.etat).toBe(TtsEtat.lecture);
    const premiere = synthese.enCours;
    expect(premiere).not.toContain("tournez");
    // the stage's sentences follow one another to the end
    while (synthese.enCours !== null) {
      synthese.terminer();
      await vi.advanceTimersByTimeAsync(5000);
    }
    expect(service.etat).toBe(TtsEtat.arrete);
    // Exactly one utterance shows that the end of the cut direction did not move the stage's queue
    // or start it twice.
    expect(synthese.prononcees.filter((t) => t.startsWith("Une tour"))).toHaveLength(1);
  });

  it("reports a direction the synthesiser rejects as not said", async () => {
    // The rejection reaches surErreur inside speak, which marks the direction as failed before
    // direIndication returns. It also frees the voice, so the next attempt is accepted.
    synthese.echecParler = new Error("refus");
    expect(await service.direIndication("Tournez à droite")).toBe(false);
    synthese.echecParler = null;
    expect(await service.direIndication("Tournez à droite")).toBe(true);
  });
});
