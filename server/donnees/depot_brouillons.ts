/*
 * Keeps the authors' editable drafts and copies them to and from the served tours that
 * DepotParcours manages, a draft and its tour sharing one id. Edits go to the draft alone, guarded
 * by its revision number; publier then stamps the draft's JSON, stores it as the served tour and
 * records which revision went out. revenirAuPublie and adopterOrphelins go the other way, from
 * served tour to draft. Work that touches both tables runs in one transaction, with a
 * DepotParcours built on that transaction's own access.
 */
import { Parcours } from "../../src/commun/modeles/parcours.ts";
import { ecrireJsonCompact } from "../../src/commun/modeles/json_ecriture.ts";
import type {
  BrouillonStocke,
  ContenuBrouillon,
  DepotBrouillons,
  DepotPublication,
  ResumeBrouillon,
} from "../studio/depots_studio.ts";
import type { Acces } from "./base_donnees.ts";
import { DepotParcours, ErreurConflitParcours } from "./depot_parcours.ts";
import { appliquerVisibilite, deplacerVersIdTire } from "../importation/visibilite.ts";
import { nombreLignes } from "./lignes_touchees.ts";
import type { TableBrouillons } from "./schema.ts";

/**
 * A row without its JSON, so that resumeDe takes both the full rows of lire and the lighter ones
 * of lister.
 */
type LigneResume = Omit<TableBrouillons, "json">;

const resumeDe = (l: LigneResume): ResumeBrouillon => ({
  id: l.id,
  proprietaireId: l.proprietaire_id,
  titre: l.titre,
  nbEtapes: l.nb_etapes,
  revision: l.revision,
  revisionPubliee: l.revision_publiee,
  public: l.public === 1,
  creeLe: l.cree_le,
  modifieLe: l.modifie_le,
});

/**
 * Must name each column resumeDe reads. The JSON is left out so that listing drafts does not load
 * their whole content.
 */
const COLONNES_RESUME = [
  "id",
  "proprietaire_id",
  "titre",
  "nb_etapes",
  "revision",
  "revision_publiee",
  "public",
  "cree_le",
  "modifie_le",
] as const;

/** The tour as visitors get it from a draft's JSON: its id, and the version stamp. */
function jsonServi(id: string, jsonBrouillon: string, modifieLe: string): string {
  // Going through the model means the served JSON is what Parcours writes back, not the draft's
  // raw text.
  const objet = Parcours.fromJson(JSON.parse(jsonBrouillon)).toJson();
  // The row's id wins over whatever id the draft's JSON carries.
  objet.id = id;
  objet.modifie_le = modifieLe;
  return ecrireJsonCompact(objet);
}

/** A served tour back as a draft's JSON: the stamp is the server's, not the author's. */
function jsonBrouillonDe(jsonServi: string): { json: string; parcours: Parcours } {
  const parcours = Parcours.fromJson(JSON.parse(jsonServi));
  const objet = parcours.toJson();
  objet.modifie_le = "";
  return { json: ecrireJsonCompact(objet), parcours };
}

/** The authors' drafts, and what they publish to the tours visitors are served. */
export class DepotBrouillonsBase implements DepotBrouillons, DepotPublication {
  constructor(private readonly _acces: Acces) {}

  /**
   * A plain insert: an id already taken makes it fail instead of replacing the draft.
   */
  async creer(b: BrouillonStocke): Promise<void> {
    await this._acces.db
      .insertInto("brouillons")
      .values({
        id: b.id,
        proprietaire_id: b.proprietaireId,
        titre: b.titre,
        nb_etapes: b.nbEtapes,
        json: b.json,
        revision: b.revision,
        revision_publiee: b.revisionPubliee,
        public: b.public ? 1 : 0,
        cree_le: b.creeLe,
        modifie_le: b.modifieLe,
      })
      .execute();
  }

