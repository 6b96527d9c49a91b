/*
 * Pins the French reading pipeline from number words up to the blocks of a whole stage. Small
 * conversions come first, then rewriting rules, sentence and paragraph cutting, stage composition,
 * and the cutting of long sentences for speech. Most composition tests run on `vide`, which has no
 * rules and the default settings, so the expected silences are the defaults: 700 after an
 * announcement, 400 between paragraphs, 1000 before a point of interest. Two property tests
 * compare the cutting code with the regular expressions it must agree with.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { capterJournal } from "../../outils/journal.ts";
import { BlocLecture, PoiLecture } from "./blocs_lecture.ts";
import { romainVersEntier } from "./chiffres_romains.ts";
import { ConfigEtape } from "./config_etape.ts";
import { decouperPhraseLongue, paragraphes, segmenterTexteGuidage } from "./decoupage_phrases.ts";
import { appliquerFonctionLecture } from "./fonctions_lecture.ts";
import { cardinalEnLettres, ordinalEnLettres } from "./nombres_en_lettres.ts";
import { NormaliseurLecture } from "./normaliseur_lecture.ts";
import { plierPourComparaison } from "./pliage_comparaison.ts";

/**
 * Tests count the captured lines exactly, so each one needs a fresh capture.
 */
let capture = capterJournal();
afterEach(() => {
  capture.arreter();
  capture = capterJournal();
});

/**
 * Goes through `depuisJson`, so the rules are validated and compiled as those of the asset are.
 */
const avecRegles = (regles: { motif: string; par: string }[]) =>
  NormaliseurLecture.depuisJson({ regles });
const vide = NormaliseurLecture.vide();
/**
 * Reduces a block to text, silence before it and recording, the triple in which expected values
 * are written below.
 */
const blocs = (liste: BlocLecture[]) => liste.map((b) => [b.texte, b.silenceAvant, b.audio]);

// The tables favour the irregular spots: "et un" and "et onze", the plural "s" of "cent" and
// "vingt", and the spelling changes of "cinq" and "neuf" before the ordinal ending.
describe("number words", () => {
  it.each([
    [1, "premier"],
    [2, "deuxième"],
    [5, "cinquième"],
    [9, "neuvième"],
    [11, "onzième"],
    [17, "dix-septième"],
    [19, "dix-neuvième"],
    [21, "vingt et unième"],
    [71, "soixante et onzième"],
    [80, "quatre-vingtième"],
    [81, "quatre-vingt-unième"],
    [99, "quatre-vingt-dix-neuvième"],
    [100, "centième"],
    [101, "cent unième"],
    [180, "cent quatre-vingtième"],
    [200, "deux centième"],
    [999, "neuf cent quatre-vingt-dix-neuvième"],
    [0, null],
    [1000, null],
    [2.5, null],
  ])("ordinal of %s is %s", (n, attendu) => expect(ordinalEnLettres(n)).toBe(attendu));

  // The seventies and nineties reuse the teens: 77 is "soixante-" plus the word for 17, and 91 is
  // "quatre-vingt-" plus the word for 11. "Cents" keeps its "s" in 300 but loses it in 380 and
  // 201, where a remainder follows.
  it.each([
    [0, "zéro"],
    [16, "seize"],
    [61, "soixante et un"],
    [70, "soixante-dix"],
    [77, "soixante-dix-sept"],
    [91, "quatre-vingt-onze"],
    [300, "trois cents"],
    [380, "trois cent quatre-vingts"],
    [201, "deux cent un"],
  ])("cardinal of %s is %s", (n, attendu) => expect(cardinalEnLettres(n)).toBe(attendu));

  // Zero is the answer for anything that is not a well-formed numeral, including the empty text;
  // lower case is accepted.
  it.each([
    ["xiv", 14],
    ["MCMXC", 1990],
    ["MMXXV", 2025],
    ["", 0],
    ["IIII", 0],
    ["IC", 0],
    ["abc", 0],
  ])("roman %j is %s", (texte, attendu) => expect(romainVersEntier(texte)).toBe(attendu));

  // A function that cannot convert its text gives that text back unchanged, and so does an unknown
  // function name. For `annee_romaine` the table places 2100 inside the accepted range, and 2101
  // and 999 outside it. In 80000 the "s" of "quatre-vingts" goes because "mille" follows, while
  // 200300 loses it on the first "cent" and keeps it on the last.
  it.each([
    ["ordinal", "3", "troisième"],
    ["ordinal", "abc", "abc"],
    ["ordinal", "1000", "1000"],
    ["ordinal_romain", "XIV", "quatorzième"],
    ["ordinal_romain", "MMXXV", "MMXXV"],
    ["cardinal_romain", "XIV", "quatorze"],
    ["cardinal_romain", "xxiii", "vingt-trois"],
    ["cardinal_romain", "IIII", "IIII"],
    ["cardinal_romain", "MMXXV", "MMXXV"],
    ["cardinal", "1830", "mille huit cent trente"],
    ["cardinal", "1900", "mille neuf cents"],
    ["cardinal", "2000", "deux mille"],
    ["cardinal", "80000", "quatre-vingt mille"],
    ["cardinal", "200300", "deux cent mille trois cents"],
    ["cardinal", "21", "vingt et un"],
    ["cardinal", "1000000", "1000000"],
    ["cardinal", "12,5", "12,5"],
    ["annee_romaine", "MDCCLXXXIX", "mille sept cent quatre-vingt-neuf"],
    ["annee_romaine", "MCMXIV", "mille neuf cent quatorze"],
    ["annee_romaine", "MMC", "deux mille cent"],
    ["annee_romaine", "MMCI", "MMCI"],
    ["annee_romaine", "CMXCIX", "CMXCIX"],
    ["annee_romaine", "MIIII", "MIIII"],
    ["autre", "12", "12"],
  ])("reading function %s of %j gives %j", (nom, texte, attendu) =>
    expect(appliquerFonctionLecture(nom, texte)).toBe(attendu),
  );

  // Apostrophes and hyphens become spaces rather than vanish, so "L'Église" folds to two words and
  // the name can still be found after the article.
  it("folds accents, case and punctuation", () => {
    expect(plierPourComparaison(" L'Église Saint-Étienne ")).toBe("l eglise saint etienne");
    expect(plierPourComparaison("Œuvre ÇA")).toBe("oeuvre ca");
  });
});

