import { readFileSync, statSync } from "node:fs";
import { basename, join } from "node:path";
import { Parcours } from "../../src/commun/modeles/parcours.ts";
import { ecrireJsonCompact } from "../../src/commun/modeles/json_ecriture.ts";
import type { ObjetJson } from "../../src/commun/modeles/json.ts";
import { ErreurConflitParcours } from "../donnees/depot_parcours.ts";
import type { Depots, Donnees } from "../donnees/donnees.ts";
import {
  contenuConforme,
  estNomMedia,
  extensionNormalisee,
  type GenreMedia,
} from "../donnees/types_medias.ts";
import { nomParContenu, TAILLE_MAX_ENREGISTREMENT } from "../studio/traitement_medias.ts";
import { choisirId, tirerIdParcours, type ChoixId } from "./ids_secrets.ts";

/** An import refused; its message is shown as it stands. */
export class ErreurImport extends Error {}

export const MOTIF_ID_PARCOURS = /^[A-Za-z0-9_-]{1,64}$/;
// What the studio accepts must import again.
const TAILLE_MAX_MEDIA = TAILLE_MAX_ENREGISTREMENT;
export const TAILLE_MAX_ILLUSTRATION = 256 * 1024;

interface MediaPrepare {
  readonly nom: string;
  readonly genre: GenreMedia;
  readonly octets: Buffer;
}

/** A tour checked and rewritten, its media read: nothing stored yet. */
export interface ImportPrepare {
  readonly id: string;
  /** The id was drawn here, not given by the file or the operator. */
  readonly idTire: boolean;
  readonly titre: string;
  readonly parcours: Parcours;
  readonly medias: readonly MediaPrepare[];
}

type Objet = Record<string, unknown>;
export const estObjet = (v: unknown): v is Objet =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Reads a tour and its media. References to media are file names in `dossierMedias`; each
 * is replaced by the SHA-256 of its bytes with its extension. A reference that already is
 * such a name of a stored file may stay as it is.
 */
export async function preparerImport(
  source: unknown,
  dossierMedias: string | null,
  donnees: Donnees,
  idImpose: string | null = null,
): Promise<ImportPrepare> {
  if (!estObjet(source)) throw new ErreurImport("Le parcours doit être un objet JSON.");
  const brut = structuredClone(source);
  const donne = idImpose ?? (typeof brut.id === "string" && brut.id !== "" ? brut.id : null);
  const id = donne ?? tirerIdParcours();
  if (!MOTIF_ID_PARCOURS.test(id)) {
    throw new ErreurImport(
      `Identifiant de parcours invalide : « ${id} » (lettres, chiffres, - et _).`,
    );
  }
  const lecteur = new LecteurMedias(dossierMedias);
  if (typeof brut.illustration === "string")
    brut.illustration = lecteur.illustration(brut.illustration);
  reecrireMedias(brut, {
    audio: (audio) => ({ ...audio, fichier: lecteur.nom("audio", audio.fichier) }),
    image: (nom) => lecteur.nom("image", nom),
  });
  await verifierMediasStockes(lecteur.stockesSupposes(), donnees);
  let parcours: Parcours;
  try {
    parcours = Parcours.fromJson(brut);
  } catch (erreur) {
    throw new ErreurImport(`Parcours invalide : ${(erreur as Error).message}`);
  }
  verifierParcours(parcours);
  return { id, idTire: donne === null, titre: parcours.titre, parcours, medias: lecteur.lus() };
}

/** What an import does with each media reference of a tour's raw JSON. */
export interface ReecritureMedias {
  /** The recording object (its `fichier` trimmed and not empty) that replaces it. */
  audio(audio: Readonly<Record<string, unknown>> & { readonly fichier: string }): Objet;
  /** The picture name that replaces it. */
  image(nom: string): string;
}

/** Hands every recording and picture of the stages and their points to `reecriture`. */
export function reecrireMedias(brut: Objet, reecriture: ReecritureMedias): void {
  if (!Array.isArray(brut.etapes)) return;
  for (const etape of brut.etapes) {
    if (!estObjet(etape)) continue;
    reecrireAudio(etape, reecriture);
    if (!Array.isArray(etape.pois)) continue;
    for (const poi of etape.pois) {
      if (!estObjet(poi)) continue;
      reecrireAudio(poi, reecriture);
      if (typeof poi.image === "string" && poi.image !== "")
        poi.image = reecriture.image(poi.image);
    }
  }
}

