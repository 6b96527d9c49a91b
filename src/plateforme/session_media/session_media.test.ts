/*
 * Runs the browser adapter against a plain object that records what it is given, so no real media
 * session or `MediaMetadata` is needed. `api` hands back that object with its records, and can
 * refuse chosen actions by throwing, as a browser does for an action it does not know.
 */
import { describe, expect, it } from "vitest";
import { SessionMediaWeb, type ApiMediaSession } from "./session_media.ts";
import { contenuEssai } from "./session_media_fake.ts";

function api(refusees: readonly string[] = []) {
  const gestionnaires = new Map<string, MediaSessionActionHandler | null>();
  const page: ApiMediaSession = {
    metadata: null,
    playbackState: "none",
    setActionHandler(action, gestionnaire) {
      if (refusees.includes(action)) throw new TypeError(`${action} inconnue`);
      gestionnaires.set(action, gestionnaire);
    },
  };
  const creees: MediaMetadataInit[] = [];
  const creer = (init: MediaMetadataInit) => {
    creees.push(init);
    return init as MediaMetadata;
  };
  return { page, gestionnaires, creees, creer };
}

const contenu = contenuEssai;

describe("SessionMediaWeb", () => {
  it("sets the metadata once per change, the state at each call, and only the offered actions", () => {
    const { page, gestionnaires, creees, creer } = api();
    const session = new SessionMediaWeb(page, creer);
    session.afficher(contenu());
    // Only `enLecture` differs, and the metadata key leaves it out: one metadata object is created
    // for both calls, while the state becomes "paused".
    session.afficher(contenu({ enLecture: false }));
    expect(creees).toEqual([
      {
        title: "Étape 3 · Le palais des Papes",
        artist: "Avignon",
        album: "Avignon",
        artwork: [{ src: "https://guides.example/a.jpg" }],
      },
    ]);
    expect(page.playbackState).toBe("paused");
    expect(typeof gestionnaires.get("play")).toBe("function");
    // Null, not undefined: the adapter explicitly withdraws an action that is not offered.
    expect(gestionnaires.get("nexttrack")).toBeNull();
    session.afficher(contenu({ titre: "Étape 4", illustration: null }));
    expect(creees.at(-1)).toMatchObject({ title: "Étape 4", artwork: [] });
  });

  it("clears everything, and survives a browser that refuses an action or has no session", () => {
    const { page, gestionnaires, creer } = api(["previoustrack"]);
    const session = new SessionMediaWeb(page, creer);
    session.afficher(contenu({ actions: { precedente: () => {}, suivante: () => {} } }));
    // The adapter sets "previoustrack" before "nexttrack", so this handler shows that the loop
    // went on after the refusal.
    expect(typeof gestionnaires.get("nexttrack")).toBe("function");
    session.effacer();
    expect(page.metadata).toBeNull();
    expect(page.playbackState).toBe("none");
    // The refused action never entered the map, so this covers the three others.
    expect([...gestionnaires.values()].every((g) => g === null)).toBe(true);
    const sansApi = new SessionMediaWeb(null, creer);
    expect(() => (sansApi.afficher(contenu()), sansApi.effacer())).not.toThrow();
  });
});
