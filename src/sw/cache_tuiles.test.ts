import { describe, expect, it } from "vitest";
import {
  CacheTuiles,
  ErreurStockagePlein,
  type EntreeTuile,
  type MagasinTuiles,
  type PersistanceIndex,
} from "./cache_tuiles.ts";

class MagasinMemoire implements MagasinTuiles {
  readonly tuiles = new Map<string, Response>();
  quotaOctets = Infinity;
  async lire(url: string) {
    return this.tuiles.get(url)?.clone();
  }
  async ecrire(url: string, reponse: Response) {
    const octets = (await reponse.clone().blob()).size;
    let total = octets;
    for (const r of this.tuiles.values()) total += (await r.clone().blob()).size;
    if (total > this.quotaOctets) throw new DOMException("plein", "QuotaExceededError");
    this.tuiles.set(url, reponse);
  }
  async supprimer(url: string) {
    this.tuiles.delete(url);
  }
  async urls() {
    return [...this.tuiles.keys()];
  }
}

class PersistanceMemoire implements PersistanceIndex {
  entrees: readonly EntreeTuile[] = [];
  async charger() {
    return this.entrees;
  }
  async sauver(entrees: readonly EntreeTuile[]) {
    this.entrees = entrees;
  }
}

const tuile = (octets: number) => () =>
  Promise.resolve(
    new Response(new Uint8Array(octets), { headers: { "Content-Type": "image/png" } }),
  );
const url = (i: number) => `https://tuiles.test/16/${i}/1.png`;

describe("CacheTuiles", () => {
  it("stays under its byte bound and keeps the most recently used tiles", async () => {
    const magasin = new MagasinMemoire();
    const cache = new CacheTuiles(magasin, new PersistanceMemoire(), { plafondOctets: 10_000 });
    for (let i = 0; i < 30; i++) {
      await cache.servir(url(i), tuile(1_000));
      await cache.servir(url(0), () => Promise.reject(new Error("pas de réseau")));
    }
    expect(cache.octets).toBeLessThanOrEqual(10_000);
    expect(magasin.tuiles.size).toBe(10);
    expect(cache.urls()).toContain(url(0));
    expect(cache.urls().slice(-2)).toEqual([url(29), url(0)]);
    expect(magasin.tuiles.has(url(1))).toBe(false);
  });

  it("serves from the cache without the network, and the network when missing", async () => {
    const cache = new CacheTuiles(new MagasinMemoire(), new PersistanceMemoire());
    await cache.servir(url(1), tuile(10));
    const hors = await cache.servir(url(1), () => Promise.reject(new TypeError("hors ligne")));
    expect((await hors.arrayBuffer()).byteLength).toBe(10);
    await expect(
      cache.servir(url(2), () => Promise.reject(new TypeError("hors ligne"))),
    ).rejects.toThrow();
  });

  it("does not keep error answers nor a tile larger than the bound", async () => {
    const cache = new CacheTuiles(new MagasinMemoire(), new PersistanceMemoire(), {
      plafondOctets: 100,
    });
    await cache.servir(url(1), () => Promise.resolve(new Response("non", { status: 404 })));
    await cache.servir(url(2), tuile(101));
    expect(cache.urls()).toEqual([]);
  });

  it("refreshes a stale tile behind the cached answer", async () => {
    let t = 0;
    const cache = new CacheTuiles(new MagasinMemoire(), new PersistanceMemoire(), {
      fraicheurMs: 1_000,
      maintenant: () => t,
    });
    await cache.servir(url(1), tuile(10));
    t = 5_000;
    const ancienne = await cache.servir(url(1), tuile(20));
    expect((await ancienne.arrayBuffer()).byteLength).toBe(10);
    await cache.attendreSauvegarde();
    await new Promise((r) => setTimeout(r, 0));
    expect(cache.octets).toBe(20);
  });

  it("evicts older tiles when the storage itself is full", async () => {
    const magasin = new MagasinMemoire();
    magasin.quotaOctets = 3_000;
    const cache = new CacheTuiles(magasin, new PersistanceMemoire());
    for (let i = 0; i < 6; i++) await cache.servir(url(i), tuile(1_000));
    expect(magasin.tuiles.has(url(5))).toBe(true);
    expect(cache.octets).toBeLessThanOrEqual(3_000);
  });

  it("resumes its index after a restart and drops tiles it cannot count", async () => {
    const magasin = new MagasinMemoire();
    const persistance = new PersistanceMemoire();
    const premier = new CacheTuiles(magasin, persistance);
    await premier.servir(url(1), tuile(10));
    await premier.servir(url(2), tuile(10));
    await premier.attendreSauvegarde();
    magasin.tuiles.set(url(9), new Response("orpheline"));
    const second = new CacheTuiles(magasin, persistance);
    await second.servir(url(1), () => Promise.reject(new Error("hors ligne")));
    expect(second.octets).toBe(20);
    expect(magasin.tuiles.has(url(9))).toBe(false);
  });
});

