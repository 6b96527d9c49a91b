import {
  TENTATIVE_REFUSEE,
  type LimiteurTentatives,
  type ReglesLimite,
  type Tentative as TentativeComptee,
} from "./limiteur_tentatives.ts";

interface Tentative {
  readonly instant: number;
  readonly objet: string | null;
}

// Past this many clients, new ones take the place of the oldest client that is not blocked.
const CLIENTS_MAX = 10_000;
// When every client held is blocked, newcomers share this one entry rather than go uncounted.
const DEBORDEMENT = "(débordement)";

/** Attempts held in this process's memory. */
export class LimiteurMemoire implements LimiteurTentatives {
  private readonly _regles: ReglesLimite;
  private readonly _clientsMax: number;
  // In order of last attempt: the first ones are the first to go.
  private readonly _clients = new Map<string, Tentative[]>();
  private _toutBloqueJusqua = Number.NEGATIVE_INFINITY;

  constructor(regles: ReglesLimite, clientsMax: number = CLIENTS_MAX) {
    this._regles = regles;
    this._clientsMax = clientsMax;
  }

  async attenteMs(client: string, maintenant: number): Promise<number> {
    return this._attenteDe(client, maintenant);
  }

  async noter(client: string, maintenant: number, objet?: string): Promise<void> {
    this._noter(client, maintenant, objet);
  }

  // Synchronous from the comparison to the count: no other request runs in between.
  async tenter(client: string, maintenant: number, objet?: string): Promise<TentativeComptee> {
    const attente = this._attenteDe(client, maintenant);
    if (attente > 0) return TENTATIVE_REFUSEE(attente);
    const notee = this._noter(client, maintenant, objet);
    return {
      attenteMs: 0,
      liberer: async () => {
        if (notee === null) return;
        const liste = this._clients.get(notee.cle);
        const index = liste?.indexOf(notee.tentative) ?? -1;
        if (index >= 0) liste?.splice(index, 1);
      },
    };
  }

  private _attenteDe(client: string, maintenant: number): number {
    const cle = this._clients.has(client) || !this._sature(maintenant) ? client : DEBORDEMENT;
    return this._attente(this._recentes(cle, maintenant), maintenant);
  }

  private _noter(
    client: string,
    maintenant: number,
    objet: string | undefined,
  ): { cle: string; tentative: Tentative } | null {
    const cle = this._placePour(client, maintenant);
    const tentatives = this._recentes(cle, maintenant);
    if (objet !== undefined && tentatives.some((t) => t.objet === objet)) return null;
    const tentative = { instant: maintenant, objet: objet ?? null };
    tentatives.push(tentative);
    // Older attempts than the allowance never decide anything again.
    if (tentatives.length > this._regles.tentatives)
      tentatives.splice(0, tentatives.length - this._regles.tentatives);
    this._clients.delete(cle);
    this._clients.set(cle, tentatives);
    return { cle, tentative };
  }

  private _attente(tentatives: readonly Tentative[], maintenant: number): number {
    if (tentatives.length < this._regles.tentatives) return 0;
    const decisive = tentatives[tentatives.length - this._regles.tentatives];
    return decisive.instant + this._regles.fenetreMs - maintenant;
  }

  private _sature(maintenant: number): boolean {
    return this._clients.size >= this._clientsMax && maintenant < this._toutBloqueJusqua;
  }

  private _placePour(client: string, maintenant: number): string {
    if (this._clients.has(client) || this._clients.size < this._clientsMax) return client;
    if (!this._sature(maintenant) && this._fairePlace(maintenant)) return client;
    return DEBORDEMENT;
  }

  private _recentes(cle: string, maintenant: number): Tentative[] {
    const tentatives = this._dansFenetre(this._clients.get(cle) ?? [], maintenant);
    if (tentatives.length === 0) this._clients.delete(cle);
    return tentatives;
  }

  private _dansFenetre(tentatives: readonly Tentative[], maintenant: number): Tentative[] {
    const limite = maintenant - this._regles.fenetreMs;
    return tentatives.filter((t) => t.instant > limite);
  }

  // Frees the oldest client that is not blocked. Blocked ones go to the back, so that each
  // is looked at once; when all are, none is looked at again before the first one is free.
  private _fairePlace(maintenant: number): boolean {
    let premierLibre = Number.POSITIVE_INFINITY;
    let aVoir = this._clients.size;
    for (const [cle, tentatives] of this._clients) {
      if (aVoir-- <= 0) break;
      this._clients.delete(cle);
      const recentes = this._dansFenetre(tentatives, maintenant);
      const attente = this._attente(recentes, maintenant);
      if (attente <= 0) return true;
      this._clients.set(cle, recentes);
      premierLibre = Math.min(premierLibre, maintenant + attente);
    }
    this._toutBloqueJusqua = premierLibre;
    return false;
  }
}
