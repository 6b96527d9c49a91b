import type { Compte, DepotComptes, DepotSessions } from "./depots_studio.ts";
import { empreinteJeton, nouveauJeton } from "./jetons.ts";

export const INACTIVITE_MAX_MS = 12 * 3600_000;
export const DUREE_MAX_MS = 30 * 24 * 3600_000;
// The last-seen time is written at most this often, not at every request.
const RAFRAICHISSEMENT_MS = 60_000;

/** Sessions of the studio: the cookie holds the token, the base only its hash. */
export class SessionsStudio {
  constructor(
    private readonly _sessions: DepotSessions,
    private readonly _comptes: DepotComptes,
  ) {}

  /** Opens a session and gives the token to put in the cookie. */
  async ouvrir(compteId: string, maintenant: number): Promise<string> {
    const jeton = nouveauJeton();
    await this._sessions.ajouter({
      empreinte: empreinteJeton(jeton),
      compteId,
      creeLe: maintenant,
      vueLe: maintenant,
    });
    return jeton;
  }

  /** The account of a live session; null for an unknown, expired or disabled one. */
  async compteDe(jeton: string, maintenant: number): Promise<Compte | null> {
    const empreinte = empreinteJeton(jeton);
    const session = await this._sessions.lire(empreinte);
    if (session === null) return null;
    const expiree =
      maintenant - session.vueLe >= INACTIVITE_MAX_MS ||
      maintenant - session.creeLe >= DUREE_MAX_MS;
    const compte = expiree ? null : await this._comptes.parId(session.compteId);
    if (compte === null || !compte.actif) {
      await this._sessions.supprimer(empreinte);
      return null;
    }
    if (maintenant - session.vueLe >= RAFRAICHISSEMENT_MS)
      await this._sessions.toucher(empreinte, maintenant);
    return sansEmpreinte(compte);
  }

  fermer(jeton: string): Promise<void> {
    return this._sessions.supprimer(empreinteJeton(jeton));
  }

  fermerToutes(compteId: string): Promise<void> {
    return this._sessions.supprimerDuCompte(compteId);
  }
}

export function sansEmpreinte(compte: Compte): Compte {
  const { id, email, nom, role, actif, creeLe } = compte;
  return { id, email, nom, role, actif, creeLe };
}
