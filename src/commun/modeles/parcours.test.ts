/*
 * Pins how a tour is decoded from JSON, written back and turned into display texts. Most decoding
 * cases go through Parcours.fromJson, which reaches the nested stages, points, place and route, so
 * a wrong type deep inside must surface there. Encoding is checked as a round trip and also on the
 * compact text, where reals and integers look different. The last groups exercise GeoInfo and the
 * route classes directly.
 */
import { describe, expect, it } from "vitest";
import { ecrireJsonCompact } from "./json_ecriture.ts";
import { CacheItineraire, Coordonnee, GeoInfo, Parcours, SegmentItineraire } from "./parcours.ts";

const NOM_AUDIO = "a".repeat(64) + ".mp3";

describe("Parcours.fromJson", () => {
  it("decodes an empty object into the defaults and writes all fourteen keys back", () => {
    const parcours = Parcours.fromJson({});
    expect(parcours).toMatchObject({
      id: "",
      titre: "",
      niveau: "decouverte",
      illustration: null,
      dureeTotaleMinutes: 0,
      periodes: [],
      etapes: [],
      modifieLe: "",
    });
    expect(parcours.geo.resume).toBe("");
    expect(parcours.cacheItineraire.segments).toEqual([]);
    // The comparison covers order as well as names, so moving a key in toJson fails here too.
    expect(Object.keys(parcours.toJson())).toEqual([
      "id",
      "modifie_le",
      "titre",
      "description",
      "auteur",
      "niveau",
      "illustration",
      "duree_totale_minutes",
      "distance_totale_metres",
      "periodes",
      "thematiques",
      "geo",
      "etapes",
      "cache_itineraire",
    ]);
    // The absent illustration is written as an explicit null, not left out.
    expect(parcours.toJson().illustration).toBeNull();
  });

  it("treats JSON null like a missing key", () => {
    const parcours = Parcours.fromJson({
      id: null,
      niveau: null,
      geo: null,
      etapes: null,
      periodes: null,
    });
    expect(parcours).toMatchObject({ id: "", niveau: "decouverte", etapes: [], periodes: [] });
  });

  // toBe tells 0 from -0, so the last row also proves that truncating -0.5 leaves no negative
  // zero.
  it.each([
    ["duree_totale_minutes", 90.7, 90],
    ["duree_totale_minutes", 12.9, 12],
    ["distance_totale_metres", -3.7, -3],
    ["distance_totale_metres", -0.5, 0],
  ])("truncates the integer %s %d to %d", (cle, valeur, attendu) => {
    const parcours = Parcours.fromJson({ [cle]: valeur });
    expect(
      cle === "duree_totale_minutes" ? parcours.dureeTotaleMinutes : parcours.distanceTotaleMetres,
    ).toBe(attendu);
  });

  // No value is coerced: "90" is not a duration and 12 is not a title. The nested rows show that
  // an error in a stage, a point of interest or a segment is not swallowed, and { country: true }
  // that the English fallback keys are type-checked too.
  it.each([
    ["duree_totale_minutes", "90"],
    ["titre", 12],
    ["illustration", false],
    ["periodes", "moyen-age"],
    ["geo", []],
    ["geo", { pays: 3 }],
    ["geo", { country: true }],
    ["cache_itineraire", "x"],
    ["etapes", { titre: "pas un tableau" }],
    ["etapes", [{ latitude: "48.1" }]],
    ["etapes", [{ pois: [{ nom: 1 }] }]],
    ["cache_itineraire", { segments: [{ coordonnees: {} }] }],
  ])("fails with a TypeError when %s is %j", (cle, valeur) => {
    expect(() => Parcours.fromJson({ [cle]: valeur })).toThrow(TypeError);
  });

  // Each row is an argument list, so [[]] passes an empty array. A null tour is refused, although
  // null under a key such as geo means missing.
  it.each([[null], ["texte"], [[]], [3]])("refuses %j as a tour object", (valeur) => {
    expect(() => Parcours.fromJson(valeur)).toThrow(TypeError);
  });

  it("keeps only the object elements of etapes", () => {
    const parcours = Parcours.fromJson({ etapes: [1, "deux", { titre: "Le pont" }, null, []] });
    expect(parcours.etapes.map((e) => e.titre)).toEqual(["Le pont"]);
  });

  // Text lists are lenient where single texts are strict: 12 becomes "12" here but is a TypeError
  // as titre. A null element becomes the text "null" and is not dropped.
  it("turns every element of a text list into its text form", () => {
    const parcours = Parcours.fromJson({
      periodes: ["Moyen Âge", 12, 1.5, true, null],
      thematiques: [[1], {}],
    });
    expect(parcours.periodes).toEqual(["Moyen Âge", "12", "1.5", "true", "null"]);
    expect(parcours.thematiques).toEqual(["[1]", "{}"]);
  });

  it("reads own keys only, never the prototype's", () => {
    expect(Parcours.fromJson(Object.create({ titre: "piège" })).titre).toBe("");
    // JSON.parse makes "__proto__" an ordinary own key, so the title inside it must not be found.
    expect(Parcours.fromJson(JSON.parse('{"__proto__": {"titre": "piège"}}')).titre).toBe("");
  });
});