  async lire(id: string): Promise<BrouillonStocke | null> {
    const l = await this._acces.db
      .selectFrom("brouillons")
      .selectAll()
      .where("id", "=", id)
      .executeTakeFirst();
    return l ? { ...resumeDe(l), json: l.json } : null;
  }

  /**
   * Null lists the drafts of every owner. The id settles the order of drafts modified at the same
   * instant, so the list stays stable.
   */
  async lister(proprietaireId: string | null): Promise<ResumeBrouillon[]> {
    const lignes = await this._acces.db
      .selectFrom("brouillons")
      .select(COLONNES_RESUME)
      .$if(proprietaireId !== null, (q) =>
        q.where("proprietaire_id", "=", proprietaireId as string),
      )
      .orderBy("modifie_le", "desc")
      .orderBy("id")
      .execute();
    return lignes.map(resumeDe);
  }

  /**
   * Saves only if the draft still stands at the revision the editor loaded. If two editors both
   * read revision 4, the first save makes it 5 and returns 5; the second finds no row at 4 and
   * gets null, as it would for an unknown id. revision_publiee is not touched, so revision runs
   * ahead of it after an edit.
   */
  async enregistrer(
    id: string,
    contenu: ContenuBrouillon,
    revisionLue: number,
    maintenant: number,
  ): Promise<number | null> {
    // One statement that checks the revision and writes: of two editors, one wins whole.
    const resultat = await this._acces.db
      .updateTable("brouillons")
      .set({
        titre: contenu.titre,
        nb_etapes: contenu.nbEtapes,
        json: contenu.json,
        revision: revisionLue + 1,
        modifie_le: maintenant,
      })
      .where("id", "=", id)
      .where("revision", "=", revisionLue)
      .executeTakeFirst();
    return nombreLignes(resultat) > 0 ? revisionLue + 1 : null;
  }

  /**
   * The served tour and its draft go together or not at all. For a draft never published, the
   * first deletion simply finds no row.
   */
  async supprimer(id: string): Promise<void> {
    await this._acces.transaction(async (acces) => {
      await new DepotParcours(acces).supprimer(id);
      await acces.db.deleteFrom("brouillons").where("id", "=", id).execute();
    });
  }

  /**
   * Gives the new version stamp, or null when the draft is gone, is no longer at `revision`, or
   * its served tour was changed by another writer meanwhile.
   */
  async publier(id: string, revision: number, maintenant: number): Promise<string | null> {
    return this._acces.transaction(async (acces) => {
      const b = await acces.db
        .selectFrom("brouillons")
        .select(["titre", "json", "public"])
        .where("id", "=", id)
        .where("revision", "=", revision)
        .executeTakeFirst();
      if (!b) return null;
      const parcours = new DepotParcours(acces);
      // Null means nothing is served under this id yet, so enregistrer inserts; otherwise it
      // updates only while the tour is still at this version.
      const precedent = await parcours.modifieLe(id);
      let modifieLe: string;
      try {
        // enregistrer computes the stamp and hands it to the callback, so the JSON and the
        // modifie_le column carry the same one.
        modifieLe = await parcours.enregistrer(
          id,
          b.titre,
          b.public === 1,
          precedent,
          maintenant,
          (stamp) => jsonServi(id, b.json, stamp),
        );
      } catch (erreur) {
        // written meanwhile by another publish or an import: this one changes nothing
        if (erreur instanceof ErreurConflitParcours) return null;
        throw erreur;
      }
      // drawn by this server and never listed: the id of a private tour stays a secret
      if (precedent === null && b.public === 0) await parcours.noterIdSecret(id, true);
      // Only the published mark moves: revision and modifie_le keep telling of the author's last
      // edit.
      await acces.db
        .updateTable("brouillons")
        .set({ revision_publiee: revision })
        .where("id", "=", id)
        .execute();
      return modifieLe;
    });
  }

