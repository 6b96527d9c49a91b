// What the interface host hands its dialog and notice views; a module of its own so that the
// views, loaded later, need nothing of the host.
import type {
  DemandeDialogue,
  OptionsNotice,
} from "../plateforme/interface_utilisateur/interface_utilisateur.ts";

/** Default display time of a notice; `dureeMs: Infinity` keeps it until dismissed. */
export const DUREE_NOTICE_MS = 4000;

export interface DialogueEnAttente {
  readonly id: number;
  readonly demande: DemandeDialogue<unknown>;
  readonly repondre: (valeur: unknown) => void;
}

export interface NoticeEnAttente {
  readonly id: number;
  readonly texte: string;
  readonly options: OptionsNotice;
}
