import { once } from "node:events";
import { PassThrough, type Readable } from "node:stream";
import { Zip, ZipDeflate, ZipPassThrough } from "fflate";
import { ecrireJsonCompact } from "../../src/commun/modeles/json_ecriture.ts";
import type { ObjetJson } from "../../src/commun/modeles/json.ts";
import { NOM_JSON_ARCHIVE } from "./parcours_archive.ts";

/** A media file of the tour, opened only when its turn in the archive comes. */
export interface MediaAExporter {
  readonly nom: string;
  ouvrir(): Readable;
}

async function ajouterMedia(zip: Zip, sortie: PassThrough, media: MediaAExporter): Promise<void> {
  // Pictures and recordings are compressed already: stored as they are.
  const entree = new ZipPassThrough(media.nom);
  zip.add(entree);
  for await (const morceau of media.ouvrir()) {
    entree.push(morceau as Buffer);
    if (sortie.writableNeedDrain) await once(sortie, "drain");
  }
  entree.push(new Uint8Array(0), true);
}

/**
 * The archive that import reads back: the tour's JSON as `parcours.json` and its media
 * files beside it under their names. Made as it is sent, one file at a time.
 */
export function archiveParcours(json: ObjetJson, medias: readonly MediaAExporter[]): Readable {
  const sortie = new PassThrough();
  const zip = new Zip((erreur, morceau, fin) => {
    if (erreur) {
      sortie.destroy(erreur);
      return;
    }
    sortie.write(morceau);
    if (fin) sortie.end();
  });
  const ecrire = async () => {
    const fichierJson = new ZipDeflate(NOM_JSON_ARCHIVE, { level: 6 });
    zip.add(fichierJson);
    fichierJson.push(new TextEncoder().encode(ecrireJsonCompact(json)), true);
    for (const media of medias) await ajouterMedia(zip, sortie, media);
    zip.end();
  };
  ecrire().catch((erreur: unknown) => {
    zip.terminate();
    sortie.destroy(erreur as Error);
  });
  return sortie;
}
