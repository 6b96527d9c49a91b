import { sql, type ExpressionBuilder } from "kysely";
import type { ReponsePageParcours } from "../../src/commun/contrat/api_publique.ts";
import { FiltresBibliotheque } from "../../src/commun/modeles/filtres_bibliotheque.ts";
import type { Acces } from "./base_donnees.ts";
import { triFrancais } from "./depot_parcours.ts";
import type { SchemaBase } from "./schema.ts";

/** The library's filters, as the screen sets them. */
export interface FiltresPage {
  readonly texte: string;
  readonly continent: string;
  readonly pays: string;
  readonly ville: string;
  readonly niveaux: readonly string[];
  readonly periodes: readonly string[];
  readonly thematiques: readonly string[];
}

/** Every public tour. */
export const SANS_FILTRE: FiltresPage = {
  texte: "",
  continent: "",
  pays: "",
  ville: "",
  niveaux: [],
  periodes: [],
  thematiques: [],
};

export interface LignePage {
  readonly resume: string;
  readonly illustration: string | null;
}

/** A card as `peuNombreuses` finds it: its rowid on SQLite, its tour's id on PostgreSQL. */
export type CleCarte = string | number;

/** Each filter's values among the public tours, with how many tours have each. */
export type OptionsPage = ReponsePageParcours["options"];

type Fiches = ExpressionBuilder<SchemaBase & { f: SchemaBase["fiches_parcours"] }, "f">;

// LIKE's own characters in what the visitor typed stand for themselves.
const motifLike = (texte: string) => `%${texte.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
// FTS5 reads a quoted phrase as a substring.
const phraseFts = (texte: string) => `"${texte.replace(/"/g, '""')}"`;
// Walking the list's order reads about `jusqua` × `cartes` / `total` cards to fill the page;
// sorting reads every match, each costing about three cards walked (measured on SQLite).
const COUT_TRI = 3;
const parcoursMoinsCher = (jusqua: number, total: number, cartes: number) =>
  jusqua * cartes < COUT_TRI * total * total;
// FTS5's trigrams find substrings of three characters or more.
const LONGUEUR_TRIGRAMME = 3;

const texteCherche = (filtres: FiltresPage) =>
  FiltresBibliotheque._normaliserRecherche(filtres.texte.trim());
/** Whether an index finds the matches: a text long enough for the trigrams, or a filter. */
const indexe = (f: FiltresPage) => texteCherche(f).length >= LONGUEUR_TRIGRAMME || filtre(f);

// A text alone, in the search table: by its trigram index, or along its narrow rows for a text
// too short.
const conditionTexteSeul = (q: string) =>
  q.length >= LONGUEUR_TRIGRAMME
    ? sql`recherche_parcours MATCH ${phraseFts(q)}`
    : sql`texte LIKE ${motifLike(q)} ESCAPE '\\'`;

/** Whether a filter other than the text is set. */
const filtre = (f: FiltresPage) =>
  [f.continent, f.pays, f.ville].some((v) => v !== "") ||
  [f.niveaux, f.periodes, f.thematiques].some((v) => v.length > 0);

/** The public tours' cards, filtered and searched in the base through its indexes. */
export class DepotBibliotheque {
  private readonly _acces: Acces;

  constructor(acces: Acces) {
    this._acces = acces;
  }

  // SQLite's planner, without statistics, would start from every public tour: it checks
  // the visibility card by card instead.
  private _publiques() {
    const requete = this._acces.db
      .selectFrom("fiches_parcours as f")
      .innerJoin("parcours as p", "p.id", "f.parcours_id");
    return this._acces.moteur === "sqlite"
      ? requete.where(sql<boolean>`+p.public = 1`)
      : requete.where("p.public", "=", 1);
  }

