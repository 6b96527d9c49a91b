/*
 * Keeps invitations in a table where a null utilisee_le marks one as still waiting. An invitation
 * is added, then either used, which sets that column, or revoked, which deletes the row; rendre
 * clears the column again. Using and revoking test the state within the statement that changes it
 * and report through the number of rows touched.
 */
import type { DepotInvitations, InvitationStockee } from "../studio/depots_studio.ts";
import type { Acces } from "./base_donnees.ts";
import { nombreLignes } from "./lignes_touchees.ts";
import type { TableInvitations } from "./schema.ts";

const invitationDe = (l: TableInvitations): InvitationStockee => ({
  id: l.id,
  empreinte: l.empreinte,
  email: l.email,
  nom: l.nom,
  creeLe: l.cree_le,
  expireLe: l.expire_le,
  utiliseeLe: l.utilisee_le,
});

/** The authors' invitations, in the base so that every instance knows them. */
export class DepotInvitationsBase implements DepotInvitations {
  constructor(private readonly _acces: Acces) {}

  async ajouter(i: InvitationStockee): Promise<void> {
    await this._acces.db
      .insertInto("invitations")
      .values({
        id: i.id,
        empreinte: i.empreinte,
        email: i.email,
        nom: i.nom,
        cree_le: i.creeLe,
        expire_le: i.expireLe,
        utilisee_le: i.utiliseeLe,
      })
      .execute();
  }

  async parEmpreinte(empreinte: string): Promise<InvitationStockee | null> {
    const l = await this._acces.db
      .selectFrom("invitations")
      .selectAll()
      .where("empreinte", "=", empreinte)
      .executeTakeFirst();
    return l ? invitationDe(l) : null;
  }

  /**
   * Waiting means not used; expiry is not tested here, so expired invitations are listed too.
   */
  async enAttente(): Promise<InvitationStockee[]> {
    const lignes = await this._acces.db
      .selectFrom("invitations")
      .selectAll()
      .where("utilisee_le", "is", null)
      .orderBy("cree_le", "desc")
      .execute();
    return lignes.map(invitationDe);
  }

  /**
   * False for an unknown or already used invitation: a used one keeps its row.
   */
  async revoquer(id: string): Promise<boolean> {
    const r = await this._acces.db
      .deleteFrom("invitations")
      .where("id", "=", id)
      .where("utilisee_le", "is", null)
      .executeTakeFirst();
    return nombreLignes(r) > 0;
  }

  /**
   * Checks and marks in one statement, so of several simultaneous calls only one gets true. False
   * covers an unknown digest, a used invitation and an expired one; expire_le must be strictly
   * later than `maintenant`.
   */
  async utiliser(empreinte: string, maintenant: number): Promise<boolean> {
    const r = await this._acces.db
      .updateTable("invitations")
      .set({ utilisee_le: maintenant })
      .where("empreinte", "=", empreinte)
      .where("utilisee_le", "is", null)
      .where("expire_le", ">", maintenant)
      .executeTakeFirst();
    return nombreLignes(r) > 0;
  }

  /**
   * Undoes utiliser, for when the account could not be created. The expiry is unchanged, so the
   * invitation can be used again only until then.
   */
  async rendre(empreinte: string): Promise<void> {
    await this._acces.db
      .updateTable("invitations")
      .set({ utilisee_le: null })
      .where("empreinte", "=", empreinte)
      .execute();
  }
}
