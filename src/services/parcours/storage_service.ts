import { estObjetJson } from "../../commun/modeles/json.ts";
import { ecrireJsonCompact } from "../../commun/modeles/json_ecriture.ts";
import { Parcours } from "../../commun/modeles/parcours.ts";
import { SessionParcours } from "../../commun/modeles/session_parcours.ts";
import type { Preferences } from "../../plateforme/preferences/preferences.ts";
import { journal, journalErreur } from "../../outils/journal.ts";

/** The tour server used when none is set and no absolute default is handed in. */
export const API_URL_DEFAUT = "/serveur/api.php";

const CLE_PARCOURS = "kestel_parcours";
/** The last tour list that could not be read, kept when a new list replaces it. */
export const CLE_PARCOURS_ILLISIBLE = "kestel_parcours_illisible";
const CLE_API_URL = "kestel_api_url";
const CLE_TTS_PROFIL = "kestel_tts_profil";
const CLE_TTS_VOICE_NAME = "kestel_tts_voice_name";
const CLE_TTS_VOICE_LOCALE = "kestel_tts_voice_locale";
const CLE_TTS_VOICE_URI = "kestel_tts_voice_uri";
const CLE_CONSEIL_VOIX_AFFICHE = "kestel_conseil_voix_affiche";
const CLE_INDICATIONS_DIRECTION = "kestel_indications_direction";
const CLE_ENREGISTRER_MARCHE = "kestel_enregistrer_marche";
const CLE_APPAREIL_ID = "kestel_appareil_id";
const CLE_CARTE_SERVEUR = "kestel_carte_serveur";
const CLE_GPS_LATITUDE = "kestel_gps_latitude";
const CLE_GPS_LONGITUDE = "kestel_gps_longitude";
const CLE_GPS_TIMESTAMP_MS = "kestel_gps_timestamp_ms";
const PREFIXE_SESSION = "kestel_session_parcours_";
const CLE_GUIDAGE_EN_COURS = "kestel_guidage_en_cours";

const VALIDITE_POSITION_MS = 900_000;
const DUREE_VIE_SESSION_MS = 2_592_000_000;
/** Past this, guidance left on is an old walk, not one to go back into: a walk's length. */
export const VALIDITE_GUIDAGE_EN_COURS_MS = 12 * 3_600_000;

export interface ChampsPositionGpsMemorisee {
  readonly latitude: number;
  readonly longitude: number;
  readonly timestampMs: number;
}

/** The last position remembered across runs. */
export class PositionGpsMemorisee {
  readonly latitude: number;
  readonly longitude: number;
  /** Time of the fix, milliseconds since the Unix epoch. */
  readonly timestampMs: number;

  constructor(champs: ChampsPositionGpsMemorisee) {
    this.latitude = champs.latitude;
    this.longitude = champs.longitude;
    this.timestampMs = champs.timestampMs;
  }
}

interface ListeLue {
  readonly liste: Parcours[];
  /** The stored text when it could not be decoded. */
  readonly illisible: string | null;
}

/**
 * Everything the app remembers between runs. Reads are synchronous; writes update the
 * store's memory before their first wait and resolve, true once persisted, false when storage
 * refused them (logged by the store). They never reject for a storage failure.
 */
export class StorageService {
  private _prefs: Preferences | null = null;
  private _initDemande = false;

  /** `apiUrlParDefaut`: the build's endpoint, made absolute on the app's origin by the caller. */
  constructor(
    private readonly _preferences: Preferences,
    private readonly _apiUrlParDefaut: string = API_URL_DEFAUT,
  ) {}

  async init(): Promise<void> {
    if (this._initDemande) throw new Error("Le stockage est déjà ouvert.");
    this._initDemande = true;
    await this._preferences.ouvrir();
    this._prefs = this._preferences;
  }

  // Downloaded tours

  getParcoursTelecharges(): Parcours[] {
    return this._lireListe().liste;
  }

  ajouterParcours(parcours: Parcours): Promise<boolean> {
    const { liste, illisible } = this._lireListe();
    const autres = liste.filter((p) => p.id !== parcours.id);
    return this._sauvegarderListe([...autres, parcours], illisible);
  }

  remplacerParcours(parcours: Parcours): Promise<boolean> {
    const { liste, illisible } = this._lireListe();
    const index = liste.findIndex((p) => p.id === parcours.id);
    if (index >= 0) liste[index] = parcours;
    else liste.push(parcours);
    return this._sauvegarderListe(liste, illisible);
  }

  supprimerParcours(id: string): Promise<boolean> {
    const { liste, illisible } = this._lireListe();
    return this._sauvegarderListe(
      liste.filter((p) => p.id !== id),
      illisible,
    );
  }

