/*
 * Checks the sheet size under drags and timed moves, with a hand-driven ticker so that each
 * animation frame arrives when the test asks for it.
 */
import { describe, expect, it } from "vitest";
import { FabriqueTickerManuel } from "../../../plateforme/ticker/ticker_fake.ts";
import { ControleurBandeauEtape } from "./controleur_bandeau.ts";

describe("ControleurBandeauEtape", () => {
  // Dragging up is negative and enlarges the sheet: 0.35 + 1/800 = 0.35125. A 0.32 px drag changes
  // 0.0004, under the 0.0005 threshold.
  it.each([
    ["1 px on 800 px is applied", 0.35, -1, 800, 0.35125, true],
    ["a drag past the top stops at 0.85", 0.8, -200, 800, 0.85, true],
    ["a drag past the bottom stops at 0.12", 0.2, 400, 800, 0.12, true],
    ["0.0004 of a change is ignored", 0.35, 0.32, 800, 0.35, false],
    ["no screen height: nothing", 0.35, 100, 0, 0.35, false],
    ["a drag without movement: nothing", 0.35, null, 800, 0.35, false],
  ])("%s", (_nom, depart, dy, h, attendu, change) => {
    const b = new ControleurBandeauEtape(new FabriqueTickerManuel().fabriquer);
    b.sauterA(depart);
    expect(b.glisser(dy, h)).toBe(change);
    expect(b.taille()).toBeCloseTo(attendu, 9);
  });

  it("eases out to the target in the given time", () => {
    const tickers = new FabriqueTickerManuel();
    const b = new ControleurBandeauEtape(tickers.fabriquer);
    b.sauterA(0.12);
    b.animerVers(0.35, 300);
    const t = tickers.dernier!;
    t.image();
    expect(b.taille()).toBeCloseTo(0.12, 9);
    t.image(150);
    // At half time the cubic ease has covered 1 - 0.5³ = 0.875 of the way: about 0.321, past the
    // midpoint 0.235.
    expect(b.taille()).toBeGreaterThan(0.12 + 0.23 / 2);
    t.image(150);
    expect(b.taille()).toBeCloseTo(0.35, 9);
    expect(t.enCours).toBe(false);
  });

  it("a drag during the animation wins", () => {
    const tickers = new FabriqueTickerManuel();
    const b = new ControleurBandeauEtape(tickers.fabriquer);
    b.animerVers(0.8, 300);
    tickers.dernier!.image();
    // From the starting 0.35, 80/800 takes off 0.1. The drag also releases the ticker, so the
    // later frame must not move the size.
    b.glisser(80, 800);
    tickers.dernier!.image(100);
    expect(b.taille()).toBeCloseTo(0.25, 9);
  });
});
