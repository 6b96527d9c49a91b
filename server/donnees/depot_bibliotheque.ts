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

export interface LignePage {
  readonly resume: string;
  readonly illustration: string | null;
}

/** Each filter's values among the public tours, with how many tours have each. */
export type OptionsPage = ReponsePageParcours["options"];

type Fiches = ExpressionBuilder<SchemaBase & { f: SchemaBase["fiches_parcours"] }, "f">;

// LIKE's own characters in what the visitor typed stand for themselves.
const motifLike = (texte: string) => `%${texte.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
// FTS5 reads a quoted phrase as a substring of at least three characters.
const phraseFts = (texte: string) => `"${texte.replace(/"/g, '""')}"`;

/** The public tours' cards, filtered and searched in the base through its indexes. */
export class DepotBibliotheque {
  private readonly _acces: Acces;

  constructor(acces: Acces) {
    this._acces = acces;
  }

  // `parIndexPublic` false: the visibility checked tour by tour, so that SQLite starts from
  // the search's few matches rather than from every public tour.
  private _publiques(parIndexPublic = true) {
    const requete = this._acces.db
      .selectFrom("fiches_parcours as f")
      .innerJoin("parcours as p", "p.id", "f.parcours_id");
    return parIndexPublic
      ? requete.where("p.public", "=", 1)
      : requete.where(sql<boolean>`+p.public = 1`);
  }

  private _filtrer(filtres: FiltresPage) {
    const q = FiltresBibliotheque._normaliserRecherche(filtres.texte.trim());
    const niveaux = filtres.niveaux.map(FiltresBibliotheque.normaliserNiveau);
    const etiquette = (eb: Fiches, genre: string, valeurs: readonly string[]) =>
      eb.exists(
        eb
          .selectFrom("etiquettes_parcours as e")
          .select("e.parcours_id")
          .whereRef("e.parcours_id", "=", "f.parcours_id")
          .where("e.genre", "=", genre)
          .where("e.valeur", "in", [...valeurs]),
      );
    const fts = this._acces.moteur === "sqlite" && q.length >= 3;
    return this._publiques(!fts)
      .$if(filtres.continent !== "", (r) => r.where("f.continent", "=", filtres.continent))
      .$if(filtres.pays !== "", (r) => r.where("f.pays", "=", filtres.pays))
      .$if(filtres.ville !== "", (r) => r.where("f.ville", "=", filtres.ville))
      .$if(niveaux.length > 0, (r) => r.where("f.niveau", "in", niveaux))
      .$if(filtres.periodes.length > 0, (r) =>
        r.where((eb) => etiquette(eb as Fiches, "periode", filtres.periodes)),
      )
      .$if(filtres.thematiques.length > 0, (r) =>
        r.where((eb) => etiquette(eb as Fiches, "thematique", filtres.thematiques)),
      )
      .$if(q !== "", (r) =>
        fts
          ? r.where(
              sql<boolean>`f.rowid IN (SELECT rowid FROM recherche_parcours WHERE recherche_parcours MATCH ${phraseFts(q)})`,
            )
          : r.where(sql<boolean>`f.texte LIKE ${motifLike(q)} ESCAPE '\\'`),
      );
  }

  /** One page of the cards matching `filtres`, in the list's order, and their number. */
  async page(
    filtres: FiltresPage,
    debut: number,
    taille: number,
  ): Promise<{ lignes: LignePage[]; total: number }> {
    const [lignes, { total }] = await Promise.all([
      this._filtrer(filtres)
        .select(["f.resume", "f.illustration"])
        .orderBy("f.cle_tri")
        .orderBy("f.parcours_id")
        .limit(taille)
        .offset(debut)
        .execute(),
      this._filtrer(filtres)
        .select((eb) => eb.fn.countAll<number>().as("total"))
        .executeTakeFirstOrThrow(),
    ]);
    return { lignes, total: Number(total) };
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
