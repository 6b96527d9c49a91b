import { describe, expect, it } from "vitest";
import { creerTickerWeb, type Horloge } from "./ticker.ts";
import { TickerManuel } from "./ticker_fake.ts";

class HorlogeEssai implements Horloge {
  private _suivant = 1;
  attente = new Map<number, (t: number) => void>();
  requestAnimationFrame(rappel: (t: number) => void): number {
    const id = this._suivant++;
    this.attente.set(id, rappel);
    return id;
  }
  cancelAnimationFrame(id: number): void {
    this.attente.delete(id);
  }
  image(t: number): void {
    const rappels = [...this.attente.values()];
    this.attente.clear();
    for (const r of rappels) r(t);
  }
}

describe("requestAnimationFrame ticker", () => {
  it("counts elapsed time from each start and stops on request", () => {
    const horloge = new HorlogeEssai();
    const recus: number[] = [];
    const ticker = creerTickerWeb((ms) => recus.push(ms), horloge);
    ticker.demarrer();
    horloge.image(1000);
    horloge.image(1016);
    ticker.arreter();
    horloge.image(1032);
    expect(ticker.enCours).toBe(false);
    ticker.demarrer();
    horloge.image(5000);
    horloge.image(5020);
    expect(recus).toEqual([0, 16, 0, 20]);
  });

  it("stops when its own callback stops it, and never restarts once released", () => {
    const horloge = new HorlogeEssai();
    let n = 0;
    const ticker = creerTickerWeb(() => {
      n++;
      ticker.arreter();
    }, horloge);
    ticker.demarrer();
    horloge.image(0);
    horloge.image(16);
    expect(n).toBe(1);
    ticker.liberer();
    ticker.demarrer();
    expect(horloge.attente.size).toBe(0);
  });
});

describe("manual ticker", () => {
  it("delivers 0 first after each start, then the sum of the intervals", () => {
    const recus: number[] = [];
    const ticker = new TickerManuel((ms) => recus.push(ms));
    expect(ticker.image()).toBe(false);
    ticker.demarrer();
    ticker.image(10);
    ticker.image(10);
    ticker.arreter();
    ticker.demarrer();
    ticker.image(10);
    expect(recus).toEqual([0, 10, 0]);
  });
});
