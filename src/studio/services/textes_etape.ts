// A stage's two texts: the one shown and the one read. Until the author writes a separate
// reading, the text read is the text shown, and the stage carries no displayed text of its own.
import type { ChampsEtape, Etape } from "../../commun/modeles/etape.ts";

export const lectureSeparee = (etape: Etape): boolean => etape.texteAffiche !== null;

export function changerTexteAffiche(etape: Etape, texte: string): ChampsEtape {
  return lectureSeparee(etape) ? { texteAffiche: texte } : { texteTts: texte };
}

/** The reading starts as the text shown; back to "same as shown", the text shown is kept. */
export function separerLecture(etape: Etape, separee: boolean): ChampsEtape {
  if (separee === lectureSeparee(etape)) return {};
  return separee
    ? { texteAffiche: etape.texteTts }
    : { texteTts: etape.texteVisible, texteAffiche: null };
}
