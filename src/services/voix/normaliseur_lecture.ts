import { decrireErreur, journal } from "../../outils/journal.ts";
import { litteralObligatoire } from "./litteral_obligatoire.ts";

// Turns the written French of a stage into what the synthesiser reads: rewriting rules from
// the reading-rules asset, sentence and paragraph splitting, and the composition of a stage.

/** Reads the decoded reading-rules asset; handed in by start-up (services never fetch). */
export type ChargeurRegles = () => Promise<unknown>;

const UNITES = [
  "zéro",
  "un",
  "deux",
  "trois",
  "quatre",
  "cinq",
  "six",
  "sept",
  "huit",
  "neuf",
  "dix",
  "onze",
  "douze",
  "treize",
  "quatorze",
  "quinze",
  "seize",
];
const DIZAINES = ["", "", "vingt", "trente", "quarante", "cinquante", "soixante"];
const VALEURS_ROMAINES: Readonly<Record<string, number>> = {
  I: 1,
  V: 5,
  X: 10,
  L: 50,
  C: 100,
  D: 500,
  M: 1000,
};
const PLIAGE: Readonly<Record<string, string>> = {
  à: "a",
  â: "a",
  ä: "a",
  á: "a",
  ç: "c",
  é: "e",
  è: "e",
  ê: "e",
  ë: "e",
  î: "i",
  ï: "i",
  í: "i",
  ô: "o",
  ö: "o",
  ó: "o",
  ù: "u",
  û: "u",
  ü: "u",
  ú: "u",
  ÿ: "y",
  ñ: "n",
  œ: "oe",
  æ: "ae",
};
const A_PLIER = new RegExp("[" + Object.keys(PLIAGE).join("") + "]", "g");

const SEPARATEUR_DEFAUT = '(?<=[.!?…])\\s+(?=[A-ZÀ-ÖØ-Þ0-9«"“(])';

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

let _jeton: RegExp | null = null;
let _romainValide: RegExp | null = null;

function jeton(): RegExp {
  _jeton ??= /\{(\w+):\$(\d)\}|\$(\d)/g;
  return _jeton;
}

function romainValide(): RegExp {
  _romainValide ??= /^M{0,3}(CM|CD|D?C{0,3})(XC|XL|L?X{0,3})(IX|IV|V?I{0,3})$/;
  return _romainValide;
}

function moinsDeCent(n: number): string {
  if (n < 17) return UNITES[n];
  if (n < 20) return "dix-" + UNITES[n - 10];
  if (n < 70) {
    const dizaine = DIZAINES[Math.floor(n / 10)];
    const unite = n % 10;
    if (unite === 0) return dizaine;
    if (unite === 1) return dizaine + " et un";
    return dizaine + "-" + UNITES[unite];
  }
  if (n < 80) return n === 71 ? "soixante et onze" : "soixante-" + moinsDeCent(n - 60);
  if (n === 80) return "quatre-vingts";
  return "quatre-vingt-" + moinsDeCent(n - 80);
}

/** French cardinal words for 0 to 999. */
export function cardinalEnLettres(n: number): string {
  if (n < 100) return moinsDeCent(n);
  const h = Math.floor(n / 100);
  const r = n % 100;
  const centaines = h === 1 ? "cent" : UNITES[h] + " cent";
  if (r !== 0) return centaines + " " + moinsDeCent(r);
  return h >= 2 ? centaines + "s" : centaines;
}

/** French ordinal words for 1 to 999; null outside. */
export function ordinalEnLettres(n: number): string | null {
  if (!Number.isInteger(n) || n < 1 || n > 999) return null;
  if (n === 1) return "premier";
  const c = cardinalEnLettres(n);
  if (c.endsWith("cinq")) return c + "uième";
  if (c.endsWith("neuf")) return c.slice(0, -1) + "vième";
  if (c.endsWith("vingts") || c.endsWith("cents")) return c.slice(0, -1) + "ième";
  if (c.endsWith("e")) return c.slice(0, -1) + "ième";
  return c + "ième";
}