describe("rewriting", () => {
  // Both patterns swallow the final "e". When the number cannot be converted, the whole match has
  // to stay, or "IIIIe" would lose its "e" and read "IIII".
  const ordinaux = avecRegles([
    { motif: "\\b(\\d+)e\\b", par: "{ordinal:$1}" },
    { motif: "\\b([IVXLCDM]+)e\\b", par: "{ordinal_romain:$1}" },
  ]);

  it.each([
    ["le 3e étage", "le troisième étage"],
    ["le XIVe siècle", "le quatorzième siècle"],
    ["le IIIIe siècle", "le IIIIe siècle"],
    ["le 1000e visiteur", "le 1000e visiteur"],
    ["  rien  ", "rien"],
  ])("%j reads %j", (texte, attendu) => expect(ordinaux.normaliser(texte)).toBe(attendu));

  it("reads a roman cardinal, and leaves the text to a function it does not know", () => {
    const regle = (fonction: string) =>
      avecRegles([{ motif: "Louis ([IVXLCDM]+)", par: `Louis {${fonction}:$1}` }]);
    expect(regle("cardinal_romain").normaliser("Louis XIV et Louis IIII")).toBe(
      "Louis quatorze et Louis IIII",
    );
    // With an unknown function the match is left as it was written, so no template text such as
    // "{…}" reaches the voice.
    expect(regle("cardinal_romain_futur").normaliser("Louis XIV")).toBe("Louis XIV");
  });

  it("applies rules in order, with whole match, groups, missing groups and literal text", () => {
    const n = avecRegles([
      { motif: "a(b)?", par: "[$0|$1|$7]" },
      { motif: "\\[", par: "<" },
    ]);
    // The second rule works on the output of the first: "ab" becomes "[ab|b|]", whose bracket then
    // turns into "<". Group 1, unmatched for the lone "a", and group 7, which does not exist, both
    // give empty text.
    expect(n.normaliser("ab a")).toBe("<ab|b|] <a||]");
    // With a single group, "$10" means group 1 followed by a literal "0". The sequences "$$" and
    // "$&" stay as written, unlike in a plain `String.replace` template.
    const dollars = avecRegles([{ motif: "(a)", par: "$10 $$ $& $" }]);
    expect(dollars.normaliser("a")).toBe("a0 $$ $& $");
  });

  it("skips malformed rules silently and logs a rule that does not compile", () => {
    const n = NormaliseurLecture.depuisJson({
      regles: [
        7,
        null,
        { motif: 1, par: "x" },
        { motif: "a" },
        { motif: "(", par: "x" },
        { motif: "b", par: "c" },
      ],
    });
    expect(n.regles).toHaveLength(1);
    expect(n.normaliser("abc")).toBe("acc");
    // The four entries of the wrong shape leave no trace; the single line comes from the pattern
    // "(", and the valid rule after it is still loaded.
    expect(capture.lignes).toHaveLength(1);
    expect(capture.lignes[0]).toMatch(/^\[LECTURE\] Règle ignorée \(\(\) : .+/);
  });

  // These failures concern the asset as a whole, so no rule survives. A bad separator belongs
  // here, unlike a bad rule, which costs only itself.
  it.each([
    ["a loader that fails", () => Promise.reject(new Error("absent"))],
    ["a top level that is not an object", () => Promise.resolve([1, 2])],
    ["rules that are not a list", () => Promise.resolve({ regles: { motif: "a" } })],
    [
      "a sentence separator that does not compile",
      () => Promise.resolve({ decoupage_phrases: "(" }),
    ],
    ["a text that is not JSON", () => Promise.resolve().then(() => JSON.parse("{regles"))],
  ])("%s gives the empty normaliser and one log line", async (_cas, chargeur) => {
    const n = await NormaliseurLecture.charger(chargeur);
    expect(n.regles).toHaveLength(0);
    expect(n.configEtape).toEqual(new ConfigEtape());
    expect(capture.lignes).toHaveLength(1);
    expect(capture.lignes[0]).toMatch(/^\[LECTURE\] Règles de lecture indisponibles : .+/);
  });

  // Each setting falls back on its own: the numeric `poi_premier` and the string "9" give way to
  // defaults, while `annonce` beside them is kept. The fractional silence 250.6 is rounded to 251,
  // and a null `regles` counts as no rules.
  it("reads templates and silences from the asset, keeping defaults for wrong types", () => {
    const n = NormaliseurLecture.depuisJson({
      regles: null,
      etape: {
        annonce: "É{numero}",
        poi_premier: 3,
        silences_ms: { apres_annonce: 250.6, avant_poi: "9" },
      },
    });
    expect(n.configEtape.annonce).toBe("É{numero}");
    expect(n.configEtape.poiPremier).toBe("À voir ici : {nom}.");
    expect(n.configEtape.silenceApresAnnonce).toBe(251);
    expect(n.configEtape.silenceAvantPoi).toBe(1000);
    expect(NormaliseurLecture.depuisJson({ regles: [] }).configEtape).toEqual(new ConfigEtape());
  });
});

// A cut needs an end mark, white space, then a character that may open a sentence. "env. le" stays
// whole because a small letter follows, whereas "3 m. 2" is cut because a digit does.
describe("sentences", () => {
  it.each([
    [
      "Il pleut. Le vent souffle ! 3 arbres tombent… « Oh » dit-il.",
      ["Il pleut.", "Le vent souffle !", "3 arbres tombent…", "« Oh » dit-il."],
    ],
    ["Vers 1850 env. le pont fut bâti.", ["Vers 1850 env. le pont fut bâti."]],
    ["Il y a 3 m. 2 arbres", ["Il y a 3 m.", "2 arbres"]],
    ["   ", []],
  ])("%j splits into %j", (texte, attendu) => expect(vide.decouperPhrases(texte)).toEqual(attendu));

  it("cuts exactly where the default separator pattern does", () => {
    // The expected pattern is spelled out here rather than imported, so a change to the default
    // separator makes this test fail.
    const separateur = new RegExp('(?<=[.!?…])\\s+(?=[A-ZÀ-ÖØ-Þ0-9«"“(])');
    // A small alphabet of end marks, white space, and characters that may or may not open a
    // sentence makes random texts hit the boundary cases often.
    const morceaux = [
      ".",
      "!",
      "?",
      "…",
      " ",
      "\n",
      "\u00a0",
      "A",
      "a",
      "É",
      "é",
      "«",
      '"',
      "“",
      "(",
      "0",
      ",",
    ];
    const texte = fc.array(fc.constantFrom(...morceaux), { maxLength: 16 }).map((m) => m.join(""));
    fc.assert(
      fc.property(texte, (t) => {
        const attendu = t
          .split(separateur)
          .map((p) => p.trim())
          .filter((p) => p !== "");
        expect(vide.decouperPhrases(t)).toEqual(attendu);
      }),
      { numRuns: 3000 },
    );
  });

  // `String.split` inserts captured groups into its result, which would make "|" a sentence of its
  // own here.
  it("drops the capture groups of a separator from the asset", () => {
    const n = NormaliseurLecture.depuisJson({ decoupage_phrases: "\\s*(\\|)\\s*" });
    expect(n.decouperPhrases("a | b|c")).toEqual(["a", "b", "c"]);
  });
});

describe("composition", () => {
  // The last character alone decides: "cinq.»" ends in a closing quote, so it gets a further full
  // stop. The 700 passed in goes to the first block, and the later ones take the pause between
  // paragraphs.
  it("makes paragraph blocks with a full stop added only where needed", () => {
    expect(
      blocs(
        vide.composerTexte("Premier paragraphe\n\n  second !\ntroisième… \nquatre ?\ncinq.»", 700),
      ),
    ).toEqual([
      ["Premier paragraphe.", 700, null],
      ["second !", 400, null],
      ["troisième…", 400, null],
      ["quatre ?", 400, null],
      ["cinq.».", 400, null],
    ]);
  });

  it("cuts paragraphs exactly where the pattern \\s*\\n\\s* does", () => {
    const texte = fc
      .array(fc.constantFrom("a", "b.", " ", "\n", "\r", "\t", "\u00a0", "\u2028"), {
        maxLength: 14,
      })
      .map((m) => m.join(""));
    fc.assert(
      fc.property(texte, (t) => {
        expect(paragraphes(t)).toEqual(t.split(/\s*\n\s*/));
      }),
      { numRuns: 2000 },
    );
  });

  // A title of spaces counts as no title. The 700 follows the announcement, so it sits on the
  // first paragraph of the text.
  it.each([
    [
      false,
      "Le pont",
      [
        ["Étape 3 : Le pont.", 0, null],
        ["A.", 700, null],
        ["B.", 400, null],
      ],
    ],
    [
      true,
      "  ",
      [
        ["Vous voici à l'étape 3.", 0, null],
        ["A.", 700, null],
        ["B.", 400, null],
      ],
    ],
    [
      true,
      "Le pont",
      [
        ["Vous voici à l'étape 3 : Le pont.", 0, null],
        ["A.", 700, null],
        ["B.", 400, null],
      ],
    ],
    [
      false,
      "",
      [
        ["Étape 3.", 0, null],
        ["A.", 700, null],
        ["B.", 400, null],
      ],
    ],
  ])("announces a stage (arrival %s, title %j)", (arrivee, titre, attendu) => {
    expect(blocs(vide.composerEtape(arrivee, null, 3, [], "A\nB", titre))).toEqual(attendu);
  });

  it("reads a recorded stage as one block without announcement", () => {
    const resultat = vide.composerEtape(true, "  f.mp3 ", 3, [], "A\nB", "Le pont");
    // Both paragraphs are joined into the text of one block, the file name is trimmed, and the
    // title is not read at all.
    expect(blocs(resultat)).toEqual([["A. B.", 700, "f.mp3"]]);
    expect(String(resultat[0])).toBe("[700 ms] 🎙 f.mp3 A. B.");
  });

  it("introduces points of interest by their rank among those read", () => {
    const pois = [
      new PoiLecture("Tour", "Haute de 30 mètres."),
      new PoiLecture("", "  ", null),
      new PoiLecture("Puits", "Profond."),
      new PoiLecture("Halle", "Couverte."),
    ];
    // The pause of 1000 marks the first block of each point, so this filter picks out the
    // introductions.
    const textes = (liste: BlocLecture[]) =>
      liste.filter((b) => b.silenceAvant === 1000).map((b) => b.texte);
    expect(textes(vide.composerEtape(false, null, 1, pois, "", "T"))).toEqual([
      "À voir ici : Tour.",
      "Autre point d'intérêt : Puits.",
      "Enfin, Halle.",
    ]);
    // Without the last point, two are read once the blank one is dropped. The second is then also
    // the last, but "Enfin" needs at least three.
    expect(textes(vide.composerEtape(false, null, 1, pois.slice(0, 3), "", "T"))).toEqual([
      "À voir ici : Tour.",
      "Autre point d'intérêt : Puits.",
    ]);
  });

  it("counts a recorded point and reads it without its name", () => {
    const pois = [
      new PoiLecture("Tour", "Texte\nsuite", "r.ogg"),
      new PoiLecture("Puits", "Profond."),
    ];
    // `slice(1)` drops the stage announcement. The recorded point still takes rank one, which is
    // why "Puits" is introduced as another point.
    expect(blocs(vide.composerEtape(false, null, 1, pois, "", "")).slice(1)).toEqual([
      ["Texte. suite.", 1000, "r.ogg"],
      ["Autre point d'intérêt : Puits.", 1000, null],
      ["Profond.", 0, null],
    ]);
  });

  it("does not introduce a point whose first sentence names it, and reads a bare name", () => {
    const pois = [
      new PoiLecture(
        "Église Saint-Pierre",
        "L'église saint Pierre date du XIIe siècle. Elle brûla.",
      ),
      new PoiLecture("Lavoir", ""),
    ];
    // The folded name "eglise saint pierre" is found in the folded first sentence, so the text
    // itself carries the pause of 1000. A point without text is read as its bare name, with no
    // introductory phrase.
    expect(blocs(vide.composerEtape(false, null, 1, pois, "", "")).slice(1)).toEqual([
      ["L'église saint Pierre date du XIIe siècle. Elle brûla.", 1000, null],
      ["Lavoir.", 1000, null],
    ]);
  });

  it.each([
    ["", ""],
    ["   \n\t ", "  "],
    ["🏰🌳", "🦉"],
  ])("survives odd texts (%j, title %j)", (texte, titre) => {
    const resultat = vide.composerEtape(false, null, 2, [new PoiLecture(" ", texte)], texte, titre);
    // Even with no text and no title the announcement remains, so a first block exists, and it
    // starts without a pause.
    expect(resultat[0].silenceAvant).toBe(0);
    for (const b of resultat) expect(b.texte.trim()).not.toBe("");
  });
});

describe("speech sentences", () => {
  // Builds whole words without a trailing space, so the result is slightly shorter than asked:
  // `clause(85)` has 21 words and 83 characters.
  const clause = (n: number) => "mot ".repeat(Math.floor(n / 4)).trim();

  it("cuts a long sentence at clause ends into pieces of at most 200", () => {
    // Two of these clauses with their commas take 169 characters and three would take 254, so
    // pieces of at most 200 must be cut between clauses.
    const phrase = Array.from({ length: 5 }, () => clause(85)).join(", ") + ".";
    expect(phrase.length).toBeGreaterThan(300);
    const pieces = segmenterTexteGuidage(vide, phrase);
    expect(pieces.length).toBeGreaterThan(1);
    for (const p of pieces) {
      expect(p.length).toBeLessThanOrEqual(200);
      expect(p).toMatch(/[,.]$/);
    }
    // Joining with single spaces must restore the sentence, which proves that no text is lost or
    // repeated.
    expect(pieces.join(" ")).toBe(phrase);
  });

  // The first sentence has a clause end and still stays whole, so a comma alone does not cause a
  // cut. The second is longer but offers no place to cut.
  it.each([
    ["a 250-character sentence", clause(120) + ", " + clause(120) + "."],
    ["a 320-character sentence without clauses", clause(320) + "."],
  ])("keeps %s whole", (_cas, phrase) =>
    expect(segmenterTexteGuidage(vide, phrase)).toEqual([phrase]),
  );

  it("collapses white space and gives nothing for an empty text", () => {
    expect(segmenterTexteGuidage(vide, " Un.\n\n  Deux  trois. ")).toEqual(["Un.", "Deux trois."]);
    expect(segmenterTexteGuidage(vide, "Un.\tDeux\u00a0trois.")).toEqual(["Un.", "Deux trois."]);
    expect(segmenterTexteGuidage(vide, " \n ")).toEqual([]);
  });

  it("never cuts inside a clause", () => {
    // The limit of 8 yields to the clause: "bbbbbbbbbb;" has 11 characters and stays whole, while
    // "cc:" and "d" fit together in 5.
    expect(decouperPhraseLongue("aaaa, bbbbbbbbbb; cc: d", 8)).toEqual([
      "aaaa,",
      "bbbbbbbbbb;",
      "cc: d",
    ]);
    expect(decouperPhraseLongue("x".repeat(5000), 120)).toEqual(["x".repeat(5000)]);
  });
});
