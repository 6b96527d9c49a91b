// The media session the system shows outside the app: lock screen, notification shade,
// headset and watch buttons. The browser's Media Session API serves for it; a browser
// without it, or refusing one action, leaves the rest of the guide untouched.
import { journalErreur } from "../../outils/journal.ts";

export type ActionSessionMedia = "lecture" | "pause" | "precedente" | "suivante";

export interface ContenuSessionMedia {
  readonly titre: string;
  readonly artiste: string;
  readonly album: string;
  /** An image address, or null for none. */
  readonly illustration: string | null;
  /** Playing (true) or paused (false). */
  readonly enLecture: boolean;
  /** What each button does; a missing action is not offered. */
  readonly actions: Partial<Record<ActionSessionMedia, () => void>>;
}

export interface SessionMedia {
  /** Shows `contenu`, replacing what was shown. */
  afficher(contenu: ContenuSessionMedia): void;
  /** Nothing of the app is shown any more. */
  effacer(): void;
}

/** The part of `navigator.mediaSession` the adapter uses. */
export interface ApiMediaSession {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(
    action: MediaSessionAction,
    gestionnaire: MediaSessionActionHandler | null,
  ): void;
}

const ACTIONS_NAVIGATEUR: Readonly<Record<ActionSessionMedia, MediaSessionAction>> = {
  lecture: "play",
  pause: "pause",
  precedente: "previoustrack",
  suivante: "nexttrack",
};

export const cleMetadonnees = (c: ContenuSessionMedia) =>
  JSON.stringify([c.titre, c.artiste, c.album, c.illustration]);

export class SessionMediaWeb implements SessionMedia {
  private _cleAffichee: string | null = null;

  constructor(
    private readonly _api: ApiMediaSession | null = navigator.mediaSession ?? null,
    private readonly _creerMetadonnees: (init: MediaMetadataInit) => MediaMetadata = (init) =>
      new MediaMetadata(init),
  ) {}

  afficher(contenu: ContenuSessionMedia): void {
    const api = this._api;
    if (!api) return;
    try {
      const cle = cleMetadonnees(contenu);
      // a new metadata object makes the system redraw its card: only when it changed
      if (cle !== this._cleAffichee) {
        api.metadata = this._creerMetadonnees({
          title: contenu.titre,
          artist: contenu.artiste,
          album: contenu.album,
          artwork: contenu.illustration ? [{ src: contenu.illustration }] : [],
        });
        this._cleAffichee = cle;
      }
      api.playbackState = contenu.enLecture ? "playing" : "paused";
    } catch (erreur) {
      journalErreur("[AUDIO] Session média non affichée : ", erreur);
    }
    for (const [action, nom] of Object.entries(ACTIONS_NAVIGATEUR)) {
      const agir = contenu.actions[action as ActionSessionMedia];
      this._definirAction(nom, agir ? () => agir() : null);
    }
  }

  effacer(): void {
    const api = this._api;
    if (!api) return;
    this._cleAffichee = null;
    try {
      api.metadata = null;
      api.playbackState = "none";
    } catch (erreur) {
      journalErreur("[AUDIO] Session média non effacée : ", erreur);
    }
    for (const nom of Object.values(ACTIONS_NAVIGATEUR)) this._definirAction(nom, null);
  }

  private _definirAction(nom: MediaSessionAction, agir: MediaSessionActionHandler | null): void {
    try {
      this._api?.setActionHandler(nom, agir);
    } catch {
      // an action this browser does not know: its button is simply not offered
    }
  }
}