  // `parOrdre`: SQLite walks the list's order and stops when the page is full (a `+` keeps
  // a condition from choosing where the query starts), each card read checked there;
  // otherwise it starts from the filters' indexes and sorts what they find. PostgreSQL
  // weighs both from its statistics.
  private _filtrer(filtres: FiltresPage, parOrdre = false) {
    const q = texteCherche(filtres);
    const niveaux = filtres.niveaux.map(FiltresBibliotheque.normaliserNiveau);
    const sqlite = this._acces.moteur === "sqlite";
    const ordre = sqlite && parOrdre;
    const col = (nom: string) => (ordre ? sql`+${sql.ref(nom)}` : sql.ref(nom));
    const etiquette = (eb: Fiches, genre: string, valeurs: readonly string[]) => {
      const portant = eb
        .selectFrom("etiquettes_parcours as e")
        .where("e.genre", "=", genre)
        .where("e.valeur", "in", [...valeurs]);
      return sqlite && !ordre
        ? eb("f.parcours_id", "in", portant.select("e.parcours_id"))
        : eb.exists(
            portant.select("e.parcours_id").whereRef("e.parcours_id", "=", "f.parcours_id"),
          );
    };
    const egal = (nom: "f.continent" | "f.pays" | "f.ville", valeur: string) =>
      sql<boolean>`${col(nom)} = ${valeur}`;
    return this._publiques()
      .$if(filtres.continent !== "", (r) => r.where(egal("f.continent", filtres.continent)))
      .$if(filtres.pays !== "", (r) => r.where(egal("f.pays", filtres.pays)))
      .$if(filtres.ville !== "", (r) => r.where(egal("f.ville", filtres.ville)))
      .$if(niveaux.length > 0, (r) =>
        r.where(sql<boolean>`${col("f.niveau")} IN (${sql.join(niveaux)})`),
      )
      .$if(filtres.periodes.length > 0, (r) =>
        r.where((eb) => etiquette(eb as Fiches, "periode", filtres.periodes)),
      )
      .$if(filtres.thematiques.length > 0, (r) =>
        r.where((eb) => etiquette(eb as Fiches, "thematique", filtres.thematiques)),
      )
      .$if(q !== "", (r) =>
        sqlite && !ordre && q.length >= LONGUEUR_TRIGRAMME
          ? r.where(
              sql<boolean>`f.rowid IN (SELECT rowid FROM recherche_parcours WHERE recherche_parcours MATCH ${phraseFts(q)})`,
            )
          : r.where(sql<boolean>`f.texte LIKE ${motifLike(q)} ESCAPE '\\'`),
      );
  }

  /** How many public tours match `filtres`. */
  async compter(filtres: FiltresPage): Promise<number> {
    const q = texteCherche(filtres);
    if (this._acces.moteur === "sqlite" && q !== "" && !filtre(filtres))
      return this._compterTexteSeul(q);
    const { total } = await this._filtrer(filtres)
      .select((eb) => eb.fn.countAll<number>().as("total"))
      .executeTakeFirstOrThrow();
    return Number(total);
  }

  // A text alone, on SQLite: counted in the search table alone (by its trigram index, or
  // along its narrow rows for a text too short), the few private tours then taken off.
  private async _compterTexteSeul(q: string): Promise<number> {
    const condition = conditionTexteSeul(q);
    const { rows } = await sql<{ total: number }>`SELECT
      (SELECT count(*) FROM recherche_parcours WHERE ${condition})
      - (SELECT count(*) FROM fiches_parcours f JOIN parcours p ON p.id = f.parcours_id
          WHERE p.public = 0 AND EXISTS (SELECT 1 FROM recherche_parcours
            WHERE recherche_parcours.rowid = f.rowid AND ${condition}))
      AS total`.execute(this._acces.db);
    return Number(rows[0].total);
  }

  /**
   * Whether a search not counted yet is best read once (see `peuNombreuses`): an index finds
   * its matches.
   */
  lireUneFois(filtres: FiltresPage): boolean {
    return indexe(filtres);
  }

  /**
   * The cards matching `filtres` when they are `max` at most, read once from the indexes
   * (null beyond): their number and any of their pages without searching again.
   */
  async peuNombreuses(filtres: FiltresPage, max: number): Promise<CleCarte[] | null> {
    if (this._acces.moteur === "sqlite" && !filtre(filtres))
      return this._peuNombreusesTexteSeul(texteCherche(filtres), max);
    const colonne = this._acces.moteur === "sqlite" ? "f.rowid" : "f.parcours_id";
    const cle = sql<CleCarte>`${sql.ref(colonne)}`;
    const lignes = await this._filtrer(filtres)
      .select(cle.as("cle"))
      .limit(max + 1)
      .execute();
    return lignes.length > max ? null : lignes.map((l) => l.cle);
  }

