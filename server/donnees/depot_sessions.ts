import type { DepotSessions, SessionStockee } from "../studio/depots_studio.ts";
import type { Acces } from "./base_donnees.ts";

/** The studio's sessions, kept in the base so that every instance knows them. */
export class DepotSessionsBase implements DepotSessions {
  constructor(private readonly _acces: Acces) {}

  async ajouter(s: SessionStockee): Promise<void> {
    await this._acces.db
      .insertInto("sessions_studio")
      .values({ empreinte: s.empreinte, compte_id: s.compteId, cree_le: s.creeLe, vue_le: s.vueLe })
      .execute();
  }

  async lire(empreinte: string): Promise<SessionStockee | null> {
    const l = await this._acces.db
      .selectFrom("sessions_studio")
      .selectAll()
      .where("empreinte", "=", empreinte)
      .executeTakeFirst();
    return l ? { empreinte, compteId: l.compte_id, creeLe: l.cree_le, vueLe: l.vue_le } : null;
  }

  async toucher(empreinte: string, vueLe: number): Promise<void> {
    await this._acces.db
      .updateTable("sessions_studio")
      .set({ vue_le: vueLe })
      .where("empreinte", "=", empreinte)
      .execute();
  }

  async supprimer(empreinte: string): Promise<void> {
    await this._acces.db.deleteFrom("sessions_studio").where("empreinte", "=", empreinte).execute();
  }

  async supprimerDuCompte(compteId: string): Promise<void> {
    await this._acces.db.deleteFrom("sessions_studio").where("compte_id", "=", compteId).execute();
  }

  /** Sessions that can no longer be used: idle too long, or past their life. */
  async purger(vueAvant: number, creeAvant: number): Promise<void> {
    await this._acces.db
      .deleteFrom("sessions_studio")
      .where((eb) => eb.or([eb("vue_le", "<", vueAvant), eb("cree_le", "<", creeAvant)]))
      .execute();
  }
}
