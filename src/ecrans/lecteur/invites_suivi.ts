// Right after guidance starts: the notification permission, the power-saving warning and the
// French-voice checks, one after the other, each dialog only while the screen still exists.
import type { InterfaceUtilisateur } from "../../plateforme/interface_utilisateur/interface_utilisateur.ts";
import { journalErreur } from "../../outils/journal.ts";
import { conseilMeilleureVoix, conseilVoixAbsente, type SystemeVoix } from "./conseils_voix.ts";

/**
 * A true answer from coupeGpsEcranEteint leads to the warning; ouvrirReglages runs only if the
 * user picks that button.
 */
export interface EconomieEnergiePourLecteur {
  coupeGpsEcranEteint(): Promise<boolean>;
  ouvrirReglages(): Promise<void>;
}

export interface AutorisationNotificationsPourLecteur {
  demanderSiNecessaire(): Promise<void>;
}

/**
 * The second question is asked only when the first did not answer false. A rejection of either is
 * logged and does not stop the sequence.
 */
export interface VoixPourInvites {
  voixFrancaiseDisponible(): Promise<boolean>;
  meilleureVoixBasique(): Promise<boolean>;
}

export interface ConseilVoixPourInvites {
  getConseilVoixAffiche(): boolean;
  setConseilVoixAffiche(): Promise<unknown>;
}

/**
 * Read afresh after awaits, because the screen can close while a permission, a check or a save is
 * pending.
 */
export interface ContexteInvites {
  readonly ouvert: boolean;
}

export const TITRE_ECONOMIE = "Mode économie d'énergie actif";
export const TITRE_VOIX_ABSENTE = "Voix française absente";
export const TITRE_MEILLEURE_VOIX = "Une voix plus agréable est disponible";

/**
 * Runs the prompts in sequence, so two dialogs of this class do not overlap within one call. One
 * instance should serve the whole screen, since it remembers that the voice was checked.
 */
export class InvitesApresDemarrage {
  /**
   * Lasts as long as this instance, unlike the advice flag, which is kept through _conseil.
   */
  private _voixVerifiee = false;

  constructor(
    private readonly _ecran: ContexteInvites,
    private readonly _ui: InterfaceUtilisateur,
    private readonly _notifications: AutorisationNotificationsPourLecteur,
    private readonly _economie: EconomieEnergiePourLecteur,
    private readonly _voix: VoixPourInvites,
    private readonly _conseil: ConseilVoixPourInvites,
    private readonly _systeme: SystemeVoix,
  ) {}

  /**
   * A rejection from the permission request or the power-saving step ends the sequence and reaches
   * the caller; only the two voice queries catch their own errors.
   */
  async demandesApresDemarrageGuidage(): Promise<void> {
    await this._notifications.demanderSiNecessaire();
    if (!this._ecran.ouvert) return;
    await this._prevenirEconomieEnergie();
    if (!this._ecran.ouvert) return;
    await this._verifierVoixFrancaise();
  }

  private async _prevenirEconomieEnergie(): Promise<void> {
    if (!(await this._economie.coupeGpsEcranEteint()) || !this._ecran.ouvert) return;
    const ouvrir = await this._ui.dialogue({
      titre: TITRE_ECONOMIE,
      message:
        "Le mode économie d'énergie coupe le GPS quand l'écran s'éteint : les étapes ne seraient plus détectées.\n\n" +
        "Désactivez-le pendant la visite, ou gardez l'écran allumé.",
      actions: [
        { libelle: "Continuer", valeur: false },
        { libelle: "Ouvrir les réglages", valeur: true, principale: true },
      ],
    });
    // The strict comparison leaves the settings closed for any result other than the main button's
    // value.
    if (ouvrir === true) await this._economie.ouvrirReglages();
  }

  private async _verifierVoixFrancaise(): Promise<void> {
    if (this._voixVerifiee) return;
    // Set before the first await, so a second guidance start during the check does not repeat it.
    // A failed check is not retried either.
    this._voixVerifiee = true;
    // Stays true when the check throws: an unknown answer must not announce a missing voice, and
    // the flow goes on to the better-voice advice.
    let disponible = true;
    try {
      disponible = await this._voix.voixFrancaiseDisponible();
    } catch (e) {
      journalErreur("[TTS] Erreur vérification voix française: ", e);
    }
    if (!this._ecran.ouvert) return;
    if (disponible) {
      await this._conseillerMeilleureVoix();
      return;
    }
    await this._ui.dialogue({
      titre: TITRE_VOIX_ABSENTE,
      message: conseilVoixAbsente(this._systeme),
      actions: [{ libelle: "Compris", valeur: true, principale: true }],
    });
  }

  private async _conseillerMeilleureVoix(): Promise<void> {
    if (this._conseil.getConseilVoixAffiche()) return;
    // Stays false when the check throws, so no advice is given without a definite yes.
    let basique = false;
    try {
      basique = await this._voix.meilleureVoixBasique();
    } catch (e) {
      journalErreur("[TTS] Erreur qualité de voix: ", e);
    }
    if (!basique || !this._ecran.ouvert) return;
    // Recorded before the dialog opens: if this write rejects, the dialog is not shown and the
    // error goes to the caller.
    await this._conseil.setConseilVoixAffiche();
    if (!this._ecran.ouvert) return;
    await this._ui.dialogue({
      titre: TITRE_MEILLEURE_VOIX,
      message: conseilMeilleureVoix(this._systeme),
      actions: [{ libelle: "Compris", valeur: true, principale: true }],
    });
  }
}
