/*
 * Turns a stage or a point into a queue of segments and plays them one by one, by synthesis or
 * from a recording. Engine and player events drive it: each end advances the index, waits the next
 * segment's silence and starts it, until the consumed queue leads to stop(). A stage entered in
 * mid-sentence waits for that end, or fades the recording out. Timers and callbacks outlive the
 * queue that made them, so they compare the shared generation, index and state before acting.
 * Short directions use the same engine but keep their events away from the queue.
 */
import type { Etape } from "../../commun/modeles/etape.ts";
import type { SortieAudio } from "../../plateforme/sortie_audio/sortie_audio.ts";
import type { SyntheseVocale } from "../../plateforme/synthese_vocale/synthese_vocale.ts";
import { ValeurObservable } from "../../outils/observable.ts";
import { journal, journalErreur } from "../../outils/journal.ts";
import type { BlocLecture } from "./blocs_lecture.ts";
import { decouperPhraseLongue, segmenterTexteGuidage } from "./decoupage_phrases.ts";
import { FileEnAttente } from "./enchainement_etape.ts";
import { jouerEnregistrement, type ResolveurSourceAudio } from "./lecture_enregistrement.ts";
import { LecteurAudioPlateforme, type LecteurAudio } from "./lecteur_audio.ts";
import { NormaliseurLecture, type ChargeurRegles } from "./normaliseur_lecture.ts";
import {
  blocsEtape,
  blocsPoi,
  remplacerParPhrases,
  segmentsDeBlocs,
  type Segment,
} from "./segments_lecture.ts";
import { TtsEngine, type DescriptionVoix } from "./tts_engine.ts";
import { TtsProfil } from "./tts_profil.ts";
import { VoixMoteur } from "./voix_moteur.ts";

export const TtsEtat = { arrete: "arrete", lecture: "lecture", pause: "pause" } as const;
/**
 * Shares its name with the constant above, so one import serves as both the values and the union
 * of their strings.
 */
export type TtsEtat = (typeof TtsEtat)[keyof typeof TtsEtat];

/**
 * Bounds the wait for a sentence whose end event never arrives; without it the new stage would
 * stay silent.
 */
const DELAI_ENCHAINEMENT_FORCE_MS = 25_000;
/**
 * Multiplies the silence before each segment: a 700 ms silence stays 700 ms at 1.0.
 */
const FACTEUR_SILENCE = 1.0;
const FONDU_MS = 1000;
/** A direction whose end was never reported stops holding the voice after this long. */
const INDICATION_MAX_MS = 15_000;
const PHRASE_TEST = "Ceci est un test de la voix sélectionnée. Test rapide.";

/**
 * Gives the form used in the log, such as "TtsEtat.lecture", which the tests compare literally.
 */
const imprimer = (etat: TtsEtat) => "TtsEtat." + etat;

/** A reading handed to the voice: a stage's, or one of its points' (`poi`, its index). */
export interface LectureDemandee {
  readonly etape: Etape;
  readonly poi: number | null;
  /** Some of it is played from a recording rather than said by the synthesiser. */
  readonly enregistrement: boolean;
}

/** Reads stages aloud: a queue of sentences and recordings with silences, pause, hand-over. */
export class TtsService {
  /**
   * While this is null, queues are built without recordings and the texts are synthesised instead.
   */
  resolveurSourceAudio: ResolveurSourceAudio | null = null;
  readonly etatNotifier = new ValeurObservable<TtsEtat>(TtsEtat.arrete);

