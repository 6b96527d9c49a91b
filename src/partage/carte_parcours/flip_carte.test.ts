/*
 * Checks the flip's timing with fake timers: the face changes at 300 ms, the turn ends at 600 ms,
 * and releasing the flip leaves no timer pending.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { FlipCarte } from "./flip_carte.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it("switches face edge-on, ignores taps while turning, and turns back after", () => {
  const flip = new FlipCarte();
  flip.toggle();
  expect(flip.etat.valeur).toEqual({ versVerso: true, afficherRecto: true, enCours: true });
  vi.advanceTimersByTime(299);
  expect(flip.etat.valeur.afficherRecto).toBe(true);
  // This tap falls in mid-turn and must change nothing: had it restarted the timers, the face
  // would not switch 1 ms later.
  flip.toggle();
  vi.advanceTimersByTime(1);
  expect(flip.etat.valeur.afficherRecto).toBe(false);
  vi.advanceTimersByTime(300);
  expect(flip.etat.valeur).toEqual({ versVerso: true, afficherRecto: false, enCours: false });
  flip.toggle();
  vi.advanceTimersByTime(300);
  expect(flip.etat.valeur).toMatchObject({ versVerso: false, afficherRecto: true, enCours: true });
});

it("cancels its timers when the card is removed", () => {
  const flip = new FlipCarte();
  flip.toggle();
  flip.liberer();
  expect(vi.getTimerCount()).toBe(0);
});
