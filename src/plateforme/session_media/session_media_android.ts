// The media session inside the Android shell, whose WebView has no Media Session API: the
// media-session plugin keeps a native session (lock screen, notification, headset buttons)
// with the same contents and actions. Its calls are asynchronous; a refused one is logged and
// the rest goes on. The plugin reads a picture from a remote address or from its bytes
// (a data: address), not from the page's own files: the device's copy of the illustration
// is handed over as its bytes.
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

/** The bytes behind an address of the page, as a data: address. */
export type LectureEnDonnees = (adresse: string) => Promise<string>;

/** Large enough for a lock screen; the bytes cross the bridge at each change of stage. */
const COTE_MAX_ILLUSTRATION = 512;

/** Drawn from the page (an image may be read where a request may not), scaled down, as JPEG. */
async function lireEnDonnees(adresse: string): Promise<string> {
  const image = new Image();
  image.src = adresse;
  await image.decode();
  const echelle = Math.min(1, COTE_MAX_ILLUSTRATION / Math.max(image.width, image.height));
  const toile = document.createElement("canvas");
  toile.width = Math.max(1, Math.round(image.width * echelle));
  toile.height = Math.max(1, Math.round(image.height * echelle));
  const contexte = toile.getContext("2d");
  if (!contexte) throw new Error("illustration non dessinable");
  contexte.drawImage(image, 0, 0, toile.width, toile.height);
  return toile.toDataURL("image/jpeg", 0.85);
}

/** A file of the page (an object URL, or the shell's own origin): the plugin cannot read it. */
export function adresseDeLaPage(adresse: string, originePage: string): boolean {
  if (adresse.startsWith("blob:")) return true;
  try {
    return new URL(adresse).origin === originePage;
  } catch {
    return false;
  }
}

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
  /** The device's copy of a picture, read once. */
  private readonly _donnees = new Map<string, Promise<string | null>>();

  constructor(
    private readonly _plugin: PluginSessionMedia,
    private readonly _lireEnDonnees: LectureEnDonnees = lireEnDonnees,
    private readonly _originePage: string = globalThis.location?.origin ?? "",
  ) {}

  afficher(contenu: ContenuSessionMedia): void {
    const cle = cleMetadonnees(contenu);
    if (cle !== this._cleAffichee) {
      this._cleAffichee = cle;
      const illustration = contenu.illustration;
      if (illustration !== null && adresseDeLaPage(illustration, this._originePage)) {
        appeler(async () => {
          const donnees = await this._enDonnees(illustration);
          // shown since: the later contents have their own call
          if (this._cleAffichee === cle) await this._envoyerMetadonnees(contenu, donnees);
        });
      } else {
        appeler(() => this._envoyerMetadonnees(contenu, illustration));
      }
    }
    const playbackState = contenu.enLecture ? "playing" : "paused";
    appeler(() => this._plugin.setPlaybackState({ playbackState }));
    this._actions = contenu.actions;
    for (const action of Object.keys(ACTIONS_NATIVES) as ActionSessionMedia[]) {
      this._offrir(action, contenu.actions[action] !== undefined);
    }
  }

  private _envoyerMetadonnees(contenu: ContenuSessionMedia, image: string | null): Promise<void> {
    return this._plugin.setMetadata({
      title: contenu.titre,
      artist: contenu.artiste,
      album: contenu.album,
      artwork: image ? [{ src: image }] : [],
    });
  }

  /** Null when the copy cannot be read: the lock screen then shows the stage without a picture. */
  private _enDonnees(adresse: string): Promise<string | null> {
    let lecture = this._donnees.get(adresse);
    if (!lecture) {
      lecture = this._lireEnDonnees(adresse).catch((erreur: unknown) => {
        journalErreur("[AUDIO] Illustration locale illisible : ", erreur);
        this._donnees.delete(adresse);
        return null;
      });
      this._donnees.set(adresse, lecture);
    }
    return lecture;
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
