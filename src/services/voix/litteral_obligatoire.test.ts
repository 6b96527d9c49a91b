/*
 * Checks the search for a mandatory run of characters in two ways. A table fixes the result for
 * single pattern constructs, then random texts are run against the shipped reading rules to
 * confirm that skipping a rule on the strength of its run never loses a match.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import regles from "../../assets/tts/regles_lecture.json";
import { litteralObligatoire } from "./litteral_obligatoire.ts";

describe("litteralObligatoire", () => {
  // A repeated character ends the run after itself, an optional one before itself: "zz{2}q" gives
  // "zz", then "q". On equal length the first run wins, so "ab?c" gives "a", not "c".
  it.each([
    ["abc", "abc"],
    ["(?<![A-Z])Mgr\\.?(?=\\s)", "Mgr"],
    ["(\\d)\\s?km²", "km²"],
    ["ab?c", "a"],
    ["xy*z", "x"],
    ["a{0,2}bc", "bc"],
    ["a+bc", "bc"],
    ["zz{2}q", "zz"],
    ["\\.-à-d\\.", ".-à-d."],
    ["a|bcd", null],
    ["(a|b)c", "c"],
    ["[|]x", "x"],
    ["\\d\\s", null],
    ["(?:abc)", null],
    ["ab\\", null],
    ["\\x41", null],
    ["\\u0041", null],
    ["ab\\u{e9}", "ab"],
    ["\\cJ", null],
    ["(?<nom>x)\\k<nom>", null],
    ["(a)\\10", null],
  ])("%j requires %j", (source, attendu) => expect(litteralObligatoire(source)).toBe(attendu));

  it("is sound for every shipped rule: a text without the run never matches", () => {
    // Joined at random, these fragments form texts that rules can match far more often than random
    // characters would.
    const morceaux = [
      "St",
      "Ste",
      "M.",
      "Mme",
      "Mgr",
      "MM.",
      "av.",
      "apr.",
      "J.-C.",
      "etc.",
      "hab.",
      "1er",
      "1re",
      "2nd",
      "3e",
      "XIVe",
      "Ier",
      "km",
      "m²",
      "m",
      " ",
      "\n",
      "12",
      "000",
      "%",
      "°",
      "€",
      "h",
      "30",
      "min",
      "n°",
      "c.-à-d.",
      "p.",
      "ex.",
      "Cie",
      "bd",
      "env.",
      "&",
      "Dr",
      "Mt",
      "-",
      "A",
      "é",
      ",",
      ".",
      "Louis",
      "roi Boris",
      "XIV",
      "V",
      "Ire",
      "ième",
      "s.",
      "arr.",
      "pl.",
      "Cf.",
      "N.-D.",
      "Gal",
      "Me",
      "de",
      "d’",
      "un",
      "les",
      "1/4",
      "2/3",
      "/",
      "j/7",
      "mn",
      "2",
      "M€",
      "k€",
      "0,5",
      "heures",
    ];
    const texte = fc.array(fc.constantFrom(...morceaux), { maxLength: 12 }).map((m) => m.join(""));
    const liste = (regles as { regles: { motif: string }[] }).regles;
    fc.assert(
      fc.property(texte, (t) => {
        for (const { motif } of liste) {
          const litteral = litteralObligatoire(motif);
          // Only one direction is checked: a text may contain the run and still not match.
          if (litteral !== null && new RegExp(motif).test(t)) expect(t).toContain(litteral);
        }
      }),
      { numRuns: 3000 },
    );
  });
});
