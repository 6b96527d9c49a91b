/*
 * Drives the field trials controller with in-memory commands and checks the state it publishes
 * after shares, deletions, failed loads and failed saves. Each case builds its own controller
 * through monter and overrides only the command it is about.
 */
import { describe, expect, it, vi } from "vitest";
import {
  ControleurEssaisTerrain,
  MESSAGE_AUCUNE_MARCHE,
  MESSAGE_MARCHES_INDISPONIBLES,
  MESSAGE_PARTAGE_ECHEC,
  MESSAGE_SUPPRESSION_ECHEC,
  type CommandesMarches,
  type IssuePartageMarche,
} from "./controleur_essais_terrain.ts";

/**
 * An Error in place of the commands makes the loading itself fail, whereas a rejecting command
 * fails only after a successful load.
 */
function monter(commandes: Partial<CommandesMarches> | Error, ecriture = async () => true) {
  return new ControleurEssaisTerrain({
    reglage: { getEnregistrementMarche: () => false, setEnregistrementMarche: vi.fn(ecriture) },
    chargerMarches: async () => {
      if (commandes instanceof Error) throw commandes;
      return {
        nombre: async () => 1,
        partagerDerniere: async () => "partage",
        toutSupprimer: async () => undefined,
        ...commandes,
      };
    },
  });
}

describe("ControleurEssaisTerrain", () => {
  it.each([
    ["partage", null],
    ["annule", null],
    ["aucune", MESSAGE_AUCUNE_MARCHE],
  ] as [IssuePartageMarche, string | null][])(
    "a share ending in %s says %s",
    async (issue, message) => {
      const c = monter({ partagerDerniere: async () => issue });
      await c.partager();
      // The count starts as null, so 1 proves that the recordings are recounted before the share's
      // promise resolves.
      expect(c.etat.valeur).toMatchObject({ message, occupe: false, nombreMarches: 1 });
    },
  );

  it.each([
    ["a share", (c: ControleurEssaisTerrain) => c.partager(), MESSAGE_PARTAGE_ECHEC],
    ["a deletion", (c: ControleurEssaisTerrain) => c.supprimer(), MESSAGE_SUPPRESSION_ECHEC],
  ])("%s that fails says so and leaves the part usable", async (_cas, action, message) => {
    const echec = () => Promise.reject(new Error("refus"));
    // nombre still works here, so the recount that follows leaves the failure message in place.
    const c = monter({ partagerDerniere: echec, toutSupprimer: echec });
    await action(c);
    expect(c.etat.valeur).toMatchObject({ message, occupe: false });
  });

  it("recordings that cannot be reached are told, the part still shown", async () => {
    const c = monter(new Error("IndexedDB absent"));
    c.reveler();
    // reveler returns no promise for the count it starts, hence the polling.
    await vi.waitFor(() => expect(c.etat.valeur.message).toBe(MESSAGE_MARCHES_INDISPONIBLES));
    expect(c.etat.valeur.visible).toBe(true);
  });

  it("a setting that cannot be stored goes back to what it was", async () => {
    const c = monter({}, () => Promise.reject(new Error("refus")));
    // Resolves although the write was refused: the controller catches the error and restores
    // false.
    await c.choisirEnregistrement(true);
    expect(c.etat.valeur.enregistrementMarche).toBe(false);
  });
});
