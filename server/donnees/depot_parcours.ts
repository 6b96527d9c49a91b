import { sql } from "kysely";
import type { Acces } from "./base_donnees.ts";
import { ecrireFiche } from "./fiche_parcours.ts";
import { prochainModifieLe } from "./horodatage.ts";
import { nombreLignes } from "./lignes_touchees.ts";

export interface ResumeParcours {
  readonly id: string;
  readonly titre: string;
  readonly public: boolean;
  readonly modifieLe: string;
}

/** Another writer changed the tour between the start of this change and its storing. */
export class ErreurConflitParcours extends Error {
  constructor(id: string) {
    super(
      `Le parcours « ${id} » vient d’être modifié par ailleurs : rien n’a été changé, réessayez.`,
    );
  }
}

/** A public tour as the list needs it. */
export interface LignePublique {
  readonly id: string;
  readonly titre: string;
  readonly modifieLe: string;
}

export const triFrancais = new Intl.Collator("fr", { sensitivity: "base", numeric: true });

/** Stored tours: their JSON as served, their visibility and their version. */
export class DepotParcours {
  private readonly _acces: Acces;
  private _idsPublics: { version: number; ids: ReadonlySet<string> } = {
    version: -1,
    ids: new Set(),
  };

  constructor(acces: Acces) {
    this._acces = acces;
  }

  async jsonParId(id: string): Promise<string | null> {
    const ligne = await this._acces.db
      .selectFrom("parcours")
      .select("json")
      .where("id", "=", id)
      .executeTakeFirst();
    return ligne?.json ?? null;
  }

  /** Kept per version of the tours: whether an id is public costs one small read. */
  async idsPublics(): Promise<ReadonlySet<string>> {
    const version = await this.versionListe();
    if (this._idsPublics.version !== version) {
      const lignes = await this._acces.db
        .selectFrom("parcours")
        .select("id")
        .where("public", "=", 1)
        .execute();
      this._idsPublics = { version, ids: new Set(lignes.map((l) => l.id)) };
    }
    return this._idsPublics.ids;
  }

  /** The whole "parcours_par_id" answer. */
  async reponseParId(id: string): Promise<Buffer | null> {
    const json = await this.jsonParId(id);
    return json === null ? null : Buffer.from(`{"parcours":${json}}`, "utf8");
  }

  async existe(id: string): Promise<boolean> {
    return (await this.modifieLe(id)) !== null;
  }

  /** Version of each known id; unknown ids are left out. */
  async versions(ids: readonly string[]): Promise<Record<string, string>> {
    const versions: Record<string, string> = {};
    if (ids.length === 0) return versions;
    const lignes = await this._acces.db
      .selectFrom("parcours")
      .select(["id", "modifie_le"])
      .where("id", "in", [...new Set(ids)])
      .execute();
    for (const ligne of lignes) versions[ligne.id] = ligne.modifie_le;
    return versions;
  }

  async modifieLe(id: string): Promise<string | null> {
    const ligne = await this._acces.db
      .selectFrom("parcours")
      .select("modifie_le")
      .where("id", "=", id)
      .executeTakeFirst();
    return ligne?.modifie_le ?? null;
  }

  /**
   * Creates or replaces a tour, provided it still stands at version `precedent` (null: not
   * stored yet); otherwise fails with ErreurConflitParcours and changes nothing.
   * `construireJson` receives the new version stamp and gives the JSON to store.
   */
  async enregistrer(
    id: string,
    titre: string,
    estPublic: boolean | null,
    precedent: string | null,
    maintenant: number,
    construireJson: (modifieLe: string) => string,
  ): Promise<string> {
    const modifieLe = prochainModifieLe(precedent, maintenant);
    const json = construireJson(modifieLe);
    return this._acces.transaction(async ({ db }) => {
      // One statement that checks the version and writes: two writers of one tour never
      // both succeed, whichever engine orders them.
      const resultat =
        precedent === null
          ? await db
              .insertInto("parcours")
              .values({
                id,
                titre,
                json,
                public: estPublic ? 1 : 0,
                modifie_le: modifieLe,
                cree_le: maintenant,
              })
              .onConflict((oc) => oc.column("id").doNothing())
              .executeTakeFirst()
          : await db
              .updateTable("parcours")
              .set({
                titre,
                json,
                modifie_le: modifieLe,
                ...(estPublic === null ? {} : { public: estPublic ? 1 : 0 }),
              })
              .where("id", "=", id)
              .where("modifie_le", "=", precedent)
              .executeTakeFirst();
      if (nombreLignes(resultat) === 0) throw new ErreurConflitParcours(id);
      await ecrireFiche(db, id, json);
      await avancerVersionListe(db);
      return modifieLe;
    });
  }

