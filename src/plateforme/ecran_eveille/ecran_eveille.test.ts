/*
 * Drives EcranEveilleWeb with a hand-made page and wake-lock API, so a test decides when a lock is
 * granted, when it is dropped and when the page is visible. `page()` lists each lock in `verrous`
 * as soon as it is requested, even while `retenir` holds back the grant, and keeps the adapter's
 * visibility listener for `montrer` to call.
 */
import { describe, expect, it } from "vitest";
import { EcranEveilleWeb, type ApiWakeLock, type PageEveil } from "./ecran_eveille.ts";

class FauxVerrou {
  released = false;
  private _ecoutes: (() => void)[] = [];
  async release(): Promise<void> {
    this.liberer();
  }
  addEventListener(_type: "release", ecoute: () => void): void {
    this._ecoutes.push(ecoute);
  }
  /** The browser drops the lock (page hidden). */
  liberer(): void {
    if (this.released) return;
    this.released = true;
    for (const e of this._ecoutes) e();
  }
}

function page(options: { sansApi?: boolean } = {}) {
  const verrous: FauxVerrou[] = [];
  const attentes: (() => void)[] = [];
  let retenir = false;
  let visible = true;
  let ecoute: (() => void) | null = null;
  const wakeLock: ApiWakeLock = {
    request: async () => {
      const v = new FauxVerrou();
      verrous.push(v);
      if (retenir) await new Promise<void>((r) => attentes.push(r));
      return v;
    },
  };
  const p: PageEveil = {
    wakeLock: options.sansApi ? undefined : wakeLock,
    estVisible: () => visible,
    surChangementVisibilite: (e) => {
      ecoute = e;
      return () => (ecoute = null);
    },
  };
  return {
    p,
    verrous,
    retenir: () => (retenir = true),
    relacher: () => attentes.splice(0).forEach((r) => r()),
    montrer: (v: boolean) => {
      // Set before the listener runs, because the adapter reads `estVisible` inside it.
      visible = v;
      ecoute?.();
    },
    get ecoute() {
      return ecoute;
    },
  };
}

describe("EcranEveilleWeb", () => {
  it("takes the lock, takes it again when the page comes back, and lets it go", async () => {
    const f = page();
    const ecran = new EcranEveilleWeb(f.p);
    await ecran.maintenir(true);
    // The live lock is reused: still one request.
    await ecran.maintenir(true);
    expect(f.verrous).toHaveLength(1);
    f.verrous[0].liberer();
    f.montrer(false);
    expect(f.verrous).toHaveLength(1);
    f.montrer(true);
    // The second request is already listed; this turn lets the adapter store the granted lock, so
    // `maintenir(false)` finds it.
    await Promise.resolve();
    expect(f.verrous).toHaveLength(2);
    await ecran.maintenir(false);
    expect(f.verrous[1].released).toBe(true);
    expect(f.ecoute).toBeNull();
  });

  it("gives back a lock that arrives after it was let go", async () => {
    const f = page();
    f.retenir();
    const ecran = new EcranEveilleWeb(f.p);
    const prise = ecran.maintenir(true);
    // No lock is stored yet, so this only clears the wish; the pending request gives its lock back
    // on arrival.
    await ecran.maintenir(false);
    f.relacher();
    await prise;
    expect(f.verrous[0].released).toBe(true);
  });

  it("rejects without the API", async () => {
    await expect(new EcranEveilleWeb(page({ sansApi: true }).p).maintenir(true)).rejects.toThrow(
      "Wake Lock",
    );
    // Letting go needs no API, so it resolves.
    await expect(
      new EcranEveilleWeb(page({ sansApi: true }).p).maintenir(false),
    ).resolves.toBeUndefined();
  });
});
