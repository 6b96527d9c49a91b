// The editor's changes that the server has not acknowledged, kept on this device so that a
// reload or a closed tab loses none: written at each change, cleared once acknowledged.
import { Parcours } from "../../commun/modeles/parcours.ts";
import type { CopiesLocales } from "../../plateforme/copies_locales/copies_locales.ts";
import { journal } from "../../outils/journal.ts";

/** The tour as the author left it, and the server's revision it was made over. */
export interface CopieEnAttente {
  readonly parcours: Parcours;
  readonly revision: number;
}

/** What the autosave tells of its pending change. */
export interface SuiviEnAttente {
  enAttente(parcours: Parcours, revision: number): void;
  acquitte(): void;
}

/** One tour's pending copy for one account. One write at a time; only the latest waits. */
export class CopieLocale implements SuiviEnAttente {
  private readonly _cle: string;
  private _suivante: (() => Promise<boolean>) | null = null;
  private _ecritures: Promise<void> | null = null;

  constructor(
    private readonly _copies: CopiesLocales,
    compteId: string,
    parcoursId: string,
  ) {
    this._cle = JSON.stringify(["brouillon", compteId, parcoursId]);
  }

  enAttente(parcours: Parcours, revision: number): void {
    // serialised when written: of a burst of keystrokes, only the last one is
    this._mettreEnFile(() =>
      this._copies.ecrire(this._cle, JSON.stringify({ revision, parcours: parcours.toJson() })),
    );
  }

  acquitte(): void {
    this._mettreEnFile(() => this._copies.effacer(this._cle));
  }

  /** Once every write asked for so far is made. */
  async ecrite(): Promise<void> {
    while (this._ecritures !== null) await this._ecritures;
  }

  /** The copy kept, or null; one that cannot be read any more is dropped. */
  async lire(): Promise<CopieEnAttente | null> {
    await this.ecrite();
    const texte = await this._copies.lire(this._cle);
    if (texte === null) return null;
    try {
      const { revision, parcours } = JSON.parse(texte) as { revision: unknown; parcours: unknown };
      if (!Number.isSafeInteger(revision) || (revision as number) < 0)
        throw new TypeError("révision");
      return { revision: revision as number, parcours: Parcours.fromJson(parcours) };
    } catch (erreur) {
      journal(`[STUDIO] Copie locale illisible, ignorée : ${(erreur as Error).message}`);
      this.acquitte();
      return null;
    }
  }

  private _mettreEnFile(ecriture: () => Promise<boolean>): void {
    this._suivante = ecriture;
    this._ecritures ??= this._vider();
  }

  private async _vider(): Promise<void> {
    while (this._suivante !== null) {
      const ecriture = this._suivante;
      this._suivante = null;
      await ecriture().catch(() => false);
    }
    this._ecritures = null;
  }
}
