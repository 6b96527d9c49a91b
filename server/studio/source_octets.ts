import { createHash } from "node:crypto";
import { closeSync, createReadStream, openSync, readSync, statSync } from "node:fs";
import { parseBuffer, parseStream, type IAudioMetadata } from "music-metadata";

/** A received file's bytes, held in memory or read from disk piece by piece as needed. */
export interface SourceOctets {
  readonly taille: number;
  /** Bytes from `debut` to `fin` (at most), read at once. */
  tranche(debut: number, fin: number): Uint8Array;
  metadonnees(mimeType: string): Promise<IAudioMetadata>;
  /** SHA-256 of the whole, in hexadecimal. */
  empreinte(): Promise<string>;
}

export function sourceEnMemoire(octets: Buffer): SourceOctets {
  return {
    taille: octets.length,
    tranche: (debut, fin) => octets.subarray(debut, fin),
    metadonnees: (mimeType) => parseBuffer(octets, { mimeType }, { duration: true }),
    empreinte: async () => createHash("sha256").update(octets).digest("hex"),
  };
}

const FENETRE = 1024 * 1024;

/** A file read through a window of 1 MB: never held whole. Call `fermer` once done. */
export function sourceFichier(chemin: string): SourceOctets & { fermer(): void } {
  const taille = statSync(chemin).size;
  const descripteur = openSync(chemin, "r");
  let fenetre = Buffer.alloc(0);
  let depart = 0;
  const lire = (debut: number, longueur: number) => {
    const morceau = Buffer.alloc(Math.max(0, Math.min(longueur, taille - debut)));
    readSync(descripteur, morceau, 0, morceau.length, debut);
    return morceau;
  };
  return {
    taille,
    tranche: (debut, fin) => {
      if (fin - debut > FENETRE) return lire(debut, fin - debut);
      if (debut < depart || fin > depart + fenetre.length) {
        depart = debut;
        fenetre = lire(debut, FENETRE);
      }
      return fenetre.subarray(debut - depart, fin - depart);
    },
    metadonnees: async (mimeType) => {
      const flux = createReadStream(chemin);
      try {
        return await parseStream(flux, { mimeType, size: taille }, { duration: true });
      } finally {
        flux.destroy();
      }
    },
    empreinte: () =>
      new Promise((resoudre, rejeter) => {
        const hache = createHash("sha256");
        createReadStream(chemin)
          .on("data", (morceau) => hache.update(morceau))
          .on("end", () => resoudre(hache.digest("hex")))
          .on("error", rejeter);
      }),
    fermer: () => closeSync(descripteur),
  };
}
