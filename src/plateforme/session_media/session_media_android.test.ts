import { describe, expect, it, vi } from "vitest";
import type {
  ActionHandler,
  MediaSessionAction,
  MetadataOptions,
  PlaybackStateOptions,
} from "@capgo/capacitor-media-session";
import { capterJournal } from "../../outils/journal.ts";
import { SessionMediaAndroid, type PluginSessionMedia } from "./session_media_android.ts";
import { contenuEssai } from "./session_media_fake.ts";

/** The media-session plugin as its JavaScript interface answers. */
class PluginFaux implements PluginSessionMedia {
  readonly metadonnees: MetadataOptions[] = [];
  readonly etats: string[] = [];
  readonly gestionnaires = new Map<MediaSessionAction, ActionHandler>();
  readonly appelsActions: string[] = [];
  echec: Error | null = null;
  echecActions: Error | null = null;
  async setMetadata(options: MetadataOptions): Promise<void> {
    if (this.echec) throw this.echec;
    this.metadonnees.push(options);
  }
  async setPlaybackState({ playbackState }: PlaybackStateOptions): Promise<void> {
    this.etats.push(playbackState);
  }
  // as the bridge answers a callback method: with the callback's id, not a promise
  setActionHandler(
    { action }: { action: MediaSessionAction },
    gestionnaire: ActionHandler | null,
  ): Promise<void> {
    if (this.echecActions) throw this.echecActions;
    this.appelsActions.push(`${action}:${gestionnaire ? "offerte" : "retirée"}`);
    if (gestionnaire) this.gestionnaires.set(action, gestionnaire);
    else this.gestionnaires.delete(action);
    return `rappel-${this.appelsActions.length}` as unknown as Promise<void>;
  }
  appuyer(action: MediaSessionAction): void {
    this.gestionnaires.get(action)?.({ action });
  }
}

const contenu = contenuEssai;

describe("SessionMediaAndroid", () => {
  it("sends the metadata once per change, the state at each call, and each action once", async () => {
    const plugin = new PluginFaux();
    const session = new SessionMediaAndroid(plugin);
    session.afficher(contenu());
    session.afficher(contenu({ enLecture: false }));
    session.afficher(contenu({ titre: "Étape 4", actions: { suivante: () => {} } }));
    await Promise.resolve();
    expect(plugin.metadonnees).toEqual([
      {
        title: "Étape 3 · Le palais des Papes",
        artist: "Avignon",
        album: "Avignon",
        artwork: [{ src: "https://guides.example/a.jpg" }],
      },
      expect.objectContaining({ title: "Étape 4" }),
    ]);
    expect(plugin.etats).toEqual(["playing", "paused", "playing"]);
    expect(plugin.appelsActions).toEqual([
      "play:offerte",
      "pause:offerte",
      "play:retirée",
      "pause:retirée",
      "nexttrack:offerte",
    ]);
  });

  it("a button runs the action of the latest contents", () => {
    const plugin = new PluginFaux();
    const session = new SessionMediaAndroid(plugin);
    const premiere = vi.fn();
    const derniere = vi.fn();
    session.afficher(contenu({ actions: { pause: premiere } }));
    session.afficher(contenu({ actions: { pause: derniere } }));
    plugin.appuyer("pause");
    expect(premiere).not.toHaveBeenCalled();
    expect(derniere).toHaveBeenCalledOnce();
  });

  it("clears the state and every button, and shows again afterwards", async () => {
    const plugin = new PluginFaux();
    const session = new SessionMediaAndroid(plugin);
    session.afficher(contenu());
    session.effacer();
    expect(plugin.etats.at(-1)).toBe("none");
    expect(plugin.gestionnaires.size).toBe(0);
    session.afficher(contenu());
    await Promise.resolve();
    expect(plugin.metadonnees).toHaveLength(2);
    expect(plugin.gestionnaires.size).toBe(2);
  });

  it("logs a refused call, or one that throws at once, and goes on", async () => {
    const plugin = new PluginFaux();
    plugin.echec = new Error("no session");
    plugin.echecActions = new Error("bridge gone");
    const journal = capterJournal();
    new SessionMediaAndroid(plugin).afficher(contenu());
    await vi.waitFor(() => expect(journal.lignes).toHaveLength(3));
    journal.arreter();
    expect([...journal.lignes].sort()).toEqual([
      "[AUDIO] Session média native refusée : bridge gone",
      "[AUDIO] Session média native refusée : bridge gone",
      "[AUDIO] Session média native refusée : no session",
    ]);
    expect(plugin.etats).toEqual(["playing"]);
  });
});
