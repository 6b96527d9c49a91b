import { zipSync } from "fflate";

/** A file the author picked, read whole. */
export interface FichierChoisi {
  readonly nom: string;
  readonly octets: Uint8Array;
}

/** A choice of files that cannot be imported; its message says why. */
export class ErreurChoixImport extends Error {}

const estZip = (f: FichierChoisi) => /\.zip$/i.test(f.nom);

/**
 * What the server imports: the archive chosen, or the tour's JSON and its media files put
 * in one (stored as they are: photos and recordings are compressed already).
 */
export function archiveAEnvoyer(fichiers: readonly FichierChoisi[]): Uint8Array {
  if (fichiers.length === 0) throw new ErreurChoixImport("Aucun fichier choisi.");
  const archives = fichiers.filter(estZip);
  if (archives.length === 1 && fichiers.length === 1) return archives[0].octets;
  if (archives.length > 0)
    throw new ErreurChoixImport(
      "Choisissez une archive ZIP seule, ou le fichier JSON du parcours avec ses médias.",
    );
  if (!fichiers.some((f) => /\.json$/i.test(f.nom)))
    throw new ErreurChoixImport(
      "Le fichier JSON du parcours manque : choisissez-le avec ses photos et enregistrements.",
    );
  const contenu: Record<string, [Uint8Array, { level: 0 }]> = {};
  for (const f of fichiers) {
    if (Object.hasOwn(contenu, f.nom))
      throw new ErreurChoixImport(`Fichier choisi deux fois : « ${f.nom} ».`);
    contenu[f.nom] = [f.octets, { level: 0 }];
  }
  return zipSync(contenu);
}
