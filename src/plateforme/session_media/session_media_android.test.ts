/*
 * Exercises the Android adapter against a fake plugin that records metadata, states and action
 * calls in order. The adapter starts its plugin calls synchronously, so states and buttons can be
 * read at once, while logged failures and pictures read from the page have to be waited for. The
 * last group passes its own picture reader and page origin, which lets it check which addresses
 * are turned into bytes and what happens when a read fails or ends too late.
 */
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
  /**
   * Keeps each accepted call in order, so a needless repeat shows up; the `gestionnaires` map
   * alone would hide it.
   */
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
    // This method is not async, so the error is thrown straight at the caller, whereas `echec`
    // gives a rejected promise.
    if (this.echecActions) throw this.echecActions;
    this.appelsActions.push(`${action}:${gestionnaire ? "offerte" : "retirée"}`);
    if (gestionnaire) this.gestionnaires.set(action, gestionnaire);
    else this.gestionnaires.delete(action);
    return `rappel-${this.appelsActions.length}` as unknown as Promise<void>;
  }
  appuyer(action: MediaSessionAction): void {
    // A button that is not offered has no handler here, and pressing it does nothing.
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
    // The title changes the metadata key, and `suivante` replaces the play and pause actions
    // offered until now.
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
    // The second call adds nothing, since the same actions stay offered. "previoustrack" is absent
    // because the adapter calls the plugin only when an action's availability changes, and this
    // one was never offered.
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
    // Pause is already offered, so no new handler is set: the one from the first call looks up the
    // current action when it is pressed.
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
    // These are the same contents as before, but `effacer` reset the key and the offered actions,
    // so the metadata and both buttons are sent again.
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
    // One line comes from the metadata and one each from play and pause; the two actions not
    // offered cause no call.
    await vi.waitFor(() => expect(journal.lignes).toHaveLength(3));
    journal.arreter();
    // Sorted because an immediate throw and a rejected promise reach the log after different
    // numbers of promise steps.
    expect([...journal.lignes].sort()).toEqual([
      "[AUDIO] Session média native refusée : bridge gone",
      "[AUDIO] Session média native refusée : bridge gone",
      "[AUDIO] Session média native refusée : no session",
    ]);
    // The state still goes through, although the metadata before it and the actions after it fail.
    expect(plugin.etats).toEqual(["playing"]);
  });

  describe("the device's copy of the illustration", () => {
    // Passed to the adapter explicitly, so that which addresses count as the page's own does not
    // depend on where the tests run.
    const ORIGINE = "https://localhost";
    const DONNEES = "data:image/jpeg;base64,/9j/4AAQ";

    it.each<[string, string, string]>([
      ["an object URL of the private files", "blob:https://localhost/1f0c", DONNEES],
      ["a file the shell serves", `${ORIGINE}/_capacitor_file_/data/images_poi/a.jpg`, DONNEES],
      [
        "a remote address, read by the plugin itself",
        "https://guides.example/a.jpg",
        "https://guides.example/a.jpg",
      ],
      ["bytes already", DONNEES, DONNEES],
    ])("%s reaches the plugin as %s", async (_cas, illustration, attendue) => {
      const plugin = new PluginFaux();
      const lues: string[] = [];
      const session = new SessionMediaAndroid(
        plugin,
        async (adresse) => (lues.push(adresse), DONNEES),
        ORIGINE,
      );
      session.afficher(contenu({ illustration }));
      // The first metadata must arrive before the next contents are shown: a key that changes
      // during the read would make the adapter drop them as stale.
      await vi.waitFor(() => expect(plugin.metadonnees).toHaveLength(1));
      session.afficher(contenu({ illustration, titre: "Étape 4" }));
      await vi.waitFor(() => expect(plugin.metadonnees).toHaveLength(2));
      expect(plugin.metadonnees.map((m) => m.artwork)).toEqual([
        [{ src: attendue }],
        [{ src: attendue }],
      ]);
      // read once for all the stages
      expect(lues).toEqual(attendue === DONNEES && illustration !== DONNEES ? [illustration] : []);
    });

    it("unreadable, leaves the picture out and logs why; stale, is not sent", async () => {
      const plugin = new PluginFaux();
      const journal = capterJournal();
      // Receives the resolve function of the slow read, so the test decides when that read ends.
      let liberer: (donnees: string) => void = () => {};
      const session = new SessionMediaAndroid(
        plugin,
        (adresse) =>
          adresse.endsWith("lente")
            ? new Promise((fin) => (liberer = fin))
            : Promise.reject(new Error("fichier absent")),
        ORIGINE,
      );
      session.afficher(contenu({ illustration: "blob:https://localhost/lente" }));
      session.afficher(
        contenu({ illustration: "blob:https://localhost/absente", titre: "Étape 4" }),
      );
      // The second picture's read fails and yields null, so its title goes out without artwork
      // while the first read is still pending.
      await vi.waitFor(() => expect(plugin.metadonnees).toHaveLength(1));
      // The first read ends after the key has moved on to "Étape 4", so its result must not be
      // sent.
      liberer(DONNEES);
      // Leaves time for an unwanted send to show up, since waiting for a condition cannot prove
      // that nothing happens.
      await new Promise((fin) => setTimeout(fin, 0));
      journal.arreter();
      expect(plugin.metadonnees).toEqual([
        expect.objectContaining({ title: "Étape 4", artwork: [] }),
      ]);
      // Only the failed read is logged; dropping the stale one is silent.
      expect(journal.lignes).toEqual(["[AUDIO] Illustration locale illisible : fichier absent"]);
    });
  });
});
