import { lireFonction } from "./fonctions_lecture.ts";
import { litteralObligatoire } from "./litteral_obligatoire.ts";

// One rewriting rule of the reading-rules asset: its pattern and its replacement template.

let _jeton: RegExp | null = null;

function jeton(): RegExp {
  _jeton ??= /\{(\w+):\$(\d)\}|\$(\d)/g;
  return _jeton;
}

// A replacement template read once: literal text, "$N" (fonction null) and "{f:$N}".
type MorceauGabarit = string | { readonly groupe: number; readonly fonction: string | null };

function lireGabarit(par: string): MorceauGabarit[] {
  const morceaux: MorceauGabarit[] = [];
  let depuis = 0;
  for (const m of par.matchAll(jeton())) {
    if (m.index > depuis) morceaux.push(par.slice(depuis, m.index));
    morceaux.push(
      m[3] !== undefined
        ? { groupe: Number(m[3]), fonction: null }
        : { groupe: Number(m[2]), fonction: m[1] },
    );
    depuis = m.index + m[0].length;
  }
  if (depuis < par.length) morceaux.push(par.slice(depuis));
  return morceaux;
}

export class Regle {
  // A template without reading functions becomes a native replacement string, much faster
  // than a callback per match.
  private readonly _natif: string | null;
  private readonly _gabarit: readonly MorceauGabarit[];
  // Most rules cannot match most paragraphs: a text without this run is left untouched
  // without running the pattern.
  private readonly _litteral: string | null;

  constructor(
    readonly motif: RegExp,
    readonly par: string,
    readonly nombreGroupes: number,
  ) {
    this._natif = /\{\w+:\$\d\}/.test(par) ? null : this._versNatif();
    this._gabarit = lireGabarit(par);
    this._litteral = litteralObligatoire(motif.source);
  }

  remplacer(texte: string): string {
    if (this._litteral !== null && !texte.includes(this._litteral)) return texte;
    if (this._natif !== null) return texte.replace(this.motif, this._natif);
    // A match whose reading function cannot produce words stays as written: rewriting only
    // part of it ("IIIIe" into "IIII") would lose letters.
    return texte.replace(this.motif, (...args: unknown[]) => {
      const entier = args[0] as string;
      let resultat = "";
      for (const morceau of this._gabarit) {
        if (typeof morceau === "string") {
          resultat += morceau;
          continue;
        }
        const n = morceau.groupe;
        const groupe =
          n === 0 ? entier : n <= this.nombreGroupes ? ((args[n] as string | undefined) ?? "") : "";
        const lu = morceau.fonction === null ? groupe : lireFonction(morceau.fonction, groupe);
        if (lu === null) return entier;
        resultat += lu;
      }
      return resultat;
    });
  }

  // "$N" becomes "$&" or the two-digit "$0N" (never read as "$N" plus a following digit), a
  // missing group nothing, and every other "$" is doubled so that it stays literal.
  private _versNatif(): string {
    let natif = "";
    let depuis = 0;
    for (const m of this.par.matchAll(jeton())) {
      natif += this.par.slice(depuis, m.index).replaceAll("$", "$$$$");
      const n = Number(m[3]);
      natif += n === 0 ? "$&" : n <= this.nombreGroupes ? "$0" + n : "";
      depuis = m.index + m[0].length;
    }
    return natif + this.par.slice(depuis).replaceAll("$", "$$$$");
  }
}

export function compilerRegle(motif: string, par: string): Regle {
  const expression = new RegExp(motif, "g");
  const nombreGroupes = (new RegExp(motif + "|").exec("")?.length ?? 1) - 1;
  return new Regle(expression, par, nombreGroupes);
}