  /** False when no tour has this id. A published id is no secret any more. */
  async changerVisibilite(id: string, estPublic: boolean): Promise<boolean> {
    return this._acces.transaction(async ({ db }) => {
      const resultat = await db
        .updateTable("parcours")
        .set({ public: estPublic ? 1 : 0, ...(estPublic ? { id_secret: 0 } : {}) })
        .where("id", "=", id)
        .executeTakeFirst();
      await avancerVersionListe(db);
      return nombreLignes(resultat) > 0;
    });
  }

  /** Null when no tour has this id. */
  async estPublic(id: string): Promise<boolean | null> {
    const ligne = await this._acces.db
      .selectFrom("parcours")
      .select("public")
      .where("id", "=", id)
      .executeTakeFirst();
    return ligne === undefined ? null : ligne.public === 1;
  }

  /** True when this server drew the id and never published it. */
  async idSecret(id: string): Promise<boolean> {
    const ligne = await this._acces.db
      .selectFrom("parcours")
      .select("id_secret")
      .where("id", "=", id)
      .executeTakeFirst();
    return ligne?.id_secret === 1;
  }

  async noterIdSecret(id: string, secret: boolean): Promise<void> {
    await this._acces.db
      .updateTable("parcours")
      .set({ id_secret: secret ? 1 : 0 })
      .where("id", "=", id)
      .execute();
  }

  /**
   * Moves what hangs on a tour (share codes, events, consultations) to the tour stored
   * under `nouveau`, then deletes `ancien`. Call inside a transaction.
   */
  async deplacer(ancien: string, nouveau: string): Promise<void> {
    const { db } = this._acces;
    for (const table of ["codes_partage", "evenements", "consultations"] as const) {
      await db
        .updateTable(table)
        .set({ parcours_id: nouveau })
        .where("parcours_id", "=", ancien)
        .execute();
    }
    await db.deleteFrom("parcours").where("id", "=", ancien).execute();
    await avancerVersionListe(db);
  }

  /** Withdraws a tour from visitors; its share codes go with it. */
  async supprimer(id: string): Promise<void> {
    await this._acces.transaction(async ({ db }) => {
      await db.deleteFrom("parcours").where("id", "=", id).execute();
      await avancerVersionListe(db);
    });
  }

  /** Stores a copy of tour `ancien` under `nouveau`, with `json`. Call inside a transaction. */
  async copier(ancien: string, nouveau: string, json: string): Promise<void> {
    const { db } = this._acces;
    await db
      .insertInto("parcours")
      .columns(["id", "titre", "json", "public", "modifie_le", "cree_le", "id_secret"])
      .expression((eb) =>
        eb
          .selectFrom("parcours")
          .select([
            eb.cast<string>(eb.val(nouveau), "text").as("id"),
            "titre",
            eb.cast<string>(eb.val(json), "text").as("json"),
            "public",
            "modifie_le",
            "cree_le",
            "id_secret",
          ])
          .where("id", "=", ancien),
      )
      .execute();
    await ecrireFiche(db, nouveau, json);
    await avancerVersionListe(db);
  }

  async resumes(): Promise<ResumeParcours[]> {
    const lignes = await this._acces.db
      .selectFrom("parcours")
      .select(["id", "titre", "public", "modifie_le"])
      .execute();
    return lignes
      .map((l) => ({ id: l.id, titre: l.titre, public: l.public === 1, modifieLe: l.modifie_le }))
      .sort((a, b) => triFrancais.compare(a.titre, b.titre));
  }

  /** The public tours, in the list's order. */
  async publics(): Promise<LignePublique[]> {
    const lignes = await this._acces.db
      .selectFrom("parcours")
      .select(["id", "titre", "modifie_le"])
      .where("public", "=", 1)
      .execute();
    return lignes
      .map((l) => ({ id: l.id, titre: l.titre, modifieLe: l.modifie_le }))
      .sort((a, b) => triFrancais.compare(a.titre, b.titre));
  }

  /** Runs `lecture` on one snapshot of the base, as no other write can change it midway. */
  lireEnSemble<T>(lecture: (depot: DepotParcours) => Promise<T>): Promise<T> {
    return this._acces.instantane((acces) => lecture(new DepotParcours(acces)));
  }

  /**
   * Moves with every change of the stored tours, whoever made it (another instance, the
   * CLI): what an instance cached from the tours is good while it stays the same.
   */
  async versionListe(): Promise<number> {
    const ligne = await this._acces.db
      .selectFrom("compteurs")
      .select("valeur")
      .where("nom", "=", "parcours")
      .executeTakeFirstOrThrow();
    return ligne.valeur;
  }
}

async function avancerVersionListe(db: Acces["db"]): Promise<void> {
  await db
    .updateTable("compteurs")
    .set({ valeur: sql`valeur + 1` })
    .where("nom", "=", "parcours")
    .execute();
}
