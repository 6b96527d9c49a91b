// The platform audio output for recorded readings: one reusable player, and the one-time
// configuration of the output for spoken content.

export interface EvenementsLecture {
  /** The end of the media was reached. */
  fin(): void;
  erreur(erreur: unknown): void;
}

export interface AbonnementLecture {
  annuler(): Promise<void>;
}

export interface LecteurPlateforme {
  /** Loads a network address (`reseau`) or a local file path; resolves once it can play. */
  charger(source: string, reseau: boolean): Promise<void>;
  ecouter(evenements: EvenementsLecture): AbonnementLecture;
  /** Starts playing; resolves once playback has started, not when it ends. */
  jouer(): Promise<void>;
  pause(): Promise<void>;
  arreter(): Promise<void>;
  definirVolume(volume: number): Promise<void>;
  /**
   * Called within a tap: engines that play media only after a user gesture (iPhone) then
   * play this player's later recordings too. Does nothing elsewhere; never fails.
   */
  deverrouiller(): void;
}

export interface SortieAudio {
  configurerSession(): Promise<void>;
  creerLecteur(): LecteurPlateforme;
}
