import type { EcouteursSynthese, SyntheseVocale } from "./synthese_vocale.ts";

// The Web Speech synthesiser, with its known faults absorbed:
// - voices arrive late: an empty list waits for "voiceschanged", once, within a short limit;
// - Android picks its voice from the utterance's language: `lang` is always set;
// - Chrome cuts long utterances after about 15 s without any event and then stays
//   "speaking": a long text is spoken as a chain of clause-sized utterances reported as one,
//   and an utterance that goes silent past its expected length is cancelled and moved past;
// - Chrome forgets utterances nothing references any more, with their events: the current
//   one is kept;
// - `pause()` acts like `cancel()` on Android: pausing cuts the utterance everywhere, and the
//   caller speaks it again;
// - `cancel()` is asynchronous and can swallow an utterance queued right after it: speaking
//   waits until the cancellation has settled.

export interface OptionsSyntheseWeb {
  /** How long an empty voice list waits for "voiceschanged". */
  readonly delaiVoixMs?: number;
  /** Texts longer than this are spoken as a chain of shorter utterances. */
  readonly longueurMorceau?: number;
  /** Silence allowed before an utterance starts, and per character once it has. */
  readonly delaiDemarrageMs?: number;
  readonly delaiParCaractereMs?: number;
}

type Issue = { fin: true } | { fin: false; erreur: string | null };

class Chaine {
  index = 0;
  demarree = false;
  finie = false;
  enonce: SpeechSynthesisUtterance | null = null;
  minuteur: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly morceaux: readonly string[]) {}

  arreterMinuteur(): void {
    if (this.minuteur !== null) clearTimeout(this.minuteur);
    this.minuteur = null;
  }
}

const attendre = (ms: number) => new Promise<void>((fin) => setTimeout(fin, ms));

/** Clause-sized pieces of at most `max` characters; a single longer word stays whole. */
export function decouperEnMorceaux(texte: string, max: number): string[] {
  if (texte.length <= max) return [texte];
  const parties = texte
    .split(/(?<=[,;:.!?…])\s+/)
    .flatMap((p) => (p.length <= max ? [p] : p.split(/\s+/)));
  const morceaux: string[] = [];
  let tampon = "";
  for (const partie of parties) {
    if (tampon !== "" && tampon.length + 1 + partie.length > max) {
      morceaux.push(tampon);
      tampon = "";
    }
    tampon = tampon === "" ? partie : tampon + " " + partie;
  }
  if (tampon !== "") morceaux.push(tampon);
  return morceaux;
}

function memeLangue(a: string, b: string): boolean {
  return a.replaceAll("_", "-").toLowerCase() === b.replaceAll("_", "-").toLowerCase();
}

/**
 * Apple's voices say their quality in their identifier ("com.apple.voice.enhanced.fr-FR.Thomas"):
 * given as the quality key, so that they are ranked as the iPhone's voices.
 */
export function qualiteApple(identifiant: string): { quality?: string } {
  if (!identifiant.startsWith("com.apple.")) return {};
  if (/[.-]premium\b/i.test(identifiant)) return { quality: "premium" };
  if (/[.-]enhanced\b/i.test(identifiant)) return { quality: "enhanced" };
  return { quality: "default" };
}

export class SyntheseVocaleWeb implements SyntheseVocale {
  private _langue = "fr-FR";
  private _debit = 1;
  private _hauteur = 1;
  private _volume = 1;
  private _voix: SpeechSynthesisVoice | null = null;
  private _ecouteurs: EcouteursSynthese | null = null;
  private _file: Chaine[] = [];
  private _annulation: Promise<void> = Promise.resolve();
  private _attenteVoix: Promise<void> | null = null;
  private _deverrouille = false;
  private readonly _options: Required<OptionsSyntheseWeb>;

