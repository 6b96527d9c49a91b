import { randomUUID } from "node:crypto";
import { sql } from "kysely";
import { TENTATIVE_REFUSEE, type Tentative } from "../http/limiteur_tentatives.ts";
import type { Acces } from "./base_donnees.ts";

export interface ReglesTentatives {
  readonly tentatives: number;
  readonly fenetreMs: number;
}

// One sweep of the attempts gone out of their window every so many attempts noted.
const BALAYAGE_TOUS_LES = 200;

/**
 * Attempts per client over a sliding window, kept in the base: every instance sharing it
 * counts the same, so a client spreading its requests over them gains nothing. One kind of
 * attempt (`genre`) per limiter.
 */
export class LimiteurBase {
  private readonly _acces: Acces;
  private readonly _genre: string;
  private readonly _regles: ReglesTentatives;
  private _avantBalayage = BALAYAGE_TOUS_LES;

  constructor(acces: Acces, genre: string, regles: ReglesTentatives) {
    this._acces = acces;
    this._genre = genre;
    this._regles = regles;
  }

  /** Milliseconds until the client may try again; 0 when it may now. */
  async attenteMs(client: string, maintenant: number): Promise<number> {
    return this._attente(this._acces, client, maintenant);
  }

  /**
   * Compares and counts in one transaction that holds the client's lock (PostgreSQL: an
   * advisory lock every instance takes; SQLite: its write lock), so that of parallel
   * attempts no more pass than the allowance.
   */
  async tenter(client: string, maintenant: number, objet?: string): Promise<Tentative> {
    const marque = objet ?? `#${randomUUID()}`;
    const compte = await this._acces.transaction(async (acces) => {
      if (acces.moteur === "postgres")
        await sql`SELECT pg_advisory_xact_lock(hashtextextended(${`${this._genre}\n${client}`}, 0))`.execute(
          acces.db,
        );
      const attente = await this._attente(acces, client, maintenant);
      if (attente > 0) return attente;
      if (objet !== undefined && (await this._dejaNote(acces, client, objet, maintenant)))
        return null;
      await acces.db
        .insertInto("tentatives")
        .values({ genre: this._genre, client, instant: maintenant, objet: marque })
        .execute();
      return 0;
    });
    if (compte === null) return TENTATIVE_REFUSEE(0);
    if (compte > 0) return TENTATIVE_REFUSEE(compte);
    if (--this._avantBalayage <= 0) await this._balayer(maintenant - this._regles.fenetreMs);
    return {
      attenteMs: 0,
      liberer: async () => {
        await this._acces.db
          .deleteFrom("tentatives")
          .where("genre", "=", this._genre)
          .where("client", "=", client)
          .where("instant", "=", maintenant)
          .where("objet", "=", marque)
          .execute();
      },
    };
  }

  private async _dejaNote(acces: Acces, client: string, objet: string, maintenant: number) {
    const ligne = await acces.db
      .selectFrom("tentatives")
      .select("instant")
      .where("genre", "=", this._genre)
      .where("client", "=", client)
      .where("objet", "=", objet)
      .where("instant", ">", maintenant - this._regles.fenetreMs)
      .executeTakeFirst();
    return ligne !== undefined;
  }

  private async _attente(acces: Acces, client: string, maintenant: number): Promise<number> {
    // The attempt that decides: the one that used up the allowance, if any is in the window.
    const decisive = await acces.db
      .selectFrom("tentatives")
      .select("instant")
      .where("genre", "=", this._genre)
      .where("client", "=", client)
      .where("instant", ">", maintenant - this._regles.fenetreMs)
      .orderBy("instant", "desc")
      .limit(1)
      .offset(this._regles.tentatives - 1)
      .executeTakeFirst();
    return decisive === undefined
      ? 0
      : Math.max(0, decisive.instant + this._regles.fenetreMs - maintenant);
  }

  /** Counts one attempt; attempts at the same `objet` inside the window count once. */
  async noter(client: string, maintenant: number, objet?: string): Promise<void> {
    const limite = maintenant - this._regles.fenetreMs;
    // One statement, so that two instances noting the same object at once agree.
    const { db } = this._acces;
    const ligne = db.selectNoFrom((eb) => [
      eb.cast<string>(eb.val(this._genre), "text").as("genre"),
      eb.cast<string>(eb.val(client), "text").as("client"),
      eb.cast<number>(eb.val(maintenant), "bigint").as("instant"),
      eb.cast<string | null>(eb.val(objet ?? null), "text").as("objet"),
    ]);
    // One statement, so that two instances noting the same object at once agree.
    await db
      .insertInto("tentatives")
      .columns(["genre", "client", "instant", "objet"])
      .expression(
        objet === undefined
          ? ligne
          : ligne.where(({ not, exists }) =>
              not(
                exists(
                  db
                    .selectFrom("tentatives")
                    .select(sql.lit(1).as("un"))
                    .where("genre", "=", this._genre)
                    .where("client", "=", client)
                    .where("objet", "=", objet)
                    .where("instant", ">", limite),
                ),
              ),
            ),
      )
      .execute();
    if (--this._avantBalayage <= 0) await this._balayer(limite);
  }

  private async _balayer(limite: number): Promise<void> {
    this._avantBalayage = BALAYAGE_TOUS_LES;
    await this._acces.db
      .deleteFrom("tentatives")
      .where("genre", "=", this._genre)
      .where("instant", "<=", limite)
      .execute();
  }
}
