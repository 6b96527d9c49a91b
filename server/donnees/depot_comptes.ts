/*
 * Stores the studio's accounts in the comptes table and turns its rows back into account objects
 * through one shared mapping. Passwords pass through only as digests computed by the caller.
 * Lookups give null when nothing matches, and creation reports a taken email by its result, not by
 * an error.
 */
import type { Compte, CompteStocke, DepotComptes } from "../studio/depots_studio.ts";
import type { Acces } from "./base_donnees.ts";
import { nombreLignes } from "./lignes_touchees.ts";
import type { TableComptes } from "./schema.ts";

/**
 * The base holds `actif` as 1 or 0; creer and changerActif write it the same way.
 */
const compteDe = (l: TableComptes): CompteStocke => ({
  id: l.id,
  email: l.email,
  nom: l.nom,
  role: l.role,
  actif: l.actif === 1,
  creeLe: l.cree_le,
  empreinteMotDePasse: l.empreinte_mot_de_passe,
});

/** The studio's accounts. */
export class DepotComptesBase implements DepotComptes {
  constructor(private readonly _acces: Acces) {}

  /**
   * False when the email is already taken. The insert itself does the check, so two creations at
   * once with one email cannot both succeed; any other failure is thrown.
   */
  async creer(c: CompteStocke): Promise<boolean> {
    const resultat = await this._acces.db
      .insertInto("comptes")
      .values({
        id: c.id,
        email: c.email,
        nom: c.nom,
        role: c.role,
        actif: c.actif ? 1 : 0,
        empreinte_mot_de_passe: c.empreinteMotDePasse,
        cree_le: c.creeLe,
      })
      .onConflict((oc) => oc.column("email").doNothing())
      .executeTakeFirst();
    return nombreLignes(resultat) > 0;
  }

  async parId(id: string): Promise<CompteStocke | null> {
    const l = await this._acces.db
      .selectFrom("comptes")
      .selectAll()
      .where("id", "=", id)
      .executeTakeFirst();
    return l ? compteDe(l) : null;
  }

  /**
   * The email is passed to the query as given, with no trimming or change of case, so callers must
   * use the form given to creer.
   */
  async parEmail(email: string): Promise<CompteStocke | null> {
    const l = await this._acces.db
      .selectFrom("comptes")
      .selectAll()
      .where("email", "=", email)
      .executeTakeFirst();
    return l ? compteDe(l) : null;
  }

  async lister(): Promise<Compte[]> {
    const lignes = await this._acces.db
      .selectFrom("comptes")
      .selectAll()
      .orderBy("cree_le")
      .orderBy("id")
      .execute();
    return lignes.map(compteDe);
  }

  /** The first admin made: the owner of the tours that came without one (the samples). */
  async premierAdmin(): Promise<string | null> {
    // The id decides between admins created at the same instant, so repeated calls agree. Null
    // while there is no admin.
    const l = await this._acces.db
      .selectFrom("comptes")
      .select("id")
      .where("role", "=", "admin")
      .orderBy("cree_le")
      .orderBy("id")
      .limit(1)
      .executeTakeFirst();
    return l?.id ?? null;
  }

  /**
   * An unknown id changes nothing and raises no error; the same goes for changerMotDePasse.
   */
  async changerActif(id: string, actif: boolean): Promise<void> {
    await this._acces.db
      .updateTable("comptes")
      .set({ actif: actif ? 1 : 0 })
      .where("id", "=", id)
      .execute();
  }

  async changerMotDePasse(id: string, empreinte: string): Promise<void> {
    await this._acces.db
      .updateTable("comptes")
      .set({ empreinte_mot_de_passe: empreinte })
      .where("id", "=", id)
      .execute();
  }
}
