import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import sharp from "sharp";
import { contenuConforme, extensionNormalisee } from "../donnees/types_medias.ts";
import type { FichierMedia } from "../donnees/stock_medias.ts";
import { sourceEnMemoire, sourceFichier, type SourceOctets } from "./source_octets.ts";
import { estWebmAudio } from "./structure_webm.ts";
import { ErreurWav, estWav, wavEnMp3 } from "./conversion_wav.ts";

/** An upload refused; its message says what to do. */
export class ErreurMedia extends Error {}

export const TAILLE_MAX_PHOTO = 25 * 1024 * 1024;
export const TAILLE_MAX_ENREGISTREMENT = 60 * 1024 * 1024;
export const MESSAGE_PHOTO_TROP_GROSSE = "Photo trop volumineuse : 25 Mo au plus.";
export const MESSAGE_ENREGISTREMENT_TROP_GROS = "Enregistrement trop volumineux : 60 Mo au plus.";
export const COTE_MAX_PX = 1600;
// A photo that decodes to more than this is a decompression bomb, not a phone's picture.
const PIXELS_MAX = 80_000_000;

export interface MediaTraite {
  /** SHA-256 of the bytes, with the extension: the name the app expects. */
  readonly nom: string;
  readonly octets: Buffer;
}

export interface EnregistrementTraite extends MediaTraite {
  readonly dureeSecondes: number;
}

/** The name the app expects: the SHA-256 of the bytes, with the extension. */
export const nomParContenu = (octets: Buffer, extension: string) =>
  `${createHash("sha256").update(octets).digest("hex")}.${extension}`;

const ascii = (octets: Buffer, debut: number, fin: number) =>
  octets.subarray(debut, fin).toString("latin1");

function estHeic(octets: Buffer): boolean {
  return (
    ascii(octets, 4, 8) === "ftyp" &&
    ["heic", "heix", "hevc", "heim", "heis", "mif1", "msf1"].includes(ascii(octets, 8, 12))
  );
}

function teteDe(chemin: string): Buffer {
  const source = sourceFichier(chemin);
  try {
    return Buffer.from(source.tranche(0, 64));
  } finally {
    source.fermer();
  }
}

/**
 * A photo as the app shows it: re-encoded as a JPEG of at most 1600 px on its long side,
 * turned upright, without any metadata (a phone's photo carries where it was taken).
 */
export async function traiterPhoto(contenu: Buffer | FichierMedia): Promise<MediaTraite> {
  const enMemoire = Buffer.isBuffer(contenu);
  const taille = enMemoire ? contenu.length : contenu.taille;
  // a received file is read by the decoder from the disk: only its first bytes come here
  const octets = enMemoire ? contenu : teteDe(contenu.chemin);
  if (taille === 0) throw new ErreurMedia("Le fichier est vide.");
  if (taille > TAILLE_MAX_PHOTO) throw new ErreurMedia(MESSAGE_PHOTO_TROP_GROSSE);
  if (estHeic(octets)) {
    throw new ErreurMedia(
      "Les photos HEIC ne sont pas acceptées. Exportez-la en JPEG : sur iPhone, « Partager » puis « Options » › « Le plus compatible », ou ouvrez-la dans Photos sur l’ordinateur et choisissez « Exporter » en JPEG.",
    );
  }
  if (!["jpg", "png", "webp"].some((type) => contenuConforme(type, octets)))
    throw new ErreurMedia("Format de photo non pris en charge : JPEG, PNG ou WebP attendu.");
  try {
    const jpeg = await sharp(enMemoire ? contenu : contenu.chemin, {
      limitInputPixels: PIXELS_MAX,
      failOn: "truncated",
    })
      .rotate()
      .resize(COTE_MAX_PX, COTE_MAX_PX, { fit: "inside", withoutEnlargement: true })
      .jpeg({ quality: 82 })
      .toBuffer();
    return { nom: nomParContenu(jpeg, "jpg"), octets: jpeg };
  } catch (erreur) {
    if (/pixel limit/i.test((erreur as Error).message))
      throw new ErreurMedia("Photo trop grande : 80 millions de pixels au plus.");
    throw new ErreurMedia("Photo illisible : le fichier est abîmé ou incomplet.");
  }
}

const MIME_AUDIO: Readonly<Record<string, string>> = {
  mp3: "audio/mpeg",
  m4a: "audio/mp4",
  mp4: "audio/mp4",
  ogg: "audio/ogg",
  webm: "audio/webm",
};

/** The last Ogg page must close the stream; a cut file ends on another page. */
function oggComplet(octets: Buffer): boolean {
  const dernier = octets.lastIndexOf("OggS", octets.length - 27, "latin1");
  return dernier >= 0 && (octets[dernier + 5] & 0x04) !== 0;
}

const DUREE_ANNONCEE_MAX_S = 3 * 3600;
const MESSAGE_ILLISIBLE = "Enregistrement illisible : le fichier est abîmé ou incomplet.";
// What the metadata library names each container, once it has read the file as sound.
const CONTENEURS: Readonly<Record<string, RegExp>> = {
  mp3: /^MPEG$/,
  m4a: /^M4A\//,
  mp4: /^(M4A|mp4|MP4|isom)/,
  ogg: /^Ogg$/,
  webm: /^EBML\/webm$/,
};