  private readonly _engine: TtsEngine;
  private readonly _voix: VoixMoteur;
  private readonly _lecteurAudio: LecteurAudio;
  /**
   * Holds the promise rather than its result, so callers that overlap share a single load of the
   * rules.
   */
  private _chargementNormaliseur: Promise<NormaliseurLecture> | null = null;
  private _normaliseur = NormaliseurLecture.vide();
  private _profil = TtsProfil.normal;
  private _etat: TtsEtat = TtsEtat.arrete;
  private _queue: Segment[] = [];
  /**
   * Runs from 0 to the queue's length; being equal to the length means the queue is consumed and
   * there is no current segment.
   */
  private _queueIndex = 0;
  /**
   * True from the moment a segment is handed to the voice, false during the silence before it. It
   * stays true through a pause, which is how resume tells a cut sentence from an interrupted
   * silence.
   */
  private _segmentEnCours = false;
  /**
   * Raised by each stop and each new queue. Work that waited compares the value it noted with this
   * one and gives up when they differ.
   */
  private _generation = 0;
  private _timerSilence: ReturnType<typeof setTimeout> | null = null;
  /** The stage entered while another one is read, waiting for the hand-over. */
  private readonly _fileEnAttente = new FileEnAttente();
  /**
   * Texts already cut once in this queue; a second failure of the same text skips it, so a text
   * cannot be retried for ever.
   */
  private readonly _segmentsScindes = new Set<string>();
  /** The stage whose queue is read. */
  private _etapeFile: Etape | null = null;
  /** The current recording reached its end while paused: resuming moves the queue on. */
  private _finPendantPause = false;
  private readonly _ecouteursFinLecture = new Set<(etape: Etape) => void>();
  private readonly _ecouteursDebutLecture = new Set<(lecture: LectureDemandee) => void>();
  /** A direction is being said: its events are its own, not the queue's. */
  private _indicationEnCours = false;
  private _indicationEchouee = false;
  private _debutIndicationMs = 0;

  constructor(
    synthese: SyntheseVocale,
    sortieAudio: SortieAudio,
    private readonly _chargeurRegles: ChargeurRegles,
  ) {
    this._engine = new TtsEngine(synthese);
    this._voix = new VoixMoteur(this._engine);
    this._lecteurAudio = new LecteurAudioPlateforme(sortieAudio);
  }

  get etat(): TtsEtat {
    return this._etat;
  }

  get profil(): TtsProfil {
    return this._profil;
  }

  async init(profil: string): Promise<void> {
    try {
      await this._chargerNormaliseur();
      // An empty name keeps the profile already in use.
      if (profil !== "") this._profil = TtsProfil.fromString(profil);
      await this._engine.init(this._profil.debit);
      // A direction must not show as a reading, so its start event leaves the state alone.
      this._engine.surDebut = () => {
        if (!this._indicationEnCours) this._setEtat(TtsEtat.lecture);
      };
      this._engine.surFin = () => {
        // A direction being said takes the event first; only an event it does not claim reaches
        // the queue.
        if (!this._finirIndication(null)) this._surFinMoteur();
      };
      this._engine.surErreur = (message) => {
        if (!this._finirIndication(message)) this._surErreurMoteur(message);
      };
      await this._selectVoix();
    } catch (erreur) {
      journalErreur("[TTS] Erreur init: ", erreur);
    }
  }

  /** Told each time a stage's reading reaches its end (not when stopped or replaced). */
  ecouterFinLecture(rappel: (etape: Etape) => void): () => void {
    this._ecouteursFinLecture.add(rappel);
    return () => void this._ecouteursFinLecture.delete(rappel);
  }

  /** Told each time a stage's or a point's reading is handed to the voice. */
  ecouterDebutLecture(rappel: (lecture: LectureDemandee) => void): () => void {
    this._ecouteursDebutLecture.add(rappel);
    return () => void this._ecouteursDebutLecture.delete(rappel);
  }

  async updateConfig(): Promise<void> {
    await this.stop().catch(() => {});
    await this.init("normal");
  }

  async lireEtape(etape: Etape, numero: number, arrivee = false): Promise<void> {
    try {
      const blocs = await this._blocsEtape(etape, numero, arrivee);
      journal("[TTS] lireEtape #" + numero + " : " + blocs.length + " blocs");
      // With nothing to read, the current reading goes on untouched.
      if (blocs.length > 0) await this._lireBlocs(blocs, arrivee, etape, { etape, poi: null });
    } catch (erreur) {
      journalErreur("[TTS] Erreur lireEtape: ", erreur);
    }
  }

