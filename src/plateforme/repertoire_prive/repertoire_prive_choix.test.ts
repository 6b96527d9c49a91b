/*
 * Checks, on hand-built global objects, how browser features decide which private directory
 * implementation is used. The first group tests the feature detection itself, the second the class
 * finally created.
 */
import { describe, expect, it } from "vitest";
import { RepertoirePriveCache } from "./repertoire_prive_cache.ts";
import { fichiersPrivesComplets, repertoirePriveDemarrage } from "./repertoire_prive_choix.ts";
import { RepertoirePriveOpfs } from "./repertoire_prive_opfs.ts";

const f = () => undefined;
/**
 * Builds just the globals these tests need; an omitted argument leaves its property undefined,
 * which stands for a missing feature.
 */
const avec = (prototype: object, getDirectory?: unknown, caches?: unknown) =>
  ({
    FileSystemFileHandle: { prototype },
    navigator: { storage: { getDirectory } },
    caches,
  }) as unknown as typeof globalThis;

describe("fichiersPrivesComplets", () => {
  it.each<[string, typeof globalThis, boolean]>([
    ["complete", avec({ createWritable: f, move: f }, f), true],
    ["without moves", avec({ createWritable: f }, f), false],
    ["without createWritable", avec({ move: f }, f), false],
    ["without a private file system", avec({ createWritable: f, move: f }), false],
    ["without file handles", { navigator: {} } as unknown as typeof globalThis, false],
  ])("%s: %s", (_, g, attendu) => {
    expect(fichiersPrivesComplets(g)).toBe(attendu);
  });
});

describe("the media store a browser gets", () => {
  // The Cache API is expected only when the file system is incomplete and `caches` exists. With
  // neither available, the file system version is still the one returned.
  it.each<[string, typeof globalThis, unknown]>([
    [
      "complete file system",
      avec({ createWritable: f, move: f }, f, { open: f }),
      RepertoirePriveOpfs,
    ],
    ["no writes, Cache API", avec({ move: f }, f, { open: f }), RepertoirePriveCache],
    ["no file system, Cache API", avec({}, undefined, { open: f }), RepertoirePriveCache],
    ["neither", avec({}), RepertoirePriveOpfs],
  ])("%s", (_, g, attendu) => {
    expect(repertoirePriveDemarrage(g)).toBeInstanceOf(attendu);
  });
});