/** The value of a roman numeral (case-insensitive); 0 when it is not a valid one. */
export function romainVersEntier(texte: string): number {
  const r = texte.toUpperCase();
  if (r === "" || !romainValide().test(r)) return 0;
  let total = 0;
  for (let i = 0; i < r.length; i++) {
    const valeur = VALEURS_ROMAINES[r[i]];
    const suivante = i + 1 < r.length ? VALEURS_ROMAINES[r[i + 1]] : 0;
    total += valeur < suivante ? -valeur : valeur;
  }
  return total;
}

/** Lower case, accents folded, every run of other characters one space: for comparisons. */
export function plierPourComparaison(texte: string): string {
  return texte
    .toLowerCase()
    .replace(A_PLIER, (c) => PLIAGE[c])
    .replace(/[^a-z0-9]+/g, " ")
    .trim();
}

function entierDe(texte: string): number {
  return /^\s*[+-]?\d+\s*$/.test(texte) ? Number.parseInt(texte, 10) : 0;
}

// Sovereigns' and popes' numbers: "Louis XIV" is "Louis quatorze".
function cardinalRomain(texte: string): string | null {
  const n = romainVersEntier(texte);
  return n >= 1 && n <= 999 ? cardinalEnLettres(n) : null;
}

// null when the function cannot produce words for this text; an unknown name leaves it as
// written, so that a rules file written for a newer app still reads.
function lireFonction(nom: string, texte: string): string | null {
  if (nom === "ordinal") return ordinalEnLettres(entierDe(texte));
  if (nom === "ordinal_romain") return ordinalEnLettres(romainVersEntier(texte));
  if (nom === "cardinal_romain") return cardinalRomain(texte);
  return texte;
}