  estTelecharge(id: string): boolean {
    return this._lireListe().liste.some((p) => p.id === id);
  }

  private _lireListe(): ListeLue {
    const texte = this._p.lireTexte(CLE_PARCOURS);
    if (texte === null || texte === "") return { liste: [], illisible: null };
    try {
      const valeur: unknown = JSON.parse(texte);
      if (!Array.isArray(valeur)) return { liste: [], illisible: texte };
      const liste: Parcours[] = [];
      for (const element of valeur) {
        if (estObjetJson(element)) liste.push(Parcours.fromJson(element));
      }
      return { liste, illisible: null };
    } catch {
      return { liste: [], illisible: texte };
    }
  }

  // The store is written synchronously here, before any wait, so that list changes
  // started back to back each see the previous one. An unreadable list is kept under its
  // own key in the same atomic write: no decoding fault wipes the visitor's tours for good.
  private _sauvegarderListe(
    liste: readonly Parcours[],
    illisible: string | null = null,
  ): Promise<boolean> {
    const texte = ecrireJsonCompact(liste.map((p) => p.toJson()));
    if (illisible === null) return this._p.ecrireTexte(CLE_PARCOURS, texte);
    journal("[STOCKAGE] liste des parcours illisible, copie gardée sous " + CLE_PARCOURS_ILLISIBLE);
    return this._p.ecrireLot([
      [CLE_PARCOURS_ILLISIBLE, { sorte: "texte", valeur: illisible }],
      [CLE_PARCOURS, { sorte: "texte", valeur: texte }],
    ]);
  }

  // Settings

  getApiUrl(): string {
    return this._p.lireTexte(CLE_API_URL) ?? this._apiUrlParDefaut;
  }

  setApiUrl(url: string): Promise<boolean> {
    return this._p.ecrireTexte(CLE_API_URL, url);
  }

  getTtsProfil(): string {
    return this._p.lireTexte(CLE_TTS_PROFIL) ?? "normal";
  }

  setTtsProfil(nom: string): Promise<boolean> {
    return this._p.ecrireTexte(CLE_TTS_PROFIL, nom);
  }

  getTtsVoiceName(): string {
    return this._p.lireTexte(CLE_TTS_VOICE_NAME) ?? "";
  }

  getTtsVoiceLocale(): string {
    return this._p.lireTexte(CLE_TTS_VOICE_LOCALE) ?? "";
  }

  getTtsVoiceURI(): string {
    return this._p.lireTexte(CLE_TTS_VOICE_URI) ?? "";
  }

  setTtsVoiceName(texte: string): Promise<boolean> {
    return this._p.ecrireTexte(CLE_TTS_VOICE_NAME, texte);
  }

  setTtsVoiceLocale(texte: string): Promise<boolean> {
    return this._p.ecrireTexte(CLE_TTS_VOICE_LOCALE, texte);
  }

  setTtsVoiceURI(texte: string): Promise<boolean> {
    return this._p.ecrireTexte(CLE_TTS_VOICE_URI, texte);
  }

  /** The tour server's map as it last described it (JSON text), "" when it has none. */
  getCarteServeur(): string {
    return this._p.lireTexte(CLE_CARTE_SERVEUR) ?? "";
  }

  setCarteServeur(description: string): Promise<boolean> {
    return description === ""
      ? this._p.supprimer(CLE_CARTE_SERVEUR)
      : this._p.ecrireTexte(CLE_CARTE_SERVEUR, description);
  }

  getConseilVoixAffiche(): boolean {
    return this._p.lireBooleen(CLE_CONSEIL_VOIX_AFFICHE) ?? false;
  }

  setConseilVoixAffiche(): Promise<boolean> {
    return this._p.ecrireBooleen(CLE_CONSEIL_VOIX_AFFICHE, true);
  }

  /** The spoken directions between stages: on unless turned off in the settings. */
  getIndicationsDirection(): boolean {
    return this._p.lireBooleen(CLE_INDICATIONS_DIRECTION) ?? true;
  }

  setIndicationsDirection(actives: boolean): Promise<boolean> {
    return this._p.ecrireBooleen(CLE_INDICATIONS_DIRECTION, actives);
  }

  /** The field trials' setting "Enregistrer la marche", off unless turned on. */
  getEnregistrementMarche(): boolean {
    return this._p.lireBooleen(CLE_ENREGISTRER_MARCHE) ?? false;
  }

  setEnregistrementMarche(actif: boolean): Promise<boolean> {
    return this._p.ecrireBooleen(CLE_ENREGISTRER_MARCHE, actif);
  }

  // Device identifier

