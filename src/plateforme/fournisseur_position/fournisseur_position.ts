// The platform's location provider: location switch, permission, one current fix, the
// last known fix and a continuous stream. One permission vocabulary serves both the
// silent reading and the answer to a request.
import type { FixBrut, PointItineraire } from "../../commun/localisation/fix_brut.ts";

/**
 * `accordee`: while in use or always; `accordeeLimitee`: granted with limits (approximate
 * location); `refusee`: not granted, the user can still be asked; `refuseeDefinitivement`:
 * the system will not ask again.
 */
export type AutorisationPosition =
  "accordee" | "accordeeLimitee" | "refusee" | "refuseeDefinitivement";

/** The Android foreground-service notification that keeps fixes flowing with the screen off. */
export interface NotificationPremierPlan {
  readonly titre: string;
  readonly texte: string;
  readonly nomCanal: string;
  /** Drawable resource name of the small icon. */
  readonly icone: string;
  /** 0xAARRGGBB. */
  readonly couleur: number;
}

export interface ReglagesPosition {
  /** "navigation": the provider's highest accuracy mode. */
  readonly precision: "navigation";
  readonly filtreDistanceMetres: number;
  /** Null: no time limit. */
  readonly delaiMaxMs: number | null;
}

export interface ReglagesFluxPosition extends ReglagesPosition {
  readonly intervalleMs: number;
  readonly notification: NotificationPremierPlan;
}

export interface Abonnement {
  /** Cancels; settles once cancelled. */
  annuler(): Promise<void>;
}

export interface FournisseurPosition {
  /** Whether the location switch is on, without asking. */
  serviceActif(): Promise<boolean>;
  /** Shows the system request to turn the switch on when it is off; whether it is on afterwards. */
  demanderActivationService(): Promise<boolean>;
  /** The permission, read without any prompt. */
  autorisation(): Promise<AutorisationPosition>;
  /** Asks the user for the permission; the answer. */
  demanderAutorisation(): Promise<AutorisationPosition>;
  /** One current fix; rejects at the time limit or on a provider error. */
  positionCourante(reglages: ReglagesPosition): Promise<FixBrut>;
  /** The most recent fix the provider knows, or null. */
  dernierePositionConnue(): Promise<FixBrut | null>;
  /** Starts the fix stream; settles once the subscription is in place. */
  ecouterPositions(
    reglages: ReglagesFluxPosition,
    surFix: (fix: FixBrut) => void,
    surErreur: (erreur: unknown) => void,
  ): Promise<Abonnement>;
  /** Changes of the location switch (true: on). */
  ecouterEtatService(
    surChangement: (actif: boolean) => void,
    surErreur: (erreur: unknown) => void,
  ): Abonnement;
}

/** Only the simulated walk has a route to be told; real providers ignore it. */
export interface ItineraireSimulable {
  definirItineraire(points: readonly PointItineraire[]): void;
}

export function estItineraireSimulable(
  f: FournisseurPosition,
): f is FournisseurPosition & ItineraireSimulable {
  return typeof (f as Partial<ItineraireSimulable>).definirItineraire === "function";
}

/** A position in the W3C geolocation shape, which browsers and the geolocation plugin share. */
export interface PositionW3c {
  readonly timestamp: number;
  readonly coords: {
    readonly latitude: number;
    readonly longitude: number;
    readonly accuracy: number;
    readonly altitude: number | null;
    readonly altitudeAccuracy?: number | null;
    readonly heading: number | null;
    readonly headingAccuracy?: number | null;
    readonly speed: number | null;
  };
}

/** A value the platform may leave out, NaN when it does. */
export function nombreOuNaN(valeur: number | null | undefined): number {
  return typeof valeur === "number" ? valeur : NaN;
}

export function fixDepuisW3c(p: PositionW3c): FixBrut {
  const c = p.coords;
  return {
    latitude: nombreOuNaN(c.latitude),
    longitude: nombreOuNaN(c.longitude),
    timestamp: nombreOuNaN(p.timestamp),
    accuracy: nombreOuNaN(c.accuracy),
    altitude: nombreOuNaN(c.altitude),
    altitudeAccuracy: nombreOuNaN(c.altitudeAccuracy),
    heading: nombreOuNaN(c.heading),
    headingAccuracy: nombreOuNaN(c.headingAccuracy),
    speed: nombreOuNaN(c.speed),
    speedAccuracy: NaN,
  };
}