  constructor(
    private readonly _synth: SpeechSynthesis | undefined = globalThis.speechSynthesis,
    private readonly _Enonce:
      typeof SpeechSynthesisUtterance | undefined = globalThis.SpeechSynthesisUtterance,
    options: OptionsSyntheseWeb = {},
  ) {
    this._options = {
      delaiVoixMs: 600,
      longueurMorceau: 160,
      delaiDemarrageMs: 10_000,
      delaiParCaractereMs: 150,
      ...options,
    };
  }

  async definirLangue(langue: string): Promise<void> {
    this._langue = langue;
  }

  /** The rate scale here has 0.5 as the normal pace; the Web Speech scale has 1. */
  async definirDebit(debit: number): Promise<void> {
    this._debit = Math.min(10, Math.max(0.1, debit * 2));
  }

  async definirHauteur(hauteur: number): Promise<void> {
    this._hauteur = Math.min(2, Math.max(0, hauteur));
  }

  async definirVolume(volume: number): Promise<void> {
    this._volume = Math.min(1, Math.max(0, volume));
  }

  async definirAttributsGuidage(): Promise<void> {
    throw new Error("Attributs audio de guidage inconnus du navigateur");
  }

  ecouter(ecouteurs: EcouteursSynthese | null): void {
    this._ecouteurs = ecouteurs;
  }

  async parler(texte: string): Promise<void> {
    const synth = this._plateforme();
    await this._annulation;
    if (synth.paused) synth.resume();
    const chaine = new Chaine(decouperEnMorceaux(texte, this._options.longueurMorceau));
    this._file.push(chaine);
    if (this._file.length === 1) this._dire(chaine);
  }

  async arreter(): Promise<void> {
    const synth = this._plateforme();
    const coupees = this._file;
    this._file = [];
    for (const chaine of coupees) {
      chaine.finie = true;
      chaine.arreterMinuteur();
    }
    synth.cancel();
    this._annulation = this._attendreAnnulation(synth);
    coupees.forEach((chaine, i) =>
      queueMicrotask(() =>
        this._ecouteurs?.erreur(i === 0 && chaine.demarree ? "interrupted" : "canceled"),
      ),
    );
    await this._annulation;
  }

  async suspendre(): Promise<void> {
    await this.arreter();
  }

  /** An empty utterance said within the tap: Safari speaks nothing before one. */
  deverrouiller(): void {
    if (this._deverrouille || !this._synth || !this._Enonce) return;
    this._deverrouille = true;
    try {
      if (!this._synth.speaking && !this._synth.pending) this._synth.speak(new this._Enonce(""));
    } catch {
      // an engine that refuses it speaks as before
    }
  }

  async definirVoix(voix: Readonly<Record<string, string>>): Promise<void> {
    const liste = await this._voixPlateforme();
    const identifiant = voix["identifier"] ?? "";
    this._voix =
      (identifiant !== "" ? liste.find((v) => v.voiceURI === identifiant) : undefined) ??
      liste.find((v) => v.name === voix["name"] && memeLangue(v.lang, voix["locale"] ?? "")) ??
      liste.find((v) => v.name === voix["name"]) ??
      null;
  }

  async voix(): Promise<unknown> {
    return (await this._voixPlateforme()).map((v) => ({
      name: v.name,
      locale: v.lang,
      voiceURI: v.voiceURI,
      identifier: v.voiceURI,
      localService: v.localService,
      default: v.default,
      ...qualiteApple(v.voiceURI),
    }));
  }

  /** Unknown (null) while the browser lists no voice at all. */
  async langueDisponible(langue: string): Promise<unknown> {
    const liste = await this._voixPlateforme();
    if (liste.length === 0) return null;
    const prefixe = langue.slice(0, 2).toLowerCase();
    return liste.some((v) => v.lang.toLowerCase().startsWith(prefixe));
  }

  private _plateforme(): SpeechSynthesis {
    if (this._synth === undefined || this._Enonce === undefined) {
      throw new Error("Synthèse vocale absente de ce navigateur");
    }
    return this._synth;
  }

