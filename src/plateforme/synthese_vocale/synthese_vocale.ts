// The platform speech synthesiser. Rates are on a scale where 0.5 is the platform's normal
// pace. Events arrive in the platform's order: one start, then one end or one error per
// utterance; an utterance cut by `arreter` or `suspendre` ends with the error "interrupted"
// (or "canceled" when it had not started yet).

export interface EcouteursSynthese {
  debut(): void;
  fin(): void;
  /** null when the platform gives no message. */
  erreur(message: string | null): void;
}

export interface SyntheseVocale {
  definirLangue(langue: string): Promise<void>;
  definirDebit(debit: number): Promise<void>;
  definirHauteur(hauteur: number): Promise<void>;
  definirVolume(volume: number): Promise<void>;
  /** Navigation-guidance output; platforms that have no such notion reject. */
  definirAttributsGuidage(): Promise<void>;
  /** Replaces the listeners; null stops delivering events. */
  ecouter(ecouteurs: EcouteursSynthese | null): void;
  /** Resolves once the platform has accepted the utterance (not when it ends). */
  parler(texte: string): Promise<void>;
  arreter(): Promise<void>;
  /**
   * Called within a tap: engines that speak only after a user gesture (iPhone) then speak
   * what comes later too. Does nothing elsewhere; never fails.
   */
  deverrouiller(): void;
  /** Many platforms cannot resume in the middle: this cuts the utterance like `arreter`. */
  suspendre(): Promise<void>;
  definirVoix(voix: Readonly<Record<string, string>>): Promise<void>;
  /** The voices as the platform lists them: a list of loose descriptions, or null. */
  voix(): Promise<unknown>;
  /** Whether the language can be spoken: true, false, or anything else when unknown. */
  langueDisponible(langue: string): Promise<unknown>;
}
