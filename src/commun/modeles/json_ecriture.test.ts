/*
 * Pins the compact JSON text: which numbers gain a decimal point, at what depth, and that strings
 * are left alone.
 */
import { describe, expect, it } from "vitest";
import { ecrireJsonCompact } from "./json_ecriture.ts";

describe("ecrireJsonCompact", () => {
  // An exponent already marks a real, so 1e+21 gains no ".0". NaN is null in JSON.
  it.each([
    [15, "15.0"],
    [0, "0.0"],
    [-3, "-3.0"],
    [45.7606, "45.7606"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e21, "1e+21"],
    [1e-7, "1e-7"],
    [NaN, "null"],
  ])("writes the real %d as %s", (nombre, attendu) => {
    // Two keys cover both positions: after "{" and before a comma, then after a comma and before
    // "}".
    expect(ecrireJsonCompact({ latitude: nombre, duree_secondes: nombre })).toBe(
      `{"latitude":${attendu},"duree_secondes":${attendu}}`,
    );
  });

  it("writes the other numbers as integers", () => {
    expect(
      ecrireJsonCompact({ timestamp_ms: 5, etapes_visitees: [1, 2], duree_totale_minutes: 0 }),
    ).toBe('{"timestamp_ms":5,"etapes_visitees":[1,2],"duree_totale_minutes":0}');
  });

  it("reaches reals in nested lists and objects", () => {
    expect(ecrireJsonCompact([{ coordonnees: [{ latitude: 1, longitude: 2 }] }])).toBe(
      '[{"coordonnees":[{"latitude":1.0,"longitude":2.0}]}]',
    );
  });

  it("never changes text that looks like a real inside a string", () => {
    // Used as a value and as a key; the quotes are escaped in the output, so the pattern must not
    // match.
    const piege = ',"latitude":12}{"longitude":3,';
    const valeur = { titre: piege, [piege]: 4, description: 'a\\",\\"latitude":7}' };
    const texte = ecrireJsonCompact(valeur);
    expect(texte).toBe(JSON.stringify(valeur));
    expect(JSON.parse(texte)).toEqual(valeur);
  });
});
