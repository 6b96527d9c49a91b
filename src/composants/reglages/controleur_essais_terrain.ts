// The field trials' part of the settings, shown after a long press on the title: the walk
// recorder's setting, kept at once, and the recorded walks shared or deleted.
import { journalErreur } from "../../outils/journal.ts";
import { ValeurObservable } from "../../outils/observable.ts";

export type IssuePartageMarche = "partage" | "telechargement" | "annule" | "aucune";

export interface ReglageEnregistrementMarche {
  getEnregistrementMarche(): boolean;
  /**
   * A rejection is what signals that the setting was not kept; the resolved value is ignored.
   */
  setEnregistrementMarche(actif: boolean): Promise<unknown>;
}

export interface CommandesMarches {
  nombre(): Promise<number>;
  partagerDerniere(): Promise<IssuePartageMarche>;
  toutSupprimer(): Promise<void>;
}

export interface EssaisTerrainPourParametres {
  readonly reglage: ReglageEnregistrementMarche;
  /** Loaded when the part is first shown. */
  chargerMarches(): Promise<CommandesMarches>;
}

export interface EtatEssaisTerrain {
  readonly visible: boolean;
  readonly enregistrementMarche: boolean;
  /** null while unknown. */
  readonly nombreMarches: number | null;
  /**
   * True while a share or a deletion runs; counting does not set it.
   */
  readonly occupe: boolean;
  readonly message: string | null;
}

export const DUREE_APPUI_LONG_MS = 1000;
export const MESSAGE_AUCUNE_MARCHE = "Aucune marche enregistrée pour l’instant.";
export const MESSAGE_MARCHE_TELECHARGEE = "La marche enregistrée a été téléchargée.";
export const MESSAGE_PARTAGE_ECHEC = "La marche n’a pas pu être partagée. Réessayez.";
export const MESSAGE_MARCHES_SUPPRIMEES = "Enregistrements supprimés.";
export const MESSAGE_SUPPRESSION_ECHEC = "Les enregistrements n’ont pas pu être supprimés.";
export const MESSAGE_MARCHES_INDISPONIBLES =
  "Les marches enregistrées sont inaccessibles sur cet appareil.";

/**
 * null clears the message: a completed or cancelled share needs no words from the app.
 */
const MESSAGES_PARTAGE: Record<IssuePartageMarche, string | null> = {
  partage: null,
  annule: null,
  telechargement: MESSAGE_MARCHE_TELECHARGEE,
  aucune: MESSAGE_AUCUNE_MARCHE,
};

/**
 * Publishes its whole state through etat, and its commands report failures there as messages
 * instead of rejecting. Shares and deletions go through _commande, one at a time, and each is
 * followed by a new count.
 */
export class ControleurEssaisTerrain {
  readonly etat: ValeurObservable<EtatEssaisTerrain>;
  /**
   * Once false it stays false, and the results of commands and counts that arrive later are
   * dropped.
   */
  private _ouvert = true;
  private _marches: Promise<CommandesMarches> | null = null;

  constructor(private readonly _essais: EssaisTerrainPourParametres) {
    const actif = _essais.reglage.getEnregistrementMarche();
    this.etat = new ValeurObservable<EtatEssaisTerrain>({
      // once on, the walker must find the way to turn it off
      visible: actif,
      enregistrementMarche: actif,
      nombreMarches: null,
      occupe: false,
      message: null,
    });
  }

  fermer(): void {
    this._ouvert = false;
  }

  ouvrir(): void {
    // A hidden part loads nothing, so the recordings' code is not fetched for users who never
    // reveal it.
    if (this.etat.valeur.visible) void this._compter();
  }

  reveler(): void {
    // A repeated press neither hides the part nor starts another count.
    if (this.etat.valeur.visible) return;
    this._changer({ visible: true });
    void this._compter();
  }

  async choisirEnregistrement(actif: boolean): Promise<void> {
    const avant = this.etat.valeur.enregistrementMarche;
    // Shown before the write finishes so that the switch responds at once; a failed write puts the
    // earlier value back.
    this._changer({ enregistrementMarche: actif, message: null });
    try {
      await this._essais.reglage.setEnregistrementMarche(actif);
    } catch (erreur) {
      journalErreur("[MARCHE] réglage non enregistré : ", erreur);
      this._changer({ enregistrementMarche: avant });
    }
  }

  partager(): Promise<void> {
    return this._commande(
      async (m) => MESSAGES_PARTAGE[await m.partagerDerniere()],
      MESSAGE_PARTAGE_ECHEC,
    );
  }

  supprimer(): Promise<void> {
    return this._commande(async (m) => {
      await m.toutSupprimer();
      return MESSAGE_MARCHES_SUPPRIMEES;
    }, MESSAGE_SUPPRESSION_ECHEC);
  }

  private async _commande(
    action: (marches: CommandesMarches) => Promise<string | null>,
    messageEchec: string,
  ): Promise<void> {
    // No await separates this test from setting occupe, so of two quick taps the second is
    // dropped.
    if (this.etat.valeur.occupe) return;
    this._changer({ occupe: true, message: null });
    let message: string | null;
    try {
      // Loading happens inside the try, so a failed load is reported with the command's own
      // failure message.
      message = await action(await this._charger());
    } catch (erreur) {
      journalErreur("[MARCHE] ", erreur);
      message = messageEchec;
    }
    if (!this._ouvert) return;
    this._changer({ occupe: false, message });
    // Runs after failures as well, since a deletion may have stopped partway. If the count fails
    // too, its message replaces the one just shown.
    await this._compter();
  }

  private async _compter(): Promise<void> {
    try {
      const nombre = await (await this._charger()).nombre();
      if (this._ouvert) this._changer({ nombreMarches: nombre });
    } catch (erreur) {
      journalErreur("[MARCHE] marches inaccessibles : ", erreur);
      if (this._ouvert) this._changer({ message: MESSAGE_MARCHES_INDISPONIBLES });
    }
  }

  private _charger(): Promise<CommandesMarches> {
    // Calls share one load, pending or done. A failure clears the field before rethrowing, so the
    // next call tries again instead of getting the same rejection forever.
    this._marches ??= this._essais.chargerMarches().catch((erreur: unknown) => {
      this._marches = null;
      throw erreur;
    });
    return this._marches;
  }

  private _changer(partiel: Partial<EtatEssaisTerrain>): void {
    // Builds a new object rather than changing the current one, so a state already handed out
    // keeps its values.
    this.etat.valeur = { ...this.etat.valeur, ...partiel };
  }
}
