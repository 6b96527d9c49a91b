import { closeSync, openSync, writeSync } from "node:fs";
import { open, type FileHandle } from "node:fs/promises";
import { join } from "node:path";
import { crc32 } from "node:zlib";
import { Inflate } from "fflate";
import { ErreurImport } from "./importation.ts";

// An archive sent to the server is untrusted: its directory is checked whole before any
// entry is inflated, and each entry is inflated in small pieces, counted as it comes.

export const ENTREES_MAX = 500;
export const OCTETS_DEPLIES_MAX = 500 * 1024 * 1024;
const LONGUEUR_NOM_MAX = 200;
// Read at a time: 16 KB of deflate give at most about 16 MB; stored data is read as it is.
const MORCEAU_COMPRESSE = 16 * 1024;
const MORCEAU_STOCKE = 1024 * 1024;

const SIGNATURE_FIN = 0x06054b50;
const SIGNATURE_CENTRALE = 0x02014b50;
const SIGNATURE_LOCALE = 0x04034b50;
const FIN_MIN = 22;
const COMMENTAIRE_MAX = 0xffff;

/** An entry as the archive's central directory describes it. */
export interface EntreeZip {
  readonly nom: string;
  readonly compression: number;
  readonly tailleCompressee: number;
  /** Declared: the inflated data may not exceed it. */
  readonly taille: number;
  readonly crc: number;
  readonly decalage: number;
}

/** A file taken out of an archive (or received as it is), under a name of our own. */
export interface FichierRecu {
  readonly nom: string;
  readonly chemin: string;
}

/**
 * The key under which two names are the same file on a disk that folds case or Unicode
 * forms (macOS, Windows): an archive holding both is refused.
 */
export const cleNom = (nom: string): string => nom.normalize("NFC").toLowerCase();

const aDesControles = (nom: string) =>
  [...nom].some((c) => c.charCodeAt(0) < 0x20 || c === "\u007f");

// What archivers add beside the files (macOS's Finder: their attributes, `.DS_Store`):
// never taken out nor read.
export const estAnnexe = (nom: string) => nom.startsWith("__MACOSX/") || nom.startsWith(".");

/** Refuses a name that is not a plain file name at the root of the archive. */
export function verifierNomFichier(nom: string): void {
  if (nom === "" || [...nom].length > LONGUEUR_NOM_MAX || aDesControles(nom))
    throw new ErreurImport(`Nom de fichier invalide dans l’archive : « ${nom} ».`);
  if (nom.includes("\\") || /^[A-Za-z]:/.test(nom))
    throw new ErreurImport(`Nom de fichier refusé (chemin Windows) : « ${nom} ».`);
  if (nom.startsWith("/"))
    throw new ErreurImport(`Nom de fichier refusé (chemin absolu) : « ${nom} ».`);
  if (nom.split("/").includes(".."))
    throw new ErreurImport(`Nom de fichier refusé (sortie du dossier) : « ${nom} ».`);
  if (estAnnexe(nom)) return;
  if (nom.includes("/"))
    throw new ErreurImport(
      `« ${nom} » est dans un dossier : l’archive doit contenir les fichiers eux-mêmes, à sa racine.`,
    );
}

/** Refuses duplicates (after case and Unicode folding) and too many files. */
export function verifierEnsembleNoms(noms: readonly string[]): void {
  if (noms.length > ENTREES_MAX)
    throw new ErreurImport(
      `Trop de fichiers : ${noms.length}, ${ENTREES_MAX} au plus dans une archive.`,
    );
  const vus = new Set<string>();
  for (const nom of noms) {
    const cle = cleNom(nom);
    if (vus.has(cle)) throw new ErreurImport(`Fichier en double dans l’archive : « ${nom} ».`);
    vus.add(cle);
  }
}

const MESSAGE_PAS_ZIP = "Ce fichier n’est pas une archive ZIP, ou elle est incomplète.";
const MESSAGE_ABIMEE = "Archive ZIP illisible : le fichier est abîmé ou incomplet.";

async function lireOctets(fd: FileHandle, position: number, longueur: number): Promise<Buffer> {
  const octets = Buffer.alloc(longueur);
  const { bytesRead } = await fd.read(octets, 0, longueur, position);
  if (bytesRead !== longueur) throw new ErreurImport(MESSAGE_ABIMEE);
  return octets;
}