describe("CacheTuiles, tiles owned by a downloaded tour", () => {
  const horsLigne = () => Promise.reject(new TypeError("hors ligne"));

  it("never evicts a tour's tiles under LRU pressure, until the tour releases them", async () => {
    const magasin = new MagasinMemoire();
    const cache = new CacheTuiles(magasin, new PersistanceMemoire(), { plafondOctets: 5_000 });
    for (let i = 0; i < 3; i++) await cache.servir(url(i), tuile(1_000), "lyon");
    // already cached as an ordinary tile, then claimed by the tour
    await cache.servir(url(3), tuile(1_000));
    await cache.servir(url(3), horsLigne, "lyon");
    for (let i = 10; i < 30; i++) await cache.servir(url(i), tuile(1_000));
    expect((await cache.tuilesDe("lyon")).sort()).toEqual([0, 1, 2, 3].map(url).sort());
    for (let i = 0; i < 4; i++) expect(magasin.tuiles.has(url(i))).toBe(true);
    expect(cache.octets).toBeLessThanOrEqual(5_000);

    await cache.garderProprietaires(new Set(["paris"]));
    expect(await cache.tuilesDe("lyon")).toEqual([]);
    for (let i = 30; i < 35; i++) await cache.servir(url(i), tuile(1_000));
    expect(magasin.tuiles.has(url(0))).toBe(false);
  });

  it("keeps a tile two tours share until both are released", async () => {
    const cache = new CacheTuiles(new MagasinMemoire(), new PersistanceMemoire(), {
      plafondOctets: 1_500,
    });
    await cache.servir(url(1), tuile(1_000), "lyon");
    await cache.servir(url(1), horsLigne, "paris");
    await cache.garderProprietaires(new Set(["paris"]));
    await cache.servir(url(2), tuile(1_000));
    expect(await cache.tuilesDe("paris")).toEqual([url(1)]);
    await cache.garderProprietaires(new Set());
    expect(cache.urls()).toEqual([url(2)]);
  });

  it("storage full: frees ordinary tiles only, then reports the tour's tile as not kept", async () => {
    const magasin = new MagasinMemoire();
    magasin.quotaOctets = 3_000;
    const cache = new CacheTuiles(magasin, new PersistanceMemoire());
    await cache.servir(url(0), tuile(1_000), "lyon");
    await cache.servir(url(1), tuile(1_000));
    await cache.servir(url(2), tuile(1_000), "lyon");
    // an ordinary tile makes room
    await cache.servir(url(3), tuile(1_000), "lyon");
    expect(magasin.tuiles.has(url(1))).toBe(false);
    await expect(cache.servir(url(4), tuile(1_000), "lyon")).rejects.toBeInstanceOf(
      ErreurStockagePlein,
    );
    expect((await cache.tuilesDe("lyon")).sort()).toEqual([0, 2, 3].map(url).sort());
    // a visitor's ordinary tile is simply not kept
    expect((await cache.servir(url(5), tuile(1_000))).status).toBe(200);
    expect(magasin.tuiles.size).toBe(3);
  });

  it("remembers the owners across a restart of the worker", async () => {
    const magasin = new MagasinMemoire();
    const persistance = new PersistanceMemoire();
    const premier = new CacheTuiles(magasin, persistance);
    await premier.servir(url(1), tuile(10), "lyon");
    await premier.attendreSauvegarde();
    const second = new CacheTuiles(magasin, persistance, { plafondOctets: 10 });
    await second.servir(url(2), tuile(10));
    expect(await second.tuilesDe("lyon")).toEqual([url(1)]);
    expect(magasin.tuiles.has(url(1))).toBe(true);
  });
});
