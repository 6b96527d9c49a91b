import { createHash } from "node:crypto";
import type { ExpressionBuilder } from "kysely";
import type { Acces } from "./base_donnees.ts";
import { tirerCodePartage } from "./codes_partage.ts";
import { nombreLignes } from "./lignes_touchees.ts";
import type { SchemaBase } from "./schema.ts";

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

/** What consuming a code did: counted one more use, nothing (device already counted), or it opens nothing. */
export type ResultatConsommation = "comptee" | "deja" | "inconnu";

// Thrown to undo a use counted for a device that another request counted first.
class DejaCompte extends Error {}

// A code opens its tour until it expires or its uses run out.
const ouvre =
  (code: string, maintenant: number) =>
  ({ eb, and, or }: ExpressionBuilder<SchemaBase, "codes_partage">) =>
    and([
      eb("code", "=", code),
      or([eb("expire_le", "is", null), eb("expire_le", ">", maintenant)]),
      or([eb("utilisations_max", "is", null), eb("utilisations", "<", eb.ref("utilisations_max"))]),
    ]);

/** Share codes: a code opens one tour until it expires or its uses run out. */
export class DepotCodes {
  private readonly _acces: Acces;

  constructor(acces: Acces) {
    this._acces = acces;
  }

  /** The tour a code opens now, or null. */
  async parcoursDuCode(code: string, maintenant: number): Promise<string | null> {
    const ligne = await this._acces.db
      .selectFrom("codes_partage")
      .select("parcours_id")
      .where(ouvre(code, maintenant))
      .executeTakeFirst();
    return ligne?.parcours_id ?? null;
  }

  /** The tour a code opens now, with its version, in one query; null when none. */
  async parcoursEtVersionDuCode(
    code: string,
    maintenant: number,
  ): Promise<{ readonly id: string; readonly modifieLe: string } | null> {
    const ligne = await this._acces.db
      .selectFrom("codes_partage")
      .innerJoin("parcours", "parcours.id", "codes_partage.parcours_id")
      .select(["parcours.id", "parcours.modifie_le"])
      .where(ouvre(code, maintenant))
      .executeTakeFirst();
    return ligne === undefined ? null : { id: ligne.id, modifieLe: ligne.modifie_le };
  }

  /**
   * Counts one use of a valid code by a device, once per device. Only a digest of the
   * device's name is kept: it serves to recognise the device, never to read it back.
   */
  /** True when `utilisateur` (as `consommer` names it) opened the tour with one of its codes. */
  async aOuvert(parcoursId: string, utilisateur: string): Promise<boolean> {
    const empreinte = createHash("sha256").update(utilisateur).digest("hex");
    const ligne = await this._acces.db
      .selectFrom("utilisations_codes")
      .innerJoin("codes_partage", "codes_partage.code", "utilisations_codes.code")
      .select("utilisations_codes.code")
      .where("codes_partage.parcours_id", "=", parcoursId)
      .where("utilisations_codes.empreinte_appareil", "=", empreinte)
      .executeTakeFirst();
    return ligne !== undefined;
  }

  async consommer(
    code: string,
    appareil: string,
    maintenant: number,
  ): Promise<ResultatConsommation> {
    const empreinte = createHash("sha256").update(appareil).digest("hex");
    try {
      return await this._acces.transaction(async ({ db }) => {
        const deja = await db
          .selectFrom("utilisations_codes")
          .select("code")
          .where("code", "=", code)
          .where("empreinte_appareil", "=", empreinte)
          .executeTakeFirst();
        if (deja) return "deja";
        const compte = await db
          .updateTable("codes_partage")
          .set((eb) => ({ utilisations: eb("utilisations", "+", 1) }))
          .where(ouvre(code, maintenant))
          .executeTakeFirst();
        if (nombreLignes(compte) === 0) return "inconnu";
        const note = await db
          .insertInto("utilisations_codes")
          .values({ code, empreinte_appareil: empreinte, utilise_le: maintenant })
          .onConflict((oc) => oc.columns(["code", "empreinte_appareil"]).doNothing())
          .executeTakeFirst();
        // The same device at once through another instance: that one counted it.
        if (nombreLignes(note) === 0) throw new DejaCompte();
        return "comptee";
      });
    } catch (erreur) {
      if (erreur instanceof DejaCompte) return "deja";
      throw erreur;
    }
  }

  async emettre(
    parcoursId: string,
    maintenant: number,
    options: OptionsCode = {},
  ): Promise<string> {
    for (let essai = 0; essai <= 10; essai++) {
      const code = options.code ?? tirerCodePartage();
      const resultat = await this._acces.db
        .insertInto("codes_partage")
        .values({
          code,
          parcours_id: parcoursId,
          cree_le: maintenant,
          expire_le: options.expireLe ?? null,
          utilisations_max: options.utilisationsMax ?? null,
        })
        .onConflict((oc) => oc.column("code").doNothing())
        .executeTakeFirst();
      if (nombreLignes(resultat) > 0) return code;
      if (options.code !== undefined) break;
    }
    throw new Error(
      options.code === undefined
        ? "Aucun code de partage libre n’a pu être tiré."
        : `Le code de partage ${options.code} existe déjà.`,
    );
  }

  /** False when the tour has no such code. */
  async revoquer(parcoursId: string, code: string): Promise<boolean> {
    const resultat = await this._acces.db
      .deleteFrom("codes_partage")
      .where("parcours_id", "=", parcoursId)
      .where("code", "=", code)
      .executeTakeFirst();
    return nombreLignes(resultat) > 0;
  }

  async codesDuParcours(parcoursId: string): Promise<CodePartage[]> {
    const lignes = await this._acces.db
      .selectFrom("codes_partage")
      .selectAll()
      .where("parcours_id", "=", parcoursId)
      .orderBy("cree_le")
      .execute();
    return lignes.map((l) => ({
      code: l.code,
      parcoursId: l.parcours_id,
      expireLe: l.expire_le,
      utilisationsMax: l.utilisations_max,
      utilisations: l.utilisations,
    }));
  }
}