  /** Reads one point of the stage alone, as the stage's reading says it. */
  async lirePoi(etape: Etape, index: number): Promise<void> {
    try {
      const blocs = await this._blocsPoi(etape, index);
      journal("[TTS] lirePoi #" + (index + 1) + " : " + blocs.length + " blocs");
      // The queue gets no stage, so finishing a point does not report the stage as read; the start
      // listeners still receive it through the last argument.
      if (blocs.length > 0) await this._lireBlocs(blocs, false, null, { etape, poi: index });
    } catch (erreur) {
      journalErreur("[TTS] Erreur lirePoi: ", erreur);
    }
  }

  /** The sentences the voice is given when `lireEtape` reads this stage. */
  async phrasesEtape(etape: Etape, numero: number, arrivee = false): Promise<string[]> {
    // Built by the same steps as the queue itself, so the texts match what is spoken; parts played
    // from a recording are left out.
    return this._phrases(await this._blocsEtape(etape, numero, arrivee));
  }

  /** The sentences the voice is given when `lirePoi` reads this point. */
  async phrasesPoi(etape: Etape, index: number): Promise<string[]> {
    return this._phrases(await this._blocsPoi(etape, index));
  }

  /**
   * Called within a tap that starts guidance or a reading: engines that speak and play only
   * after a user gesture (iPhone) then also speak the stages entered later in the walk.
   */
  deverrouiller(): void {
    // Both calls are made synchronously, since an await before them could take them out of the
    // user's gesture.
    try {
      this._engine.deverrouiller();
      this._lecteurAudio.deverrouiller();
    } catch (erreur) {
      journalErreur("[TTS] Déverrouillage impossible : ", erreur);
    }
  }

  /**
   * A short direction between readings, never over one: refused (false) while anything is
   * read, paused or being said; a reading that starts meanwhile cuts it (`stop`). The state
   * stays `arrete` while it is said.
   */
  async direIndication(texte: string): Promise<boolean> {
    // A direction started at t = 0 whose end is never reported still blocks at 14,999 ms and no
    // longer at 15,000.
    const enCours =
      this._indicationEnCours && Date.now() - this._debutIndicationMs < INDICATION_MAX_MS;
    if (this._etat !== TtsEtat.arrete || enCours || !this.isAvailable()) return false;
    // The flags are set before speaking because a refusal calls surErreur during the await, and
    // that handler relies on them.
    this._indicationEnCours = true;
    this._indicationEchouee = false;
    this._debutIndicationMs = Date.now();
    journal("[TTS] indication : " + texte);
    await this._engine.speak(texte);
    // True means that the engine accepted the text without reporting a failure by then, not that
    // it has been said to the end.
    return !this._indicationEchouee;
  }

  async stop(): Promise<void> {
    // Remembered before it is cleared, because the early return below needs it to know whether the
    // engine has something to cut.
    const indication = this._indicationEnCours;
    this._indicationEnCours = false;
    // This drops the waiting stage, so a caller that wants to start it must take it out before
    // calling stop().
    this._fileEnAttente.annuler();
    // Makes pending silences, fades and recording callbacks of the old queue give up.
    this._generation++;
    this._annulerSilence();
    this._segmentEnCours = false;
    this._finPendantPause = false;
    this._etapeFile = null;
    await this._lecteurAudio.arreter().catch(() => {});
    // Nothing is logged or published when already stopped; the engine is called only to cut a
    // direction.
    if (this._etat === TtsEtat.arrete) {
      // a direction being said gives way
      if (indication) await this._engine.stop();
      return;
    }
    journal(`[TTS] stop demandé (queueIndex=${this._queueIndex} queueLen=${this._queue.length})`);
    // Past the last segment, so late events find no current segment. Done after the log line,
    // which shows where the reading really stood.
    this._queueIndex = this._queue.length;
    // Set before the engine is stopped: the end or error event caused by the cut then finds arrete
    // and is ignored.
    this._setEtat(TtsEtat.arrete);
    try {
      await this._engine.stop();
    } catch (erreur) {
      journalErreur("Erreur stop tts: ", erreur);
    }
  }

