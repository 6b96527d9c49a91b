// Cutting texts into paragraphs and sentences, and the sentences the speech service queues.

export const SEPARATEUR_DEFAUT = '(?<=[.!?…])\\s+(?=[A-ZÀ-ÖØ-Þ0-9«"“(])';

// The default separator's cuts, found from the punctuation marks, which the engine can skip
// to; the look-behind form is tried at every character. The pieces are the same.
const SEPARATEUR_DEFAUT_RAPIDE = /[.!?…]\s+(?=[A-ZÀ-ÖØ-Þ0-9«"“(])/g;

function couperAuSeparateurDefaut(texte: string): string[] {
  const morceaux: string[] = [];
  let debut = 0;
  SEPARATEUR_DEFAUT_RAPIDE.lastIndex = 0;
  for (
    let m = SEPARATEUR_DEFAUT_RAPIDE.exec(texte);
    m !== null;
    m = SEPARATEUR_DEFAUT_RAPIDE.exec(texte)
  ) {
    morceaux.push(texte.slice(debut, m.index + 1));
    debut = m.index + m[0].length;
  }
  morceaux.push(texte.slice(debut));
  return morceaux;
}

/** A compiled sentence separator; the default one is cut from its punctuation marks. */
export class SeparateurPhrases {
  // String.split inserts the separator's capture groups between the pieces: they are skipped.
  private readonly _groupes: number;
  private readonly _parDefaut: boolean;

  constructor(readonly motif: RegExp) {
    this._groupes = (new RegExp(motif.source + "|").exec("")?.length ?? 1) - 1;
    this._parDefaut = motif.source === new RegExp(SEPARATEUR_DEFAUT).source;
  }

  /** The pieces between separators, trimmed, without the empty ones. */
  decouper(texte: string): string[] {
    const morceaux = this._parDefaut
      ? couperAuSeparateurDefaut(texte)
      : texte.split(this.motif).filter((_morceau, i) => i % (this._groupes + 1) === 0);
    return morceaux.map((phrase) => phrase.trim()).filter((phrase) => phrase !== "");
  }
}

const BLANC = /\s/;

/** The text split at every line end with the white space around it ("\s*\n\s*"), found
 * from the line ends instead of trying the pattern at every character. */
export function paragraphes(texte: string): string[] {
  const morceaux: string[] = [];
  let debut = 0;
  for (let fin = texte.indexOf("\n"); fin !== -1; fin = texte.indexOf("\n", debut)) {
    let gauche = fin;
    while (gauche > debut && BLANC.test(texte[gauche - 1])) gauche--;
    let droite = fin + 1;
    while (droite < texte.length && BLANC.test(texte[droite])) droite++;
    morceaux.push(texte.slice(debut, gauche));
    debut = droite;
  }
  morceaux.push(texte.slice(debut));
  return morceaux;
}

/** What cuts a text into sentences with the current reading rules. */
export interface DecoupeurPhrases {
  decouperPhrases(texte: string): string[];
}

/** The sentences the speech service queues: long ones are cut at their clauses. */
export function segmenterTexteGuidage(normaliseur: DecoupeurPhrases, texte: string): string[] {
  // Most texts have only single spaces: then there is no copy to make.
  const simple = (/\s{2,}|[^\S ]/.test(texte) ? texte.replace(/\s+/g, " ") : texte).trim();
  if (simple === "") return [];
  const phrases: string[] = [];
  for (const brute of normaliseur.decouperPhrases(simple)) {
    const phrase = brute.trim();
    if (phrase === "") continue;
    if (phrase.length > 300) phrases.push(...decouperPhraseLongue(phrase, 200));
    else phrases.push(phrase);
  }
  return phrases;
}

/** Pieces of at most `max` code units made of whole clauses; a longer clause stays whole. */
export function decouperPhraseLongue(phrase: string, max: number): string[] {
  const pieces: string[] = [];
  let tampon = "";
  for (const partie of phrase.split(/(?<=[,;:])\s+/)) {
    if (tampon !== "" && tampon.length + 1 + partie.length > max) {
      pieces.push(tampon.trim());
      tampon = "";
    }
    tampon = tampon === "" ? partie : tampon + " " + partie;
  }
  if (tampon.trim() !== "") pieces.push(tampon.trim());
  return pieces.filter((p) => p !== "");
}
