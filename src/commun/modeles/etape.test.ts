/*
 * These tests fix how a stage is read from JSON, written back and shown. Reading fills in missing
 * keys and tolerates a bad recording or stray list entries, but a wrong type in the other fields
 * tested throws a TypeError. The displayed text is optional, and its absence must stay distinct
 * from an empty string.
 */
import { describe, expect, it } from "vitest";
import { Etape } from "./etape.ts";
import { Poi } from "./poi.ts";

describe("Etape.fromJson", () => {
  it("defaults the activation radius to 15 metres and keeps only object points of interest", () => {
    // The string and the number are dropped without an error, whereas a `pois` that is not a list
    // at all is refused further down.
    const etape = Etape.fromJson({ titre: "Place", pois: ["x", { nom: "Fontaine" }, 3] });
    expect(etape.rayonReactifMetres).toBe(15);
    expect(etape.pois.map((p) => p.nom)).toEqual(["Fontaine"]);
    expect(etape.audio).toBeNull();
  });

  it("converts integer coordinates and radius to reals", () => {
    expect(Etape.fromJson({ latitude: 45, longitude: -1, rayon_reactif_metres: 30 })).toMatchObject(
      {
        latitude: 45,
        longitude: -1,
        rayonReactifMetres: 30,
      },
    );
  });

  it("goes without a recording when the audio is unusable instead of failing", () => {
    expect(Etape.fromJson({ audio: "fichier.mp3", texte_tts: "Bonjour" }).audio).toBeNull();
  });

  it.each([
    ["latitude", "45.1"],
    ["rayon_reactif_metres", true],
    ["texte_tts", ["a"]],
    ["texte_affiche", 3],
    ["pois", {}],
  ])("fails with a TypeError when %s is %j", (cle, valeur) => {
    // The object holds only the key under test, so the error can be put down to that value.
    expect(() => Etape.fromJson({ [cle]: valeur })).toThrow(TypeError);
  });

  it("writes its keys in order, audio as null when absent", () => {
    // Comparing the key list as an array checks the order as well, which toEqual on the object
    // would not.
    const json = new Etape({ titre: "A" }).toJson();
    expect(Object.keys(json)).toEqual([
      "titre",
      "texte_tts",
      "audio",
      "latitude",
      "longitude",
      "rayon_reactif_metres",
      "pois",
    ]);
    expect(json.audio).toBeNull();
  });

  // Only a missing or null displayed text falls back to the one read. An empty string counts as a
  // choice: "Lu" with "" shows "".
  it.each([
    [{ texte_tts: "Lu" }, null, "Lu"],
    [{ texte_tts: "Lu", texte_affiche: null }, null, "Lu"],
    [{ texte_tts: "Lu", texte_affiche: "Vu" }, "Vu", "Vu"],
    [{ texte_tts: "Lu", texte_affiche: "" }, "", ""],
  ])("shows the displayed text of %j, else the one read", (json, affiche, visible) => {
    const etape = Etape.fromJson(json);
    expect([etape.texteTts, etape.texteAffiche, etape.texteVisible]).toEqual([
      "Lu",
      affiche,
      visible,
    ]);
  });

  it("writes the displayed text right after the one read, only when it has one", () => {
    expect(Object.keys(new Etape({ texteTts: "Lu" }).toJson())).not.toContain("texte_affiche");
    const json = new Etape({ texteTts: "Lu", texteAffiche: "" }).toJson();
    expect(Object.keys(json).slice(0, 3)).toEqual(["titre", "texte_tts", "texte_affiche"]);
    expect(Etape.fromJson(json).texteAffiche).toBe("");
  });

  it("owns its list of points of interest", () => {
    const pois = [new Poi({ nom: "A" })];
    const etape = new Etape({ pois });
    // The caller's array grows after construction; a stage that had kept the reference would now
    // list B too.
    pois.push(new Poi({ nom: "B" }));
    expect(etape.pois.map((p) => p.nom)).toEqual(["A"]);
    expect(Object.isFrozen(etape.pois)).toBe(true);
  });
});