  async pause(): Promise<void> {
    if (this._etat !== TtsEtat.lecture) return;
    // Changed before the awaits, so an end event arriving meanwhile is seen as happening during
    // the pause.
    this._setEtat(TtsEtat.pause);
    // The rest of the silence is lost on purpose; resume starts the waiting segment directly.
    this._annulerSilence();
    // The player is paused only if the recording has been started; otherwise the pause goes to the
    // engine.
    if (this._segmentCourant()?.audio && this._segmentEnCours)
      await this._lecteurAudio.pause().catch(() => {});
    else await this._engine.pause().catch(() => {});
  }

  async resume(): Promise<void> {
    if (this._etat !== TtsEtat.pause) return;
    const courant = this._segmentCourant();
    // No current segment: the queue ended while paused, or was closed during a fade. A waiting
    // stage starts now; without one the reading is over.
    if (courant === undefined) {
      if (!this._basculerSurFileEnAttente()) this._setEtat(TtsEtat.arrete);
      return;
    }
    this._setEtat(TtsEtat.lecture);
    // Paused during a silence, so the segment was never started and begins now without waiting
    // again.
    if (!this._segmentEnCours) {
      await this._jouerNext(false);
    } else if (courant.audio !== null && this._finPendantPause) {
      this._finPendantPause = false;
      this._surFinSegment();
    } else if (courant.audio !== null) {
      await this._lecteurAudio.reprendre().catch(() => {});
    } else {
      try {
        // The engine cannot continue in the middle of a sentence, so the whole text is spoken
        // again. This call can reject, unlike speak.
        await this._engine.resume(courant.texte);
      } catch (erreur) {
        journalErreur("[TTS] reprise moteur échouée, relecture de la phrase: ", erreur);
        // Goes back through the normal path with the same index, so the sentence is tried again
        // rather than skipped.
        await this._jouerNext(false);
      }
    }
  }

  isAvailable(): boolean {
    try {
      return this._engine.isAvailable();
    } catch {
      return false;
    }
  }

  async speakTest(): Promise<void> {
    if (!this.isAvailable()) {
      journal("[TTS] speakTest ignoré : moteur indisponible.");
      return;
    }
    try {
      // Spoken outside the queue, but its events still reach the handlers: the start sets lecture,
      // and the end finds no segment left and leads to stop().
      await this._engine.speak(PHRASE_TEST);
    } catch (erreur) {
      journalErreur("[TTS] erreur speakTest: ", erreur);
    }
  }

  async setVoiceExplicit(voix: DescriptionVoix): Promise<void> {
    await this._voix.appliquer(voix);
  }

  async getAvailableVoices(): Promise<DescriptionVoix[]> {
    return this._voix.lister();
  }

  /** The ranked French voices, asking again while the platform's list is still empty. */
  async voixFrancaisesClassees(): Promise<DescriptionVoix[]> {
    return this._voix.francaisesClassees();
  }

  async voixFrancaiseDisponible(): Promise<boolean> {
    return this._voix.francaiseDisponible();
  }

  async meilleureVoixBasique(): Promise<boolean> {
    return this._voix.meilleureBasique();
  }

  /** The sentences queued for a text, with the current reading rules. */
  _segmenterTexteGuidage(texte: string): string[] {
    return segmenterTexteGuidage(this._normaliseur, texte);
  }

  private async _chargerNormaliseur(): Promise<void> {
    this._chargementNormaliseur ??= NormaliseurLecture.charger(this._chargeurRegles);
    this._normaliseur = await this._chargementNormaliseur;
  }

  private async _selectVoix(): Promise<void> {
    await this._voix.choisirAutomatiquement();
  }

  private async _blocsEtape(
    etape: Etape,
    numero: number,
    arrivee: boolean,
  ): Promise<BlocLecture[]> {
    await this._chargerNormaliseur();
    return blocsEtape(this._normaliseur, etape, numero, arrivee);
  }

  private async _blocsPoi(etape: Etape, index: number): Promise<BlocLecture[]> {
    await this._chargerNormaliseur();
    return blocsPoi(this._normaliseur, etape, index);
  }

  private _phrases(blocs: readonly BlocLecture[]): string[] {
    // Goes through the same conversion as a real reading, then keeps only what the synthesiser
    // will say.
    return this._versFile(blocs)
      .filter((segment) => segment.audio === null)
      .map((segment) => segment.texte);
  }

