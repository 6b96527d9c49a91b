import { sql, type Kysely } from "kysely";
import { ecrireFiche, ficheDe } from "./fiche_parcours.ts";
import type { SchemaBase } from "./schema.ts";

export type Moteur = "sqlite" | "postgres";

/** One step of the schema, written once for both engines. */
export type Migration = (db: Kysely<SchemaBase>, moteur: Moteur) => Promise<void>;

// Times in milliseconds and file sizes outgrow PostgreSQL’s 32-bit integer.
const ENTIER_64 = "bigint";

const premierSchema: Migration = async (db, moteur) => {
  await db.schema
    .createTable("parcours")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("titre", "text", (c) => c.notNull())
    .addColumn("json", "text", (c) => c.notNull())
    .addColumn("public", "integer", (c) => c.notNull().check(sql`public IN (0, 1)`))
    .addColumn("modifie_le", "text", (c) => c.notNull())
    .addColumn("cree_le", ENTIER_64, (c) => c.notNull())
    .execute();
  await db.schema.createIndex("parcours_publics").on("parcours").column("public").execute();
  await db.schema
    .createTable("medias")
    .addColumn("nom", "text", (c) => c.primaryKey())
    .addColumn("genre", "text", (c) => c.notNull().check(sql`genre IN ('image', 'audio')`))
    .addColumn("taille", ENTIER_64, (c) => c.notNull())
    .addColumn("ajoute_le", ENTIER_64, (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("codes_partage")
    .addColumn("code", "text", (c) => c.primaryKey())
    .addColumn("parcours_id", "text", (c) =>
      c.notNull().references("parcours.id").onDelete("cascade"),
    )
    .addColumn("cree_le", ENTIER_64, (c) => c.notNull())
    .addColumn("expire_le", ENTIER_64)
    .addColumn("utilisations_max", "integer")
    .addColumn("utilisations", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  for (const table of ["evenements", "consultations"] as const) {
    let creation = db.schema
      .createTable(table)
      // SQLite's INTEGER PRIMARY KEY is the row id; PostgreSQL draws it from an identity.
      .addColumn("id", moteur === "sqlite" ? "integer" : "bigint", (c) =>
        moteur === "sqlite" ? c.primaryKey() : c.primaryKey().generatedByDefaultAsIdentity(),
      )
      .addColumn("parcours_id", "text", (c) => c.notNull())
      .addColumn("appareil_id", "text", (c) => c.notNull());
    if (table === "evenements") {
      creation = creation
        .addColumn("type_evenement", "text", (c) => c.notNull())
        .addColumn("nb_etapes_visitees", "integer")
        .addColumn("duree_ms", ENTIER_64);
    }
    await creation.addColumn("recu_le", ENTIER_64, (c) => c.notNull()).execute();
    await db.schema
      .createIndex(`${table}_par_parcours`)
      .on(table)
      .columns(["parcours_id", "recu_le"])
      .execute();
  }
  await db.schema
    .createTable("configuration")
    .addColumn("cle", "text", (c) => c.primaryKey())
    .addColumn("valeur", "text", (c) => c.notNull())
    .execute();
};

// Code uses counted once per device; private tours' ids drawn by the server.
const usagesEtIdsSecrets: Migration = async (db, moteur) => {
  let creation = db.schema
    .createTable("utilisations_codes")
    .addColumn("code", "text", (c) =>
      c.notNull().references("codes_partage.code").onDelete("cascade"),
    )
    .addColumn("empreinte_appareil", "text", (c) => c.notNull())
    .addColumn("utilise_le", ENTIER_64, (c) => c.notNull())
    .addPrimaryKeyConstraint("utilisations_codes_cle", ["code", "empreinte_appareil"]);
  if (moteur === "sqlite") creation = creation.modifyEnd(sql`WITHOUT ROWID`);
  await creation.execute();
  await db.schema
    .alterTable("parcours")
    .addColumn("id_secret", "integer", (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`id_secret IN (0, 1)`),
    )
    .execute();
};

// The version every instance reads before serving a cached tour or list, and the indexes
// of the statistics (per tour, per day, per kind of event).
const compteursEtStatistiques: Migration = async (db) => {
  await db.schema
    .createTable("compteurs")
    .addColumn("nom", "text", (c) => c.primaryKey())
    .addColumn("valeur", ENTIER_64, (c) => c.notNull())
    .execute();
  await sql`INSERT INTO compteurs (nom, valeur) VALUES ('parcours', 0)`.execute(db);
  await db.schema.dropIndex("evenements_par_parcours").execute();
  await db.schema
    .createIndex("evenements_par_parcours")
    .on("evenements")
    .columns(["parcours_id", "recu_le", "type_evenement"])
    .execute();
  await db.schema
    .createIndex("evenements_par_genre")
    .on("evenements")
    .columns(["type_evenement", "recu_le"])
    .execute();
  // With the kind, so that counting a day's events per kind reads the index alone.
  await db.schema
    .createIndex("evenements_par_jour")
    .on("evenements")
    .columns(["recu_le", "type_evenement"])
    .execute();
  await db.schema
    .createIndex("consultations_par_jour")
    .on("consultations")
    .column("recu_le")
    .execute();
};

// The attempts that the per-client limits count, when instances share the base.
const tentatives: Migration = async (db) => {
  await db.schema
    .createTable("tentatives")
    .addColumn("genre", "text", (c) => c.notNull())
    .addColumn("client", "text", (c) => c.notNull())
    .addColumn("instant", ENTIER_64, (c) => c.notNull())
    .addColumn("objet", "text")
    .execute();
  await db.schema
    .createIndex("tentatives_par_client")
    .on("tentatives")
    .columns(["genre", "client", "instant"])
    .execute();
  await db.schema
    .createIndex("tentatives_par_age")
    .on("tentatives")
    .columns(["genre", "instant"])
    .execute();
};

// The studio: authors' accounts, their sessions (only the hash of each token), their drafts.
const studio: Migration = async (db) => {
  await db.schema
    .createTable("comptes")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("email", "text", (c) => c.notNull().unique())
    .addColumn("nom", "text", (c) => c.notNull())
    .addColumn("role", "text", (c) => c.notNull().check(sql`role IN ('auteur', 'admin')`))
    .addColumn("actif", "integer", (c) => c.notNull().check(sql`actif IN (0, 1)`))
    .addColumn("empreinte_mot_de_passe", "text", (c) => c.notNull())
    .addColumn("cree_le", ENTIER_64, (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("sessions_studio")
    .addColumn("empreinte", "text", (c) => c.primaryKey())
    .addColumn("compte_id", "text", (c) => c.notNull().references("comptes.id").onDelete("cascade"))
    .addColumn("cree_le", ENTIER_64, (c) => c.notNull())
    .addColumn("vue_le", ENTIER_64, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("sessions_par_compte")
    .on("sessions_studio")
    .column("compte_id")
    .execute();
  await db.schema
    .createTable("brouillons")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("proprietaire_id", "text", (c) => c.notNull().references("comptes.id"))
    .addColumn("titre", "text", (c) => c.notNull())
    .addColumn("nb_etapes", "integer", (c) => c.notNull())
    .addColumn("json", "text", (c) => c.notNull())
    .addColumn("revision", "integer", (c) => c.notNull())
    .addColumn("revision_publiee", "integer")
    .addColumn("public", "integer", (c) => c.notNull().check(sql`public IN (0, 1)`))
    .addColumn("cree_le", ENTIER_64, (c) => c.notNull())
    .addColumn("modifie_le", ENTIER_64, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("brouillons_par_proprietaire")
    .on("brouillons")
    .columns(["proprietaire_id", "modifie_le"])
    .execute();
};

// What each account sent of the shared media files: its storage, held to a quota.
const mediasDesComptes: Migration = async (db) => {
  await db.schema
    .createTable("medias_comptes")
    .addColumn("compte_id", "text", (c) => c.notNull().references("comptes.id").onDelete("cascade"))
    .addColumn("nom", "text", (c) => c.notNull())
    .addColumn("taille", ENTIER_64, (c) => c.notNull())
    .addPrimaryKeyConstraint("medias_comptes_cle", ["compte_id", "nom"])
    .execute();
};

// The library's page: each tour's card, its periods and themes, and its search text indexed
// for substrings (SQLite: FTS5 trigrams kept by triggers; PostgreSQL: pg_trgm's GIN index).
const fichesParcours: Migration = async (db, moteur) => {
  await db.schema
    .createTable("fiches_parcours")
    .addColumn("parcours_id", "text", (c) =>
      c.primaryKey().references("parcours.id").onDelete("cascade"),
    )
    .addColumn("cle_tri", "text", (c) => c.notNull())
    .addColumn("continent", "text", (c) => c.notNull())
    .addColumn("pays", "text", (c) => c.notNull())
    .addColumn("ville", "text", (c) => c.notNull())
    .addColumn("niveau", "text", (c) => c.notNull())
    .addColumn("texte", "text", (c) => c.notNull())
    .addColumn("resume", "text", (c) => c.notNull())
    .addColumn("illustration", "text")
    .execute();
  const index = [
    ["fiches_par_tri", ["cle_tri", "parcours_id"]],
    ["fiches_par_lieu", ["continent", "pays", "ville"]],
    ["fiches_par_niveau", ["niveau"]],
  ] as const;
  for (const [nom, colonnes] of index)
    await db.schema
      .createIndex(nom)
      .on("fiches_parcours")
      .columns([...colonnes])
      .execute();
  await db.schema
    .createTable("etiquettes_parcours")
    .addColumn("parcours_id", "text", (c) =>
      c.notNull().references("parcours.id").onDelete("cascade"),
    )
    .addColumn("genre", "text", (c) => c.notNull().check(sql`genre IN ('periode', 'thematique')`))
    .addColumn("valeur", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("etiquettes_parcours_cle", ["parcours_id", "genre", "valeur"])
    .execute();
  await db.schema
    .createIndex("etiquettes_par_valeur")
    .on("etiquettes_parcours")
    .columns(["genre", "valeur", "parcours_id"])
    .execute();
  if (moteur === "sqlite") await indexerTexteSqlite(db);
  else await indexerTextePostgres(db);
  const lignes = await db.selectFrom("parcours").select(["id", "json"]).execute();
  for (const { id, json } of lignes) await ecrireFiche(db, id, json);
};

async function indexerTexteSqlite(db: Kysely<SchemaBase>): Promise<void> {
  await sql`CREATE VIRTUAL TABLE recherche_parcours USING fts5(texte, tokenize = 'trigram')`.execute(
    db,
  );
  await sql`CREATE TRIGGER fiche_ajoutee AFTER INSERT ON fiches_parcours BEGIN
    INSERT INTO recherche_parcours (rowid, texte) VALUES (new.rowid, new.texte); END`.execute(db);
  await sql`CREATE TRIGGER fiche_retiree AFTER DELETE ON fiches_parcours BEGIN
    DELETE FROM recherche_parcours WHERE rowid = old.rowid; END`.execute(db);
  await sql`CREATE TRIGGER fiche_changee AFTER UPDATE ON fiches_parcours BEGIN
    DELETE FROM recherche_parcours WHERE rowid = old.rowid;
    INSERT INTO recherche_parcours (rowid, texte) VALUES (new.rowid, new.texte); END`.execute(db);
}

// The extension lives once per database, in whichever schema it was first made: its
// operator class is named by that schema.
async function indexerTextePostgres(db: Kysely<SchemaBase>): Promise<void> {
  const schemaDe = async () =>
    (
      await sql<{ schema: string }>`SELECT n.nspname AS schema FROM pg_extension e
        JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm'`.execute(db)
    ).rows[0]?.schema;
  if ((await schemaDe()) === undefined)
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public`.execute(db);
  const schema = (await schemaDe()) ?? "public";
  await sql`CREATE INDEX fiches_par_texte ON fiches_parcours USING gin (texte ${sql.id(schema)}.gin_trgm_ops)`.execute(
    db,
  );
}

// Who listed each new media file: one its lister left unnamed when it died is removed at start.
const listeurDesMedias: Migration = async (db) => {
  await db.schema.alterTable("medias").addColumn("liste_par", "text").execute();
};

// Authors invited by the admin: a single-use link, of which only the token's hash is kept.
const invitations: Migration = async (db) => {
  await db.schema
    .createTable("invitations")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("empreinte", "text", (c) => c.notNull().unique())
    .addColumn("email", "text", (c) => c.notNull())
    .addColumn("nom", "text", (c) => c.notNull())
    .addColumn("cree_le", ENTIER_64, (c) => c.notNull())
    .addColumn("expire_le", ENTIER_64, (c) => c.notNull())
    .addColumn("utilisee_le", ENTIER_64)
    .execute();
};

const PAR_LOT = 500;

// The library's cards carry their stage count: those written before are rewritten, a batch at
// a time so that a large library is never read whole.
const etapesDesFiches: Migration = async (db) => {
  let dernier = "";
  for (;;) {
    const lignes = await db
      .selectFrom("parcours")
      .innerJoin("fiches_parcours as f", "f.parcours_id", "parcours.id")
      .select(["parcours.id as id", "parcours.json as json"])
      .where("parcours.id", ">", dernier)
      .orderBy("parcours.id")
      .limit(PAR_LOT)
      .execute();
    for (const { id, json } of lignes)
      await db
        .updateTable("fiches_parcours")
        .set({ resume: ficheDe(json).resume })
        .where("parcours_id", "=", id)
        .execute();
    if (lignes.length < PAR_LOT) return;
    dernier = lignes[lignes.length - 1].id;
  }
};

/** Each entry moves the schema one version up; the base records the version it stands at. */
export const MIGRATIONS: readonly Migration[] = [
  premierSchema,
  usagesEtIdsSecrets,
  compteursEtStatistiques,
  tentatives,
  studio,
  mediasDesComptes,
  fichesParcours,
  listeurDesMedias,
  invitations,
  etapesDesFiches,
];
