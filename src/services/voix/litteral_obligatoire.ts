// The longest run of plain characters that every match of a pattern contains, found by a
// deliberately small reading of the pattern: anything it does not follow (alternation at the
// top level, groups, classes, escapes that stand for sets) only ends a run. A text that
// lacks the run cannot match, so the pattern need not be run over it.

const ESCAPES_ENSEMBLES = new Set([..."dDwWsSbBnrtfv0123456789uxckpP"]);
// Escapes longer than two characters: what follows their letter is part of them, not text
// the match must contain ("\x41" is "A", "\k<n>" repeats a group, "\10" may be an octal).
const ESCAPE_LONGUE =
  /^\\(?:x[0-9A-Fa-f]{2}|u[0-9A-Fa-f]{4}|u\{[0-9A-Fa-f]+\}|c[A-Za-z]|k<[^>]*>|[0-9]+|[pP]\{[^}]*\})/;

/** Index just after the group or class opened at `debut` (a "(" or "["). */
function finBloc(source: string, debut: number): number {
  let profondeur = 0;
  let dansClasse = false;
  for (let i = debut; i < source.length; i++) {
    const c = source[i];
    if (c === "\\") {
      i++;
    } else if (dansClasse) {
      if (c === "]") {
        dansClasse = false;
        if (source[debut] === "[") return i + 1;
      }
    } else if (c === "[") {
      dansClasse = true;
    } else if (c === "(") {
      profondeur++;
    } else if (c === ")") {
      profondeur--;
      if (profondeur === 0) return i + 1;
    }
  }
  return -1;
}

function quantifieur(
  source: string,
  i: number,
): { optionnel: boolean; repete: boolean; longueur: number } {
  const c = source[i];
  let longueur = 0;
  let optionnel = false;
  let repete = false;
  if (c === "?" || c === "*") {
    optionnel = true;
    repete = c === "*";
    longueur = 1;
  } else if (c === "+") {
    repete = true;
    longueur = 1;
  } else if (c === "{") {
    const m = /^\{(\d*)(,?)(\d*)\}/.exec(source.slice(i));
    if (m !== null) {
      optionnel = m[1] === "" || Number(m[1]) === 0;
      repete = m[2] === "," || Number(m[3] || m[1]) > 1;
      longueur = m[0].length;
    }
  }
  if (longueur > 0 && source[i + longueur] === "?") longueur++;
  return { optionnel, repete, longueur };
}

export function litteralObligatoire(source: string): string | null {
  let meilleur = "";
  let courant = "";
  const couper = () => {
    if (courant.length > meilleur.length) meilleur = courant;
    courant = "";
  };
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    let litteral: string | null = null;
    let suite: number;
    if (c === "|") return null;
    if (c === "(" || c === "[") {
      suite = finBloc(source, i);
      if (suite < 0) return null;
    } else if (c === "\\") {
      const e = source[i + 1];
      if (e === undefined) return null;
      litteral = ESCAPES_ENSEMBLES.has(e) ? null : e;
      suite = i + (ESCAPE_LONGUE.exec(source.slice(i))?.[0].length ?? 2);
    } else {
      litteral = ".^$)]}".includes(c) ? null : c;
      suite = i + 1;
    }
    const q = quantifieur(source, suite);
    if (litteral === null || q.optionnel) {
      couper();
    } else {
      courant += litteral;
      if (q.repete) couper();
    }
    i = suite + q.longueur;
  }
  couper();
  return meilleur === "" ? null : meilleur;
}
