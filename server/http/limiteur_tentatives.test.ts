/*
 * Pins the sliding window with hand-fed times in milliseconds, so no real clock or timer is
 * involved: each client is counted apart, and a failure stops counting once it is exactly
 * `fenetreMs` old.
 */
import { describe, expect, it } from "vitest";
import { LimiteurTentatives } from "./limiteur_tentatives.ts";

describe("LimiteurTentatives", () => {
  it("blocks a client after its allowance of failures and frees it as they leave the window", () => {
    const limiteur = new LimiteurTentatives({ tentatives: 2, fenetreMs: 1000 });
    limiteur.noterEchec("a", 0);
    expect(limiteur.attenteMs("a", 10)).toBe(0);
    limiteur.noterEchec("a", 400);
    expect(limiteur.attenteMs("a", 500)).toBe(500);
    expect(limiteur.attenteMs("b", 500)).toBe(0);
    expect(limiteur.attenteMs("a", 1000)).toBe(0);
    limiteur.noterEchec("a", 1000);
    // The failure of 400 leaves at 1400, hence 1400 - 1000 = 400.
    expect(limiteur.attenteMs("a", 1000)).toBe(400);
  });

  it("keeps blocking a client that goes on failing", () => {
    const limiteur = new LimiteurTentatives({ tentatives: 3, fenetreMs: 1000 });
    for (let t = 0; t < 50; t++) limiteur.noterEchec("a", t * 100);
    expect(limiteur.attenteMs("a", 4950)).toBeGreaterThan(0);
  });
});
