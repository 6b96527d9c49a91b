/*
 * Holds the compiled rules, the sentence separator and the stage settings, and uses them to turn
 * text into blocks with a silence before each. An instance comes from `vide`, `charger` or
 * `depuisJson`, and its fields are not reassigned afterwards. Stage text, announcements and
 * introductions all pass through `composerTexte`, which rewrites each paragraph with `normaliser`.
 * `composerEtape` puts the stage's own blocks first, then those of its points that have something
 * to read.
 */
import { estObjetJson } from "../../commun/modeles/json.ts";
import { decrireErreur, journal } from "../../outils/journal.ts";
import { BlocLecture, type PoiLecture } from "./blocs_lecture.ts";
import { ConfigEtape } from "./config_etape.ts";
import { SEPARATEUR_DEFAUT, SeparateurPhrases, paragraphes } from "./decoupage_phrases.ts";
import { plierPourComparaison } from "./pliage_comparaison.ts";
import { compilerRegle, type Regle } from "./regle_reecriture.ts";

// Turns the written French of a stage into what the synthesiser reads: the rules of the
// reading-rules asset applied in order, then the composition of a stage into blocks.

/** Reads the decoded reading-rules asset; handed in by start-up (services never fetch). */
export type ChargeurRegles = () => Promise<unknown>;

/**
 * A blank file name counts as no recording, so the text is then read by synthesis.
 */
function aAudio(audio: string | null | undefined): audio is string {
  return typeof audio === "string" && audio.trim() !== "";
}

// A point with neither name, text nor recording is not read.
function estLu(poi: PoiLecture): boolean {
  return poi.nom.trim() !== "" || poi.texte.trim() !== "" || aAudio(poi.audio);
}

/**
 * Points are ranked among those actually read, and `composerPoi` uses the same ranking as
 * `composerEtape`, so a point replayed alone keeps its introduction.
 */
export class NormaliseurLecture {
  private readonly _separateur: SeparateurPhrases;

  private constructor(
    readonly regles: readonly Regle[],
    readonly decoupagePhrases: RegExp,
    readonly configEtape: ConfigEtape,
  ) {
    this._separateur = new SeparateurPhrases(decoupagePhrases);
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

  /**
   * Throws when the top level, the type of `regles` or the separator is wrong; `charger` turns
   * that into the empty normaliser. A faulty single rule is dropped and the others stay.
   */
  static depuisJson(objet: unknown): NormaliseurLecture {
    if (!estObjetJson(objet)) throw new TypeError("objet JSON attendu");
    const brutes = objet["regles"];
    if (brutes !== undefined && brutes !== null && !Array.isArray(brutes)) {
      throw new TypeError("« regles » doit être une liste");
    }
    const regles: Regle[] = [];
    for (const element of (brutes ?? []) as unknown[]) {
      if (!estObjetJson(element)) continue;
      const { motif, par } = element;
      if (typeof motif !== "string" || typeof par !== "string") continue;
      try {
        regles.push(compilerRegle(motif, par));
      } catch (erreur) {
        journal("[LECTURE] Règle ignorée (" + motif + ") : " + decrireErreur(erreur));
      }
    }
    const separateur = objet["decoupage_phrases"];
    // Compiled outside the loop's `try`, so a pattern that does not compile rejects the whole
    // asset.
    const decoupage = new RegExp(
      typeof separateur === "string" ? separateur : SEPARATEUR_DEFAUT,
      "g",
    );
    return new NormaliseurLecture(regles, decoupage, ConfigEtape.depuisJson(objet["etape"]));
  }

  normaliser(texte: string): string {
    let resultat = texte;
    // Order matters: each rule sees the text already rewritten by the ones before it.
    for (const regle of this.regles) resultat = regle.remplacer(resultat);
    return resultat.trim();
  }

  decouperPhrases(texte: string): string[] {
    return this._separateur.decouper(texte);
  }

  composerTexte(texte: string, silenceAvant = 0): BlocLecture[] {
    const blocs: BlocLecture[] = [];
    for (const paragraphe of paragraphes(texte)) {
      let lu = this.normaliser(paragraphe);
      // Tested after the rules have run, as they may empty a paragraph. A skipped paragraph does
      // not use up `silenceAvant`, which goes to the first block kept.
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
    // Looks the point up by object identity to find its rank among those read. A point that is not
    // read, or an index outside the list, gives -1 and so no blocks.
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
    // Split and join put the title in literally, so a "$" in it has no special meaning. The number
    // goes in first, so a title containing "{numero}" is left as it is.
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
    // The block is made even when the text is empty, since the recording can still be played.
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
    // The body was composed with no leading silence, so the pause before the point is set here on
    // whichever block comes first, introduction or text.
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
    // The name goes through the rules as the body did; otherwise a rewritten numeral in the
    // sentence would no longer match it.
    const nomPlie = plierPourComparaison(this.normaliser(nom));
    if (
      premiere !== undefined &&
      nomPlie !== "" &&
      plierPourComparaison(premiere).includes(nomPlie)
    )
      return null;
    const config = this.configEtape;
    // The closing phrase needs a rank of at least 2: with two points the second gets `poiSuivant`,
    // with three the third gets `poiDernier`.
    const modele =
      i === 0 ? config.poiPremier : i === n - 1 && i >= 2 ? config.poiDernier : config.poiSuivant;
    return modele.split("{nom}").join(nom);
  }
}