describe("Parcours encoding", () => {
  // Must stay exactly what toJson writes, since one test compares the two. The stage has no
  // texte_affiche because a null one is left out when encoding, whereas audio: null is written.
  const complet = {
    id: "p1",
    modifie_le: "2024-05-01 10:00:00",
    titre: "Vieux Lyon",
    description: "Une promenade",
    auteur: "Ville",
    niveau: "avance",
    illustration: "data:image/png;base64,AAAA",
    duree_totale_minutes: 95,
    distance_totale_metres: 2500,
    periodes: ["Renaissance"],
    thematiques: ["Architecture", "Soie"],
    geo: { continent: "Europe", pays: "France", ville: "Lyon" },
    etapes: [
      {
        titre: "Saint-Jean",
        texte_tts: "La cathédrale.",
        audio: { fichier: NOM_AUDIO, duree_secondes: 42.5 },
        latitude: 45.7606,
        longitude: 4.8275,
        rayon_reactif_metres: 20,
        pois: [
          {
            nom: "",
            nom_defaut: "Horloge",
            description: "Astronomique",
            audio: null,
            image: "b".repeat(64) + ".jpg",
            latitude: 45.76,
            longitude: 4.83,
          },
        ],
      },
    ],
    cache_itineraire: { segments: [{ coordonnees: [{ latitude: 45.7606, longitude: 4.8275 }] }] },
  };

  it("gives the same tour when its encoding is decoded again", () => {
    const parcours = Parcours.fromJson(complet);
    // Goes through the written text, so 20 becomes 20.0 and must read back as the same number.
    const relu = Parcours.fromJson(JSON.parse(ecrireJsonCompact(parcours.toJson())));
    expect(relu).toEqual(parcours);
    expect(parcours.toJson()).toEqual(complet);
  });

  it("writes reals with a decimal point and the integers without", () => {
    const texte = ecrireJsonCompact(Parcours.fromJson(complet).toJson());
    expect(texte).toContain('"rayon_reactif_metres":20.0');
    // The comma in the expected text matters: it rules out "95.0", which a search for the digits
    // alone would accept.
    expect(texte).toContain('"duree_totale_minutes":95,');
    expect(texte).toContain('"distance_totale_metres":2500,');
    expect(texte).toContain('"latitude":45.7606,');
  });
});

describe("Parcours derived texts", () => {
  // From 60 minutes on, the rest is padded to two digits and dropped when it is zero: 61 gives
  // "1h01", 120 gives "2h".
  it.each([
    [0, "0 min"],
    [45, "45 min"],
    [59, "59 min"],
    [60, "1h"],
    [61, "1h01"],
    [65, "1h05"],
    [120, "2h"],
    [135, "2h15"],
    [150, "2h30"],
  ])("dureeFormatee of %d is %s", (minutes, attendu) => {
    expect(new Parcours({ dureeTotaleMinutes: minutes }).dureeFormatee).toBe(attendu);
  });

  // Kilometres start at exactly 1000 and keep one decimal: 1250 is 1.25 km and shows as 1.3, 12340
  // is 12.34 km and shows as 12.3.
  it.each([
    [0, "0m"],
    [850, "850m"],
    [999, "999m"],
    [1000, "1.0km"],
    [1250, "1.3km"],
    [2500, "2.5km"],
    [12340, "12.3km"],
  ])("distanceFormatee of %d is %s", (metres, attendu) => {
    expect(new Parcours({ distanceTotaleMetres: metres }).distanceFormatee).toBe(attendu);
  });

  // Known levels match whatever their case, accents or outer spaces, and older and newer names
  // share a label. An unknown level is returned untouched, spaces included, and a blank one falls
  // back to "Découverte".
  it.each([
    ["decouverte", "Découverte"],
    ["Découverte", "Découverte"],
    ["intermediaire", "Pédagogique"],
    ["INTERMÉDIAIRE", "Pédagogique"],
    ["pedagogique", "Pédagogique"],
    ["pédagogique", "Pédagogique"],
    ["avance", "Approfondi"],
    ["  AVANCÉ  ", "Approfondi"],
    ["approfondi", "Approfondi"],
    [" Technique", "Technique"],
    ["Expert", "Expert"],
    [" Expert ", " Expert "],
    ["", "Découverte"],
    ["   ", "Découverte"],
  ])("niveauLabel of %j is %s", (niveau, attendu) => {
    expect(new Parcours({ niveau }).niveauLabel).toBe(attendu);
  });
});