  private _versFile(blocs: readonly BlocLecture[]): Segment[] {
    // The second argument says whether recordings may enter the queue; without a resolver the
    // segments carry text only.
    return segmentsDeBlocs(blocs, this.resolveurSourceAudio !== null, (texte) =>
      this._segmenterTexteGuidage(texte),
    );
  }

  private async _lireBlocs(
    blocs: readonly BlocLecture[],
    arrivee: boolean,
    etape: Etape | null,
    sujet: Omit<LectureDemandee, "enregistrement">,
  ): Promise<void> {
    const segments = this._versFile(blocs);
    if (segments.length === 0) return;
    // Told before the hand-over is decided, so a stage that has to wait for the current sentence
    // is announced now and not when it starts.
    this._signalerDebutLecture({
      ...sujet,
      enregistrement: segments.some((segment) => segment.audio !== null),
    });
    // Only an arrival during a segment that has really started waits. In a silence, in a pause or
    // on a direct request, the old reading is stopped at once.
    const parle = arrivee && this._etat === TtsEtat.lecture && this._segmentEnCours;
    const courant = this._segmentCourant();
    if (parle && courant?.audio) {
      // Put in waiting before the fade, so that if the recording ends by itself meanwhile, its end
      // event already finds the new stage.
      this._fileEnAttente.mettreEnAttente(segments, etape);
      const g = this._generation;
      journal("[TTS] Nouvelle étape : fondu de l'enregistrement en cours.");
      await this._lecteurAudio.fondu(FONDU_MS).catch(() => {});
      // A changed generation means a stop or another queue came first; different segments mean
      // that a later arrival took the place and handles its own hand-over.
      if (this._generation !== g || this._fileEnAttente.segments !== segments) return;
      if (this._etat === TtsEtat.pause) {
        // paused during the fade: the faded queue is over, the new stage waits for resume
        this._queueIndex = this._queue.length;
        this._segmentEnCours = false;
      } else {
        this._basculerSurFileEnAttente();
      }
      return;
    }
    if (parle && courant !== undefined) {
      this._fileEnAttente.mettreEnAttente(segments, etape);
      // The end of the sentence normally triggers the hand-over; this limit covers an end that is
      // never reported.
      this._fileEnAttente.limiter(DELAI_ENCHAINEMENT_FORCE_MS, () => {
        this._enchainementForce().catch((erreur: unknown) =>
          journalErreur("[TTS] Erreur enchaînement: ", erreur),
        );
      });
      journal("[TTS] Nouvelle étape en attente de la fin de phrase.");
      return;
    }
    // Must finish before the new queue starts, or the engine's stop could cut the first new
    // sentence.
    await this.stop();
    journal("[TTS] File préparée, " + segments.length + " segments.");
    if (this.isAvailable()) {
      this._demarrerFile(segments, etape);
    } else {
      journal("[TTS] Lecture ignorée: moteur TTS indisponible ou bloqué sur cette plateforme.");
      // The queue is kept but marked as consumed, so there is no current segment to play or
      // resume.
      this._queue = segments;
      this._queueIndex = segments.length;
      this._setEtat(TtsEtat.arrete);
    }
  }

  private async _enchainementForce(): Promise<void> {
    // Taken out before stop(), which would otherwise discard it. Null means that the stage has
    // already been started or dropped.
    const enAttente = this._fileEnAttente.prendre();
    if (enAttente === null) return;
    journal("[TTS] Fin de phrase non signalée : enchaînement forcé.");
    await this.stop();
    this._demarrerFile(enAttente.segments, enAttente.etape);
  }

  private _demarrerFile(segments: Segment[], etape: Etape | null): void {
    // Needed even right after a stop: a hand-over at the end of a sentence comes here without one,
    // and old callbacks must still expire.
    this._generation++;
    this._etapeFile = etape;
    this._finPendantPause = false;
    this._queue = segments;
    this._queueIndex = 0;
    this._segmentsScindes.clear();
    this._setEtat(TtsEtat.lecture);
    // The silence before the first segment is respected as well, and the queue plays on without
    // being awaited.
    this._continuer(true);
  }

