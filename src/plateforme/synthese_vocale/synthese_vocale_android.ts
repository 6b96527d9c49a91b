// The Android speech synthesiser through the text-to-speech plugin. The plugin's `speak`
// settles when its utterance ends and has no start event; `stop` drops every pending
// utterance without settling it. So utterances are queued on the platform and followed
// here: the first of the queue has started, its settling ends it, and a cut reports
// "interrupted" for it and "canceled" for those still waiting, as the port promises.
import type { SpeechSynthesisVoice, TextToSpeechPlugin } from "@capacitor-community/text-to-speech";
import type { EcouteursSynthese, SyntheseVocale } from "./synthese_vocale.ts";

export type PluginSynthese = Pick<
  TextToSpeechPlugin,
  "speak" | "stop" | "getSupportedVoices" | "isLanguageSupported"
>;

/** The plugin's queue strategy that adds an utterance after the others. */
const A_LA_SUITE = 1;

/**
 * A voice as the voice choice reads Android voices: the platform's technical name as
 * "name" and "identifier"; "network_required" from the plugin's local flag. The plugin says
 * nothing of quality or of voice data still to download: "features" is present and empty.
 */
export function descriptionVoixAndroid(voix: SpeechSynthesisVoice): Record<string, unknown> {
  return {
    name: voix.voiceURI,
    locale: voix.lang,
    identifier: voix.voiceURI,
    voiceURI: voix.voiceURI,
    localService: voix.localService,
    network_required: voix.localService === false ? "1" : "0",
    features: "",
  };
}

type Issue = { fin: true } | { fin: false; erreur: string | null };

interface Enonce {
  readonly generation: number;
}

export class SyntheseVocaleAndroid implements SyntheseVocale {
  private _langue = "fr-FR";
  private _debit = 1;
  private _hauteur = 1;
  private _volume = 1;
  /** Index of the chosen voice in the plugin's list; -1: the language's default. */
  private _voix = -1;
  private _ecouteurs: EcouteursSynthese | null = null;
  private _file: Enonce[] = [];
  private _generation = 0;

  constructor(private readonly _plugin: PluginSynthese) {}

  async definirLangue(langue: string): Promise<void> {
    this._langue = langue;
  }

  /** The port's scale has 0.5 as the normal pace; the plugin's has 1. */
  async definirDebit(debit: number): Promise<void> {
    this._debit = Math.min(10, Math.max(0.1, debit * 2));
  }

  async definirHauteur(hauteur: number): Promise<void> {
    this._hauteur = hauteur;
  }

  async definirVolume(volume: number): Promise<void> {
    this._volume = Math.min(1, Math.max(0, volume));
  }

  async definirAttributsGuidage(): Promise<void> {
    throw new Error("attributs audio de guidage non proposés par le greffon de synthèse");
  }

  ecouter(ecouteurs: EcouteursSynthese | null): void {
    this._ecouteurs = ecouteurs;
  }

  async parler(texte: string): Promise<void> {
    const enonce: Enonce = { generation: this._generation };
    const fin = this._plugin.speak({
      text: texte,
      lang: this._langue,
      rate: this._debit,
      pitch: this._hauteur,
      volume: this._volume,
      voice: this._voix,
      queueStrategy: A_LA_SUITE,
    });
    this._file.push(enonce);
    if (this._file.length === 1) this._signalerDebut(enonce);
    fin.then(
      () => this._terminer(enonce, { fin: true }),
      (erreur: unknown) => this._terminer(enonce, { fin: false, erreur: messageErreur(erreur) }),
    );
  }

  async arreter(): Promise<void> {
    const coupes = this._file;
    this._file = [];
    this._generation++;
    try {
      await this._plugin.stop();
    } finally {
      coupes.forEach((_, i) => this._ecouteurs?.erreur(i === 0 ? "interrupted" : "canceled"));
    }
  }

  /** The native engine speaks without a gesture. */
  deverrouiller(): void {}

  async suspendre(): Promise<void> {
    await this.arreter();
  }

  /** Finds the voice in the plugin's list by its identifier, else by name and locale. */
  async definirVoix(voix: Readonly<Record<string, string>>): Promise<void> {
    const { voices } = await this._plugin.getSupportedVoices();
    const identifiant = voix["identifier"] || voix["voiceURI"] || "";
    const index = voices.findIndex((v) =>
      identifiant !== ""
        ? v.voiceURI === identifiant
        : v.voiceURI === voix["name"] && v.lang === voix["locale"],
    );
    if (index < 0) throw new Error(`voix introuvable : « ${identifiant || voix["name"]} »`);
    this._voix = index;
  }

  async voix(): Promise<unknown> {
    const reponse = await this._plugin.getSupportedVoices();
    if (!Array.isArray(reponse?.voices)) return null;
    return reponse.voices.map((v) =>
      typeof v === "object" && v !== null ? descriptionVoixAndroid(v) : v,
    );
  }

  async langueDisponible(langue: string): Promise<unknown> {
    return (await this._plugin.isLanguageSupported({ lang: langue }))?.supported;
  }

  private _signalerDebut(enonce: Enonce): void {
    // a turn later, as platform events come
    queueMicrotask(() => {
      if (this._file[0] === enonce) this._ecouteurs?.debut();
    });
  }

  private _terminer(enonce: Enonce, issue: Issue): void {
    if (enonce.generation !== this._generation) return;
    const position = this._file.indexOf(enonce);
    if (position < 0) return;
    this._file.splice(position, 1);
    // one that ends out of turn never started: nothing to report
    if (position > 0) return;
    if (issue.fin) this._ecouteurs?.fin();
    else this._ecouteurs?.erreur(issue.erreur);
    const suivant = this._file[0];
    if (suivant) this._signalerDebut(suivant);
  }
}

function messageErreur(erreur: unknown): string | null {
  if (erreur instanceof Error) return erreur.message || null;
  const message = (erreur as { message?: unknown } | null)?.message;
  return typeof message === "string" && message !== "" ? message : null;
}