  // A text alone, on SQLite: the rowids the search table finds but the few private tours',
  // without reading a card (each is a wide row).
  private async _peuNombreusesTexteSeul(q: string, max: number): Promise<number[] | null> {
    const { rows } = await sql<{ cle: number }>`SELECT rowid AS cle FROM recherche_parcours
      WHERE ${conditionTexteSeul(q)} AND rowid NOT IN (SELECT f.rowid FROM fiches_parcours f
        JOIN parcours p ON p.id = f.parcours_id WHERE p.public = 0)
      LIMIT ${max + 1}`.execute(this._acces.db);
    return rows.length > max ? null : rows.map((l) => l.cle);
  }

  /**
   * One page of the cards of `cles`, in the list's order. `cartes`: every public card's
   * number, asked only when SQLite chooses how to read the page.
   */
  async pageParmi(
    cles: readonly CleCarte[],
    debut: number,
    taille: number,
    cartes: () => Promise<number>,
  ): Promise<LignePage[]> {
    if (debut >= cles.length) return [];
    // SQLite's keys are in the order's index: walking it reads only the page's cards. They
    // come as one JSON parameter, bound faster than a thousand.
    const rowid = async () =>
      parcoursMoinsCher(debut + taille, cles.length, await cartes()) ? sql`+f.rowid` : sql`f.rowid`;
    const parmi =
      this._acces.moteur === "postgres"
        ? sql<boolean>`f.parcours_id IN (${sql.join(cles)})`
        : sql<boolean>`${await rowid()} IN (SELECT value FROM json_each(${JSON.stringify(cles)}))`;
    return this._acces.db
      .selectFrom("fiches_parcours as f")
      .select(["f.resume", "f.illustration"])
      .where(parmi)
      .orderBy("f.cle_tri")
      .orderBy("f.parcours_id")
      .limit(taille)
      .offset(debut)
      .execute();
  }

  /**
   * One page of the cards matching `filtres`, in the list's order. `total`: their number;
   * `cartes`: every public card's, asked only when SQLite chooses how to read the page.
   */
  async page(
    filtres: FiltresPage,
    debut: number,
    taille: number,
    nombres: { readonly total: number; readonly cartes: () => Promise<number> },
  ): Promise<LignePage[]> {
    if (debut >= nombres.total) return [];
    const parOrdre =
      this._acces.moteur === "sqlite" &&
      (!indexe(filtres) ||
        parcoursMoinsCher(debut + taille, nombres.total, await nombres.cartes()));
    return this._filtrer(filtres, parOrdre)
      .select(["f.resume", "f.illustration"])
      .orderBy("f.cle_tri")
      .orderBy("f.parcours_id")
      .limit(taille)
      .offset(debut)
      .execute();
  }

  /** The screen's options: places narrowed by the place chosen, the others over all. */
  async options(continent: string, pays: string): Promise<OptionsPage> {
    const compter = async (
      colonne: "f.continent" | "f.pays" | "f.ville" | "f.niveau",
      restreindre: readonly (readonly ["f.continent" | "f.pays", string])[],
    ) => {
      let requete = this._publiques().where(colonne, "<>", "");
      for (const [c, v] of restreindre) if (v !== "") requete = requete.where(c, "=", v);
      const lignes = await requete
        .select((eb) => [eb.ref(colonne).as("valeur"), eb.fn.countAll<number>().as("nombre")])
        .groupBy(colonne)
        .execute();
      return trier(lignes);
    };
    const etiquettes = async (genre: string) =>
      trier(
        await this._publiques()
          .innerJoin("etiquettes_parcours as e", "e.parcours_id", "f.parcours_id")
          .where("e.genre", "=", genre)
          .select((eb) => ["e.valeur as valeur", eb.fn.countAll<number>().as("nombre")])
          .groupBy("e.valeur")
          .execute(),
      );
    const [continents, paysTrouves, villes, niveaux, periodes, thematiques] = await Promise.all([
      compter("f.continent", []),
      compter("f.pays", [["f.continent", continent]]),
      compter("f.ville", [
        ["f.continent", continent],
        ["f.pays", pays],
      ]),
      compter("f.niveau", []),
      etiquettes("periode"),
      etiquettes("thematique"),
    ]);
    return { continents, pays: paysTrouves, villes, niveaux, periodes, thematiques };
  }
}

function trier(lignes: readonly { valeur: string; nombre: number | string | bigint }[]) {
  return lignes
    .map((l) => ({ valeur: l.valeur, nombre: Number(l.nombre) }))
    .sort((a, b) => triFrancais.compare(a.valeur, b.valeur));
}
