// Small tours made for the checks' tests: stages going north from a square, joined by
// straight segments unless a test draws its own path.
import { AudioLecture } from "../commun/modeles/audio_lecture.ts";
import { Etape, type ChampsEtape } from "../commun/modeles/etape.ts";
import {
  CacheItineraire,
  Coordonnee,
  Parcours,
  SegmentItineraire,
} from "../commun/modeles/parcours.ts";
import { projeterEnAvant, type LatLng } from "../commun/localisation/lerp_geo.ts";

export const DEPART: LatLng = { latitude: 45.7624, longitude: 4.8272 };

/** `nord` and `est` metres from the start. */
export function ici(nord: number, est = 0): LatLng {
  return projeterEnAvant(projeterEnAvant(DEPART, 0, nord), 90, est);
}

export function etape(position: LatLng, champs: ChampsEtape = {}): Etape {
  return new Etape({
    titre: "Le pont",
    texteTts: "Voici le pont.",
    rayonReactifMetres: 20,
    ...position,
    ...champs,
  });
}

const segment = (points: readonly LatLng[]) =>
  new SegmentItineraire({ coordonnees: points.map((p) => new Coordonnee(p)) });

/** Stages joined in order by straight segments, or by the path given. */
export function parcoursVerifie(etapes: readonly Etape[], chemins?: LatLng[][]): Parcours {
  const segments = chemins?.map(segment) ?? etapes.slice(1).map((e, i) => segment([etapes[i], e]));
  return new Parcours({
    titre: "Vieux Lyon",
    etapes,
    cacheItineraire: new CacheItineraire({ segments }),
  });
}

export const ENREGISTREMENT = new AudioLecture({ fichier: `${"a".repeat(64)}.mp3` });
