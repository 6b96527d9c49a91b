/*
 * Random JSON is fed to the model decoders to check properties that hold for any input, not chosen
 * examples. Generators build nested values, which pass through JSON text before reaching a
 * decoder. Each fromJson must either throw a TypeError or give an instance that survives being
 * written and read again, while AudioLecture.depuisJson must never throw.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AudioLecture } from "./audio_lecture.ts";
import { Etape } from "./etape.ts";
import { ecrireJsonCompact } from "./json_ecriture.ts";
import { CacheItineraire, Coordonnee, GeoInfo, Parcours, SegmentItineraire } from "./parcours.ts";
import { Poi } from "./poi.ts";
import { SessionParcours } from "./session_parcours.ts";

// Random JSON built mostly from the keys the decoders read, so that the runs reach the
// nested stages, points, recordings and itineraries rather than stopping at the top.
const CLES = [
  ...["id", "modifie_le", "titre", "description", "auteur", "niveau", "illustration"],
  ...["duree_totale_minutes", "distance_totale_metres", "periodes", "thematiques", "geo"],
  ...["etapes", "cache_itineraire", "texte_tts", "texte_affiche", "audio", "latitude", "longitude"],
  ...["rayon_reactif_metres", "pois", "nom", "nom_defaut", "image", "fichier", "duree_secondes"],
  ...["continent", "pays", "country", "ville", "city", "segments", "coordonnees"],
  ...["parcours_id", "etapes_visitees", "etape_courante_index", "derniere_latitude"],
  ...["derniere_longitude", "timestamp_ms", "__proto__", "constructor"],
];

/**
 * Short random strings seldom look like numbers or file names, so some are supplied. The ".MP3 "
 * name becomes valid only once trimmed and lower-cased; the ".ogg" one already is.
 */
const texte = fc.oneof(
  fc.string({ maxLength: 8 }),
  fc.constantFrom(
    " 12.5 ",
    "-0",
    "1e400",
    "NaN",
    "a".repeat(64) + ".MP3 ",
    "a".repeat(64) + ".ogg",
  ),
);
/**
 * NaN and the infinities are left out because JSON has no such numbers: JSON.stringify would turn
 * them into null.
 */
const nombre = fc.oneof(
  fc.integer(),
  fc.constant(-0),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

/**
 * The two generators refer to each other, hence letrec. The small depth size and the caps of 4
 * items and 6 keys keep the nesting and the values small.
 */
const { valeur: valeurJson, objet: objetJson } = fc.letrec<{
  valeur: unknown;
  objet: Record<string, unknown>;
}>((tie) => ({
  valeur: fc.oneof(
    { depthSize: "small" },
    fc.constant(null),
    fc.boolean(),
    nombre,
    texte,
    fc.array(tie("valeur"), { maxLength: 4 }),
    tie("objet"),
  ),
  objet: fc.dictionary(
    fc.oneof(fc.constantFrom(...CLES), fc.string({ maxLength: 3 })),
    tie("valeur"),
    {
      maxKeys: 6,
    },
  ),
}));

// As the store and the server client would hand it over: through JSON text.
const entree = fc
  .oneof(valeurJson, objetJson, fc.jsonValue())
  .map((v) => JSON.parse(JSON.stringify(v) ?? "null"));

interface Decodeur {
  readonly nom: string;
  readonly decoder: (valeur: unknown) => { toJson(): unknown };
  readonly classe: abstract new (...args: never[]) => unknown;
}

/**
 * The static methods are stored as bare functions and called without their class, so a fromJson
 * listed here cannot rely on `this`.
 */
const DECODEURS: Decodeur[] = [
  { nom: "Parcours", decoder: Parcours.fromJson, classe: Parcours },
  { nom: "Etape", decoder: Etape.fromJson, classe: Etape },
  { nom: "Poi", decoder: Poi.fromJson, classe: Poi },
  { nom: "GeoInfo", decoder: GeoInfo.fromJson, classe: GeoInfo },
  { nom: "CacheItineraire", decoder: CacheItineraire.fromJson, classe: CacheItineraire },
  { nom: "SegmentItineraire", decoder: SegmentItineraire.fromJson, classe: SegmentItineraire },
  { nom: "Coordonnee", decoder: Coordonnee.fromJson, classe: Coordonnee },
  { nom: "SessionParcours", decoder: SessionParcours.fromJson, classe: SessionParcours },
];

describe.each(DECODEURS)("$nom.fromJson on random JSON", ({ decoder, classe }) => {
  it("gives a value that reads back the same, or a TypeError, nothing else", () => {
    fc.assert(
      fc.property(entree, (valeur) => {
        let decode: { toJson(): unknown };
        try {
          decode = decoder(valeur);
        } catch (erreur) {
          // A refusal is a valid outcome and ends this run, but an error of another kind fails the
          // property.
          expect(erreur).toBeInstanceOf(TypeError);
          return;
        }
        expect(decode).toBeInstanceOf(classe);
        const texteEncode = ecrireJsonCompact(decode.toJson() as never);
        // The comparison is with the first decoded value, not the raw input, since decoding may
        // drop or normalise things. It sits outside the try, so a TypeError on this second reading
        // fails the test.
        expect(decoder(JSON.parse(texteEncode))).toEqual(decode);
      }),
      { numRuns: 400 },
    );
  });
});

describe("AudioLecture.depuisJson on random JSON", () => {
  it("never fails and only gives valid file names", () => {
    fc.assert(
      fc.property(entree, (valeur) => {
        // With no try around it, any throw fails the property; null is accepted as the answer for
        // an unusable value.
        const audio = AudioLecture.depuisJson(valeur);
        if (audio !== null) {
          expect(AudioLecture.estFichierValide(audio.fichier)).toBe(true);
          expect(typeof audio.dureeSecondes).toBe("number");
        }
      }),
      { numRuns: 1000 },
    );
  });
});
