// Dialogs and notices that controllers show: the view layer answers, tests answer in a fake.

export interface ActionDialogue<R> {
  readonly libelle: string;
  readonly valeur: R;
  /** The highlighted action (filled button). */
  readonly principale?: boolean;
}

export interface DemandeDialogue<R> {
  readonly titre: string;
  readonly message: string;
  readonly actions: readonly ActionDialogue<R>[];
  /** False when a tap outside or the back button must not dismiss it. */
  readonly fermable?: boolean;
}

export interface ActionNotice {
  readonly libelle: string;
  readonly agir: () => void;
}

export interface OptionsNotice {
  readonly dureeMs?: number;
  readonly action?: ActionNotice;
  readonly gravite?: "info" | "succes" | "erreur";
}

export interface InterfaceUtilisateur {
  /** Resolves with the chosen action's value, or null when dismissed. Never rejects. */
  dialogue<R>(demande: DemandeDialogue<R>): Promise<R | null>;
  /** Gives the means to close the notice early (the screen it belongs to is left). */
  notice(texte: string, options?: OptionsNotice): () => void;
}
