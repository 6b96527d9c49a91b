/*
 * These tests check the three ways a walk changes form: a fix to JSON and back, the line-by-line
 * device form into one document, and that document into a checked walk. A minimal valid header and
 * one fix serve as shared material, and each refusal case spoils a single part of them. The reader
 * stops at its first failed check, so the rest of the text has to stay valid for a case to reach
 * the check it names.
 */
import { describe, expect, it } from "vitest";
import { fixBrut } from "./fix_brut.ts";
import {
  documentDepuisLignes,
  ErreurMarcheEnregistree,
  fixDepuisJson,
  fixVersJson,
  lireMarcheEnregistree,
  texteMarche,
  type EnteteMarche,
} from "./marche_enregistree.ts";

const ENTETE: EnteteMarche = {
  format: "kestel-marche",
  version: 1,
  parcours: { id: "p", version: "2026-01-01", titre: "T" },
  debut: 1000,
  plateforme: "web",
  etapes: [{ titre: "A", latitude: 45, longitude: 4, rayon: 20 }],
};
const FIX = fixVersJson(fixBrut({ latitude: 45, longitude: 4, timestamp: 1500, accuracy: 6 }));

/**
 * The spread order matters: `changement` comes last, so its keys replace the header's or the empty
 * event list.
 */
const avec = (changement: Record<string, unknown>) =>
  JSON.stringify({ ...ENTETE, evenements: [], ...changement });

describe("the recorded walk's format", () => {
  it("keeps a fix's absent values as null and gives them back as NaN", () => {
    const fix = fixBrut({
      latitude: 45,
      longitude: 4,
      timestamp: 1500,
      accuracy: 6,
      speed: Infinity,
    });
    expect(FIX.altitude).toBeNull();
    // The speed is still Infinity after fixVersJson, which nulls only NaN among numbers.
    // JSON.stringify then writes it as null, and fixDepuisJson turns that null into NaN, so the
    // trip through text is needed here.
    const relu = fixDepuisJson(JSON.parse(JSON.stringify(fixVersJson(fix))));
    expect(relu).toMatchObject({ latitude: 45, accuracy: 6 });
    expect([relu.altitude, relu.heading, relu.speedAccuracy].every(Number.isNaN)).toBe(true);
    // infinite: as absent, which the checks refuse alike
    expect(relu.speed).toBeNaN();
  });

  it("the device's lines, header then events, read as the one document that is shared", () => {
    const evenements = [
      { type: "demarrage", t: 1000, visitees: [2], reference: null },
      { type: "fix", t: 1500, fix: FIX, acceptee: true },
    ] as const;
    // Every line ends with a newline, the last one too, so the split yields a final empty string
    // that documentDepuisLignes must filter out.
    const lignes = [ENTETE, ...evenements].map((o) => JSON.stringify(o) + "\n").join("");
    const document = documentDepuisLignes(lignes);
    expect(lireMarcheEnregistree(document)).toEqual(JSON.parse(texteMarche(ENTETE, evenements)));
    // A header alone, without even a newline, must still give a document with an empty event list.
    expect(lireMarcheEnregistree(documentDepuisLignes(JSON.stringify(ENTETE))).evenements).toEqual(
      [],
    );
  });

  // The cases follow the reader's order of checks: JSON, format, version, header, events. Events
  // are counted from 1 in the message, so the bad fix at index 1 is reported as n° 2.
  it.each([
    ["not JSON", "{", "Le fichier n’est pas du JSON lisible."],
    [
      "another format",
      avec({ format: "gpx" }),
      "Ce fichier n’est pas une marche enregistrée par Kestel.",
    ],
    [
      "a later version",
      avec({ version: 2 }),
      "Version de marche enregistrée non prise en charge : 2.",
    ],
    ["no tour", avec({ parcours: null }), "L’en-tête de la marche enregistrée est incomplet."],
    [
      "a stage without radius",
      avec({ etapes: [{ titre: "A", latitude: 1, longitude: 2 }] }),
      "L’en-tête de la marche enregistrée est incomplet.",
    ],
    [
      "events not a list",
      avec({ evenements: {} }),
      "L’en-tête de la marche enregistrée est incomplet.",
    ],
    [
      "an unknown event",
      avec({ evenements: [{ type: "saut", t: 1 }] }),
      "L’événement n° 1 de la marche est illisible.",
    ],
    [
      "a fix without timestamp",
      avec({
        evenements: [
          { type: "demarrage", t: 1, visitees: [], reference: null },
          { type: "fix", t: 2, fix: { ...FIX, timestamp: null }, acceptee: true },
        ],
      }),
      "L’événement n° 2 de la marche est illisible.",
    ],
    [
      "a fix without verdict",
      avec({ evenements: [{ type: "fix", t: 2, fix: FIX }] }),
      "L’événement n° 1 de la marche est illisible.",
    ],
    [
      "a decision on stage -1",
      avec({ evenements: [{ type: "zone", t: 2, decision: "entree", index: -1, premiere: true }] }),
      "L’événement n° 1 de la marche est illisible.",
    ],
    [
      "a reading in an unknown mode",
      avec({ evenements: [{ type: "lecture", t: 2, etape: 0, poi: null, mode: "video" }] }),
      "L’événement n° 1 de la marche est illisible.",
    ],
  ])("refuses %s, saying why in French", (_cas, texte, message) => {
    expect(() => lireMarcheEnregistree(texte)).toThrow(new ErreurMarcheEnregistree(message));
  });

  it("an empty walk on the device is refused", () => {
    // The text splits into two empty strings, both filtered out, which leaves no header.
    expect(() => documentDepuisLignes("\n")).toThrow(ErreurMarcheEnregistree);
  });
});
