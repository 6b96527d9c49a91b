// Byte-bounded least-recently-used cache of map tiles, kept by the service worker. Tiles
// that a downloaded tour owns are never evicted: they go back to the LRU once released.

export const PLAFOND_CACHE_TUILES_OCTETS = 314_572_800;
/** A tile older than this is still served at once, then fetched again in the background. */
export const FRAICHEUR_TUILE_MS = 7 * 24 * 3600 * 1000;

export interface EntreeTuile {
  readonly url: string;
  readonly octets: number;
  readonly enregistreeLe: number;
  /** Ids of the tours whose map holds this tile; absent or empty: an ordinary tile. */
  readonly proprietaires?: readonly string[];
}

/** What a tour's download is told: the tile is kept, or the device's storage is full. */
export class ErreurStockagePlein extends Error {
  constructor() {
    super("stockage plein");
    this.name = "ErreurStockagePlein";
  }
}

const estPossedee = (e: EntreeTuile) => (e.proprietaires?.length ?? 0) > 0;

/** Where the tile bytes live (the Cache API in the service worker). */
export interface MagasinTuiles {
  lire(url: string): Promise<Response | undefined>;
  ecrire(url: string, reponse: Response): Promise<void>;
  supprimer(url: string): Promise<void>;
  urls(): Promise<readonly string[]>;
}

/** Where the index (sizes, order of use) survives a restart of the worker. */
export interface PersistanceIndex {
  charger(): Promise<readonly EntreeTuile[]>;
  sauver(entrees: readonly EntreeTuile[]): Promise<void>;
}

export interface OptionsCacheTuiles {
  readonly plafondOctets?: number;
  readonly fraicheurMs?: number;
  readonly maintenant?: () => number;
  readonly journal?: (ligne: string) => void;
}

function estQuotaDepasse(erreur: unknown): boolean {
  return erreur instanceof Error && erreur.name === "QuotaExceededError";
}

export class CacheTuiles {
  // Insertion order of the map is the order of use: first is least recently used.
  private readonly _index = new Map<string, EntreeTuile>();
  private _octets = 0;
  private _pret: Promise<void> | null = null;
  private _sauvegarde: Promise<void> = Promise.resolve();
  private _sauvegardeEnAttente = false;
  // Writes one at a time, so that the byte count never overshoots between two writes.
  private _ecritures: Promise<void> = Promise.resolve();
  private readonly _plafond: number;
  private readonly _fraicheur: number;
  private readonly _maintenant: () => number;
  private readonly _journal: (ligne: string) => void;

  constructor(
    private readonly _magasin: MagasinTuiles,
    private readonly _persistance: PersistanceIndex,
    options: OptionsCacheTuiles = {},
  ) {
    this._plafond = options.plafondOctets ?? PLAFOND_CACHE_TUILES_OCTETS;
    this._fraicheur = options.fraicheurMs ?? FRAICHEUR_TUILE_MS;
    this._maintenant = options.maintenant ?? Date.now;
    this._journal = options.journal ?? (() => {});
  }

  get octets(): number {
    return this._octets;
  }

  urls(): readonly string[] {
    return [...this._index.keys()];
  }

  /**
   * Cache first; the network when the tile is missing; a stale tile is refreshed behind.
   * With a `proprietaire` (a tour's map download) the tile is kept for that tour, and a
   * tile that storage cannot hold fails with `ErreurStockagePlein`.
   */
  async servir(
    url: string,
    reseau: () => Promise<Response>,
    proprietaire?: string,
  ): Promise<Response> {
    await this._preparer();
    const entree = this._index.get(url);
    const enCache = entree ? await this._magasin.lire(url) : undefined;
    if (entree && enCache) {
      this._toucher(entree, proprietaire);
      if (this._maintenant() - entree.enregistreeLe > this._fraicheur) {
        this._rafraichir(url, reseau);
      }
      return enCache;
    }
    if (entree) this._oublier(url);
    const reponse = await reseau();
    if (!reponse.ok) return reponse;
    const gardee = await this._garder(url, reponse.clone(), proprietaire);
    if (proprietaire !== undefined && !gardee) throw new ErreurStockagePlein();
    return reponse;
  }

  /** The tiles this tour's map holds. */
  async tuilesDe(proprietaire: string): Promise<string[]> {
    await this._preparer();
    return [...this._index.values()]
      .filter((e) => e.proprietaires?.includes(proprietaire))
      .map((e) => e.url);
  }

  /** Tours not listed give their tiles back to the LRU, which may then evict them. */
  async garderProprietaires(ids: ReadonlySet<string>): Promise<void> {
    await this._preparer();
    let change = false;
    for (const entree of [...this._index.values()]) {
      if (!estPossedee(entree)) continue;
      const restants = entree.proprietaires!.filter((id) => ids.has(id));
      if (restants.length === entree.proprietaires!.length) continue;
      this._index.set(entree.url, { ...entree, proprietaires: restants });
      change = true;
    }
    if (!change) return;
    this._ecritures = this._ecritures.then(() => this._evincerJusqua(this._plafond));
    await this._ecritures;
    this._planifierSauvegarde();
  }