/** The duration the metadata library reads; undefined unless it read an audio stream. */
async function dureeLue(source: SourceOctets, extension: string): Promise<number | undefined> {
  try {
    const { format } = await source.metadonnees(MIME_AUDIO[extension]);
    const conforme =
      format.codec !== undefined && CONTENEURS[extension].test(format.container ?? "");
    return conforme ? format.duration : undefined;
  } catch {
    return undefined;
  }
}

// An Ogg page is at most 65,307 bytes: the last one starts within this much of the end.
const FIN_OGG = 65_536 + 27;

/** The checks of a recording, and its duration in seconds; its extension, normalised. */
async function verifierEnregistrement(
  source: SourceOctets,
  nomFichier: string,
  dureeAnnoncee: number | null,
): Promise<{ extension: string; dureeSecondes: number }> {
  if (source.taille === 0) throw new ErreurMedia("Le fichier est vide.");
  if (source.taille > TAILLE_MAX_ENREGISTREMENT)
    throw new ErreurMedia(MESSAGE_ENREGISTREMENT_TROP_GROS);
  const extension = extensionNormalisee("audio", nomFichier);
  if (extension === null)
    throw new ErreurMedia(
      "Format d’enregistrement non pris en charge : MP3, M4A, Ogg, WebM ou WAV attendu.",
    );
  if (!contenuConforme(extension, source.tranche(0, 64)))
    throw new ErreurMedia(
      `Le contenu de « ${nomFichier} » n’est pas celui d’un fichier ${extension}.`,
    );
  const fin = Buffer.from(source.tranche(Math.max(0, source.taille - FIN_OGG), source.taille));
  if (extension === "ogg" && !oggComplet(fin))
    throw new ErreurMedia("Enregistrement incomplet : le fichier a été coupé.");
  // The first bytes only name a format: the whole file must read as sound of it.
  if (extension === "webm" && !estWebmAudio(source)) throw new ErreurMedia(MESSAGE_ILLISIBLE);
  let duree = await dureeLue(source, extension);
  const lisible = duree !== undefined && Number.isFinite(duree) && duree > 0;
  if (!lisible && extension === "webm" && dureeAnnoncee !== null) duree = dureeAnnoncee;
  if (duree === undefined || !Number.isFinite(duree) || duree <= 0 || duree > DUREE_ANNONCEE_MAX_S)
    throw new ErreurMedia(MESSAGE_ILLISIBLE);
  return { extension, dureeSecondes: Math.round(duree * 10) / 10 };
}

const estNommeOuFaitWav = (nomFichier: string, tete: Buffer) =>
  /\.wav$/i.test(nomFichier) || estWav(tete);

/** A WAV file's sound made an MP3, then checked as any MP3. */
async function enregistrementWav(octets: Buffer): Promise<EnregistrementTraite> {
  try {
    return await traiterEnregistrement(await wavEnMp3(octets), "conversion.mp3");
  } catch (e) {
    if (e instanceof ErreurWav) throw new ErreurMedia(e.message);
    throw e;
  }
}

/**
 * A recording, kept as it is once its content is of the kind its name says and its
 * duration can be read. Browsers record WebM without a duration and in pieces of unknown
 * size, which the metadata reader cannot walk: for WebM only, the duration the studio
 * measured while recording (`dureeAnnoncee`) stands in.
 */
export async function traiterEnregistrement(
  octets: Buffer,
  nomFichier: string,
  dureeAnnoncee: number | null = null,
): Promise<EnregistrementTraite> {
  if (estNommeOuFaitWav(nomFichier, octets)) return enregistrementWav(octets);
  const verifie = await verifierEnregistrement(sourceEnMemoire(octets), nomFichier, dureeAnnoncee);
  return {
    nom: nomParContenu(octets, verifie.extension),
    octets,
    dureeSecondes: verifie.dureeSecondes,
  };
}

/**
 * `traiterEnregistrement` of a received file, read piece by piece: never held whole. A WAV
 * file is made an MP3 (held whole: within the upload's limit).
 */
export async function traiterEnregistrementFichier(
  chemin: string,
  nomFichier: string,
  dureeAnnoncee: number | null,
): Promise<{ nom: string; contenu: FichierMedia | Buffer; dureeSecondes: number }> {
  if (estNommeOuFaitWav(nomFichier, teteDe(chemin))) {
    const mp3 = await enregistrementWav(await readFile(chemin));
    return { nom: mp3.nom, contenu: mp3.octets, dureeSecondes: mp3.dureeSecondes };
  }
  const source = sourceFichier(chemin);
  try {
    const verifie = await verifierEnregistrement(source, nomFichier, dureeAnnoncee);
    return {
      nom: `${await source.empreinte()}.${verifie.extension}`,
      contenu: { chemin, taille: source.taille },
      dureeSecondes: verifie.dureeSecondes,
    };
  } finally {
    source.fermer();
  }
}