describe("GeoInfo", () => {
  it("reads the English keys when the French ones are missing and writes only the French ones", () => {
    const geo = GeoInfo.fromJson({ country: "France", city: "Lyon" });
    expect(geo.toJson()).toEqual({ continent: "", pays: "France", ville: "Lyon" });
    expect(geo.resume).toBe("Lyon, France");
  });

  // The fallback works key by key: pays is present and wins over country, while the null ville
  // counts as missing and lets city answer.
  it("prefers the French keys", () => {
    expect(
      GeoInfo.fromJson({ pays: "Italie", country: "France", ville: null, city: "Rome" }),
    ).toMatchObject({
      pays: "Italie",
      ville: "Rome",
    });
  });

  // Parts run from town to continent and only empty ones are left out; a single space is not
  // empty, hence " , Europe".
  it.each([
    [{ ville: "Lyon", pays: "France", continent: "Europe" }, "Lyon, France, Europe"],
    [{ continent: "Europe" }, "Europe"],
    [{ ville: " ", continent: "Europe" }, " , Europe"],
    [{}, ""],
  ])("resume of %j is %j", (champs, attendu) => {
    expect(new GeoInfo(champs).resume).toBe(attendu);
  });
});

describe("SegmentItineraire.fromJson", () => {
  // A pair is latitude then longitude and may hold numeric text, so " 4.5 " reads as 4.5. The
  // object form is stricter: the text "46.2" discards its point, as does a pair with one element.
  it("reads both point forms and skips the bad points", () => {
    const segment = SegmentItineraire.fromJson({
      coordonnees: [
        [45.1, " 4.5 "],
        { latitude: 46, longitude: 5 },
        [7],
        { latitude: "46.2", longitude: 5 },
      ],
    });
    expect(segment.coordonnees).toEqual([
      new Coordonnee({ latitude: 45.1, longitude: 4.5 }),
      new Coordonnee({ latitude: 46, longitude: 5 }),
    ]);
  });

  // An unreadable half of a pair becomes 0 and the point is kept. Only finite decimal text counts:
  // "1e999" overflows and "0x10" is hexadecimal, so both give 0. true gives 0 too, not 1, and a
  // third element such as 99 is ignored.
  it.each([
    [[null, "abc"], 0, 0],
    [["1e2", "-.5", 99], 100, -0.5],
    [[true, [1]], 0, 0],
    [["Infinity", "NaN"], 0, 0],
    [["1e999", "0x10"], 0, 0],
  ])("takes %j as the point (%d, %d)", (paire, latitude, longitude) => {
    const [point] = SegmentItineraire.fromJson({ coordonnees: [paire] }).coordonnees;
    expect(point).toEqual(new Coordonnee({ latitude, longitude }));
  });

  // An empty array is too short to be a pair, so it is skipped and does not become the point (0,
  // 0).
  it.each([["x"], [3], [null], [[]]])("skips the element %j", (element) => {
    expect(SegmentItineraire.fromJson({ coordonnees: [element] }).coordonnees).toEqual([]);
  });

  // The pair form is accepted on input only; once read, a point no longer remembers which form it
  // came from.
  it("always writes the object form", () => {
    const segment = SegmentItineraire.fromJson({ coordonnees: [[1, 2]] });
    expect(ecrireJsonCompact(segment.toJson())).toBe(
      '{"coordonnees":[{"latitude":1.0,"longitude":2.0}]}',
    );
  });

  it("skips segments that are not objects", () => {
    // The first element is a bare list of pairs without its coordonnees key, so only the second
    // becomes a segment.
    const cache = CacheItineraire.fromJson({ segments: [[[1, 2]], { coordonnees: [[1, 2]] }] });
    expect(cache.segments).toHaveLength(1);
  });
});
