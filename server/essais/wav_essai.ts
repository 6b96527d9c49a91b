// WAV files for the tests, made here rather than shipped.

export interface FormeWav {
  /**
   * Format code for the header, 1 when absent; 3 selects floating-point samples.
   */
  readonly format?: number;
  readonly canaux: number;
  readonly frequence: number;
  readonly bits: number;
  readonly secondes: number;
}

/** A WAV of a 440 Hz tone, written as recorders write it (with a LIST chunk before data). */
export function wav(f: FormeWav, tailleAnnoncee?: number): Buffer {
  const taille = f.bits / 8;
  const n = Math.round(f.frequence * f.secondes);
  const donnees = Buffer.alloc(n * taille * f.canaux);
  for (let i = 0; i < n; i++) {
    const x = 0.3 * Math.sin((2 * Math.PI * 440 * i) / f.frequence);
    for (let c = 0; c < f.canaux; c++) {
      // Channels are interleaved: in 16-bit stereo, frame 2, channel 1 starts at byte (2 * 2 + 1)
      // * 2 = 10.
      const o = (i * f.canaux + c) * taille;
      // Eight-bit samples are unsigned around 128, here 90 to 166; wider integers are signed, so
      // 16 bits peak near 0.3 * 32767 = 9830.
      if (f.format === 3 && f.bits === 32) donnees.writeFloatLE(x, o);
      else if (f.format === 3) donnees.writeDoubleLE(x, o);
      else if (f.bits === 8) donnees[o] = 128 + Math.round(x * 127);
      else donnees.writeIntLE(Math.round(x * (2 ** (f.bits - 1) - 1)), o, Math.min(taille, 6));
    }
  }
  const fmt = Buffer.alloc(24);
  fmt.write("fmt ", 0, "latin1");
  fmt.writeUInt32LE(16, 4);
  fmt.writeUInt16LE(f.format ?? 1, 8);
  fmt.writeUInt16LE(f.canaux, 10);
  fmt.writeUInt32LE(f.frequence, 12);
  fmt.writeUInt32LE(f.frequence * taille * f.canaux, 16);
  fmt.writeUInt16LE(taille * f.canaux, 20);
  fmt.writeUInt16LE(f.bits, 22);
  // The odd size 3 leaves out the padding zero, so a reader must skip one more byte to find the
  // data chunk.
  const liste = Buffer.concat([
    Buffer.from("LIST", "latin1"),
    Buffer.from([3, 0, 0, 0]),
    Buffer.from("abc\0"),
  ]);
  const entete = Buffer.alloc(8);
  entete.write("data", 0, "latin1");
  // An announced size changes this field only; the RIFF size below still counts the real bytes.
  entete.writeUInt32LE(tailleAnnoncee ?? donnees.length, 4);
  const corps = Buffer.concat([Buffer.from("WAVE", "latin1"), fmt, liste, entete, donnees]);
  const riff = Buffer.alloc(8);
  riff.write("RIFF", 0, "latin1");
  riff.writeUInt32LE(corps.length, 4);
  return Buffer.concat([riff, corps]);
}
