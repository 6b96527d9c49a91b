/*
 * Two things are pinned down here: the tolerant decoding of a recording, which tidies the file
 * name and gives null instead of throwing, and the strict name check it relies on.
 */
import { describe, expect, it } from "vitest";
import { AudioLecture } from "./audio_lecture.ts";

/**
 * Sixteen digits four times over make the 64 that the name pattern demands.
 */
const HEX = "0123456789abcdef".repeat(4);

describe("AudioLecture.depuisJson", () => {
  it("trims and lower-cases the file name, and gives 0.0 for a duration that is not a number", () => {
    // The name is trimmed and lower-cased before it is checked, so this one passes. The duration
    // "12" is a string and is not converted: it becomes 0.
    const audio = AudioLecture.depuisJson({
      fichier: `  ${HEX.toUpperCase()}.MP3 \n`,
      duree_secondes: "12",
    });
    expect(audio).toEqual(new AudioLecture({ fichier: `${HEX}.mp3`, dureeSecondes: 0 }));
  });

  it("keeps a numeric duration", () => {
    expect(
      AudioLecture.depuisJson({ fichier: `${HEX}.m4a`, duree_secondes: 61 })?.dureeSecondes,
    ).toBe(61);
  });

  it.each([
    ["a plain string", `${HEX}.mp3`],
    ["null", null],
    ["missing", undefined],
    ["an array", [{ fichier: `${HEX}.mp3` }]],
    ["a number", 12],
    ["no file name", {}],
    ["63 hexadecimal digits", { fichier: `${HEX.slice(1)}.mp3` }],
    ["an unlisted extension", { fichier: `${HEX}.wav` }],
    ["a path", { fichier: `../${HEX}.mp3` }],
    ["a non-hexadecimal digit", { fichier: `${HEX.slice(1)}g.ogg` }],
    ["a numeric file name", { fichier: 12 }],
  ])("gives no recording for %s", (_cas, valeur) => {
    expect(AudioLecture.depuisJson(valeur)).toBeNull();
  });

  it("writes both keys, the duration as a number", () => {
    expect(new AudioLecture({ fichier: `${HEX}.ogg` }).toJson()).toEqual({
      fichier: `${HEX}.ogg`,
      duree_secondes: 0,
    });
  });
});

describe("AudioLecture.estFichierValide", () => {
  // Nothing is tidied at this level, so names that decoding would accept, such as one in upper
  // case or with a trailing newline, are refused.
  it.each([
    [`${HEX}.mp3`, true],
    [`${HEX}.webm`, true],
    [`${HEX}.mp4`, true],
    [`${HEX.toUpperCase()}.mp3`, false],
    [` ${HEX}.mp3`, false],
    [`${HEX}.mp3\n`, false],
    [`${HEX}.MP3`, false],
    [`${HEX}.jpg`, false],
    [`${HEX}0.mp3`, false],
    ["", false],
  ])("%j is %s", (nom, attendu) => {
    expect(AudioLecture.estFichierValide(nom)).toBe(attendu);
  });
});
