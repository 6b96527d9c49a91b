// The player's session save and resume: the save 1 s after the last change and at closing,
// the resume question soon after opening (postponed while guidance runs), and the erasing
// when the visitor starts afresh or ends the tour. The screen's progress is read and, on a
// resume, written through the host.
import type { Parcours } from "../../commun/modeles/parcours.ts";
import type { SessionParcours } from "../../commun/modeles/session_parcours.ts";
import type { LatLng } from "../../commun/localisation/lerp_geo.ts";
import type { InterfaceUtilisateur } from "../../plateforme/interface_utilisateur/interface_utilisateur.ts";
import { journalErreur } from "../../outils/journal.ts";
import type { StockagePourLecteur } from "./dependances_lecteur.ts";
import {
  construireSession,
  restaurerSession,
  texteRepriseSession,
  type SessionRestauree,
} from "./reprise_session.ts";

export const DELAI_SAUVEGARDE_SESSION_MS = 1000;
export const DELAI_PROMPT_REPRISE_MS = 1200;
export const DELAI_REPORT_PROMPT_REPRISE_MS = 3000;

/** What the resume reads of the player screen, and how a resumed session is applied. */
export interface HoteRepriseSession {
  readonly ouvert: boolean;
  readonly guidageActif: boolean;
  readonly basculeGuidageEnCours: boolean;
  /** Guidance has started once on this screen: the visitor walks afresh. */
  readonly guidageDejaDemarre: boolean;
  readonly etapesVisitees: ReadonlySet<number>;
  readonly etapeCouranteIndex: number;
  readonly derniereLatLng: LatLng | null;
  appliquerSession(session: SessionRestauree): void;
}

export type StockagePourReprise = Pick<
  StockagePourLecteur,
  "chargerSessionParcours" | "sauverSessionParcours" | "supprimerSessionParcours"
>;

type Minuterie = ReturnType<typeof setTimeout>;

export class RepriseSessionLecteur {
  private _minuterieSauvegarde: Minuterie | null = null;
  private _minuteriePromptReprise: Minuterie | null = null;
  private _promptRepriseTraite = false;
  private _promptRepriseEnCours = false;
  private _sessionRestauree = false;
  private _sessionCloturee = false;

  constructor(
    private readonly _hote: HoteRepriseSession,
    private readonly _parcours: Parcours,
    private readonly _stockage: StockagePourReprise,
    private readonly _ui: Pick<InterfaceUtilisateur, "dialogue">,
  ) {}

  /** The next guidance start keeps the restored stage, once. */
  prendreSessionRestauree(): boolean {
    const restauree = this._sessionRestauree;
    this._sessionRestauree = false;
    return restauree;
  }

  /** The screen closes (already marked closed): the last save, and no timer left. */
  fermer(): void {
    if (!this._sessionCloturee) this.sauverSession(true);
    this._annulerMinuterieSauvegarde();
    if (this._minuteriePromptReprise !== null) clearTimeout(this._minuteriePromptReprise);
    this._minuteriePromptReprise = null;
  }

  /** "Terminer": the session is erased and never written again. */
  async cloturer(): Promise<void> {
    this._sessionCloturee = true;
    this._annulerMinuterieSauvegarde();
    try {
      await this._stockage.supprimerSessionParcours(this._parcours.id);
    } catch (e) {
      journalErreur("[LECTEUR] suppression de la session échouée: ", e);
    }
  }

  // Session save

  programmerSauvegardeSession(): void {
    this._annulerMinuterieSauvegarde();
    this._minuterieSauvegarde = setTimeout(() => {
      this._minuterieSauvegarde = null;
      this.sauverSession();
    }, DELAI_SAUVEGARDE_SESSION_MS);
  }

