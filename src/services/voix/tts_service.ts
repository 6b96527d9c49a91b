import type { Etape } from "../../commun/modeles/etape.ts";
import type { SortieAudio } from "../../plateforme/sortie_audio/sortie_audio.ts";
import type { SyntheseVocale } from "../../plateforme/synthese_vocale/synthese_vocale.ts";
import { ValeurObservable } from "../../outils/observable.ts";
import { classerVoixFrancaises, estVoixBasique } from "./choix_voix.ts";
import { decrireErreur, journal, journalErreur } from "../../outils/journal.ts";
import { LecteurAudioPlateforme, type LecteurAudio } from "./lecteur_audio.ts";
import {
  NormaliseurLecture,
  PoiLecture,
  decouperPhraseLongue,
  segmenterTexteGuidage,
  type BlocLecture,
  type ChargeurRegles,
} from "./normaliseur_lecture.ts";
import { TtsEngine, type DescriptionVoix } from "./tts_engine.ts";

export const TtsEtat = { arrete: "arrete", lecture: "lecture", pause: "pause" } as const;
export type TtsEtat = (typeof TtsEtat)[keyof typeof TtsEtat];

export class TtsProfil {
  static readonly lent = new TtsProfil("lent", 0.44, "Lent");
  static readonly normal = new TtsProfil("normal", 0.48, "Normal");
  static readonly rapide = new TtsProfil("rapide", 0.54, "Rapide");
  static readonly valeurs: readonly TtsProfil[] = [
    TtsProfil.lent,
    TtsProfil.normal,
    TtsProfil.rapide,
  ];

  private constructor(
    readonly nom: string,
    /** Speech rate on the scale where 0.5 is the platform's normal pace. */
    readonly debit: number,
    readonly libelle: string,
  ) {}

  static fromString(texte: string): TtsProfil {
    const nom = texte.toLowerCase();
    if (nom === "lent") return TtsProfil.lent;
    if (nom === "rapide") return TtsProfil.rapide;
    return TtsProfil.normal;
  }

  toString(): string {
    return "TtsProfil." + this.nom;
  }
}

/** Gives a recording's file name a playable source (local path or server address), or none. */
export type ResolveurSourceAudio = (
  fichier: string,
) => string | null | undefined | Promise<string | null | undefined>;

class Segment {
  constructor(
    readonly texte: string,
    readonly silenceAvant: number,
    readonly audio: string | null,
  ) {}
}

const DELAI_ENCHAINEMENT_FORCE_MS = 25_000;
const FACTEUR_SILENCE = 1.0;
const FONDU_MS = 1000;
/** A direction whose end was never reported stops holding the voice after this long. */
const INDICATION_MAX_MS = 15_000;
const PHRASE_TEST = "Ceci est un test de la voix sélectionnée. Test rapide.";

const imprimer = (etat: TtsEtat) => "TtsEtat." + etat;

const poisLecture = (etape: Etape) =>
  etape.pois.map(
    (poi) => new PoiLecture(poi.nomAffiche, poi.description, poi.audio?.fichier ?? null),
  );

/** Reads stages aloud: a queue of sentences and recordings with silences, pause, hand-over. */
export class TtsService {
  resolveurSourceAudio: ResolveurSourceAudio | null = null;
  readonly etatNotifier = new ValeurObservable<TtsEtat>(TtsEtat.arrete);

