import { describe, expect, it } from "vitest";
import { LimiteurMemoire } from "./limiteur_memoire.ts";

describe("LimiteurMemoire", () => {
  it("blocks a client after its allowance and frees it as attempts leave the window", async () => {
    const limiteur = new LimiteurMemoire({ tentatives: 2, fenetreMs: 1000 });
    await limiteur.noter("a", 0);
    expect(await limiteur.attenteMs("a", 10)).toBe(0);
    await limiteur.noter("a", 400);
    expect(await limiteur.attenteMs("a", 500)).toBe(500);
    expect(await limiteur.attenteMs("b", 500)).toBe(0);
    expect(await limiteur.attenteMs("a", 1000)).toBe(0);
    await limiteur.noter("a", 1000);
    expect(await limiteur.attenteMs("a", 1000)).toBe(400);
  });

  it("keeps blocking a client that goes on failing", async () => {
    const limiteur = new LimiteurMemoire({ tentatives: 3, fenetreMs: 1000 });
    for (let t = 0; t < 50; t++) await limiteur.noter("a", t * 100);
    expect(await limiteur.attenteMs("a", 4950)).toBeGreaterThan(0);
  });

  it("counts attempts at the same object once inside the window", async () => {
    const limiteur = new LimiteurMemoire({ tentatives: 2, fenetreMs: 1000 });
    for (let i = 0; i < 5; i++) await limiteur.noter("a", i, "disparu");
    expect(await limiteur.attenteMs("a", 10)).toBe(0);
    await limiteur.noter("a", 20, "autre");
    expect(await limiteur.attenteMs("a", 30)).toBe(970);
  });

  it("never frees a blocked client to make room, however many newcomers arrive", async () => {
    const limiteur = new LimiteurMemoire({ tentatives: 2, fenetreMs: 60_000 });
    await limiteur.noter("bloque", 0, "x");
    await limiteur.noter("bloque", 0, "y");
    for (let i = 0; i < 10_000; i++) await limiteur.noter(`nouveau-${i}`, 1 + i * 0.15);
    expect(await limiteur.attenteMs("bloque", 1_500)).toBeGreaterThan(0);
  });

  it("makes newcomers share one allowance while every client held is blocked", async () => {
    const limiteur = new LimiteurMemoire({ tentatives: 1, fenetreMs: 60_000 }, 3);
    for (const client of ["a", "b", "c"]) await limiteur.noter(client, 0);
    await limiteur.noter("d", 10);
    expect(await limiteur.attenteMs("e", 20)).toBeGreaterThan(0);
    expect(await limiteur.attenteMs("a", 20)).toBeGreaterThan(0);
    // Once the first blocked client is free again, a newcomer gets its own place.
    expect(await limiteur.attenteMs("f", 60_001)).toBe(0);
    await limiteur.noter("f", 60_001);
    expect(await limiteur.attenteMs("g", 60_002)).toBe(0);
  });
});
