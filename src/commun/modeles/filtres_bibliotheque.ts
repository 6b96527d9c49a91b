/*
 * Holds the library's search criteria and decides whether a tour meets them. The constructor fills
 * absent criteria with empty values, and an empty criterion restricts nothing. Matching joins the
 * criteria with "and", while the values inside one set are alternatives. Text and levels are
 * normalised on both sides at comparison time, so the stored criteria keep the spelling they were
 * given.
 */
import type { Parcours } from "./parcours.ts";

export interface ChampsFiltresBibliotheque {
  readonly texte: string;
  readonly continent: string;
  readonly pays: string;
  readonly ville: string;
  readonly niveaux: ReadonlySet<string>;
  readonly periodes: ReadonlySet<string>;
  readonly thematiques: ReadonlySet<string>;
}

const ACCENTS: Readonly<Record<string, string>> = {
  é: "e",
  è: "e",
  ê: "e",
  ë: "e",
  à: "a",
  â: "a",
  ä: "a",
  î: "i",
  ï: "i",
  ô: "o",
  ö: "o",
  û: "u",
  ü: "u",
  ç: "c",
};
/**
 * Must list the same letters as ACCENTS: a letter matched here without an entry there would be
 * replaced by the text "undefined".
 */
const MOTIF_ACCENTS = /[éèêëàâäîïôöûüç]/g;

/** The library's search text and filters; an immutable value. */
export class FiltresBibliotheque implements ChampsFiltresBibliotheque {
  readonly texte: string;
  readonly continent: string;
  readonly pays: string;
  readonly ville: string;
  readonly niveaux: ReadonlySet<string>;
  readonly periodes: ReadonlySet<string>;
  readonly thematiques: ReadonlySet<string>;

  /**
   * Built from the defaults alone, so it accepts every tour and counts 0 active filters.
   */
  static readonly vide = new FiltresBibliotheque();

  constructor(champs: Partial<ChampsFiltresBibliotheque> = {}) {
    this.texte = champs.texte ?? "";
    this.continent = champs.continent ?? "";
    this.pays = champs.pays ?? "";
    this.ville = champs.ville ?? "";
    // own copies: a set handed in can never change this value afterwards
    this.niveaux = new Set(champs.niveaux ?? []);
    this.periodes = new Set(champs.periodes ?? []);
    this.thematiques = new Set(champs.thematiques ?? []);
  }

  /**
   * A field left out or undefined keeps its current value; to clear one, pass "" or an empty set.
   * The constructor copies the sets again, so the two values share none.
   */
  copyWith(champs: Partial<ChampsFiltresBibliotheque>): FiltresBibliotheque {
    return new FiltresBibliotheque({
      texte: champs.texte ?? this.texte,
      continent: champs.continent ?? this.continent,
      pays: champs.pays ?? this.pays,
      ville: champs.ville ?? this.ville,
      niveaux: champs.niveaux ?? this.niveaux,
      periodes: champs.periodes ?? this.periodes,
      thematiques: champs.thematiques ?? this.thematiques,
    });
  }

  get aFiltresActifs(): boolean {
    return this.nbFiltresActifs > 0;
  }

  get nbFiltresActifs(): number {
    let nombre = 0;
    if (this.texte.trim() !== "") nombre++;
    // Continent, country and town narrow a single criterion, the place, and so add at most 1.
    if (this.continent !== "" || this.pays !== "" || this.ville !== "") nombre++;
    if (this.niveaux.size > 0) nombre++;
    if (this.periodes.size > 0) nombre++;
    if (this.thematiques.size > 0) nombre++;
    return nombre;
  }

  /**
   * Places, periods and themes are compared as written, case and accents included; only the text
   * and the level go through a normalisation.
   */
  correspond(parcours: Parcours): boolean {
    return (
      this._correspondTexte(parcours) &&
      (this.continent === "" || parcours.geo.continent === this.continent) &&
      (this.pays === "" || parcours.geo.pays === this.pays) &&
      (this.ville === "" || parcours.geo.ville === this.ville) &&
      this._correspondNiveau(parcours) &&
      (this.periodes.size === 0 || parcours.periodes.some((p) => this.periodes.has(p))) &&
      (this.thematiques.size === 0 || parcours.thematiques.some((t) => this.thematiques.has(t)))
    );
  }

  /**
   * Accents stay, unlike in the search form: "decouverte" and "découverte" are two different
   * levels.
   */
  static normaliserNiveau(niveau: string): string {
    return niveau.trim().toLowerCase();
  }

  static _normaliserRecherche(texte: string): string {
    // Lower-casing must come first, because the pattern and the table hold only small letters: "É"
    // becomes "é", then "e".
    return texte.toLowerCase().replace(MOTIF_ACCENTS, (c) => ACCENTS[c]);
  }

  private _correspondTexte(parcours: Parcours): boolean {
    const q = FiltresBibliotheque._normaliserRecherche(this.texte.trim());
    if (q === "") return true;
    const champs = [
      parcours.titre,
      parcours.description,
      parcours.auteur,
      parcours.geo.continent,
      parcours.geo.pays,
      parcours.geo.ville,
      ...parcours.periodes,
      ...parcours.thematiques,
    ];
    // The query must lie whole inside one field: "saint-jean lyon" does not find a tour with
    // Saint-Jean in its title and Lyon as its town.
    return champs.some((champ) => FiltresBibliotheque._normaliserRecherche(champ).includes(q));
  }

  private _correspondNiveau(parcours: Parcours): boolean {
    if (this.niveaux.size === 0) return true;
    const niveau = FiltresBibliotheque.normaliserNiveau(parcours.niveau);
    // A plain has() would compare raw spellings; the loop normalises each accepted level, so
    // "Découverte " in the set matches a tour at "découverte".
    for (const accepte of this.niveaux) {
      if (FiltresBibliotheque.normaliserNiveau(accepte) === niveau) return true;
    }
    return false;
  }
}