  /**
   * Overwrites the draft with the served tour. The revision goes forward, never back: a draft at 7
   * whose published revision was 4 ends with both at 8, so an editor still holding 7 is refused by
   * enregistrer. Throws when nothing is served under this id.
   */
  async revenirAuPublie(id: string, maintenant: number): Promise<number> {
    return this._acces.transaction(async (acces) => {
      const servi = await new DepotParcours(acces).jsonParId(id);
      if (servi === null) throw new Error(`Aucun parcours publié pour ${id}`);
      const { json, parcours } = jsonBrouillonDe(servi);
      const b = await acces.db
        .selectFrom("brouillons")
        .select("revision")
        .where("id", "=", id)
        .executeTakeFirstOrThrow();
      const revision = b.revision + 1;
      await acces.db
        .updateTable("brouillons")
        .set({
          json,
          titre: parcours.titre,
          nb_etapes: parcours.etapes.length,
          revision,
          revision_publiee: revision,
          modifie_le: maintenant,
        })
        .where("id", "=", id)
        .execute();
      return revision;
    });
  }

  /**
   * Returns the id that holds afterwards, which may be a new one. If nothing is served yet, the id
   * stays and only the draft's flag changes; publier uses that flag later.
   */
  async changerVisibilite(id: string, estPublic: boolean): Promise<string> {
    return this._servi(
      id,
      async (parcours) => {
        const exposee = await parcours.existe(id);
        return exposee ? (await appliquerVisibilite({ parcours }, id, estPublic, false)).id : id;
      },
      estPublic,
    );
  }

  /**
   * Moves a served tour to another id and returns it; with nothing served, the id is unchanged. No
   * visibility is passed on, so the draft keeps its public flag.
   */
  async couperAcces(id: string): Promise<string> {
    return this._servi(id, async (parcours) =>
      (await parcours.existe(id)) ? deplacerVersIdTire({ parcours }, id) : id,
    );
  }

  // Exclusive, as imports and the CLI's changes are: the served tour and its draft move
  // together to the id `changement` gives.
  private _servi(
    id: string,
    changement: (parcours: DepotParcours) => Promise<string>,
    estPublic?: boolean,
  ): Promise<string> {
    return this._acces.transaction(async (acces) => {
      await acces.exclure();
      const nouvelId = await changement(new DepotParcours(acces));
      // The draft still sits under the old id here. An undefined `estPublic` leaves its public
      // column out of the update.
      await acces.db
        .updateTable("brouillons")
        .set({ id: nouvelId, ...(estPublic === undefined ? {} : { public: estPublic ? 1 : 0 }) })
        .where("id", "=", id)
        .execute();
      return nouvelId;
    });
  }

  /**
   * Tours stored without a draft (the samples, the command-line imports) become drafts of
   * `proprietaireId`, published as they stand.
   */
  async adopterOrphelins(proprietaireId: string, maintenant: number): Promise<number> {
    return this._acces.transaction(async (acces) => {
      // The left join keeps tours with no matching draft; for those brouillons.id comes back null.
      const orphelins = await acces.db
        .selectFrom("parcours")
        .leftJoin("brouillons", "brouillons.id", "parcours.id")
        .select(["parcours.id", "parcours.json", "parcours.public"])
        .where("brouillons.id", "is", null)
        .execute();
      for (const o of orphelins) {
        const { json, parcours } = jsonBrouillonDe(o.json);
        // If a draft with this id has appeared since the select, it is kept as it is.
        await acces.db
          .insertInto("brouillons")
          .values({
            id: o.id,
            proprietaire_id: proprietaireId,
            titre: parcours.titre,
            nb_etapes: parcours.etapes.length,
            json,
            revision: 1,
            revision_publiee: 1,
            public: o.public,
            cree_le: maintenant,
            modifie_le: maintenant,
          })
          .onConflict((oc) => oc.column("id").doNothing())
          .execute();
      }
      return orphelins.length;
    });
  }
}