  sauverSession(immediat = false): void {
    if (this._sessionCloturee || (!this._hote.ouvert && !immediat)) return;
    // A stored session that the visitor has not been asked about yet is not overwritten,
    // unless guidance has started since: the visitor then walks afresh.
    if (
      !this._promptRepriseTraite &&
      !this._hote.guidageDejaDemarre &&
      this._stockage.chargerSessionParcours(this._parcours.id)
    ) {
      return;
    }
    const { etapesVisitees, etapeCouranteIndex, derniereLatLng } = this._hote;
    // nothing seen yet: nothing to offer at the next opening
    if (etapesVisitees.size === 0 && etapeCouranteIndex < 0) return;
    const session = construireSession(
      this._parcours.id,
      etapesVisitees,
      etapeCouranteIndex,
      derniereLatLng,
      Date.now(),
    );
    this._stockage
      .sauverSessionParcours(session)
      .catch((e: unknown) => journalErreur("[LECTEUR] sauvegarde de session échouée: ", e));
  }

  private _annulerMinuterieSauvegarde(): void {
    if (this._minuterieSauvegarde !== null) clearTimeout(this._minuterieSauvegarde);
    this._minuterieSauvegarde = null;
  }

  // Resume question

  planifierPromptRepriseSession(delai = DELAI_PROMPT_REPRISE_MS): void {
    if (this._promptRepriseTraite || this._promptRepriseEnCours) return;
    if (this._minuteriePromptReprise !== null) clearTimeout(this._minuteriePromptReprise);
    this._minuteriePromptReprise = setTimeout(() => this._surMinuteriePromptReprise(), delai);
  }

  /** A saved session is offered before guidance starts, so that the start cannot overwrite it. */
  async repriseRegleeAvantDemarrage(): Promise<boolean> {
    if (this._promptRepriseTraite) return true;
    if (this._promptRepriseEnCours) return false;
    if (this._minuteriePromptReprise !== null) clearTimeout(this._minuteriePromptReprise);
    this._minuteriePromptReprise = null;
    return (await this._poserQuestionReprise()) && this._hote.ouvert;
  }

  private _surMinuteriePromptReprise(): void {
    this._minuteriePromptReprise = null;
    if (!this._hote.ouvert || this._promptRepriseTraite || this._promptRepriseEnCours) return;
    if (this._hote.guidageActif || this._hote.basculeGuidageEnCours) {
      this.planifierPromptRepriseSession(DELAI_REPORT_PROMPT_REPRISE_MS);
      return;
    }
    this._poserQuestionReprise().catch((e: unknown) =>
      journalErreur("[LECTEUR] reprise de session échouée: ", e),
    );
  }

  /** True once the question is settled (answered, or nothing to ask). */
  private async _poserQuestionReprise(): Promise<boolean> {
    this._promptRepriseEnCours = true;
    let reportee = false;
    try {
      reportee = (await this._restaurerSessionSiDisponible()) === "reportee";
    } finally {
      this._promptRepriseEnCours = false;
      // a question dismissed without an answer stays open, and its session untouched
      this._promptRepriseTraite = !reportee;
    }
    return !reportee;
  }

  /** A walk resumed after the page was recreated: its session, with no question. */
  reprendreSansQuestion(): void {
    this._promptRepriseTraite = true;
    const session = this._sessionAProposer();
    if (!session) return;
    this._sessionRestauree = true;
    this._hote.appliquerSession(restaurerSession(session, this._parcours.etapes.length));
  }

  /** The stored session, unless it holds neither a visited nor a current stage. */
  private _sessionAProposer(): SessionParcours | null {
    const session = this._stockage.chargerSessionParcours(this._parcours.id);
    if (!session) return null;
    return session.etapesVisitees.length > 0 || session.etapeCouranteIndex >= 0 ? session : null;
  }

  /** "reportee" when the question was dismissed without an answer. */
  private async _restaurerSessionSiDisponible(): Promise<"reportee" | void> {
    const session = this._sessionAProposer();
    if (!session || !this._hote.ouvert) return;
    const n = this._parcours.etapes.length;
    const reprendre = await this._ui.dialogue({
      titre: "Reprendre la session ?",
      message: texteRepriseSession(session, n),
      actions: [
        { libelle: "Recommencer", valeur: false },
        { libelle: "Reprendre", valeur: true, principale: true },
      ],
    });
    if (!this._hote.ouvert) return;
    if (reprendre === null) return "reportee";
    if (!reprendre) {
      await this._stockage.supprimerSessionParcours(this._parcours.id);
      return;
    }
    this._sessionRestauree = true;
    this._hote.appliquerSession(restaurerSession(session, n));
  }
}
