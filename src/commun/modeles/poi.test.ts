/*
 * Checks how `Poi` chooses the name to show, decodes JSON and writes it back. Decoding is covered
 * on both sides: absent fields take defaults, while a present field of the wrong type throws.
 */
import { describe, expect, it } from "vitest";
import { Poi } from "./poi.ts";

describe("Poi", () => {
  // The third row leaves both names out and expects "", not null; the fourth shows that a single
  // space counts as a name.
  it.each([
    [{ nom: "Fontaine", nomDefaut: "Point" }, "Fontaine"],
    [{ nom: "", nomDefaut: "Point" }, "Point"],
    [{ nom: "" }, ""],
    [{ nom: " " }, " "],
  ])("nomAffiche of %j is %j", (champs, attendu) => {
    expect(new Poi(champs).nomAffiche).toBe(attendu);
  });

  it("decodes the optional default name and the image name", () => {
    const poi = Poi.fromJson({ nom_defaut: "Horloge", image: "x.jpg", latitude: 1 });
    expect(poi).toMatchObject({
      nom: "",
      nomDefaut: "Horloge",
      image: "x.jpg",
      latitude: 1,
      longitude: 0,
    });
  });

  it.each([
    ["nom_defaut", 3],
    ["image", false],
    ["longitude", "2"],
  ])("fails with a TypeError when %s is %j", (cle, valeur) => {
    expect(() => Poi.fromJson({ [cle]: valeur })).toThrow(TypeError);
  });

  it("writes its keys in order with null for the missing optional values", () => {
    const json = new Poi().toJson();
    // Comparing the array of keys makes the order part of the check, which `toMatchObject` below
    // would not do.
    expect(Object.keys(json)).toEqual([
      "nom",
      "nom_defaut",
      "description",
      "audio",
      "image",
      "latitude",
      "longitude",
    ]);
    expect(json).toMatchObject({ nom_defaut: null, audio: null, image: "" });
  });
});