async function trouverFin(fd: FileHandle, taille: number): Promise<Buffer> {
  if (taille < FIN_MIN) throw new ErreurImport(MESSAGE_PAS_ZIP);
  const debut = Math.max(0, taille - FIN_MIN - COMMENTAIRE_MAX);
  const queue = await lireOctets(fd, debut, taille - debut);
  for (let i = queue.length - FIN_MIN; i >= 0; i--) {
    if (
      queue.readUInt32LE(i) === SIGNATURE_FIN &&
      i + FIN_MIN + queue.readUInt16LE(i + 20) <= queue.length
    )
      return queue.subarray(i, i + FIN_MIN);
  }
  throw new ErreurImport(MESSAGE_PAS_ZIP);
}

// A Unix "made by" with a file type other than a regular file (a link, a device), or a
// Windows reparse point: never taken as a plain file.
function estFichierOrdinaire(systeme: number, attributs: number): boolean {
  if ((attributs & 0x400) !== 0) return false;
  if (systeme !== 3) return true;
  const type = (attributs >>> 16) & 0o170000;
  return type === 0 || type === 0o100000;
}

// Names are UTF-8 (flagged or not: Finder does not flag them); an older Windows code page
// is refused rather than guessed.
function nomDe(octets: Buffer): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(octets);
  } catch {
    throw new ErreurImport(
      `Nom de fichier illisible dans l’archive : « ${octets.toString("latin1")} » (UTF-8 attendu).`,
    );
  }
}

function lireEntreeCentrale(repertoire: Buffer, i: number): { entree: EntreeZip; fin: number } {
  if (i + 46 > repertoire.length || repertoire.readUInt32LE(i) !== SIGNATURE_CENTRALE)
    throw new ErreurImport(MESSAGE_ABIMEE);
  const drapeaux = repertoire.readUInt16LE(i + 8);
  const longueurNom = repertoire.readUInt16LE(i + 28);
  const fin =
    i + 46 + longueurNom + repertoire.readUInt16LE(i + 30) + repertoire.readUInt16LE(i + 32);
  if (fin > repertoire.length) throw new ErreurImport(MESSAGE_ABIMEE);
  const octetsNom = repertoire.subarray(i + 46, i + 46 + longueurNom);
  const nom = nomDe(octetsNom);
  verifierNomFichier(nom);
  // Never taken out, whatever their kind.
  const annexe = estAnnexe(nom);
  if (!annexe && !estFichierOrdinaire(repertoire[i + 5], repertoire.readUInt32LE(i + 38)))
    throw new ErreurImport(`« ${nom} » est un lien ou un fichier spécial : refusé.`);
  if ((drapeaux & 0x1) !== 0) throw new ErreurImport(`« ${nom} » est chiffré : refusé.`);
  const entree: EntreeZip = {
    nom,
    compression: repertoire.readUInt16LE(i + 10),
    crc: repertoire.readUInt32LE(i + 16),
    tailleCompressee: repertoire.readUInt32LE(i + 20),
    taille: repertoire.readUInt32LE(i + 24),
    decalage: repertoire.readUInt32LE(i + 42),
  };
  if (entree.compression !== 0 && entree.compression !== 8)
    throw new ErreurImport(`« ${nom} » est compressé d’une façon non prise en charge.`);
  return { entree, fin };
}

/** The central directory, checked: names, kinds, count, duplicates and declared sizes. */
export async function lireRepertoire(fd: FileHandle, tailleFichier: number): Promise<EntreeZip[]> {
  const fin = await trouverFin(fd, tailleFichier);
  const nombre = fin.readUInt16LE(10);
  const tailleRepertoire = fin.readUInt32LE(12);
  const debut = fin.readUInt32LE(16);
  if (fin.readUInt16LE(4) !== 0 || fin.readUInt16LE(8) !== nombre || nombre === 0xffff)
    throw new ErreurImport("Archive ZIP en plusieurs parties ou ZIP64 : non prise en charge.");
  if (nombre > ENTREES_MAX)
    throw new ErreurImport(
      `Trop de fichiers : ${nombre}, ${ENTREES_MAX} au plus dans une archive.`,
    );
  if (debut + tailleRepertoire > tailleFichier) throw new ErreurImport(MESSAGE_ABIMEE);
  const repertoire = await lireOctets(fd, debut, tailleRepertoire);
  const entrees: EntreeZip[] = [];
  let i = 0;
  for (let n = 0; n < nombre; n++) {
    const lue = lireEntreeCentrale(repertoire, i);
    entrees.push(lue.entree);
    i = lue.fin;
  }
  verifierEnsembleNoms(entrees.map((e) => e.nom));
  const declares = entrees.reduce((somme, e) => somme + e.taille, 0);
  if (declares > OCTETS_DEPLIES_MAX)
    throw new ErreurImport("Archive trop volumineuse : 500 Mo au plus une fois décompressée.");
  return entrees;
}

