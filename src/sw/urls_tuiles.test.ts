import { describe, expect, it } from "vitest";
import { estRessourceCarteServeur, motifTuiles } from "./urls_tuiles.ts";

describe("motifTuiles", () => {
  const motif = motifTuiles("https://tile.openstreetmap.org/{z}/{x}/{y}.png");
  it.each([
    ["https://tile.openstreetmap.org/16/33190/22552.png", true],
    ["https://tile.openstreetmap.org/16/33190/22552.png?x=1", false],
    ["https://tile.openstreetmap.org/a/33190/22552.png", false],
    ["https://tileXopenstreetmap.org/16/1/2.png", false],
    ["https://evil.test/https://tile.openstreetmap.org/16/1/2.png", false],
    ["http://127.0.0.1:8080/serveur/api.php?action=image_poi", false],
  ])("%s → %s", (url, attendu) => {
    expect(motif.test(url)).toBe(attendu);
  });
});

describe("estRessourceCarteServeur", () => {
  it.each([
    ["http://127.0.0.1:8080/tuiles/16/33190/22552", true],
    ["https://kestel.test/sous/dossier/tuiles/3/1/2", true],
    ["https://kestel.test/tuiles/style.json", true],
    ["https://kestel.test/tuiles/polices/noto-sans-latin-400-normal.woff2", true],
    ["https://kestel.test/tuiles/16/1/2?x=1", false],
    ["https://kestel.test/tuiles/16/1", false],
    ["https://kestel.test/tuiles.json", false],
    ["https://kestel.test/tuiles/polices/../x.woff2", false],
    ["https://kestel.test/serveur/api.php?action=image_poi&id=/tuiles/1/2/3", false],
  ])("%s → %s", (url, attendu) => {
    expect(estRessourceCarteServeur(url)).toBe(attendu);
  });
});