  private _garder(url: string, reponse: Response, proprietaire?: string): Promise<boolean> {
    const garde = this._ecritures.then(() => this._garderMaintenant(url, reponse, proprietaire));
    this._ecritures = garde.then(() => undefined);
    return garde;
  }

  private _rafraichir(url: string, reseau: () => Promise<Response>): void {
    reseau()
      .then((reponse) => (reponse.ok ? this._garder(url, reponse) : undefined))
      .catch(() => {
        // offline: the cached tile stays
      });
  }

  private async _garderMaintenant(
    url: string,
    reponse: Response,
    proprietaire?: string,
  ): Promise<boolean> {
    // A refresh that cannot be written keeps the tile it meant to replace.
    const precedente = this._index.get(url);
    try {
      const corps = await reponse.blob();
      if (corps.size > this._plafond) return false;
      const proprietaires = [
        ...new Set([...(precedente?.proprietaires ?? []), ...(proprietaire ? [proprietaire] : [])]),
      ];
      this._oublier(url);
      await this._evincerJusqua(this._plafond - corps.size);
      const copie = new Response(corps, { status: reponse.status, headers: reponse.headers });
      await this._ecrireAvecRepli(url, copie, corps.size);
      const entree = { url, octets: corps.size, enregistreeLe: this._maintenant() };
      this._index.set(url, proprietaires.length > 0 ? { ...entree, proprietaires } : entree);
      this._octets += corps.size;
      this._planifierSauvegarde();
      return true;
    } catch (erreur) {
      if (precedente && !this._index.has(url)) {
        this._index.set(url, precedente);
        this._octets += precedente.octets;
      }
      this._journal("[TUILES] tuile non gardée: " + String(erreur));
      return false;
    }
  }

  // Storage full: free the older half of the ordinary tiles once, then give up on this tile.
  private async _ecrireAvecRepli(url: string, reponse: Response, octets: number): Promise<void> {
    try {
      await this._magasin.ecrire(url, reponse.clone());
    } catch (erreur) {
      if (!estQuotaDepasse(erreur)) throw erreur;
      await this._evincerJusqua(Math.min(this._octetsOrdinaires() / 2, this._plafond - octets));
      await this._magasin.ecrire(url, reponse);
    }
  }

  private _octetsOrdinaires(): number {
    let octets = 0;
    for (const e of this._index.values()) if (!estPossedee(e)) octets += e.octets;
    return octets;
  }

  // Only ordinary tiles are evicted; the bound counts tours' tiles too, which it cannot free.
  private async _evincerJusqua(octetsMax: number): Promise<void> {
    for (const entree of [...this._index.values()]) {
      if (this._octets <= octetsMax) break;
      if (estPossedee(entree)) continue;
      this._oublier(entree.url);
      await this._magasin.supprimer(entree.url).catch(() => {});
    }
  }

  private _toucher(entree: EntreeTuile, proprietaire?: string): void {
    const proprietaires = entree.proprietaires ?? [];
    const touchee =
      proprietaire === undefined || proprietaires.includes(proprietaire)
        ? entree
        : { ...entree, proprietaires: [...proprietaires, proprietaire] };
    this._index.delete(entree.url);
    this._index.set(entree.url, touchee);
    this._planifierSauvegarde();
  }

  private _oublier(url: string): void {
    const entree = this._index.get(url);
    if (!entree) return;
    this._index.delete(url);
    this._octets -= entree.octets;
  }

  private _preparer(): Promise<void> {
    this._pret ??= this._chargerIndex();
    return this._pret;
  }

  // Tiles whose size the index does not know cannot be counted: they are dropped.
  private async _chargerIndex(): Promise<void> {
    try {
      for (const entree of await this._persistance.charger()) {
        this._index.set(entree.url, entree);
        this._octets += entree.octets;
      }
      const connues = new Set(this._index.keys());
      for (const url of await this._magasin.urls()) {
        if (!connues.has(url)) await this._magasin.supprimer(url).catch(() => {});
      }
    } catch (erreur) {
      this._journal("[TUILES] index illisible: " + String(erreur));
    }
  }

  // Changes made while a save is waiting ride along with it.
  private _planifierSauvegarde(): void {
    if (this._sauvegardeEnAttente) return;
    this._sauvegardeEnAttente = true;
    this._sauvegarde = this._sauvegarde
      .then(() => {
        this._sauvegardeEnAttente = false;
        return this._persistance.sauver([...this._index.values()]);
      })
      .catch((erreur) => this._journal("[TUILES] index non sauvé: " + String(erreur)));
  }

  /** Resolves once every index change made so far is persisted. */
  attendreSauvegarde(): Promise<void> {
    return this._sauvegarde;
  }
}