  private _continuer(avecSilence: boolean): void {
    // Event handlers and timers cannot await, so a rejection is logged here instead of being left
    // unhandled.
    this._jouerNext(avecSilence).catch((erreur: unknown) =>
      journalErreur("[TTS] Erreur lecture: ", erreur),
    );
  }

  private async _jouerNext(avecSilence = true): Promise<void> {
    this._annulerSilence();
    this._segmentEnCours = false;
    if (this._queueIndex >= this._queue.length) {
      // Read before stop(), which clears it.
      const lue = this._etapeFile;
      journal("[TTS] file consommée, arrêt.");
      await this.stop();
      // Told after stop(), so listeners find the service in arrete; a queue without a stage, such
      // as a single point's, tells nobody.
      if (lue !== null) this._signalerFinLecture(lue);
      return;
    }
    // When paused, the index already designates the next segment and nothing is marked as started,
    // so resume begins there.
    if (this._etat !== TtsEtat.lecture) return;
    const segment = this._queue[this._queueIndex];
    const attente = segment.silenceAvant * FACTEUR_SILENCE;
    if (avecSilence && attente > 0) {
      const g = this._generation;
      const i = this._queueIndex;
      this._timerSilence = setTimeout(() => {
        this._timerSilence = null;
        // A stop, a new queue, a moved index or a pause since the timer was set each make this
        // segment out of date.
        if (this._generation !== g || this._queueIndex !== i || this._etat !== TtsEtat.lecture)
          return;
        this._parler(segment).catch((erreur: unknown) =>
          journalErreur("[TTS] Erreur lecture: ", erreur),
        );
      }, attente);
      return;
    }
    await this._parler(segment);
  }

  private async _parler(segment: Segment): Promise<void> {
    // Set before the voice is called, so an arrival or a pause during the start already counts the
    // segment as being spoken.
    this._segmentEnCours = true;
    if (segment.audio !== null) {
      await this._jouerEnregistrement(segment.audio);
      return;
    }
    journal(
      `[TTS] jouer segment ${this._queueIndex + 1}/${this._queue.length}: ${segment.texte.length} chars`,
    );
    try {
      await this._engine.speak(segment.texte);
    } catch (erreur) {
      journalErreur("Erreur play TTS: ", erreur);
      this._queueIndex++;
      this._continuer(true);
    }
  }

  private async _jouerEnregistrement(audio: string): Promise<void> {
    const g = this._generation;
    const i = this._queueIndex;
    await jouerEnregistrement(this._lecteurAudio, this.resolveurSourceAudio, audio, {
      // A pause keeps the recording current, so one that is still loading can be resumed later; a
      // stop, a new queue or a moved index does not.
      estCourant: () =>
        this._generation === g && this._queueIndex === i && this._etat !== TtsEtat.arrete,
      versSynthese: () => this._remplacerParSynthese(i),
      surFin: () => {
        // The end is only noted during a pause, because _surFinSegment ignores what happens
        // outside lecture and the event would be lost.
        if (this._etat === TtsEtat.pause) this._finPendantPause = true;
        else this._surFinSegment();
      },
      position: () => `${i + 1}/${this._queue.length}`,
    });
  }

  /** True when the event ended a direction. */
  private _finirIndication(erreur: string | null): boolean {
    if (!this._indicationEnCours) return false;
    this._indicationEnCours = false;
    // Interrupted and canceled end the direction too, but do not count as a refusal.
    if (erreur !== null && erreur !== "interrupted" && erreur !== "canceled") {
      this._indicationEchouee = true;
      journal("Erreur TTS: " + erreur);
    }
    return true;
  }

  private _signalerDebutLecture(lecture: LectureDemandee): void {
    prevenir(this._ecouteursDebutLecture, lecture, "[TTS] Écouteur de lecture en échec : ");
  }

  private _signalerFinLecture(etape: Etape): void {
    prevenir(this._ecouteursFinLecture, etape, "[TTS] Erreur fin de lecture: ");
  }

  private _remplacerParSynthese(i: number): void {
    if (i >= this._queue.length) return;
    // The recording's text is cut into sentences that take its place; the index does not move and
    // so points at the first of them.
    const phrases = this._segmenterTexteGuidage(this._queue[i].texte);
    this._queue = remplacerParPhrases(this._queue, i, phrases);
    // No silence here, as the one before the recording has already been waited.
    this._continuer(false);
  }

