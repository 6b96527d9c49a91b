import { gzipSync } from "node:zlib";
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

export interface ListePublique {
  /** The whole "lister_parcours_publics" answer, encoded once. */
  readonly corps: Buffer;
  /** The same, gzip-compressed: the list holds every public tour whole, so it is large. */
  readonly corpsGzip: Buffer;
  readonly periodes: readonly string[];
  readonly thematiques: readonly string[];
}

const triFrancais = new Intl.Collator("fr", { sensitivity: "base", numeric: true });

/** Stored tours: their JSON as served, their visibility and their version. */
export class DepotParcours {
  private readonly _base: Base;
  private readonly _parId;
  private readonly _versionDataBase;
  private _liste: { cle: string; valeur: ListePublique } | null = null;
  private _reponses: { cle: string; parId: Map<string, Buffer> } = { cle: "", parId: new Map() };
  private _generation = 0;
  private _idsPublics: { cle: string; ids: ReadonlySet<string> } = { cle: "", ids: new Set() };

  constructor(base: Base) {
    this._base = base;
    this._parId = base.prepare<[string], { json: string }>(
      "SELECT json FROM parcours WHERE id = ?",
    );
    this._versionDataBase = base.prepare("PRAGMA data_version").pluck();
  }

  jsonParId(id: string): string | null {
    return this._parId.get(id)?.json ?? null;
  }

  /** The whole "parcours_par_id" answer, encoded once per version of the base. */
  reponseParId(id: string): Buffer | null {
    const cle = this._cleVersion();
    if (this._reponses.cle !== cle) this._reponses = { cle, parId: new Map() };
    const deja = this._reponses.parId.get(id);
    if (deja) return deja;
    const json = this.jsonParId(id);
    if (json === null) return null;
    const reponse = Buffer.from(`{"parcours":${json}}`, "utf8");
    this._reponses.parId.set(id, reponse);
    return reponse;
  }

  // Moves after each change: ours (generation) or another process's (SQLite's data_version
  // moves when another connection commits, the CLI for instance).
  private _cleVersion(): string {
    return `${this._versionDataBase.get() as number}:${this._generation}`;
  }

  /** Held in memory: whether an id is public is answered without reading the base. */
  idsPublics(): ReadonlySet<string> {
    const cle = this._cleVersion();
    if (this._idsPublics.cle !== cle) {
      const ids = this._base
        .prepare<[], string>("SELECT id FROM parcours WHERE public = 1")
        .pluck()
        .all();
      this._idsPublics = { cle, ids: new Set(ids) };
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
    return (
      this._base
        .prepare<[string], { modifie_le: string }>("SELECT modifie_le FROM parcours WHERE id = ?")
        .get(id)?.modifie_le ?? null
    );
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
    this._generation++;
    return modifieLe;
  }

  /** False when no tour has this id. A published id is no secret any more. */
  changerVisibilite(id: string, estPublic: boolean): boolean {
    const resultat = this._base
      .prepare(
        "UPDATE parcours SET public = @public, id_secret = id_secret * (1 - @public) WHERE id = @id",
      )
      .run({ public: estPublic ? 1 : 0, id });
    this._generation++;
    return resultat.changes > 0;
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
    this._generation++;
  }

  /** Stores a copy of tour `ancien` under `nouveau`, with `json`. Call inside a transaction. */
  copier(ancien: string, nouveau: string, json: string): void {
    this._base
      .prepare(
        `INSERT INTO parcours (id, titre, json, public, modifie_le, cree_le, id_secret)
         SELECT ?, titre, ?, public, modifie_le, cree_le, id_secret FROM parcours WHERE id = ?`,
      )
      .run(nouveau, json, ancien);
    this._generation++;
  }

  resumes(): ResumeParcours[] {
    return this._base
      .prepare<[], LigneParcours>("SELECT id, titre, public, modifie_le FROM parcours")
      .all()
      .map((l) => ({ id: l.id, titre: l.titre, public: l.public === 1, modifieLe: l.modifie_le }))
      .sort((a, b) => triFrancais.compare(a.titre, b.titre));
  }

  /** The public list, rebuilt only after a change. */
  listePublique(): ListePublique {
    const cle = this._cleVersion();
    if (this._liste?.cle === cle) return this._liste.valeur;
    const valeur = this._construireListe();
    this._liste = { cle, valeur };
    return valeur;
  }

  private _construireListe(): ListePublique {
    const lignes = this._base
      .prepare<[], LigneParcours>("SELECT titre, json FROM parcours WHERE public = 1")
      .all()
      .sort((a, b) => triFrancais.compare(a.titre, b.titre));
    const periodes = new Set<string>();
    const thematiques = new Set<string>();
    for (const ligne of lignes) {
      const objet = JSON.parse(ligne.json) as { periodes?: unknown; thematiques?: unknown };
      ajouterTextes(periodes, objet.periodes);
      ajouterTextes(thematiques, objet.thematiques);
    }
    const corps = Buffer.from(`{"parcours":[${lignes.map((l) => l.json).join(",")}]}`, "utf8");
    return {
      corps,
      corpsGzip: gzipSync(corps),
      periodes: [...periodes].sort(triFrancais.compare),
      thematiques: [...thematiques].sort(triFrancais.compare),
    };
  }
}

function ajouterTextes(ensemble: Set<string>, valeur: unknown): void {
  if (!Array.isArray(valeur)) return;
  for (const element of valeur) if (typeof element === "string") ensemble.add(element);
}
