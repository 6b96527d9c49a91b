// What the player uses of the long-lived services (the real services fit these shapes).
import type { Etape } from "../../commun/modeles/etape.ts";
import type { SessionParcours } from "../../commun/modeles/session_parcours.ts";
import type { EtatSuiviGps, Position } from "../../commun/localisation/position.ts";
import type { EvenementUsage } from "../../services/serveur/api_service.ts";
import type { LatLng } from "../../commun/localisation/lerp_geo.ts";
import type { CameraSuivi } from "./animation_position.ts";
import type { VoixPourIndications } from "../../services/voix/annonce_indications.ts";

export interface LocalisationPourLecteur {
  readonly suiviActif: boolean;
  readonly dernierePosition: Position | null;
  onPosition: ((position: Position) => void) | null;
  onEtatSuivi: ((etat: EtatSuiviGps) => void) | null;
  onEntreeEtape: ((index: number) => void) | null;
  prechaufferDemarrage(): Promise<Position | null>;
  startTracking(etapes: readonly Etape[], visitees: ReadonlySet<number>): Promise<void>;
  stopTracking(): Promise<void>;
  /** The simulated walk follows this route; real providers ignore it. */
  definirItineraireSimule?(points: readonly LatLng[]): void;
}

export interface SyntheseVocalePourLecteur extends VoixPourIndications {
  /** Synchronous or not, as the speech service offers it. */
  isAvailable(): boolean | Promise<boolean>;
  lireEtape(etape: Etape, numero: number, arrivee?: boolean): Promise<void>;
  /** Told when a stage's reading reached its end; gives the unsubscription. */
  ecouterFinLecture(rappel: (etape: Etape) => void): () => void;
  /** Within the tap that starts guidance: speech and recordings may play later. */
  deverrouiller(): void;
  stop(): Promise<void>;
  voixFrancaiseDisponible(): Promise<boolean>;
  meilleureVoixBasique(): Promise<boolean>;
}

export interface PositionMemoriseePourLecteur {
  readonly latitude: number;
  readonly longitude: number;
  readonly timestampMs: number;
}

export interface StockagePourLecteur {
  purgerSessionsAnciennes(): Promise<void>;
  chargerDernierePositionGps(): PositionMemoriseePourLecteur | null;
  sauverDernierePositionGps(
    timestampMs: number,
    latitude: number,
    longitude: number,
  ): Promise<unknown>;
  getAppareilId(): string;
  chargerSessionParcours(parcoursId: string): SessionParcours | null;
  sauverSessionParcours(session: SessionParcours): Promise<unknown>;
  supprimerSessionParcours(parcoursId: string): Promise<unknown>;
  getConseilVoixAffiche(): boolean;
  setConseilVoixAffiche(): Promise<unknown>;
  /** Guidance on, for the page recreated during a walk: the tour whose guidance was on. */
  marquerGuidageEnCours(parcoursId: string): Promise<unknown>;
  effacerGuidageEnCours(): Promise<unknown>;
  chargerGuidageEnCours(): string | null;
  /** The setting "Indications de direction". */
  getIndicationsDirection(): boolean;
}

export interface ApiPourLecteur {
  enregistrerConsultation(appareilId: string, parcoursId: string): Promise<void>;
  enregistrerEvenement(evenement: EvenementUsage): Promise<void>;
}

/** The map camera as the player moves it; every call may throw before the map is laid out. */
export interface ControleurCarte extends CameraSuivi {
  /** Centres on `centre` at the current zoom and rotation. */
  centrer(centre: LatLng): void;
  /** Turns the map so that `orientationDeg` points up (0: north up). */
  orienter(orientationDeg: number): void;
}

/** The stage sheet, once on screen. */
export interface ControleurBandeau {
  /** Current size as a fraction of the screen height. */
  taille(): number;
  animerVers(taille: number, dureeMs: number): void;
}
