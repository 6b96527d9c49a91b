import type {
  DossierPrive,
  RepertoirePrive,
} from "../../plateforme/repertoire_prive/repertoire_prive.ts";
import { journalErreur } from "../../outils/journal.ts";

/** Where an image view takes its picture from: a local file or the server. */
export class SourceImage {
  readonly url: string;
  readonly locale: boolean;

  constructor({ url, locale }: { url: string; locale: boolean }) {
    this.url = url;
    this.locale = locale;
  }
}

export const SUFFIXE_TEMPORAIRE = ".tmp";

/**
 * Media files of one sub-directory of the private directory. Without a directory (it could
 * not be created) every file is absent and writes do nothing. No operation fails.
 */
export class StockageImagesPoi {
  private _dossier: DossierPrive | null = null;

  constructor(
    readonly sousDossier: string,
    private readonly _repertoire: RepertoirePrive,
  ) {}

  async initialiser(): Promise<void> {
    try {
      this._dossier = await this._repertoire.ouvrirDossier(this.sousDossier);
    } catch (erreur) {
      this._dossier = null;
      journalErreur(`[MEDIA] Dossier « ${this.sousDossier} » indisponible : `, erreur);
    }
  }

  contient(nom: string): boolean {
    try {
      return this._dossier?.contient(nom) ?? false;
    } catch {
      return false;
    }
  }

  /** The address that plays or shows the local file, when it is here. */
  cheminLocal(nom: string): string | null {
    if (!this.contient(nom)) return null;
    try {
      return this._dossier?.adresseLocale(nom) ?? null;
    } catch {
      return null;
    }
  }

  imageLocale(nom: string): SourceImage | null {
    const url = this.cheminLocal(nom);
    return url === null ? null : new SourceImage({ url, locale: true });
  }

  /** Written under a temporary name then moved into place: a reader never sees half a file. */
  async enregistrer(nom: string, octets: Uint8Array): Promise<void> {
    const dossier = this._dossier;
    if (!dossier) return;
    const temporaire = nom + SUFFIXE_TEMPORAIRE;
    try {
      await dossier.ecrire(temporaire, octets);
      await dossier.deplacer(temporaire, nom);
    } catch (erreur) {
      journalErreur(`[MEDIA] Écriture de ${nom} impossible : `, erreur);
      await dossier.supprimer(temporaire).catch(() => {});
    }
  }

  /** Deletes every regular file whose name is not listed; left-over temporary files go too. */
  async garderSeulement(noms: ReadonlySet<string>): Promise<void> {
    const dossier = this._dossier;
    if (!dossier) return;
    let entrees;
    try {
      entrees = await dossier.lister();
    } catch (erreur) {
      journalErreur(`[MEDIA] Lecture du dossier « ${this.sousDossier} » impossible : `, erreur);
      return;
    }
    for (const entree of entrees) {
      if (!entree.fichier || noms.has(entree.nom)) continue;
      await dossier.supprimer(entree.nom).catch(() => {});
    }
  }
}
