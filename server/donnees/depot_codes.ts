import { createHash } from "node:crypto";
import type { Base } from "./base_donnees.ts";
import { tirerCodePartage } from "./codes_partage.ts";

export interface OptionsCode {
  /** Imposed code (sample data); drawn at random otherwise. */
  readonly code?: string;
  readonly expireLe?: number | null;
  readonly utilisationsMax?: number | null;
}

export interface CodePartage {
  readonly code: string;
  readonly parcoursId: string;
  readonly expireLe: number | null;
  readonly utilisationsMax: number | null;
  readonly utilisations: number;
}

interface LigneCode {
  code: string;
  parcours_id: string;
  expire_le: number | null;
  utilisations_max: number | null;
  utilisations: number;
}

/** What consuming a code did: counted one more use, nothing (device already counted), or it opens nothing. */
export type ResultatConsommation = "comptee" | "deja" | "inconnu";

const versCode = (l: LigneCode): CodePartage => ({
  code: l.code,
  parcoursId: l.parcours_id,
  expireLe: l.expire_le,
  utilisationsMax: l.utilisations_max,
  utilisations: l.utilisations,
});

/** Share codes: a code opens one tour until it expires or its uses run out. */
export class DepotCodes {
  private readonly _base: Base;
  private readonly _valide;
  private readonly _consommer;
  private readonly _dejaUtilise;
  private readonly _noterUtilisation;

  constructor(base: Base) {
    this._base = base;
    this._valide = base.prepare<[string, number], { parcours_id: string }>(
      `SELECT parcours_id FROM codes_partage
       WHERE code = ? AND (expire_le IS NULL OR expire_le > ?)
         AND (utilisations_max IS NULL OR utilisations < utilisations_max)`,
    );
    this._consommer = base.prepare(
      `UPDATE codes_partage SET utilisations = utilisations + 1
       WHERE code = ? AND (expire_le IS NULL OR expire_le > ?)
         AND (utilisations_max IS NULL OR utilisations < utilisations_max)`,
    );
    this._dejaUtilise = base.prepare<[string, string], { code: string }>(
      "SELECT code FROM utilisations_codes WHERE code = ? AND empreinte_appareil = ?",
    );
    this._noterUtilisation = base.prepare(
      "INSERT INTO utilisations_codes (code, empreinte_appareil, utilise_le) VALUES (?, ?, ?)",
    );
  }

  /** The tour a code opens now, or null. */
  parcoursDuCode(code: string, maintenant: number): string | null {
    return this._valide.get(code, maintenant)?.parcours_id ?? null;
  }

  /**
   * Counts one use of a valid code by a device, once per device. Only a digest of the
   * device's name is kept: it serves to recognise the device, never to read it back.
   */
  consommer(code: string, appareil: string, maintenant: number): ResultatConsommation {
    const empreinte = createHash("sha256").update(appareil).digest("hex");
    return this._base.transaction((): ResultatConsommation => {
      if (this._dejaUtilise.get(code, empreinte)) return "deja";
      if (this._consommer.run(code, maintenant).changes === 0) return "inconnu";
      this._noterUtilisation.run(code, empreinte, maintenant);
      return "comptee";
    })();
  }

  emettre(parcoursId: string, maintenant: number, options: OptionsCode = {}): string {
    const inserer = this._base.prepare(
      `INSERT INTO codes_partage (code, parcours_id, cree_le, expire_le, utilisations_max)
       VALUES (?, ?, ?, ?, ?)`,
    );
    for (let essai = 0; ; essai++) {
      const code = options.code ?? tirerCodePartage();
      try {
        inserer.run(
          code,
          parcoursId,
          maintenant,
          options.expireLe ?? null,
          options.utilisationsMax ?? null,
        );
        return code;
      } catch (erreur) {
        const collision = (erreur as { code?: string }).code === "SQLITE_CONSTRAINT_PRIMARYKEY";
        if (!collision || options.code !== undefined || essai >= 10) throw erreur;
      }
    }
  }

  codesDuParcours(parcoursId: string): CodePartage[] {
    return this._base
      .prepare<[string], LigneCode>(
        "SELECT * FROM codes_partage WHERE parcours_id = ? ORDER BY cree_le",
      )
      .all(parcoursId)
      .map(versCode);
  }
}
