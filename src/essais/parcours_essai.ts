// A small tour around the Place Bellecour in Lyon, for tests, the map test page and the
// benchmark.
import { Etape } from "../commun/modeles/etape.ts";
import {
  CacheItineraire,
  Coordonnee,
  Parcours,
  SegmentItineraire,
} from "../commun/modeles/parcours.ts";
import { Poi } from "../commun/modeles/poi.ts";

const IMAGE = "a".repeat(64) + ".jpg";

export function parcoursEssai(champs: { segments?: [number, number][][] } = {}): Parcours {
  const segments = champs.segments ?? [
    [
      [45.7578, 4.832],
      [45.7581, 4.8335],
      [45.7585, 4.835],
    ],
    [
      [45.7585, 4.835],
      [45.7592, 4.8361],
    ],
  ];
  return new Parcours({
    id: "essai",
    titre: "Presqu’île de Lyon",
    etapes: [
      new Etape({
        titre: "Place Bellecour",
        texteTts: "La plus grande place piétonne d’Europe.",
        latitude: 45.7578,
        longitude: 4.832,
        rayonReactifMetres: 25,
        pois: [
          new Poi({
            nom: "Statue de Louis XIV",
            description: "Œuvre de Lemot.",
            latitude: 45.7579,
            longitude: 4.8322,
          }),
          new Poi({ nom: "Le Petit Prince", image: IMAGE, latitude: 45.7576, longitude: 4.8317 }),
        ],
      }),
      new Etape({
        titre: "Rue Victor-Hugo",
        latitude: 45.7585,
        longitude: 4.835,
        rayonReactifMetres: 20,
      }),
      new Etape({ titre: "Place des Jacobins", latitude: 45.7592, longitude: 4.8361 }),
    ],
    cacheItineraire: new CacheItineraire({
      segments: segments.map(
        (s) =>
          new SegmentItineraire({
            coordonnees: s.map(([latitude, longitude]) => new Coordonnee({ latitude, longitude })),
          }),
      ),
    }),
  });
}
