/*
 * Runs traiterEnregistrement on WAV files built in memory. Accepted formats must come out as a
 * much smaller MP3 of nearly the same duration, and refused ones must fail with the exact French
 * message.
 */
import { describe, expect, it } from "vitest";
import { wav } from "../essais/wav_essai.ts";
import { traiterEnregistrement } from "./traitement_medias.ts";

/**
 * Both outcomes become a string. A file wrongly accepted gives "accepté", which equals no expected
 * message, so the comparison fails.
 */
const refus = (p: Promise<unknown>) =>
  p.then(
    () => "accepté",
    (e: Error) => e.message,
  );

describe("a WAV recording", () => {
  it.each([
    ["16-bit mono at 44.1 kHz", { canaux: 1, frequence: 44100, bits: 16, secondes: 3 }],
    ["24-bit stereo at 48 kHz", { canaux: 2, frequence: 48000, bits: 24, secondes: 2 }],
    ["32-bit float stereo", { format: 3, canaux: 2, frequence: 44100, bits: 32, secondes: 2 }],
    ["8-bit mono at 22.05 kHz", { canaux: 1, frequence: 22050, bits: 8, secondes: 2 }],
  ])("%s is kept as an MP3 of its duration", async (_cas, forme) => {
    const source = wav(forme);
    const mp3 = await traiterEnregistrement(source, "dictaphone.WAV");
    expect(mp3.nom).toMatch(/^[a-f0-9]{64}\.mp3$/);
    // The 8-bit case is the tightest: 22050 × 8 is 176.4 kbit/s, a third of which is 58.8, against
    // the 48 kbit/s it is encoded at.
    expect(mp3.octets.length).toBeLessThan(source.length / 3);
    // MP3 holds whole frames, so the duration cannot match exactly.
    expect(Math.abs(mp3.dureeSecondes - forme.secondes)).toBeLessThanOrEqual(0.2);
  });

  it("is read by its content whatever its name, and up to its end when cut short", async () => {
    // Two seconds take 16000 × 2 × 2 = 64,000 bytes, far below 10,000,000; lireWav stops at the
    // end of the buffer.
    const coupe = wav({ canaux: 1, frequence: 16000, bits: 16, secondes: 2 }, 10_000_000);
    const mp3 = await traiterEnregistrement(coupe, "lecture.mp3");
    expect(mp3.nom).toMatch(/\.mp3$/);
    expect(Math.abs(mp3.dureeSecondes - 2)).toBeLessThanOrEqual(0.2);
  });

  // Acceptable as it stands, so a case that changes one field is refused for that field.
  const base = { canaux: 1, frequence: 44100, bits: 16, secondes: 0.5 };
  it.each([
    [
      "compressed (ADPCM)",
      wav({ ...base, format: 2 }),
      "Ce fichier WAV est compressé : exportez-le en MP3, ou en WAV PCM.",
    ],
    [
      "of six channels",
      wav({ ...base, canaux: 6 }),
      "Fichier WAV de plus de deux canaux : exportez-le en mono ou en stéréo.",
    ],
    [
      "at 96 kHz",
      wav({ ...base, frequence: 96000 }),
      "Fichier WAV à 96000 Hz : exportez-le à 44 100 ou 48 000 Hz, ou en MP3.",
    ],
    [
      "without samples",
      wav({ ...base, secondes: 0 }),
      "Fichier WAV sans son : il ne contient aucun échantillon.",
    ],
    [
      "cut in its header",
      wav(base).subarray(0, 30),
      "Fichier WAV illisible : le fichier est abîmé ou incomplet.",
    ],
    [
      "an MP3 named wav",
      Buffer.from("ID3\u0003\0\0\0\0\0\0", "latin1"),
      "Fichier WAV illisible : le fichier est abîmé ou incomplet.",
    ],
  ])("refuses one %s", async (_cas, octets, message) => {
    expect(await refus(traiterEnregistrement(octets, "lecture.wav"))).toBe(message);
  });
});
