import { Zip, ZipDeflate, type ZipInputFile } from "fflate";

// ZIP archives made by the tests, hostile ones included: names, kinds and declared sizes
// are whatever the test asks for.

export interface EntreeEssai {
  readonly nom: string;
  readonly octets?: Uint8Array;
  /** Unix file mode (with its type bits), written as a Unix archiver does. */
  readonly modeUnix?: number;
  /**
   * Raw deflate data and the size announced for it, whatever it really inflates to: the
   * archive lies about that entry.
   */
  readonly deflate?: { readonly donnees: Uint8Array; readonly tailleAnnoncee: number };
}

export function zipEssai(entrees: readonly EntreeEssai[]): Buffer {
  const morceaux: Uint8Array[] = [];
  const zip = new Zip((erreur, morceau) => {
    if (erreur) throw erreur;
    morceaux.push(morceau);
  });
  for (const e of entrees) {
    if (e.deflate) {
      // fflate writes what it is handed: the data, and the size it is told.
      const entree: ZipInputFile = {
        filename: e.nom,
        size: e.deflate.tailleAnnoncee,
        crc: 0,
        compression: 8,
      };
      zip.add(entree);
      entree.ondata?.(null, new Uint8Array(e.deflate.donnees), true);
      continue;
    }
    const entree = new ZipDeflate(e.nom, { level: 6 });
    if (e.modeUnix !== undefined) {
      entree.os = 3;
      entree.attrs = e.modeUnix << 16;
    }
    zip.add(entree);
    entree.push(e.octets ?? new Uint8Array(0), true);
  }
  zip.end();
  return Buffer.concat(morceaux);
}