function reecrireAudio(porteur: Objet, reecriture: ReecritureMedias): void {
  const audio = porteur.audio;
  if (estObjet(audio) && typeof audio.fichier === "string" && audio.fichier.trim() !== "") {
    porteur.audio = reecriture.audio({ ...audio, fichier: audio.fichier.trim() });
  }
}

// References that name no file of the media folder must name a stored file.
async function verifierMediasStockes(
  references: readonly { genre: GenreMedia; reference: string }[],
  donnees: Donnees,
): Promise<void> {
  for (const { genre, reference } of references) {
    if (!(estNomMedia(genre, reference) && (await donnees.medias.connu(genre, reference))))
      throw new ErreurImport(`Fichier « ${reference} » introuvable dans le dossier des médias.`);
  }
}

/** Network and data: addresses (and none) are kept as they are; anything else names a file. */
export const estAdresseIllustration = (valeur: string): boolean =>
  valeur === "" || /^(https?:|data:image\/)/i.test(valeur);

/** The picture file `nom` as the data: address that the tour embeds. */
export function adresseDonneesIllustration(nom: string, octets: Buffer): string {
  const extension = extensionNormalisee("image", nom);
  if (extension === null || !contenuConforme(extension, octets)) {
    throw new ErreurImport(
      `L’illustration « ${nom} » n’est pas une image jpg, png ou webp valide.`,
    );
  }
  const type = extension === "jpg" ? "jpeg" : extension;
  return `data:image/${type};base64,${octets.toString("base64")}`;
}

class LecteurMedias {
  private readonly _dossier: string | null;
  private readonly _noms = new Map<string, string>();
  private readonly _lus = new Map<string, MediaPrepare>();
  private readonly _stockesSupposes: { genre: GenreMedia; reference: string }[] = [];

  constructor(dossier: string | null) {
    this._dossier = dossier;
  }

  lus(): MediaPrepare[] {
    return [...this._lus.values()];
  }

  stockesSupposes(): readonly { genre: GenreMedia; reference: string }[] {
    return this._stockesSupposes;
  }

  nom(genre: GenreMedia, reference: string): string {
    const cle = `${genre}:${reference}`;
    const deja = this._noms.get(cle);
    if (deja) return deja;
    const nom = this._resoudre(genre, reference);
    this._noms.set(cle, nom);
    return nom;
  }

  private _resoudre(genre: GenreMedia, reference: string): string {
    const octets = this._lire(reference, TAILLE_MAX_MEDIA);
    if (octets === null) {
      this._stockesSupposes.push({ genre, reference });
      return reference;
    }
    const extension = extensionNormalisee(genre, reference);
    if (extension === null) {
      throw new ErreurImport(
        `Extension non prise en charge pour ${libelle(genre)} : « ${reference} ».`,
      );
    }
    if (!contenuConforme(extension, octets)) {
      throw new ErreurImport(
        `Le fichier « ${reference} » n’est pas un fichier ${extension} valide.`,
      );
    }
    const nom = nomParContenu(octets, extension);
    this._lus.set(nom, { nom, genre, octets });
    return nom;
  }

  /** A local picture becomes a data: address; network and data: addresses stay. */
  illustration(valeur: string): string {
    if (estAdresseIllustration(valeur)) return valeur;
    const octets = this._lire(valeur, TAILLE_MAX_ILLUSTRATION);
    if (octets === null)
      throw new ErreurImport(`Illustration « ${valeur} » introuvable dans le dossier des médias.`);
    return adresseDonneesIllustration(valeur, octets);
  }

  // Only a plain file name inside the media folder is read: no separators, no "..".
  private _lire(reference: string, tailleMax: number): Buffer | null {
    if (this._dossier === null) return null;
    if (
      basename(reference) !== reference ||
      reference.startsWith(".") ||
      reference.includes("\0")
    ) {
      throw new ErreurImport(`Nom de fichier de média invalide : « ${reference} ».`);
    }
    const chemin = join(this._dossier, reference);
    let taille: number;
    try {
      const infos = statSync(chemin);
      if (!infos.isFile()) return null;
      taille = infos.size;
    } catch {
      return null;
    }
    if (taille === 0) throw new ErreurImport(`Le fichier « ${reference} » est vide.`);
    if (taille > tailleMax) {
      throw new ErreurImport(
        `Le fichier « ${reference} » est trop volumineux (${taille} octets, ${tailleMax} au plus).`,
      );
    }
    return readFileSync(chemin);
  }
}