export function appliquerFonctionLecture(nom: string, texte: string): string {
  return lireFonction(nom, texte) ?? texte;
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

class Regle {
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

function compilerRegle(motif: string, par: string): Regle {
  const expression = new RegExp(motif, "g");
  const nombreGroupes = (new RegExp(motif + "|").exec("")?.length ?? 1) - 1;
  return new Regle(expression, par, nombreGroupes);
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

function estObjet(valeur: unknown): valeur is Readonly<Record<string, unknown>> {
  return typeof valeur === "object" && valeur !== null && !Array.isArray(valeur);
}

function gabarit(objet: Readonly<Record<string, unknown>>, cle: string, defaut: string): string {
  const valeur = objet[cle];
  return typeof valeur === "string" ? valeur : defaut;
}

function silence(objet: Readonly<Record<string, unknown>>, cle: string, defaut: number): number {
  const valeur = objet[cle];
  return typeof valeur === "number" && Number.isFinite(valeur)
    ? Math.max(0, Math.round(valeur))
    : defaut;
}

export class ConfigEtape {
  constructor(
    readonly annonce = "Étape {numero} : {titre}.",
    readonly annonceSansTitre = "Étape {numero}.",
    readonly annonceArrivee = "Vous voici à l'étape {numero} : {titre}.",
    readonly annonceArriveeSansTitre = "Vous voici à l'étape {numero}.",
    readonly poiPremier = "À voir ici : {nom}.",
    readonly poiSuivant = "Autre point d'intérêt : {nom}.",
    readonly poiDernier = "Enfin, {nom}.",
    readonly silenceApresAnnonce = 700,
    readonly silenceEntreParagraphes = 400,
    readonly silenceAvantPoi = 1000,
  ) {}

  /** Never fails: anything that is not an object gives the defaults. */
  static depuisJson(valeur: unknown): ConfigEtape {
    const d = new ConfigEtape();
    if (!estObjet(valeur)) return d;
    const s = estObjet(valeur["silences_ms"]) ? valeur["silences_ms"] : {};
    return new ConfigEtape(
      gabarit(valeur, "annonce", d.annonce),
      gabarit(valeur, "annonce_sans_titre", d.annonceSansTitre),
      gabarit(valeur, "annonce_arrivee", d.annonceArrivee),
      gabarit(valeur, "annonce_arrivee_sans_titre", d.annonceArriveeSansTitre),
      gabarit(valeur, "poi_premier", d.poiPremier),
      gabarit(valeur, "poi_suivant", d.poiSuivant),
      gabarit(valeur, "poi_dernier", d.poiDernier),
      silence(s, "apres_annonce", d.silenceApresAnnonce),
      silence(s, "entre_paragraphes", d.silenceEntreParagraphes),
      silence(s, "avant_poi", d.silenceAvantPoi),
    );
  }
}

/** One block to read: a text, the silence before it, and optionally a recording replacing it. */
export class BlocLecture {
  constructor(
    readonly texte: string,
    readonly silenceAvant: number = 0,
    readonly audio: string | null = null,
  ) {}

  avecSilence(silenceAvant: number): BlocLecture {
    return new BlocLecture(this.texte, silenceAvant, this.audio);
  }

  toString(): string {
    return (
      `[${this.silenceAvant} ms]` +
      (this.audio !== null ? " 🎙 " + this.audio : "") +
      " " +
      this.texte
    );
  }
}

/** A point of interest as read: its displayed name, its description, its recording. */
export class PoiLecture {
  constructor(
    readonly nom: string,
    readonly texte: string,
    readonly audio: string | null = null,
  ) {}
}

function aAudio(audio: string | null | undefined): audio is string {
  return typeof audio === "string" && audio.trim() !== "";
}

// A point with neither name, text nor recording is not read.
function estLu(poi: PoiLecture): boolean {
  return poi.nom.trim() !== "" || poi.texte.trim() !== "" || aAudio(poi.audio);
}

export class NormaliseurLecture {
  // String.split inserts the separator's capture groups between the pieces: they are skipped.
  private readonly _groupesSeparateur: number;
  private readonly _separateurDefaut: boolean;

  private constructor(
    readonly regles: readonly Regle[],
    readonly decoupagePhrases: RegExp,
    readonly configEtape: ConfigEtape,
  ) {
    this._groupesSeparateur = (new RegExp(decoupagePhrases.source + "|").exec("")?.length ?? 1) - 1;
    this._separateurDefaut = decoupagePhrases.source === new RegExp(SEPARATEUR_DEFAUT).source;
  }

  static vide(): NormaliseurLecture {
    return new NormaliseurLecture([], new RegExp(SEPARATEUR_DEFAUT, "g"), new ConfigEtape());
  }

  /** Never fails: a missing or broken asset gives the empty normaliser, and the log says why. */
  static async charger(chargeur: ChargeurRegles): Promise<NormaliseurLecture> {
    try {
      return NormaliseurLecture.depuisJson(await chargeur());
    } catch (erreur) {
      journal("[LECTURE] Règles de lecture indisponibles : " + decrireErreur(erreur));
      return NormaliseurLecture.vide();
    }
  }

  static depuisJson(objet: unknown): NormaliseurLecture {
    if (!estObjet(objet)) throw new TypeError("objet JSON attendu");
    const brutes = objet["regles"];
    if (brutes !== undefined && brutes !== null && !Array.isArray(brutes)) {
      throw new TypeError("« regles » doit être une liste");
    }
    const regles: Regle[] = [];
    for (const element of (brutes ?? []) as unknown[]) {
      if (!estObjet(element)) continue;
      const { motif, par } = element;
      if (typeof motif !== "string" || typeof par !== "string") continue;
      try {
        regles.push(compilerRegle(motif, par));
      } catch (erreur) {
        journal("[LECTURE] Règle ignorée (" + motif + ") : " + decrireErreur(erreur));
      }
    }
    const separateur = objet["decoupage_phrases"];
    const decoupage = new RegExp(
      typeof separateur === "string" ? separateur : SEPARATEUR_DEFAUT,
      "g",
    );
    return new NormaliseurLecture(regles, decoupage, ConfigEtape.depuisJson(objet["etape"]));
  }

  normaliser(texte: string): string {
    let resultat = texte;
    for (const regle of this.regles) resultat = regle.remplacer(resultat);
    return resultat.trim();
  }

  decouperPhrases(texte: string): string[] {
    const morceaux = this._separateurDefaut
      ? couperAuSeparateurDefaut(texte)
      : texte
          .split(this.decoupagePhrases)
          .filter((_morceau, i) => i % (this._groupesSeparateur + 1) === 0);
    return morceaux.map((phrase) => phrase.trim()).filter((phrase) => phrase !== "");
  }

  composerTexte(texte: string, silenceAvant = 0): BlocLecture[] {
    const blocs: BlocLecture[] = [];
    for (const paragraphe of paragraphes(texte)) {
      let lu = this.normaliser(paragraphe);
      if (lu === "") continue;
      // "[.!?…]$" read from the last character, not tried at every position of the paragraph
      if (!".!?…".includes(lu[lu.length - 1])) lu += ".";
      blocs.push(
        new BlocLecture(
          lu,
          blocs.length === 0 ? silenceAvant : this.configEtape.silenceEntreParagraphes,
        ),
      );
    }
    return blocs;
  }

  composerEtape(
    arrivee: boolean,
    audio: string | null,
    numero: number,
    pois: readonly PoiLecture[],
    texte: string,
    titre: string,
  ): BlocLecture[] {
    const blocs = this._partieEtape(arrivee, audio, numero, texte, titre);
    const gardes = pois.filter(estLu);
    gardes.forEach((poi, i) => blocs.push(...this._blocsPoi(poi, i, gardes.length)));
    return blocs;
  }

  /** The blocks of the stage's point at `index`, as `composerEtape` reads them within it. */
  composerPoi(pois: readonly PoiLecture[], index: number): BlocLecture[] {
    const gardes = pois.filter(estLu);
    const i = gardes.indexOf(pois[index]);
    return i < 0 ? [] : this._blocsPoi(gardes[i], i, gardes.length);
  }

  private _partieEtape(
    arrivee: boolean,
    audio: string | null,
    numero: number,
    texte: string,
    titre: string,
  ): BlocLecture[] {
    const config = this.configEtape;
    if (aAudio(audio)) return [this._blocEnregistre(texte, audio, config.silenceApresAnnonce)];
    const t = titre.trim();
    const modele = arrivee
      ? t !== ""
        ? config.annonceArrivee
        : config.annonceArriveeSansTitre
      : t !== ""
        ? config.annonce
        : config.annonceSansTitre;
    const annonce = modele.split("{numero}").join(String(numero)).split("{titre}").join(t);
    return [
      ...this.composerTexte(annonce),
      ...this.composerTexte(texte, config.silenceApresAnnonce),
    ];
  }

  private _blocEnregistre(texte: string, audio: string, silenceAvant: number): BlocLecture {
    const lu = this.composerTexte(texte)
      .map((b) => b.texte)
      .join(" ");
    return new BlocLecture(lu, silenceAvant, audio.trim());
  }

  private _blocsPoi(poi: PoiLecture, i: number, n: number): BlocLecture[] {
    const config = this.configEtape;
    if (aAudio(poi.audio))
      return [this._blocEnregistre(poi.texte, poi.audio, config.silenceAvantPoi)];
    const nom = poi.nom.trim();
    const corps = this.composerTexte(poi.texte);
    const introduction = this._introductionPoi(nom, corps, i, n);
    const blocs = [...(introduction !== null ? this.composerTexte(introduction) : []), ...corps];
    if (blocs.length > 0) blocs[0] = blocs[0].avecSilence(config.silenceAvantPoi);
    return blocs;
  }

  private _introductionPoi(
    nom: string,
    corps: readonly BlocLecture[],
    i: number,
    n: number,
  ): string | null {
    if (corps.length === 0) return nom + ".";
    if (nom === "") return null;
    const premiere = this.decouperPhrases(corps[0].texte)[0];
    const nomPlie = plierPourComparaison(this.normaliser(nom));
    if (
      premiere !== undefined &&
      nomPlie !== "" &&
      plierPourComparaison(premiere).includes(nomPlie)
    )
      return null;
    const config = this.configEtape;
    const modele =
      i === 0 ? config.poiPremier : i === n - 1 && i >= 2 ? config.poiDernier : config.poiSuivant;
    return modele.split("{nom}").join(nom);
  }
}

/** The sentences the speech service queues: long ones are cut at their clauses. */
export function segmenterTexteGuidage(normaliseur: NormaliseurLecture, texte: string): string[] {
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