  private async _voixPlateforme(): Promise<SpeechSynthesisVoice[]> {
    const synth = this._plateforme();
    const liste = synth.getVoices();
    if (liste.length > 0) return liste;
    // Waited once: a browser that listed nothing by then has no voices to come.
    this._attenteVoix ??= new Promise<void>((fin) => {
      const minuteur = setTimeout(terminer, this._options.delaiVoixMs);
      function terminer() {
        clearTimeout(minuteur);
        synth.removeEventListener("voiceschanged", terminer);
        fin();
      }
      synth.addEventListener("voiceschanged", terminer);
    });
    await this._attenteVoix;
    return synth.getVoices();
  }

  private _dire(chaine: Chaine): void {
    const Enonce = this._Enonce!;
    const enonce = new Enonce(chaine.morceaux[chaine.index]);
    enonce.lang = this._voix?.lang || this._langue;
    if (this._voix !== null) enonce.voice = this._voix;
    enonce.rate = this._debit;
    enonce.pitch = this._hauteur;
    enonce.volume = this._volume;
    enonce.onstart = () => this._demarrage(chaine, enonce);
    enonce.onend = () => this._finMorceau(chaine, enonce);
    enonce.onerror = (evenement) =>
      this._conclure(chaine, enonce, { fin: false, erreur: evenement.error ?? null });
    chaine.enonce = enonce;
    this._surveiller(chaine, enonce, this._options.delaiDemarrageMs);
    try {
      this._synth!.speak(enonce);
    } catch (erreur) {
      this._conclure(chaine, enonce, {
        fin: false,
        erreur: erreur instanceof Error ? erreur.message : String(erreur),
      });
    }
  }

  private _demarrage(chaine: Chaine, enonce: SpeechSynthesisUtterance): void {
    if (chaine.finie || chaine.enonce !== enonce) return;
    const attendu =
      (enonce.text.length * this._options.delaiParCaractereMs) / Math.min(1, this._debit);
    this._surveiller(chaine, enonce, 4000 + attendu);
    if (chaine.demarree) return;
    chaine.demarree = true;
    this._ecouteurs?.debut();
  }

  private _finMorceau(chaine: Chaine, enonce: SpeechSynthesisUtterance): void {
    if (chaine.finie || chaine.enonce !== enonce) return;
    if (chaine.index + 1 < chaine.morceaux.length) {
      chaine.index++;
      this._dire(chaine);
    } else {
      this._conclure(chaine, enonce, { fin: true });
    }
  }

  // An utterance that goes silent is cancelled; once it had started, its text counts as said.
  private _surveiller(chaine: Chaine, enonce: SpeechSynthesisUtterance, delaiMs: number): void {
    chaine.arreterMinuteur();
    chaine.minuteur = setTimeout(() => {
      if (chaine.finie || chaine.enonce !== enonce) return;
      chaine.enonce = null;
      this._synth!.cancel();
      this._annulation = this._attendreAnnulation(this._synth!);
      void this._annulation.then(() => {
        if (chaine.finie) return;
        chaine.enonce = enonce;
        if (chaine.demarree) this._finMorceau(chaine, enonce);
        else this._conclure(chaine, enonce, { fin: false, erreur: "synthesis-failed" });
      });
    }, delaiMs);
  }

  private _conclure(chaine: Chaine, enonce: SpeechSynthesisUtterance, issue: Issue): void {
    if (chaine.finie || chaine.enonce !== enonce) return;
    chaine.finie = true;
    chaine.arreterMinuteur();
    this._file = this._file.filter((c) => c !== chaine);
    if (issue.fin) {
      if (!chaine.demarree) this._ecouteurs?.debut();
      this._ecouteurs?.fin();
    } else {
      this._ecouteurs?.erreur(issue.erreur);
    }
    const suivante = this._file[0];
    if (suivante !== undefined) void this._annulation.then(() => this._dire(suivante));
  }

  private async _attendreAnnulation(synth: SpeechSynthesis): Promise<void> {
    await attendre(0);
    for (let i = 0; i < 12 && (synth.speaking || synth.pending); i++) await attendre(20);
  }
}
