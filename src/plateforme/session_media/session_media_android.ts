// The media session inside the Android shell, whose WebView has no Media Session API: the
// media-session plugin keeps a native session (lock screen, notification, headset buttons)
// with the same contents and actions. Its calls are asynchronous; a refused one is logged and
// the rest goes on.
import type { MediaSessionAction, MediaSessionPlugin } from "@capgo/capacitor-media-session";
import { journalErreur } from "../../outils/journal.ts";
import {
  cleMetadonnees,
  type ActionSessionMedia,
  type ContenuSessionMedia,
  type SessionMedia,
} from "./session_media.ts";

export type PluginSessionMedia = Pick<
  MediaSessionPlugin,
  "setMetadata" | "setPlaybackState" | "setActionHandler"
>;

const ACTIONS_NATIVES: Readonly<Record<ActionSessionMedia, MediaSessionAction>> = {
  lecture: "play",
  pause: "pause",
  precedente: "previoustrack",
  suivante: "nexttrack",
};

const signaler = (erreur: unknown) =>
  journalErreur("[AUDIO] Session média native refusée : ", erreur);

/**
 * A plugin call whose failure is logged: a callback method answers with its callback's id
 * from the bridge, not the promise its type promises, and any call may throw at once.
 */
function appeler(appel: () => unknown): void {
  new Promise((fin) => fin(appel())).catch(signaler);
}

export class SessionMediaAndroid implements SessionMedia {
  private _cleAffichee: string | null = null;
  /** The handlers read the latest contents: set once per action, not at every change. */
  private _actions: ContenuSessionMedia["actions"] = {};
  private readonly _offertes = new Set<ActionSessionMedia>();

  constructor(private readonly _plugin: PluginSessionMedia) {}

  afficher(contenu: ContenuSessionMedia): void {
    const cle = cleMetadonnees(contenu);
    if (cle !== this._cleAffichee) {
      this._cleAffichee = cle;
      appeler(() =>
        this._plugin.setMetadata({
          title: contenu.titre,
          artist: contenu.artiste,
          album: contenu.album,
          artwork: contenu.illustration ? [{ src: contenu.illustration }] : [],
        }),
      );
    }
    const playbackState = contenu.enLecture ? "playing" : "paused";
    appeler(() => this._plugin.setPlaybackState({ playbackState }));
    this._actions = contenu.actions;
    for (const action of Object.keys(ACTIONS_NATIVES) as ActionSessionMedia[]) {
      this._offrir(action, contenu.actions[action] !== undefined);
    }
  }

  effacer(): void {
    this._cleAffichee = null;
    this._actions = {};
    appeler(() => this._plugin.setPlaybackState({ playbackState: "none" }));
    for (const action of [...this._offertes]) this._offrir(action, false);
  }

  private _offrir(action: ActionSessionMedia, offerte: boolean): void {
    if (offerte === this._offertes.has(action)) return;
    if (offerte) this._offertes.add(action);
    else this._offertes.delete(action);
    appeler(() =>
      this._plugin.setActionHandler(
        { action: ACTIONS_NATIVES[action] },
        offerte ? () => this._actions[action]?.() : null,
      ),
    );
  }
}
