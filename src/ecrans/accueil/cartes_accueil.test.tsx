// @vitest-environment happy-dom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Parcours } from "../../commun/modeles/parcours.ts";
import type { ProgressionCarte } from "../../services/carte/carte_service.ts";
import { ValeurObservable } from "../../outils/observable.ts";
import { useCartesAccueil } from "./cartes_accueil.ts";

afterEach(cleanup);

const PARCOURS = [new Parcours({ id: "lyon", titre: "Vieux Lyon" })];
const etat = (faites: number, e: ProgressionCarte["etat"]) =>
  new Map([["lyon", { faites, total: 60, etat: e }]]);

describe("useCartesAccueil", () => {
  it("follows the progress and says once that a map stopped with the storage full", () => {
    const progression = new ValeurObservable<ReadonlyMap<string, ProgressionCarte>>(new Map());
    const notices: string[] = [];
    const { result } = renderHook(() =>
      useCartesAccueil(progression, PARCOURS, (t) => notices.push(t)),
    );
    void act(() => (progression.valeur = etat(10, "enCours")));
    expect(result.current.get("lyon")?.faites).toBe(10);
    void act(() => (progression.valeur = etat(12, "incomplete")));
    void act(() => (progression.valeur = new Map([...etat(12, "incomplete")])));
    expect(notices).toEqual([
      "La carte du parcours « Vieux Lyon » est incomplète : le stockage de l’appareil est plein.",
    ]);
    // a later pass that stops again says it again
    void act(() => (progression.valeur = etat(12, "interrompue")));
    void act(() => (progression.valeur = etat(12, "incomplete")));
    expect(notices).toHaveLength(2);
  });

  it("shows nothing without a server map", () => {
    const { result } = renderHook(() => useCartesAccueil(undefined, PARCOURS, () => {}));
    expect(result.current.size).toBe(0);
  });
});
