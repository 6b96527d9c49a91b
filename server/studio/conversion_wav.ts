// WAV, what dictaphones and sound editors write by default, made an MP3 that every visitor's
// browser plays: read here (RIFF is a few chunks), encoded by LAME's JavaScript port.
import { setImmediate as pause } from "node:timers/promises";
import { Mp3Encoder } from "@breezystack/lamejs";

export class ErreurWav extends Error {}

const ILLISIBLE = "Fichier WAV illisible : le fichier est abîmé ou incomplet.";
// the rates MP3 knows
const FREQUENCES = [8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000];
// kbit/s: a voice in mono, music beside it in stereo; less for a low rate (a dictaphone's)
const DEBIT = { 1: 96, 2: 128 } as const;
const DEBIT_BAS = { 1: 48, 2: 64 } as const;
const FORMAT_PCM = 1;
const FORMAT_FLOTTANT = 3;
const FORMAT_ETENDU = 0xfffe;
// LAME's frame; blocks of many frames let the server answer others between them
const BLOC = 1152 * 64;

export const estWav = (octets: Uint8Array): boolean =>
  octets.length >= 12 &&
  Buffer.from(octets.subarray(0, 4)).toString("latin1") === "RIFF" &&
  Buffer.from(octets.subarray(8, 12)).toString("latin1") === "WAVE";

interface FormatWav {
  readonly format: number;
  readonly canaux: number;
  readonly frequence: number;
  readonly bits: number;
}

interface WavLu extends FormatWav {
  readonly donnees: Buffer;
}

function lireFormat(b: Buffer, debut: number): FormatWav {
  let format = b.readUInt16LE(debut);
  // WAVE_FORMAT_EXTENSIBLE: the real format is the first two bytes of its sub-format
  if (format === FORMAT_ETENDU && b.length >= debut + 26) format = b.readUInt16LE(debut + 24);
  return {
    format,
    canaux: b.readUInt16LE(debut + 2),
    frequence: b.readUInt32LE(debut + 4),
    bits: b.readUInt16LE(debut + 14),
  };
}

/** The format and the samples' bytes of a WAV file. */
export function lireWav(b: Buffer): WavLu {
  if (!estWav(b)) throw new ErreurWav(ILLISIBLE);
  let format: FormatWav | null = null;
  let position = 12;
  while (position + 8 <= b.length) {
    const id = b.toString("latin1", position, position + 4);
    const taille = b.readUInt32LE(position + 4);
    const debut = position + 8;
    if (id === "fmt " && taille >= 16 && debut + 16 <= b.length) format = lireFormat(b, debut);
    if (id === "data") {
      if (format === null) throw new ErreurWav(ILLISIBLE);
      // a recorder stopped short leaves a size beyond the end: what is there is kept
      return { ...format, donnees: b.subarray(debut, Math.min(b.length, debut + taille)) };
    }
    position = debut + taille + (taille % 2);
  }
  throw new ErreurWav(ILLISIBLE);
}

function verifierFormat(w: FormatWav): void {
  const entier = w.format === FORMAT_PCM && [8, 16, 24, 32].includes(w.bits);
  const flottant = w.format === FORMAT_FLOTTANT && [32, 64].includes(w.bits);
  if (!entier && !flottant)
    throw new ErreurWav("Ce fichier WAV est compressé : exportez-le en MP3, ou en WAV PCM.");
  if (w.canaux !== 1 && w.canaux !== 2)
    throw new ErreurWav("Fichier WAV de plus de deux canaux : exportez-le en mono ou en stéréo.");
  if (!FREQUENCES.includes(w.frequence))
    throw new ErreurWav(
      `Fichier WAV à ${w.frequence} Hz : exportez-le à 44 100 ou 48 000 Hz, ou en MP3.`,
    );
}

/** One sample as a 16-bit integer. */
function lecteurEchantillon(w: FormatWav): (b: Buffer, i: number) => number {
  const borne = (x: number) => Math.max(-32768, Math.min(32767, Math.round(x * 32767)));
  if (w.format === FORMAT_FLOTTANT)
    return w.bits === 32 ? (b, i) => borne(b.readFloatLE(i)) : (b, i) => borne(b.readDoubleLE(i));
  switch (w.bits) {
    case 8:
      return (b, i) => (b[i] - 128) << 8;
    case 16:
      return (b, i) => b.readInt16LE(i);
    case 24:
      return (b, i) => b.readIntLE(i, 3) >> 8;
    default:
      return (b, i) => b.readInt32LE(i) >> 16;
  }
}

/** The MP3 of a WAV file's sound. */
export async function wavEnMp3(octets: Buffer): Promise<Buffer> {
  const w = lireWav(octets);
  verifierFormat(w);
  const lire = lecteurEchantillon(w);
  const taille = w.bits / 8;
  const cadre = taille * w.canaux;
  const total = Math.floor(w.donnees.length / cadre);
  if (total === 0) throw new ErreurWav("Fichier WAV sans son : il ne contient aucun échantillon.");
  const debit = (w.frequence < 32000 ? DEBIT_BAS : DEBIT)[w.canaux as 1 | 2];
  const encodeur = new Mp3Encoder(w.canaux, w.frequence, debit);
  const morceaux: Buffer[] = [];
  // the encoder answers with signed bytes in a buffer of its own: copied at once
  const octetsDe = (t: ArrayBufferView) =>
    Buffer.from(new Uint8Array(t.buffer, t.byteOffset, t.byteLength));
  for (let debut = 0; debut < total; debut += BLOC) {
    const n = Math.min(BLOC, total - debut);
    const gauche = new Int16Array(n);
    const droite = w.canaux === 2 ? new Int16Array(n) : undefined;
    for (let k = 0; k < n; k++) {
      const i = (debut + k) * cadre;
      gauche[k] = lire(w.donnees, i);
      if (droite) droite[k] = lire(w.donnees, i + taille);
    }
    morceaux.push(octetsDe(encodeur.encodeBuffer(gauche, droite)));
    await pause();
  }
  morceaux.push(octetsDe(encodeur.flush()));
  return Buffer.concat(morceaux);
}
