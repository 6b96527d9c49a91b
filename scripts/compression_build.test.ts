import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { compresserDossier } from "./compression_build.ts";

let dossier: string;
const TEXTE = `export const a = ${JSON.stringify("Guide de visite immersif. ".repeat(200))};`;

beforeEach(() => {
  dossier = mkdtempSync(join(tmpdir(), "kestel-build-"));
  mkdirSync(join(dossier, "assets", "cartes"), { recursive: true });
  writeFileSync(join(dossier, "assets", "index-abc.js"), TEXTE);
  writeFileSync(join(dossier, "assets", "cartes", "worker.mjs"), TEXTE);
  writeFileSync(join(dossier, "petit.css"), "a{}");
  writeFileSync(join(dossier, "logo.png"), TEXTE);
  writeFileSync(join(dossier, "index-abc.js.map"), TEXTE);
  writeFileSync(join(dossier, "hasard.js"), randomBytes(4096));
});
afterEach(() => rmSync(dossier, { recursive: true, force: true }));

describe("compresserDossier", () => {
  it("writes brotli and gzip forms of the text files, only where they are smaller", async () => {
    await compresserDossier(dossier);
    for (const fichier of ["assets/index-abc.js", "assets/cartes/worker.mjs"]) {
      const chemin = join(dossier, fichier);
      expect(brotliDecompressSync(readFileSync(`${chemin}.br`)).toString()).toBe(TEXTE);
      expect(gunzipSync(readFileSync(`${chemin}.gz`)).toString()).toBe(TEXTE);
      expect(readFileSync(`${chemin}.br`).length).toBeLessThan(TEXTE.length / 10);
    }
    expect(readdirSync(dossier).sort()).toEqual([
      "assets",
      "hasard.js",
      "index-abc.js.map",
      "logo.png",
      "petit.css",
    ]);
  });
});