// The local header must name the same file as the directory: a reader that trusts either
// one alone can be shown two different archives.
async function debutDonnees(fd: FileHandle, entree: EntreeZip): Promise<number> {
  const entete = await lireOctets(fd, entree.decalage, 30);
  if (entete.readUInt32LE(0) !== SIGNATURE_LOCALE) throw new ErreurImport(MESSAGE_ABIMEE);
  const longueurNom = entete.readUInt16LE(26);
  const nom = (await lireOctets(fd, entree.decalage + 30, longueurNom)).toString("utf8");
  if (nom !== entree.nom || entete.readUInt16LE(8) !== entree.compression)
    throw new ErreurImport(`« ${entree.nom} » : l’archive se contredit sur ce fichier.`);
  return entree.decalage + 30 + longueurNom + entete.readUInt16LE(28);
}

class Depliage {
  octets = 0;
  crc = 0;
  erreur: ErreurImport | null = null;

  constructor(
    private readonly _entree: EntreeZip,
    private readonly _sortie: number,
    private readonly _budget: { reste: number },
  ) {}

  ecrire(morceau: Uint8Array): void {
    if (this.erreur !== null) return;
    this.octets += morceau.length;
    this._budget.reste -= morceau.length;
    if (this.octets > this._entree.taille || this._budget.reste < 0) {
      this.erreur = new ErreurImport(
        `« ${this._entree.nom} » se décompresse au-delà de la taille annoncée : archive refusée.`,
      );
      return;
    }
    this.crc = crc32(morceau, this.crc);
    writeSync(this._sortie, morceau);
  }
}

async function deplierEntree(
  source: FileHandle,
  entree: EntreeZip,
  chemin: string,
  budget: { reste: number },
): Promise<void> {
  const position = await debutDonnees(source, entree);
  const sortie = openSync(chemin, "wx", 0o600);
  try {
    const depliage = new Depliage(entree, sortie, budget);
    const inflation =
      entree.compression === 8 ? new Inflate((morceau) => depliage.ecrire(morceau)) : null;
    const tampon = Buffer.alloc(inflation ? MORCEAU_COMPRESSE : MORCEAU_STOCKE);
    let lu = 0;
    while (lu < entree.tailleCompressee && depliage.erreur === null) {
      const voulu = Math.min(tampon.length, entree.tailleCompressee - lu);
      const { bytesRead } = await source.read(tampon, 0, voulu, position + lu);
      if (bytesRead === 0) throw new ErreurImport(MESSAGE_ABIMEE);
      lu += bytesRead;
      const morceau = tampon.subarray(0, bytesRead);
      try {
        if (inflation) inflation.push(morceau, lu === entree.tailleCompressee);
        else depliage.ecrire(morceau);
      } catch {
        throw new ErreurImport(`« ${entree.nom} » : données compressées abîmées.`);
      }
    }
    if (depliage.erreur !== null) throw depliage.erreur;
    if (depliage.octets !== entree.taille || depliage.crc !== entree.crc)
      throw new ErreurImport(`« ${entree.nom} » : contenu abîmé (somme de contrôle fausse).`);
  } finally {
    closeSync(sortie);
  }
}

/**
 * Takes the files of a ZIP out into `dossier` (which the caller removes), each under a name
 * of our own; nothing is inflated before the whole directory is accepted.
 */
export async function extraireZip(cheminZip: string, dossier: string): Promise<FichierRecu[]> {
  const source = await open(cheminZip, "r").catch((erreur: { code?: string }) => {
    if (erreur.code === "ENOENT") throw new ErreurImport(`Fichier introuvable : ${cheminZip}.`);
    throw erreur;
  });
  try {
    const { size } = await source.stat();
    const entrees = await lireRepertoire(source, size);
    const budget = { reste: OCTETS_DEPLIES_MAX };
    const fichiers: FichierRecu[] = [];
    for (const [index, entree] of entrees.entries()) {
      if (estAnnexe(entree.nom)) continue;
      const chemin = join(dossier, `entree-${index}`);
      await deplierEntree(source, entree, chemin, budget);
      fichiers.push({ nom: entree.nom, chemin });
    }
    return fichiers;
  } finally {
    await source.close();
  }
}