const libelle = (genre: GenreMedia): string =>
  genre === "image" ? "une image" : "un enregistrement";

function verifierParcours(parcours: Parcours): void {
  if (parcours.titre.trim() === "") throw new ErreurImport("Le parcours n’a pas de titre.");
  if (parcours.etapes.length === 0) throw new ErreurImport("Le parcours n’a aucune étape.");
  parcours.etapes.forEach((etape, index) => {
    const numero = index + 1;
    if (!coordonneesValides(etape.latitude, etape.longitude)) {
      throw new ErreurImport(`Étape ${numero} : coordonnées hors limites.`);
    }
    if (!(etape.rayonReactifMetres > 0 && Number.isFinite(etape.rayonReactifMetres))) {
      throw new ErreurImport(`Étape ${numero} : le rayon doit être un nombre positif.`);
    }
  });
  for (const segment of parcours.cacheItineraire.segments) {
    for (const point of segment.coordonnees) {
      if (!coordonneesValides(point.latitude, point.longitude)) {
        throw new ErreurImport("Itinéraire : coordonnées hors limites.");
      }
    }
  }
}

function coordonneesValides(latitude: number, longitude: number): boolean {
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}

export interface OptionsImport {
  /** null keeps the visibility of the tour being replaced (private for a new one). */
  readonly estPublic: boolean | null;
  readonly maintenant: number;
  /** Keeps the given id of a private tour even though it is not secret. */
  readonly garderId?: boolean;
}

export interface ResultatImport extends ChoixId {
  readonly modifieLe: string;
}

/**
 * Stores a prepared import; on failure, removes those of the files it wrote that no other
 * import committed meanwhile, and changes nothing else. A tour changed by another writer
 * since this import began is left to it: the import fails with ErreurConflitParcours.
 */
export async function appliquerImport(
  donnees: Donnees,
  prepare: ImportPrepare,
  options: OptionsImport,
): Promise<ResultatImport> {
  const ecrits: string[] = [];
  const ecrire = (media: MediaPrepare) => {
    if (donnees.medias.ecrireFichier(media.genre, media.nom, media.octets)) ecrits.push(media.nom);
  };
  try {
    const precedent = await donnees.parcours.modifieLe(prepare.id);
    // Written before the lock, so that large files do not hold it.
    for (const media of prepare.medias) ecrire(media);
    // Exclusive: with PostgreSQL, imports and media deletions of every instance take turns,
    // as SQLite's write lock makes them do.
    return await donnees.transaction(async (d) => {
      for (const media of prepare.medias) {
        // A failed import elsewhere may have removed a file found in place above.
        ecrire(media);
        await d.medias.enregistrer(media.nom, media.genre, media.octets.length, options.maintenant);
      }
      return stockerParcours(d, prepare, options, precedent);
    }, true);
  } catch (erreur) {
    try {
      await donnees.medias.supprimerInutilises(ecrits);
    } catch {
      // The base refuses even this (full disk, lost): the next start collects these files.
    }
    throw erreur;
  }
}

// `precedent`: the version the import began from, of the tour under the given id.
async function stockerParcours(
  d: Depots,
  prepare: ImportPrepare,
  options: OptionsImport,
  precedent: string | null,
): Promise<ResultatImport> {
  // Under the lock: a tour replaced, or moved to a drawn id, since this import began is left
  // to whoever did it.
  if ((await d.parcours.modifieLe(prepare.id)) !== precedent)
    throw new ErreurConflitParcours(prepare.id);
  const visible = options.estPublic ?? (await d.parcours.estPublic(prepare.id)) ?? false;
  const choix = await choisirId(d, prepare.id, {
    prive: !visible,
    tire: prepare.idTire,
    garder: options.garderId ?? false,
  });
  const modifieLe = await d.parcours.enregistrer(
    choix.id,
    prepare.titre,
    visible,
    choix.id === prepare.id ? precedent : null,
    options.maintenant,
    (stamp) => jsonStocke(prepare.parcours, choix.id, stamp),
  );
  await d.parcours.noterIdSecret(choix.id, !visible && !choix.nonSecret);
  if (choix.abandonne !== null && (await d.parcours.existe(choix.abandonne)))
    await d.parcours.deplacer(choix.abandonne, choix.id);
  return { ...choix, modifieLe };
}

export function jsonStocke(parcours: Parcours, id: string, modifieLe: string): string {
  const objet: ObjetJson = parcours.toJson();
  objet.id = id;
  objet.modifie_le = modifieLe;
  return ecrireJsonCompact(objet);
}
