import { describe, expect, it } from "vitest";
import { classerVoixFrancaises, estVoixBasique, libelleVoix, memeVoix } from "./choix_voix.ts";
import type { DescriptionVoix } from "./tts_engine.ts";

const android = (
  name: string,
  locale: string,
  quality: string,
  reseau: boolean,
  features = "",
) => ({
  name,
  locale,
  quality,
  network_required: reseau ? "1" : "0",
  features,
});
const noms = (liste: DescriptionVoix[]) => liste.map((v) => v["name"]);

describe("classerVoixFrancaises", () => {
  it("ranks Android voices: installed, then offline, then quality, then fr-FR", () => {
    const voix = [
      android("frfr-high", "fr-FR", "high", false),
      android("frca-vhigh", "fr-CA", "very high", false),
      android("frfr-reseau", "fr-FR", "very high", true),
      android("frfr-absente", "fr-FR", "very high", false, "notInstalled"),
      android("en", "en-US", "very high", false),
    ];
    expect(noms(classerVoixFrancaises(voix))).toEqual([
      "frca-vhigh",
      "frfr-high",
      "frfr-reseau",
      "frfr-absente",
    ]);
  });

  it("keeps the platform order of equal voices", () => {
    expect(
      noms(
        classerVoixFrancaises([
          android("b", "fr-FR", "high", false),
          android("a", "fr_FR", "high", false),
        ]),
      ),
    ).toEqual(["b", "a"]);
  });

  it("ranks iOS voices by fr-FR first, then quality", () => {
    const voix = [
      { name: "ca", locale: "fr-CA", quality: "enhanced" },
      { name: "fr", locale: "fr-FR", quality: "default" },
      { name: "premium", locale: "fr-FR", quality: "premium" },
    ];
    expect(noms(classerVoixFrancaises(voix))).toEqual(["premium", "fr", "ca"]);
  });

  it("ranks browser voices: fr-FR, natural, online; drops non-French and locale-less voices", () => {
    const voix = [
      { name: "Locale", locale: "fr-FR", localService: true },
      { name: "Google français", locale: "fr-FR", localService: false },
      { name: "Microsoft Denise Online (Natural)", locale: "fr_FR", localService: false },
      { name: "Belge", locale: "fr-BE", localService: false },
      { name: "Anglaise", locale: "en-US" },
      { name: "Sans langue" },
    ];
    expect(noms(classerVoixFrancaises(voix))).toEqual([
      "Microsoft Denise Online (Natural)",
      "Google français",
      "Locale",
      "Belge",
    ]);
  });
});

describe("labels and advice", () => {
  it.each([
    [
      android("fr-fr-x-frd-local", "fr-FR", "normal", false),
      2,
      "Voix 2 · qualité normale · hors ligne",
    ],
    [
      android("Voix réseau", "fr-CH", "very high", true, "notinstalled"),
      1,
      "Voix réseau · voix suisse · très haute qualité · en ligne · à télécharger",
    ],
    [android("Sans qualité", "fr-FR", "", false), 3, "Sans qualité · hors ligne"],
    [
      { name: "Amélie", locale: "fr-CA", quality: "premium" },
      1,
      "Amélie · voix canadienne · premium",
    ],
    [{ name: "Thomas", locale: "fr-FR", quality: "default" }, 1, "Thomas · standard"],
    [
      { name: "Google français", locale: "fr-FR", localService: false },
      1,
      "Google français · en ligne",
    ],
    [{ name: " ", locale: "fr-BE", localService: true }, 4, "Voix 4 · voix belge · locale"],
    [{ name: "Nue", locale: "fr-FR" }, 1, "Nue"],
  ])("labels %j at %s as %j", (voix, numero, attendu) =>
    expect(libelleVoix(voix, numero)).toBe(attendu),
  );

  it.each([
    [android("a", "fr-FR", "normal", false), true],
    [android("a", "fr-FR", "high", false), false],
    [android("a", "fr-FR", "", false), false],
    [{ name: "a", locale: "fr-FR", quality: "default" }, true],
    [{ name: "a", locale: "fr-FR", quality: "enhanced" }, false],
    [{ name: "a", locale: "fr-FR", localService: true }, false],
  ])("estVoixBasique(%j) is %s", (voix, attendu) => expect(estVoixBasique(voix)).toBe(attendu));

  it.each([
    [{ name: "A", locale: "fr-FR" }, { name: "A", locale: "fr-FR", identifier: "x" }, true],
    [
      { name: "A", locale: "fr-FR", identifier: "x" },
      { name: "A", locale: "fr-FR", identifier: "y" },
      false,
    ],
    [{ name: "A", identifier: "x" }, { name: "B", identifier: "x" }, true],
    [{ name: "A", locale: "fr-FR" }, { name: "A", locale: "fr_FR" }, false],
  ])("memeVoix(%j, %j) is %s", (a, b, attendu) => expect(memeVoix(a, b)).toBe(attendu));
});
