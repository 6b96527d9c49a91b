// The stage selection and its reading: which stage is current, which are visited, the
// activation that selects, marks, saves and reads a stage aloud, the end of a reading that
// counts the stage as visited, and the map tap that selects or clears.
import type { Etape } from "../../commun/modeles/etape.ts";
import type { Parcours } from "../../commun/modeles/parcours.ts";
import type { LatLng } from "../../commun/localisation/lerp_geo.ts";
import { haversineDistance } from "../../commun/localisation/geo_utils.ts";
import type { InterfaceUtilisateur } from "../../plateforme/interface_utilisateur/interface_utilisateur.ts";
import { journal, journalErreur } from "../../outils/journal.ts";
import { centreDesPoints } from "./carte/itineraire.ts";
import { etapeTouchee } from "./carte/tap_carte.ts";
import type { ControleurBandeau, SyntheseVocalePourLecteur } from "./dependances_lecteur.ts";
import { indexProchaineEtape, parcoursTermine } from "./prochaine_etape.ts";

export const TAILLE_BANDEAU_INITIALE = 0.35;
const DUREE_OUVERTURE_BANDEAU_MS = 300;

export const TEXTE_TTS_INDISPONIBLE =
  "Synthèse vocale non disponible sur ce navigateur. Essayez Chrome/Edge ou vérifiez les autorisations audio.";

/** What the stage reading reads of the player screen and asks of it. */
export interface HoteLectureEtape {
  readonly ouvert: boolean;
  readonly guidageActif: boolean;
  readonly bandeau: ControleurBandeau | null;
  /** At the current zoom; skipped before the map is laid out. */
  centrerCarte(centre: LatLng): void;
  programmerSauvegardeSession(): void;
  reconstruire(): void;
}

export type SyntheseVocalePourLecture = Pick<
  SyntheseVocalePourLecteur,
  "isAvailable" | "lireEtape" | "stop"
>;

const coordonnees = (p: LatLng): LatLng => ({ latitude: p.latitude, longitude: p.longitude });

export class LectureEtapeLecteur {
  private _etapeCouranteIndex = -1;
  private _etapesVisitees = new Set<number>();
  private _bandeauMasque = false;

  constructor(
    private readonly _hote: HoteLectureEtape,
    private readonly _parcours: Parcours,
    private readonly _tts: SyntheseVocalePourLecture,
    private readonly _ui: Pick<InterfaceUtilisateur, "notice">,
  ) {}

  get etapeCouranteIndex(): number {
    return this._etapeCouranteIndex;
  }

  get etapesVisitees(): ReadonlySet<number> {
    return this._etapesVisitees;
  }

  get indexProchaineEtape(): number | null {
    return indexProchaineEtape(this._parcours.etapes.length, this._etapesVisitees);
  }

  get parcoursTermine(): boolean {
    return parcoursTermine(this._parcours.etapes.length, this._etapesVisitees);
  }

  get bandeauAffiche(): boolean {
    return (
      this._parcours.etapes.length > 0 && !this._bandeauMasque && this._etapeCouranteIndex >= 0
    );
  }

  /** Selects a stage that exists, without marking or reading it. */
  selectionner(index: number): void {
    if (!this._indexValide(index)) return;
    this._etapeCouranteIndex = index;
    this._bandeauMasque = false;
  }

  effacerSelection(): void {
    this._etapeCouranteIndex = -1;
    this._bandeauMasque = true;
  }

  /** A resumed session replaces the progress; -1 hides the sheet. */
  restaurer(visitees: ReadonlySet<number>, etapeCouranteIndex: number): void {
    this._etapesVisitees = new Set(visitees);
    this._etapeCouranteIndex = etapeCouranteIndex;
    this._bandeauMasque = etapeCouranteIndex < 0;
  }

  async activerEtape(index: number, marquerVisitee = true, arrivee = false): Promise<void> {
    const etapes = this._parcours.etapes;
    if (!this._indexValide(index)) {
      journal(`[LECTEUR] _activerEtape: index hors borne (${index}), ignore.`);
      return;
    }
    const dejaVisitee = this._etapesVisitees.has(index);
    journal(
      `[LECTEUR] _activerEtape: index=${index}, déjà visité=${dejaVisitee}, ` +
        `etapeCourante=${this._etapeCouranteIndex}, marquerVisitee=${marquerVisitee}`,
    );
    this._etapeCouranteIndex = index;
    this._bandeauMasque = false;
    // A stage looked at before setting off is not visited yet: it is announced on arrival.
    if (!marquerVisitee || dejaVisitee || !(this._hote.guidageActif || arrivee)) {
      journal(`[LECTEUR] Étape ${index} déjà visitée, sélection seulement.`);
    } else {
      this._etapesVisitees = new Set(this._etapesVisitees).add(index);
      journal(`[LECTEUR] Étape ${index} marquée comme visitée.`);
    }
    this._hote.reconstruire();
    this._hote.programmerSauvegardeSession();
    const bandeau = this._hote.bandeau;
    if (bandeau && bandeau.taille() < TAILLE_BANDEAU_INITIALE) {
      bandeau.animerVers(TAILLE_BANDEAU_INITIALE, DUREE_OUVERTURE_BANDEAU_MS);
    }
    const etape = etapes[index];
    const points = [coordonnees(etape), ...etape.pois.map(coordonnees)];
    let disponible: boolean | null = null;
    try {
      disponible = await this._tts.isAvailable();
    } catch (e) {
      journalErreur("[TTS] Erreur vérification disponibilité: ", e);
    }
    // Closed meanwhile: the closing already stopped speech, nothing may start it again.
    if (!this._hote.ouvert) return;
    if (disponible === true) {
      journal(`[LECTEUR] Déclenchement TTS pour étape ${index}`);
      this._tts
        .lireEtape(etape, index + 1, arrivee)
        .catch((e: unknown) => journalErreur("[TTS] Erreur lecture étape: ", e));
      this._hote.reconstruire();
    } else if (disponible === false) {
      this._ui.notice(TEXTE_TTS_INDISPONIBLE, { dureeMs: 4000 });
    }
    if (!this._hote.guidageActif) this._hote.centrerCarte(centreDesPoints(points));
  }

  /** A stage listened to until its end counts as visited. */
  lectureTerminee(etape: Etape): void {
    const index = this._parcours.etapes.indexOf(etape);
    if (!this._hote.ouvert || index < 0 || this._etapesVisitees.has(index)) return;
    this._etapesVisitees = new Set(this._etapesVisitees).add(index);
    journal(`[LECTEUR] Étape ${index} écoutée jusqu'au bout, marquée comme visitée.`);
    this._hote.reconstruire();
    this._hote.programmerSauvegardeSession();
  }

  /** A tap on the map: the nearest stage within 35 m, else the selection is cleared. */
  async handleMapTap(point: LatLng): Promise<void> {
    const index = etapeTouchee(this._parcours.etapes, point, haversineDistance);
    if (index !== null) {
      await this.activerEtape(index);
      return;
    }
    try {
      await this._tts.stop();
    } catch {
      // the selection is cleared all the same
    }
    if (!this._hote.ouvert) return;
    this.effacerSelection();
    this._hote.reconstruire();
  }

  private _indexValide(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this._parcours.etapes.length;
  }
}