  private readonly _engine: TtsEngine;
  private readonly _lecteurAudio: LecteurAudio;
  private _chargementNormaliseur: Promise<NormaliseurLecture> | null = null;
  private _normaliseur = NormaliseurLecture.vide();
  private _profil = TtsProfil.normal;
  private _etat: TtsEtat = TtsEtat.arrete;
  private _queue: Segment[] = [];
  private _queueIndex = 0;
  private _segmentEnCours = false;
  private _generation = 0;
  private _timerSilence: ReturnType<typeof setTimeout> | null = null;
  private _fileEnAttente: Segment[] | null = null;
  private _timerEnchainement: ReturnType<typeof setTimeout> | null = null;
  private readonly _segmentsScindes = new Set<string>();
  /** The stage whose queue is read, and the one waiting for the hand-over. */
  private _etapeFile: Etape | null = null;
  private _etapeEnAttente: Etape | null = null;
  /** The current recording reached its end while paused: resuming moves the queue on. */
  private _finPendantPause = false;
  private readonly _ecouteursFinLecture = new Set<(etape: Etape) => void>();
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
      if (profil !== "") this._profil = TtsProfil.fromString(profil);
      await this._engine.init(this._profil.debit);
      this._engine.surDebut = () => {
        if (!this._indicationEnCours) this._setEtat(TtsEtat.lecture);
      };
      this._engine.surFin = () => {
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

  async updateConfig(): Promise<void> {
    await this.stop().catch(() => {});
    await this.init("normal");
  }

  async lireEtape(etape: Etape, numero: number, arrivee = false): Promise<void> {
    try {
      const blocs = await this._blocsEtape(etape, numero, arrivee);
      journal("[TTS] lireEtape #" + numero + " : " + blocs.length + " blocs");
      if (blocs.length > 0) await this._lireBlocs(blocs, arrivee, etape);
    } catch (erreur) {
      journalErreur("[TTS] Erreur lireEtape: ", erreur);
    }
  }

  /** Reads one point of the stage alone, as the stage's reading says it. */
  async lirePoi(etape: Etape, index: number): Promise<void> {
    try {
      const blocs = await this._blocsPoi(etape, index);
      journal("[TTS] lirePoi #" + (index + 1) + " : " + blocs.length + " blocs");
      if (blocs.length > 0) await this._lireBlocs(blocs, false, null);
    } catch (erreur) {
      journalErreur("[TTS] Erreur lirePoi: ", erreur);
    }
  }

  /** The sentences the voice is given when `lireEtape` reads this stage. */
  async phrasesEtape(etape: Etape, numero: number, arrivee = false): Promise<string[]> {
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
    const enCours =
      this._indicationEnCours && Date.now() - this._debutIndicationMs < INDICATION_MAX_MS;
    if (this._etat !== TtsEtat.arrete || enCours || !this.isAvailable()) return false;
    this._indicationEnCours = true;
    this._indicationEchouee = false;
    this._debutIndicationMs = Date.now();
    journal("[TTS] indication : " + texte);
    await this._engine.speak(texte);
    return !this._indicationEchouee;
  }

  async stop(): Promise<void> {
    const indication = this._indicationEnCours;
    this._indicationEnCours = false;
    this._annulerEnchainement();
    this._generation++;
    this._annulerSilence();
    this._segmentEnCours = false;
    this._finPendantPause = false;
    this._etapeFile = null;
    await this._lecteurAudio.arreter().catch(() => {});
    if (this._etat === TtsEtat.arrete) {
      // a direction being said gives way
      if (indication) await this._engine.stop();
      return;
    }
    journal(`[TTS] stop demandé (queueIndex=${this._queueIndex} queueLen=${this._queue.length})`);
    this._queueIndex = this._queue.length;
    this._setEtat(TtsEtat.arrete);
    try {
      await this._engine.stop();
    } catch (erreur) {
      journalErreur("Erreur stop tts: ", erreur);
    }
  }

  async pause(): Promise<void> {
    if (this._etat !== TtsEtat.lecture) return;
    this._setEtat(TtsEtat.pause);
    this._annulerSilence();
    if (this._segmentCourant()?.audio && this._segmentEnCours)
      await this._lecteurAudio.pause().catch(() => {});
    else await this._engine.pause().catch(() => {});
  }

  async resume(): Promise<void> {
    if (this._etat !== TtsEtat.pause) return;
    const courant = this._segmentCourant();
    if (courant === undefined) {
      if (!this._basculerSurFileEnAttente()) this._setEtat(TtsEtat.arrete);
      return;
    }
    this._setEtat(TtsEtat.lecture);
    if (!this._segmentEnCours) {
      await this._jouerNext(false);
    } else if (courant.audio !== null && this._finPendantPause) {
      this._finPendantPause = false;
      this._surFinSegment();
    } else if (courant.audio !== null) {
      await this._lecteurAudio.reprendre().catch(() => {});
    } else {
      try {
        await this._engine.resume(courant.texte);
      } catch (erreur) {
        journalErreur("[TTS] reprise moteur échouée, relecture de la phrase: ", erreur);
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
      await this._engine.speak(PHRASE_TEST);
    } catch (erreur) {
      journalErreur("[TTS] erreur speakTest: ", erreur);
    }
  }

  async setVoiceExplicit(voix: DescriptionVoix): Promise<void> {
    try {
      await this._engine.setVoice(voix);
    } catch (erreur) {
      journalErreur("[TTS] Erreur setVoiceExplicit: ", erreur);
      return;
    }
    journal(
      `[TTS] Voix explicitement appliquée: ${String(voix["name"])} (${String(voix["locale"])})`,
    );
  }

  async getAvailableVoices(): Promise<DescriptionVoix[]> {
    try {
      return await this._engine.getVoices();
    } catch {
      return [];
    }
  }

  /** The ranked French voices, asking again while the platform's list is still empty. */
  async voixFrancaisesClassees(): Promise<DescriptionVoix[]> {
    let voix: DescriptionVoix[] = [];
    for (let i = 0; i < 6; i++) {
      voix = await this.getAvailableVoices();
      if (voix.length > 0) break;
      await new Promise<void>((fin) => setTimeout(fin, 200 + 150 * i));
    }
    return classerVoixFrancaises(voix);
  }

  async voixFrancaiseDisponible(): Promise<boolean> {
    try {
      return (await this._engine.langueDisponible()) ?? true;
    } catch {
      return true;
    }
  }

  async meilleureVoixBasique(): Promise<boolean> {
    try {
      const voix = await this.voixFrancaisesClassees();
      return voix.length > 0 && estVoixBasique(voix[0]);
    } catch {
      return false;
    }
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
    try {
      const voix = await this.voixFrancaisesClassees();
      if (voix.length === 0) {
        journal("[TTS] Aucune voix française trouvée.");
        return;
      }
      await this._engine.setVoice(voix[0]);
      journal(`[TTS] Voix sélectionnée: ${String(voix[0]["name"])} (${String(voix[0]["locale"])})`);
    } catch (erreur) {
      journalErreur("[TTS] Erreur sélection voix: ", erreur);
    }
  }

  private async _blocsEtape(
    etape: Etape,
    numero: number,
    arrivee: boolean,
  ): Promise<BlocLecture[]> {
    await this._chargerNormaliseur();
    return this._normaliseur.composerEtape(
      arrivee,
      etape.audio?.fichier ?? null,
      numero,
      poisLecture(etape),
      etape.texteTts,
      etape.titre,
    );
  }

  private async _blocsPoi(etape: Etape, index: number): Promise<BlocLecture[]> {
    await this._chargerNormaliseur();
    return this._normaliseur.composerPoi(poisLecture(etape), index);
  }

  private _phrases(blocs: readonly BlocLecture[]): string[] {
    return this._versFile(blocs)
      .filter((segment) => segment.audio === null)
      .map((segment) => segment.texte);
  }

  private _versFile(blocs: readonly BlocLecture[]): Segment[] {
    const segments: Segment[] = [];
    for (const bloc of blocs) {
      if (bloc.audio === null || this.resolveurSourceAudio === null) {
        this._segmenterTexteGuidage(bloc.texte).forEach((phrase, i) =>
          segments.push(new Segment(phrase, i === 0 ? bloc.silenceAvant : 0, null)),
        );
      } else {
        segments.push(new Segment(bloc.texte, bloc.silenceAvant, bloc.audio));
      }
    }
    return segments;
  }

  private async _lireBlocs(
    blocs: readonly BlocLecture[],
    arrivee: boolean,
    etape: Etape | null,
  ): Promise<void> {
    const segments = this._versFile(blocs);
    if (segments.length === 0) return;
    const parle = arrivee && this._etat === TtsEtat.lecture && this._segmentEnCours;
    const courant = this._segmentCourant();
    if (parle && courant?.audio) {
      this._annulerEnchainement();
      this._mettreEnAttente(segments, etape);
      const g = this._generation;
      journal("[TTS] Nouvelle étape : fondu de l'enregistrement en cours.");
      await this._lecteurAudio.fondu(FONDU_MS).catch(() => {});
      if (this._generation !== g || this._fileEnAttente !== segments) return;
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
      this._annulerEnchainement();
      this._mettreEnAttente(segments, etape);
      this._timerEnchainement = setTimeout(() => {
        this._timerEnchainement = null;
        this._enchainementForce().catch((erreur: unknown) =>
          journalErreur("[TTS] Erreur enchaînement: ", erreur),
        );
      }, DELAI_ENCHAINEMENT_FORCE_MS);
      journal("[TTS] Nouvelle étape en attente de la fin de phrase.");
      return;
    }
    await this.stop();
    journal("[TTS] File préparée, " + segments.length + " segments.");
    if (this.isAvailable()) {
      this._demarrerFile(segments, etape);
    } else {
      journal("[TTS] Lecture ignorée: moteur TTS indisponible ou bloqué sur cette plateforme.");
      this._queue = segments;
      this._queueIndex = segments.length;
      this._setEtat(TtsEtat.arrete);
    }
  }

  private async _enchainementForce(): Promise<void> {
    const liste = this._fileEnAttente;
    const etape = this._etapeEnAttente;
    if (liste === null) return;
    journal("[TTS] Fin de phrase non signalée : enchaînement forcé.");
    this._fileEnAttente = null;
    await this.stop();
    this._demarrerFile(liste, etape);
  }

  private _mettreEnAttente(segments: Segment[], etape: Etape | null): void {
    this._fileEnAttente = segments;
    this._etapeEnAttente = etape;
  }

  private _demarrerFile(segments: Segment[], etape: Etape | null): void {
    this._generation++;
    this._etapeFile = etape;
    this._finPendantPause = false;
    this._queue = segments;
    this._queueIndex = 0;
    this._segmentsScindes.clear();
    this._setEtat(TtsEtat.lecture);
    this._continuer(true);
  }

  private _continuer(avecSilence: boolean): void {
    this._jouerNext(avecSilence).catch((erreur: unknown) =>
      journalErreur("[TTS] Erreur lecture: ", erreur),
    );
  }

  private async _jouerNext(avecSilence = true): Promise<void> {
    this._annulerSilence();
    this._segmentEnCours = false;
    if (this._queueIndex >= this._queue.length) {
      const lue = this._etapeFile;
      journal("[TTS] file consommée, arrêt.");
      await this.stop();
      if (lue !== null) this._signalerFinLecture(lue);
      return;
    }
    if (this._etat !== TtsEtat.lecture) return;
    const segment = this._queue[this._queueIndex];
    const attente = segment.silenceAvant * FACTEUR_SILENCE;
    if (avecSilence && attente > 0) {
      const g = this._generation;
      const i = this._queueIndex;
      this._timerSilence = setTimeout(() => {
        this._timerSilence = null;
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
    const courant = () =>
      this._generation === g && this._queueIndex === i && this._etat !== TtsEtat.arrete;
    let source: string | null = null;
    try {
      source = (await this.resolveurSourceAudio?.(audio)) ?? null;
    } catch (erreur) {
      journalErreur("[TTS] source d'enregistrement introuvable: ", erreur);
    }
    if (!courant()) return;
    if (source === null || source === "") {
      this._remplacerParSynthese(i);
      return;
    }
    journal(`[TTS] enregistrement ${i + 1}/${this._queue.length}: ${source}`);
    await this._lecteurAudio.jouer(
      source,
      (erreur) => {
        journal(
          "[TTS] enregistrement illisible (" + decrireErreur(erreur) + ") : voix de synthèse.",
        );
        if (courant()) this._remplacerParSynthese(i);
      },
      () => {
        if (!courant()) return;
        if (this._etat === TtsEtat.pause) this._finPendantPause = true;
        else this._surFinSegment();
      },
    );
  }

  /** True when the event ended a direction. */
  private _finirIndication(erreur: string | null): boolean {
    if (!this._indicationEnCours) return false;
    this._indicationEnCours = false;
    if (erreur !== null && erreur !== "interrupted" && erreur !== "canceled") {
      this._indicationEchouee = true;
      journal("Erreur TTS: " + erreur);
    }
    return true;
  }

  private _signalerFinLecture(etape: Etape): void {
    for (const rappel of [...this._ecouteursFinLecture]) {
      try {
        rappel(etape);
      } catch (erreur) {
        journalErreur("[TTS] Erreur fin de lecture: ", erreur);
      }
    }
  }

  private _remplacerParSynthese(i: number): void {
    if (i >= this._queue.length) return;
    const phrases = this._segmenterTexteGuidage(this._queue[i].texte).map(
      (p) => new Segment(p, 0, null),
    );
    this._queue = [...this._queue.slice(0, i), ...phrases, ...this._queue.slice(i + 1)];
    this._continuer(false);
  }

  private _surFinSegment(): void {
    if (this._etat !== TtsEtat.lecture) return;
    if (this._basculerSurFileEnAttente()) return;
    this._queueIndex++;
    this._continuer(true);
  }

  private _basculerSurFileEnAttente(): boolean {
    const liste = this._fileEnAttente;
    const etape = this._etapeEnAttente;
    if (liste === null) return false;
    this._annulerEnchainement();
    journal("[TTS] Fin de phrase : enchaînement sur la nouvelle étape.");
    this._demarrerFile(liste, etape);
    return true;
  }

  private _annulerEnchainement(): void {
    this._fileEnAttente = null;
    this._etapeEnAttente = null;
    if (this._timerEnchainement !== null) clearTimeout(this._timerEnchainement);
    this._timerEnchainement = null;
  }

  private _annulerSilence(): void {
    if (this._timerSilence !== null) clearTimeout(this._timerSilence);
    this._timerSilence = null;
  }

  private _segmentCourant(): Segment | undefined {
    return this._queueIndex >= 0 && this._queueIndex < this._queue.length
      ? this._queue[this._queueIndex]
      : undefined;
  }

  private _surFinMoteur(): void {
    if (this._segmentCourant()?.audio) return;
    this._surFinSegment();
  }

  private _surErreurMoteur(message: string): void {
    if (this._segmentCourant()?.audio) return;
    if (this._etat !== TtsEtat.lecture) return;
    if (message === "interrupted" || message === "canceled") return;
    journal("Erreur TTS: " + message);
    if (this._basculerSurFileEnAttente()) return;
    let scinde: boolean;
    try {
      scinde = this._trySplitCurrentSegment();
    } catch {
      scinde = false;
    }
    if (!scinde) this._queueIndex++;
    this._continuer(true);
  }

  private _trySplitCurrentSegment(): boolean {
    const courant = this._segmentCourant();
    if (courant === undefined) return false;
    const t = courant.texte;
    if (this._segmentsScindes.has(t)) return false;
    let pieces = this._segmenterTexteGuidage(t);
    if (pieces.length <= 1) pieces = decouperPhraseLongue(t, 120);
    if (pieces.length <= 1) return false;
    this._segmentsScindes.add(t);
    const i = this._queueIndex;
    this._queue = [
      ...this._queue.slice(0, i),
      ...pieces.map((p) => new Segment(p, 0, null)),
      ...this._queue.slice(i + 1),
    ];
    journal(`[TTS] Segment scindé en ${pieces.length} parties (len=${t.length}).`);
    return true;
  }

  private _setEtat(nouvel: TtsEtat): void {
    const ancien = this._etat;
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
