import { describe, expect, it } from "vitest";
import { ValeurObservable } from "./observable.ts";

describe("ValeurObservable", () => {
  it("tells observers of changes only, and survives a failing observer", () => {
    const v = new ValeurObservable(1);
    const vus: number[] = [];
    v.observer(() => {
      throw new Error("panne");
    });
    const arreter = v.observer((x) => vus.push(x));
    v.valeur = 1;
    v.valeur = 2;
    arreter();
    v.valeur = 3;
    expect(vus).toEqual([2]);
    expect(v.valeur).toBe(3);
  });
});
