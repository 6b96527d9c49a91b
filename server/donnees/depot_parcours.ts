import type { Base } from "./base_donnees.ts";
import { prochainModifieLe } from "./horodatage.ts";

export interface ResumeParcours {
  readonly id: string;
  readonly titre: string;
  readonly public: boolean;
  readonly modifieLe: string;
}

interface LigneParcours {
  id: string;
  titre: string;
  json: string;
  public: number;
  modifie_le: string;
}

/** A public tour as the list needs it. */
export interface LignePublique {
  readonly id: string;
  readonly titre: string;
  readonly modifieLe: string;
}

// Moves at every change of a tour or of its visibility, whichever process makes it: what
// the public list is built from. Kept in the base, so that every process sees it.
const CLE_VERSION_LISTE = "version_parcours";

export const triFrancais = new Intl.Collator("fr", { sensitivity: "base", numeric: true });

/** Stored tours: their JSON as served, their visibility and their version. */
export class DepotParcours {
  private readonly _base: Base;
  private readonly _parId;
  private readonly _modifieLe;
  private readonly _versionListe;
  private readonly _changement;
  private _idsPublics: { version: number; ids: ReadonlySet<string> } = {
    version: -1,
    ids: new Set(),
  };

  constructor(base: Base) {
    this._base = base;
    this._parId = base.prepare<[string], { json: string }>(
      "SELECT json FROM parcours WHERE id = ?",
    );
    this._modifieLe = base.prepare<[string], { modifie_le: string }>(
      "SELECT modifie_le FROM parcours WHERE id = ?",
    );
    this._versionListe = base.prepare<[], { valeur: string }>(
      `SELECT valeur FROM configuration WHERE cle = '${CLE_VERSION_LISTE}'`,
    );
    this._changement = base.prepare(
      `INSERT INTO configuration (cle, valeur) VALUES ('${CLE_VERSION_LISTE}', '1')
       ON CONFLICT (cle) DO UPDATE SET valeur = CAST(valeur AS INTEGER) + 1`,
    );
  }

  jsonParId(id: string): string | null {
    return this._parId.get(id)?.json ?? null;
  }

  /** The whole "parcours_par_id" answer. */
  reponseParId(id: string): Buffer | null {
    const json = this.jsonParId(id);
    return json === null ? null : Buffer.from(`{"parcours":${json}}`, "utf8");
  }

  /** Version of the public list: moves at every change that may alter it. */
  versionListe(): number {
    return Number(this._versionListe.get()?.valeur ?? 0);
  }

  /** Held in memory: whether an id is public is answered without reading the base. */
  idsPublics(): ReadonlySet<string> {
    const version = this.versionListe();
    if (this._idsPublics.version !== version) {
      const ids = this._base
        .prepare<[], string>("SELECT id FROM parcours WHERE public = 1")
        .pluck()
        .all();
      this._idsPublics = { version, ids: new Set(ids) };
    }
    return this._idsPublics.ids;
  }

  existe(id: string): boolean {
    return this._parId.get(id) !== undefined;
  }

  /** Version of each known id; unknown ids are left out. */
  versions(ids: readonly string[]): Record<string, string> {
    const lignes = this._base
      .prepare<[string], { id: string; modifie_le: string }>(
        "SELECT id, modifie_le FROM parcours WHERE id IN (SELECT value FROM json_each(?))",
      )
      .all(JSON.stringify(ids));
    const versions: Record<string, string> = {};
    for (const ligne of lignes) versions[ligne.id] = ligne.modifie_le;
    return versions;
  }

  modifieLe(id: string): string | null {
    return this._modifieLe.get(id)?.modifie_le ?? null;
  }