  getAppareilId(): string {
    const stocke = this._p.lireTexte(CLE_APPAREIL_ID);
    if (stocke) return stocke;
    const tirage = Math.floor(Math.random() * 999999);
    const id = `dev-${Date.now()}-${String(tirage).padStart(6, "0")}`;
    this._p
      .ecrireTexte(CLE_APPAREIL_ID, id)
      .catch((erreur: unknown) =>
        journalErreur("[STOCKAGE] identifiant non enregistré : ", erreur),
      );
    return id;
  }

  // Last GPS position

  // The three keys go in one write: a read made meanwhile, or a restart after a partial
  // write, can never pair a new latitude with an old longitude or time.
  sauverDernierePositionGps(
    timestampMs: number,
    latitude: number,
    longitude: number,
  ): Promise<boolean> {
    if (
      !Number.isFinite(latitude) ||
      !Number.isFinite(longitude) ||
      !Number.isFinite(timestampMs)
    ) {
      return Promise.resolve(false);
    }
    return this._p.ecrireLot([
      [CLE_GPS_LATITUDE, { sorte: "reel", valeur: latitude }],
      [CLE_GPS_LONGITUDE, { sorte: "reel", valeur: longitude }],
      [CLE_GPS_TIMESTAMP_MS, { sorte: "entier", valeur: Math.trunc(timestampMs) }],
    ]);
  }

  chargerDernierePositionGps(): PositionGpsMemorisee | null {
    const latitude = this._p.lireReel(CLE_GPS_LATITUDE);
    const longitude = this._p.lireReel(CLE_GPS_LONGITUDE);
    const timestampMs = this._p.lireEntier(CLE_GPS_TIMESTAMP_MS);
    if (latitude === null || longitude === null || timestampMs === null) return null;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
    if (latitude === 0 && longitude === 0) return null;
    const age = Date.now() - timestampMs;
    if (age < 0 || age > VALIDITE_POSITION_MS) return null;
    return new PositionGpsMemorisee({ latitude, longitude, timestampMs });
  }

  // Tour sessions

  private _keySessionParcours(id: string): string {
    return PREFIXE_SESSION + id;
  }

  sauverSessionParcours(session: SessionParcours): Promise<boolean> {
    const texte = ecrireJsonCompact(session.toJson());
    return this._p.ecrireTexte(this._keySessionParcours(session.parcoursId), texte);
  }

  chargerSessionParcours(id: string): SessionParcours | null {
    const session = this._lireSession(this._keySessionParcours(id));
    return session === null || session.parcoursId === "" ? null : session;
  }

  supprimerSessionParcours(id: string): Promise<boolean> {
    return this._p.supprimer(this._keySessionParcours(id));
  }

  // Guidance on when the page went away (Android recreates the WebView whose renderer died):
  // the next start goes back into that walk with guidance on.

  marquerGuidageEnCours(parcoursId: string): Promise<boolean> {
    const texte = ecrireJsonCompact({ parcoursId, depuisMs: Date.now() });
    return this._p.ecrireTexte(CLE_GUIDAGE_EN_COURS, texte);
  }

  effacerGuidageEnCours(): Promise<boolean> {
    return this._p.supprimer(CLE_GUIDAGE_EN_COURS);
  }

  /** The tour whose guidance was on, unless the mark is unreadable or too old. */
  chargerGuidageEnCours(): string | null {
    const texte = this._p.lireTexte(CLE_GUIDAGE_EN_COURS);
    if (texte === null) return null;
    try {
      const { parcoursId, depuisMs } = JSON.parse(texte) as Record<string, unknown>;
      if (typeof parcoursId !== "string" || typeof depuisMs !== "number") return null;
      const age = Date.now() - depuisMs;
      return age >= 0 && age <= VALIDITE_GUIDAGE_EN_COURS_MS ? parcoursId : null;
    } catch {
      return null;
    }
  }

  /** Removes the sessions older than 30 days and those that cannot be read. Never fails. */
  async purgerSessionsAnciennes(): Promise<void> {
    try {
      const limite = Date.now() - DUREE_VIE_SESSION_MS;
      const cles = this._p.cles().filter((cle) => cle.startsWith(PREFIXE_SESSION));
      for (const cle of cles) {
        const session = this._lireSession(cle);
        if (session === null || session.timestampMs < 1 || session.timestampMs < limite) {
          await this._p.supprimer(cle);
        }
      }
    } catch (erreur) {
      journalErreur("[STOCKAGE] purge des sessions interrompue : ", erreur);
    }
  }

  private _lireSession(cle: string): SessionParcours | null {
    const texte = this._p.lireTexte(cle);
    if (texte === null || texte === "") return null;
    try {
      return SessionParcours.fromJson(JSON.parse(texte));
    } catch {
      return null;
    }
  }

  private get _p(): Preferences {
    if (this._prefs === null) throw new Error("Le stockage n’est pas encore ouvert.");
    return this._prefs;
  }
}
