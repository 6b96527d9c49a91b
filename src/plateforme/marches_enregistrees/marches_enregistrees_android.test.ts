/*
 * Runs the Android store of walks against an in-memory plugin, so that its paths, its handling of
 * absence and its errors can be checked without a device. A map from path to text plays the disk:
 * appends grow an entry, reads and deletions reject when the entry is missing, and listings are
 * worked out from path prefixes. The tests then replace single plugin methods to make them fail,
 * which separates a missing walk, answered quietly, from a real failure, which must come through.
 */
import { describe, expect, it } from "vitest";
import {
  MarchesEnregistreesAndroid,
  type PluginFichiersMarches,
} from "./marches_enregistrees_android.ts";

/** The filesystem plugin over a map of paths, failing as the plugin does on a missing file. */
function pluginFichiers() {
  const fichiers = new Map<string, string>();
  const appels: string[] = [];
  const absent = () => Promise.reject(new Error("File does not exist"));
  const plugin: PluginFichiersMarches = {
    // Only noted, never acted on: directories do not exist in the map, so the list of calls is the
    // one trace of mkdir.
    mkdir: async ({ path }) => void appels.push(`mkdir ${path}`),
    appendFile: async ({ path, data }) => {
      fichiers.set(path, (fichiers.get(path) ?? "") + data);
    },
    readFile: async ({ path }) => (fichiers.has(path) ? { data: fichiers.get(path)! } : absent()),
    readdir: async ({ path }) => ({
      files: [...fichiers.keys()]
        .filter((f) => f.startsWith(path + "/"))
        .map((f) => ({
          name: f.slice(path.length + 1),
          type: "file" as const,
          size: 0,
          ctime: 0,
          mtime: 0,
          uri: "",
        })),
    }),
    deleteFile: async ({ path }) => (fichiers.delete(path) ? undefined : absent()),
  };
  return { plugin, fichiers, appels };
}

describe("MarchesEnregistreesAndroid", () => {
  it("appends each batch to one file of the data directory, read back whole", async () => {
    const { plugin, fichiers, appels } = pluginFichiers();
    const marches = new MarchesEnregistreesAndroid(plugin);
    await marches.ajouter("b", "1\n");
    await marches.ajouter("b", "2\n");
    await marches.ajouter("a", "x\n");
    // Put straight into the map without the .jsonl suffix, so the listing has to leave it out.
    fichiers.set("marches/notes.txt", "");
    expect(await marches.lire("b")).toBe("1\n2\n");
    expect(await marches.lister()).toEqual(["a", "b"]);
    // Three appends but one mkdir: the store keeps the outcome of the first.
    expect(appels).toEqual(["mkdir marches"]);
  });

  it("a walk that is not there reads as none, lists as nothing, deletes without error", async () => {
    const { plugin } = pluginFichiers();
    const marches = new MarchesEnregistreesAndroid({
      ...plugin,
      // The map would answer a missing directory with an empty list, so the rejection has to be
      // forced here.
      readdir: () => Promise.reject(new Error("Directory does not exist")),
    });
    expect(await marches.lire("z")).toBeNull();
    expect(await marches.lister()).toEqual([]);
    await expect(marches.supprimer("z")).resolves.toBeUndefined();
  });

  it("another failure of the plugin reaches the caller", async () => {
    const { plugin } = pluginFichiers();
    const marches = new MarchesEnregistreesAndroid({
      ...plugin,
      // Its mkdir still succeeds, so the rejection comes from the append itself.
      appendFile: () => Promise.reject(new Error("No space left on device")),
    });
    await expect(marches.ajouter("a", "x")).rejects.toThrow("No space left");
  });
});