  /**
   * Creates or replaces a tour. `construireJson` receives the new version stamp and gives
   * the JSON to store (the stamp is part of it). Call inside a transaction.
   */
  enregistrer(
    id: string,
    titre: string,
    estPublic: boolean | null,
    maintenant: number,
    construireJson: (modifieLe: string) => string,
  ): string {
    const precedent = this._base
      .prepare<[string], { modifie_le: string; public: number }>(
        "SELECT modifie_le, public FROM parcours WHERE id = ?",
      )
      .get(id);
    const modifieLe = prochainModifieLe(precedent?.modifie_le ?? null, maintenant);
    const visible = estPublic ?? (precedent ? precedent.public === 1 : false);
    this._base
      .prepare(
        `INSERT INTO parcours (id, titre, json, public, modifie_le, cree_le) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET titre = excluded.titre, json = excluded.json,
           public = excluded.public, modifie_le = excluded.modifie_le`,
      )
      .run(id, titre, construireJson(modifieLe), visible ? 1 : 0, modifieLe, maintenant);
    this._changement.run();
    return modifieLe;
  }

  /** False when no tour has this id. A published id is no secret any more. */
  changerVisibilite(id: string, estPublic: boolean): boolean {
    const changer = this._base.prepare(
      "UPDATE parcours SET public = @public, id_secret = id_secret * (1 - @public) WHERE id = @id",
    );
    return this._base.transaction(() => {
      this._changement.run();
      return changer.run({ public: estPublic ? 1 : 0, id }).changes > 0;
    })();
  }

  /** Null when no tour has this id. */
  estPublic(id: string): boolean | null {
    const ligne = this._base
      .prepare<[string], { public: number }>("SELECT public FROM parcours WHERE id = ?")
      .get(id);
    return ligne === undefined ? null : ligne.public === 1;
  }

  /** True when this server drew the id and never published it. */
  idSecret(id: string): boolean {
    return (
      this._base
        .prepare<[string], { id_secret: number }>("SELECT id_secret FROM parcours WHERE id = ?")
        .get(id)?.id_secret === 1
    );
  }

  noterIdSecret(id: string, secret: boolean): void {
    this._base.prepare("UPDATE parcours SET id_secret = ? WHERE id = ?").run(secret ? 1 : 0, id);
  }

  /**
   * Moves what hangs on a tour (share codes, events, consultations) to the tour stored
   * under `nouveau`, then deletes `ancien`. Call inside a transaction.
   */
  deplacer(ancien: string, nouveau: string): void {
    for (const table of ["codes_partage", "evenements", "consultations"]) {
      this._base
        .prepare(`UPDATE ${table} SET parcours_id = ? WHERE parcours_id = ?`)
        .run(nouveau, ancien);
    }
    this._base.prepare("DELETE FROM parcours WHERE id = ?").run(ancien);
    this._changement.run();
  }

  /** Stores a copy of tour `ancien` under `nouveau`, with `json`. Call inside a transaction. */
  copier(ancien: string, nouveau: string, json: string): void {
    this._base
      .prepare(
        `INSERT INTO parcours (id, titre, json, public, modifie_le, cree_le, id_secret)
         SELECT ?, titre, ?, public, modifie_le, cree_le, id_secret FROM parcours WHERE id = ?`,
      )
      .run(nouveau, json, ancien);
    this._changement.run();
  }

  resumes(): ResumeParcours[] {
    return this._base
      .prepare<[], LigneParcours>("SELECT id, titre, public, modifie_le FROM parcours")
      .all()
      .map((l) => ({ id: l.id, titre: l.titre, public: l.public === 1, modifieLe: l.modifie_le }))
      .sort((a, b) => triFrancais.compare(a.titre, b.titre));
  }

  /** The public tours, in the list's order. */
  publics(): LignePublique[] {
    return this._base
      .prepare<[], LigneParcours>("SELECT id, titre, modifie_le FROM parcours WHERE public = 1")
      .all()
      .map((l) => ({ id: l.id, titre: l.titre, modifieLe: l.modifie_le }))
      .sort((a, b) => triFrancais.compare(a.titre, b.titre));
  }

  /** Runs `lecture` on one snapshot of the base, as no other write can change it midway. */
  lireEnSemble<T>(lecture: () => T): T {
    return this._base.transaction(lecture).deferred();
  }
}
