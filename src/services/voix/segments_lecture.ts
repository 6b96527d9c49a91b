import type { Etape } from "../../commun/modeles/etape.ts";
import { PoiLecture, type BlocLecture } from "./blocs_lecture.ts";
import type { NormaliseurLecture } from "./normaliseur_lecture.ts";

// A stage's and a point's blocks as the speech queue holds them: one segment per sentence,
// or one per recording.

/** One entry of the speech queue: a sentence to speak, or a recording with its text. */
export class Segment {
  constructor(
    readonly texte: string,
    readonly silenceAvant: number,
    readonly audio: string | null,
  ) {}
}

const poisLecture = (etape: Etape) =>
  etape.pois.map(
    (poi) => new PoiLecture(poi.nomAffiche, poi.description, poi.audio?.fichier ?? null),
  );

export function blocsEtape(
  normaliseur: NormaliseurLecture,
  etape: Etape,
  numero: number,
  arrivee: boolean,
): BlocLecture[] {
  return normaliseur.composerEtape(
    arrivee,
    etape.audio?.fichier ?? null,
    numero,
    poisLecture(etape),
    etape.texteTts,
    etape.titre,
  );
}

export function blocsPoi(
  normaliseur: NormaliseurLecture,
  etape: Etape,
  index: number,
): BlocLecture[] {
  return normaliseur.composerPoi(poisLecture(etape), index);
}

/**
 * The queue for these blocks; a recording is kept only when `enregistrementsLisibles` (a
 * source can be asked for), else its text is cut into sentences like any other block.
 */
export function segmentsDeBlocs(
  blocs: readonly BlocLecture[],
  enregistrementsLisibles: boolean,
  decouper: (texte: string) => string[],
): Segment[] {
  const segments: Segment[] = [];
  for (const bloc of blocs) {
    if (bloc.audio === null || !enregistrementsLisibles) {
      decouper(bloc.texte).forEach((phrase, i) =>
        segments.push(new Segment(phrase, i === 0 ? bloc.silenceAvant : 0, null)),
      );
    } else {
      segments.push(new Segment(bloc.texte, bloc.silenceAvant, bloc.audio));
    }
  }
  return segments;
}

/** The queue with segment `i` replaced by these sentences, spoken without silence. */
export function remplacerParPhrases(
  file: readonly Segment[],
  i: number,
  phrases: readonly string[],
): Segment[] {
  return [
    ...file.slice(0, i),
    ...phrases.map((p) => new Segment(p, 0, null)),
    ...file.slice(i + 1),
  ];
}