  private _surFinSegment(): void {
    // Ends that arrive after a stop or during a pause must not advance the queue.
    if (this._etat !== TtsEtat.lecture) return;
    // Checked before the index moves: a waiting stage replaces the rest of the old queue.
    if (this._basculerSurFileEnAttente()) return;
    this._queueIndex++;
    this._continuer(true);
  }

  private _basculerSurFileEnAttente(): boolean {
    const enAttente = this._fileEnAttente.prendre();
    if (enAttente === null) return false;
    journal("[TTS] Fin de phrase : enchaînement sur la nouvelle étape.");
    this._demarrerFile(enAttente.segments, enAttente.etape);
    return true;
  }

  private _annulerSilence(): void {
    if (this._timerSilence !== null) clearTimeout(this._timerSilence);
    this._timerSilence = null;
  }

  private _segmentCourant(): Segment | undefined {
    // Gives undefined for an empty or consumed queue, which callers use as the sign that nothing
    // is left.
    return this._queueIndex >= 0 && this._queueIndex < this._queue.length
      ? this._queue[this._queueIndex]
      : undefined;
  }

  private _surFinMoteur(): void {
    // While a recording is current, its end comes from the player; an engine event here would skip
    // it.
    if (this._segmentCourant()?.audio) return;
    this._surFinSegment();
  }

  private _surErreurMoteur(message: string): void {
    if (this._segmentCourant()?.audio) return;
    if (this._etat !== TtsEtat.lecture) return;
    // These report a cut rather than a text the engine could not say, so there is nothing to retry
    // or skip.
    if (message === "interrupted" || message === "canceled") return;
    journal("Erreur TTS: " + message);
    // A waiting stage comes before any retry of the failed sentence.
    if (this._basculerSurFileEnAttente()) return;
    let scinde: boolean;
    try {
      scinde = this._trySplitCurrentSegment();
    } catch {
      scinde = false;
    }
    // After a cut, the index already points at the first piece; otherwise it moves past the failed
    // text. With the failure at index 1, a cut replays from 1 and a skip goes to 2.
    if (!scinde) this._queueIndex++;
    this._continuer(true);
  }

  private _trySplitCurrentSegment(): boolean {
    const courant = this._segmentCourant();
    if (courant === undefined) return false;
    const t = courant.texte;
    if (this._segmentsScindes.has(t)) return false;
    let pieces = this._segmenterTexteGuidage(t);
    // Ordinary sentence cutting is tried first; only a text it leaves whole is cut as a long
    // phrase, with 120 as the limit. A 155-character sentence gives two parts in the tests, while
    // "Courte." stays whole and is skipped.
    if (pieces.length <= 1) pieces = decouperPhraseLongue(t, 120);
    if (pieces.length <= 1) return false;
    this._segmentsScindes.add(t);
    const i = this._queueIndex;
    this._queue = remplacerParPhrases(this._queue, i, pieces);
    journal(`[TTS] Segment scindé en ${pieces.length} parties (len=${t.length}).`);
    return true;
  }

  private _setEtat(nouvel: TtsEtat): void {
    const ancien = this._etat;
    // Stored before observers are told, so one that reads etat or calls back into the service sees
    // the new state.
    this._etat = nouvel;
    journal(
      `[TTS] état changé: ${imprimer(ancien)} -> ${imprimer(nouvel)} (queueIndex=${this._queueIndex} queueLen=${this._queue.length})`,
    );
    try {
      this.etatNotifier.valeur = nouvel;
    } catch {
      // publishing must never break the reading
    }
  }
}

/** Each listener is told; one that fails does not keep the others from it. */
function prevenir<T>(ecouteurs: ReadonlySet<(valeur: T) => void>, valeur: T, prefixe: string) {
  // Goes through a copy, so listeners that subscribe or unsubscribe during the call do not change
  // who is told this time.
  for (const rappel of [...ecouteurs]) {
    try {
      rappel(valeur);
    } catch (erreur) {
      journalErreur(prefixe, erreur);
    }
  }
}
