export interface ReglesLimite {
  /** Failed attempts allowed inside the window. */
  readonly tentatives: number;
  readonly fenetreMs: number;
}

export const LIMITE_CODES_DEFAUT: ReglesLimite = { tentatives: 10, fenetreMs: 10 * 60_000 };

// Past this many clients, the expired ones are swept before anyone new is added.
const CLIENTS_MAX = 10_000;

/** Failed share-code attempts per client over a sliding window. */
export class LimiteurTentatives {
  private readonly _regles: ReglesLimite;
  private readonly _echecs = new Map<string, number[]>();

  constructor(regles: ReglesLimite) {
    this._regles = regles;
  }

  /** Milliseconds until the client may try again; 0 when it may now. */
  attenteMs(client: string, maintenant: number): number {
    const echecs = this._recents(client, maintenant);
    if (echecs.length < this._regles.tentatives) return 0;
    return echecs[echecs.length - this._regles.tentatives] + this._regles.fenetreMs - maintenant;
  }

  noterEchec(client: string, maintenant: number): void {
    if (!this._echecs.has(client) && this._echecs.size >= CLIENTS_MAX) this._balayer(maintenant);
    const echecs = this._recents(client, maintenant);
    echecs.push(maintenant);
    // Older failures than the allowance never decide anything again.
    if (echecs.length > this._regles.tentatives)
      echecs.splice(0, echecs.length - this._regles.tentatives);
    this._echecs.set(client, echecs);
  }

  private _recents(client: string, maintenant: number): number[] {
    const limite = maintenant - this._regles.fenetreMs;
    const echecs = (this._echecs.get(client) ?? []).filter((instant) => instant > limite);
    if (echecs.length === 0) this._echecs.delete(client);
    return echecs;
  }

  private _balayer(maintenant: number): void {
    for (const client of [...this._echecs.keys()]) this._recents(client, maintenant);
    if (this._echecs.size >= CLIENTS_MAX) {
      const plusAncien = this._echecs.keys().next().value;
      if (plusAncien !== undefined) this._echecs.delete(plusAncien);
    }
  }
}
