/*
 * Takes the files received from an archive and produces a tour ready for storage, or stops at the
 * first problem with an error naming it. The JSON is parsed into one object that is changed in
 * place: a first walk collects its media references, each distinct one is checked and written
 * under a name drawn from its bytes, and a second walk swaps the references for those names. Only
 * then is the object decoded into a model and held to the tour limits. The media written stay in
 * the folder the caller gives, so they must be taken from it before it is removed.
 */
import { readFileSync, statSync, writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { prefixeDossierImport } from "./dossiers_import.ts";
import { join } from "node:path";
import sharp from "sharp";
import { fauteLimites } from "../../src/commun/modeles/limites_parcours.ts";
import { Parcours } from "../../src/commun/modeles/parcours.ts";
import type { ObjetJson } from "../../src/commun/modeles/json.ts";
import { contenuConforme, type GenreMedia } from "../donnees/types_medias.ts";
import {
  COTE_MAX_PX,
  ErreurMedia,
  nomParContenu,
  TAILLE_MAX_ENREGISTREMENT,
  TAILLE_MAX_PHOTO,
  traiterEnregistrement,
  traiterPhoto,
  type MediaTraite,
} from "../studio/traitement_medias.ts";
import { cleNom, type FichierRecu } from "./archive_zip.ts";
import {
  adresseDonneesIllustration,
  ErreurImport,
  estAdresseIllustration,
  estObjet,
  reecrireMedias,
  TAILLE_MAX_ILLUSTRATION,
} from "./importation.ts";

// The tour of an archive: its one JSON file, whose media references name files beside it,
// checked as the studio checks its uploads. Nothing is stored here.

export const NOM_JSON_ARCHIVE = "parcours.json";
/**
 * 2,097,152 bytes, compared with the size on disk before anything is parsed.
 */
const TAILLE_MAX_JSON = 2 * 1024 * 1024;

/** A checked media file, named by its content, waiting in the import's folder. */
export interface MediaArchive {
  readonly genre: GenreMedia;
  readonly nom: string;
  /**
   * Path inside the folder given to preparerParcoursArchive; it leads nowhere once that folder is
   * removed.
   */
  readonly chemin: string;
}

/**
 * The JSON is written back from the decoded model, so it has the model's form rather than the
 * source file's.
 */
export interface ParcoursArchive {
  /** The tour's JSON, references rewritten to the media's names, without id or version. */
  readonly json: ObjetJson;
  readonly parcours: Parcours;
  /**
   * One entry per content name, so two references to identical bytes share it.
   */
  readonly medias: readonly MediaArchive[];
}

/**
 * The size is asked of the file system first, so an oversized file is refused without being loaded
 * into memory. A file of exactly tailleMax bytes passes.
 */
function lireFichier(fichier: FichierRecu, tailleMax: number): Buffer {
  const taille = statSync(fichier.chemin).size;
  if (taille === 0) throw new ErreurImport(`Le fichier « ${fichier.nom} » est vide.`);
  if (taille > tailleMax)
    throw new ErreurImport(
      `Le fichier « ${fichier.nom} » est trop volumineux (${Math.ceil(tailleMax / 1024 / 1024)} Mo au plus).`,
    );
  return readFileSync(fichier.chemin);
}

/**
 * Any file name ending in .json counts, whatever its case, so « Visite.JSON » is accepted; the
 * expected name appears only in the error. Zero or several candidates are refused rather than
 * guessing which is the tour.
 */
function lireJson(fichiers: readonly FichierRecu[]): Record<string, unknown> {
  const candidats = fichiers.filter((f) => f.nom.toLowerCase().endsWith(".json"));
  if (candidats.length === 0)
    throw new ErreurImport(
      `L’archive ne contient pas le fichier du parcours (${NOM_JSON_ARCHIVE}).`,
    );
  if (candidats.length > 1)
    throw new ErreurImport(
      "L’archive contient plusieurs fichiers JSON : un seul parcours attendu.",
    );
  let source: unknown;
  try {
    source = JSON.parse(lireFichier(candidats[0], TAILLE_MAX_JSON).toString("utf8"));
  } catch (erreur) {
    // An empty or oversized file already has a precise message from lireFichier; without this line
    // it would be reported as unreadable JSON.
    if (erreur instanceof ErreurImport) throw erreur;
    throw new ErreurImport(`Fichier JSON illisible : « ${candidats[0].nom} ».`);
  }
  // Text such as null or 12 is valid JSON but has no fields to read or delete.
  if (!estObjet(source)) throw new ErreurImport("Le parcours doit être un objet JSON.");
  return source;
}

// Already as the studio makes them (a JPEG within 1600 px, without metadata), photos keep
// their bytes, and so their names; any other is re-encoded like an upload.
async function photoImportee(octets: Buffer): Promise<MediaTraite> {
  // The bytes decide here, not the file's extension.
  if (!contenuConforme("jpg", octets)) return traiterPhoto(octets);
  // A header that cannot be read gives null, which sends the photo to traiterPhoto instead of
  // failing here.
  const infos = await sharp(octets)
    .metadata()
    .catch(() => null);
  // A missing dimension counts as infinite, so an unknown size does not pass as small. A longest
  // side equal to COTE_MAX_PX still passes.
  const propre =
    infos !== null &&
    infos.format === "jpeg" &&
    Math.max(infos.width ?? Infinity, infos.height ?? Infinity) <= COTE_MAX_PX &&
    [infos.exif, infos.icc, infos.xmp, infos.iptc, infos.comments].every((m) => m === undefined);
  if (!propre) return traiterPhoto(octets);
  // Metadata comes from the header alone, so a file cut short could get this far. Decoding all its
  // pixels reveals that; the decoded result is thrown away.
  const entiere = await sharp(octets, { failOn: "truncated" })
    .raw()
    .toBuffer()
    .then(
      () => true,
      () => false,
    );
  if (!entiere) throw new ErreurMedia("Photo illisible : le fichier est abîmé ou incomplet.");
  return { nom: nomParContenu(octets, "jpg"), octets };
}

interface Reference {
  readonly genre: GenreMedia;
  readonly reference: string;
  /** The recording's duration given in the JSON, for the recordings that do not tell it. */
  readonly duree: number | null;
}

/**
 * What the second walk puts back into the JSON for one reference.
 */
interface MediaPret {
  readonly nom: string;
  readonly duree: number | null;
}

/** The media files a tour's JSON names, each once. */
export function mediasNommes(json: Record<string, unknown>): { genre: GenreMedia; nom: string }[] {
  // Collecting goes through reecrireMedias, which writes into the object it walks; the clone
  // leaves the caller's JSON untouched. The genre is in the key, so one name used as audio and as
  // image gives two entries.
  const uniques = new Map(
    referencesDe(structuredClone(json)).map((r) => [`${r.genre}:${r.reference}`, r]),
  );
  return [...uniques.values()].map((r) => ({ genre: r.genre, nom: r.reference }));
}

/**
 * Names go through cleNom here as in the file lookup, so spellings that find the same file also
 * share one prepared result.
 */
const cleReference = (genre: GenreMedia, reference: string) => `${genre}:${cleNom(reference)}`;

/**
 * Borrows the rewriting walk to read: each callback records the reference and returns it
 * unchanged. A duration of 12.5 is kept, while 0, -3 or "12" becomes null.
 */
function referencesDe(brut: Record<string, unknown>): Reference[] {
  const references: Reference[] = [];
  reecrireMedias(brut, {
    audio: (audio) => {
      const duree = audio.duree_secondes;
      references.push({
        genre: "audio",
        reference: audio.fichier,
        duree: typeof duree === "number" && duree > 0 ? duree : null,
      });
      return audio;
    },
    image: (nom) => {
      references.push({ genre: "image", reference: nom, duree: null });
      return nom;
    },
  });
  return references;
}

/**
 * Media failures become import errors prefixed with the file's name. Errors from lireFichier
 * already carry that name and pass through as they are.
 */
async function traiterMedia(
  ref: Reference,
  fichier: FichierRecu,
): Promise<MediaTraite & { duree: number | null }> {
  try {
    if (ref.genre === "image")
      return { ...(await photoImportee(lireFichier(fichier, TAILLE_MAX_PHOTO))), duree: null };
    const octets = lireFichier(fichier, TAILLE_MAX_ENREGISTREMENT);
    const audio = await traiterEnregistrement(octets, fichier.nom, ref.duree);
    return { ...audio, duree: audio.dureeSecondes };
  } catch (erreur) {
    if (erreur instanceof ErreurMedia)
      throw new ErreurImport(`« ${fichier.nom} » : ${erreur.message}`);
    throw erreur;
  }
}

// A picture of the archive becomes a data: address, as the command-line import makes it.
function illustrationDe(valeur: string, parNom: ReadonlyMap<string, FichierRecu>): string {
  // A value that is already an illustration address needs no file from the archive.
  if (estAdresseIllustration(valeur)) return valeur;
  const fichier = parNom.get(cleNom(valeur));
  if (fichier === undefined)
    throw new ErreurImport(`Illustration « ${valeur} » absente de l’archive.`);
  return adresseDonneesIllustration(valeur, lireFichier(fichier, TAILLE_MAX_ILLUSTRATION));
}

function decoder(brut: Record<string, unknown>): Parcours {
  let parcours: Parcours;
  try {
    parcours = Parcours.fromJson(brut);
  } catch (erreur) {
    throw new ErreurImport(`Parcours invalide : ${(erreur as Error).message}`);
  }
  // A tour can decode properly and still exceed the limits, hence this second check.
  const faute = fauteLimites(parcours);
  if (faute !== null) throw new ErreurImport(`Parcours invalide : ${faute}`);
  return parcours;
}

/** Runs `travail` in a new folder of `racine`, removed afterwards whatever happens. */
export async function avecDossierImport<T>(
  racine: string,
  travail: (dossier: string) => Promise<T>,
): Promise<T> {
  // mkdtemp adds random characters to the prefix, so imports running together under one root get
  // separate folders.
  const dossier = await mkdtemp(join(racine, prefixeDossierImport()));
  try {
    // The await matters: returning the bare promise would run the removal while travail is still
    // using the folder.
    return await travail(dossier);
  } finally {
    await rm(dossier, { recursive: true, force: true });
  }
}

/**
 * Reads the tour of the files of an archive: every media file it names is checked and
 * written into `dossier` under its content's name. Throws ErreurImport, in French.
 */
export async function preparerParcoursArchive(
  fichiers: readonly FichierRecu[],
  dossier: string,
): Promise<ParcoursArchive> {
  const brut = lireJson(fichiers);
  delete brut.id;
  delete brut.modifie_le;
  const parNom = new Map(fichiers.map((f) => [cleNom(f.nom), f]));
  const prets = new Map<string, MediaPret>();
  const medias = new Map<string, MediaArchive>();
  // One medium at a time, so each turn sees what earlier ones prepared and wrote. For a repeated
  // reference, the first occurrence's duration is the one passed on.
  for (const ref of referencesDe(brut)) {
    const cle = cleReference(ref.genre, ref.reference);
    if (prets.has(cle)) continue;
    const fichier = parNom.get(cleNom(ref.reference));
    if (fichier === undefined)
      throw new ErreurImport(`Fichier « ${ref.reference} » absent de l’archive.`);
    const traite = await traiterMedia(ref, fichier);
    const chemin = join(dossier, traite.nom);
    // Two differently named files with the same bytes get one content name and are written once.
    // The wx flag makes the write fail if the folder already held that name before this call.
    if (!medias.has(traite.nom)) writeFileSync(chemin, traite.octets, { flag: "wx" });
    medias.set(traite.nom, { genre: ref.genre, nom: traite.nom, chemin });
    prets.set(cle, { nom: traite.nom, duree: traite.duree });
  }
  // The cast holds because the first walk met the same references in the same object and prepared
  // each one.
  const pret = (genre: GenreMedia, reference: string) =>
    prets.get(cleReference(genre, reference)) as MediaPret;
  reecrireMedias(brut, {
    // The duration obtained from processing replaces the one in the source, even when it is null.
    audio: (audio) => ({
      ...audio,
      fichier: pret("audio", audio.fichier).nom,
      duree_secondes: pret("audio", audio.fichier).duree,
    }),
    image: (nom) => pret("image", nom).nom,
  });
  if (typeof brut.illustration === "string")
    brut.illustration = illustrationDe(brut.illustration, parNom);
  const parcours = decoder(brut);
  const json = parcours.toJson();
  // Removed again because the JSON now comes from the model, not from the object cleaned above.
  delete json.id;
  delete json.modifie_le;
  return { json, parcours, medias: [...medias.values()] };
}
