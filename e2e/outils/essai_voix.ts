// Loaded into the test page: the speech service on the real Web Speech and audio adapters.
import regles from "../../src/assets/tts/regles_lecture.json";
import { AudioLecture } from "../../src/commun/modeles/audio_lecture.ts";
import { Etape } from "../../src/commun/modeles/etape.ts";
import { Poi } from "../../src/commun/modeles/poi.ts";
import { SortieAudioWeb } from "../../src/plateforme/sortie_audio/sortie_audio_web.ts";
import { SyntheseVocaleWeb } from "../../src/plateforme/synthese_vocale/synthese_vocale_web.ts";
import { capterJournal } from "../../src/outils/journal.ts";
import { TtsService, type TtsEtat } from "../../src/services/voix/tts_service.ts";

export { AudioLecture, Etape, Poi };

export interface EnonceVu {
  readonly texte: string;
  readonly lang: string;
  readonly rate: number;
  readonly pitch: number;
}

export interface Banc {
  readonly service: TtsService;
  readonly enonces: EnonceVu[];
  readonly annulations: number[];
  readonly etats: TtsEtat[];
  readonly journal: string[];
  /** Resolves once the service is back to "arrete" after having read. */
  finLecture(): Promise<void>;
  /** Resolves as the next simulated utterance starts being said. */
  debutEnonce(): Promise<void>;
  /** Resolves once a recording is heard: its time has moved past its start. */
  enregistrementEntendu(): Promise<void>;
}

/**
 * Builds the speech service on the page's own speechSynthesis. With `simuler`, utterances
 * do not reach the platform's voice: start and end are dispatched on each one as a voice
 * would, after `dureeMs` (headless Chromium may have no voice at all).
 */
export async function monterBanc(
  options: { simuler?: boolean; dureeMs?: number; sources?: Record<string, string> } = {},
): Promise<Banc> {
  const enonces: EnonceVu[] = [];
  const annulations: number[] = [];
  const parler = speechSynthesis.speak.bind(speechSynthesis);
  const annuler = speechSynthesis.cancel.bind(speechSynthesis);
  let enCours: SpeechSynthesisUtterance | null = null;
  const debuts: (() => void)[] = [];
  speechSynthesis.speak = (enonce: SpeechSynthesisUtterance) => {
    enonces.push({ texte: enonce.text, lang: enonce.lang, rate: enonce.rate, pitch: enonce.pitch });
    if (!options.simuler) return parler(enonce);
    enCours = enonce;
    setTimeout(() => {
      if (enCours !== enonce) return;
      enonce.dispatchEvent(new SpeechSynthesisEvent("start", { utterance: enonce }));
      debuts.splice(0).forEach((f) => f());
      setTimeout(() => {
        if (enCours !== enonce) return;
        enCours = null;
        enonce.dispatchEvent(new SpeechSynthesisEvent("end", { utterance: enonce }));
      }, options.dureeMs ?? 30);
    }, 5);
  };
  speechSynthesis.cancel = () => {
    annulations.push(enonces.length);
    const coupe = enCours;
    enCours = null;
    if (coupe)
      setTimeout(
        () =>
          coupe.dispatchEvent(
            new SpeechSynthesisErrorEvent("error", { utterance: coupe, error: "interrupted" }),
          ),
        1,
      );
    annuler();
  };

  let entendu = false;
  const ecoutes: (() => void)[] = [];
  const jouer = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    this.addEventListener("timeupdate", () => {
      if (this.currentTime <= 0 || this.paused) return;
      entendu = true;
      ecoutes.splice(0).forEach((f) => f());
    });
    return jouer.call(this);
  };

  const journal = capterJournal().lignes;
  const sources = options.sources ?? {};
  const service = new TtsService(new SyntheseVocaleWeb(), new SortieAudioWeb(), async () => regles);
  await service.init("normal");
  service.resolveurSourceAudio = (fichier) => sources[fichier] ?? null;
  const etats: TtsEtat[] = [];
  let aLu = false;
  const attentes: (() => void)[] = [];
  service.etatNotifier.observer((etat) => {
    etats.push(etat);
    if (etat === "lecture") aLu = true;
    if (etat === "arrete" && aLu) attentes.splice(0).forEach((f) => f());
  });
  return {
    service,
    enonces,
    annulations,
    etats,
    journal,
    finLecture: () => new Promise<void>((fin) => attentes.push(fin)),
    debutEnonce: () => new Promise<void>((fin) => debuts.push(fin)),
    enregistrementEntendu: () => new Promise<void>((fin) => (entendu ? fin() : ecoutes.push(fin))),
  };
}

/** A short mono WAV tone as an object URL, like a stored recording's local address. */
export function enregistrementWav(dureeS: number): string {
  const frequence = 8000;
  const n = Math.round(frequence * dureeS);
  const vue = new DataView(new ArrayBuffer(44 + 2 * n));
  const ecrire = (position: number, texte: string) =>
    [...texte].forEach((c, i) => vue.setUint8(position + i, c.charCodeAt(0)));
  ecrire(0, "RIFF");
  vue.setUint32(4, 36 + 2 * n, true);
  ecrire(8, "WAVEfmt ");
  vue.setUint32(16, 16, true);
  vue.setUint16(20, 1, true);
  vue.setUint16(22, 1, true);
  vue.setUint32(24, frequence, true);
  vue.setUint32(28, frequence * 2, true);
  vue.setUint16(32, 2, true);
  vue.setUint16(34, 16, true);
  ecrire(36, "data");
  vue.setUint32(40, 2 * n, true);
  for (let i = 0; i < n; i++)
    vue.setInt16(
      44 + 2 * i,
      Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / frequence)),
      true,
    );
  return URL.createObjectURL(new Blob([vue.buffer], { type: "audio/wav" }));
}
