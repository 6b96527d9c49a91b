import { describe, expect, it } from "vitest";
import { TransitionsSeriees } from "./transitions_seriees.ts";

function differe() {
  let liberer!: () => void;
  const promesse = new Promise<void>((r) => (liberer = r));
  return { promesse, liberer };
}

describe("TransitionsSeriees", () => {
  it("starts each action only after every earlier one has finished", async () => {
    const file = new TransitionsSeriees();
    const journal: string[] = [];
    const premier = differe();
    const a = file.enfiler(async () => {
      journal.push("a début");
      await premier.promesse;
      journal.push("a fin");
    });
    const b = file.enfiler(async () => {
      journal.push("b");
    });
    await Promise.resolve();
    await Promise.resolve();
    expect(journal).toEqual(["a début"]);
    premier.liberer();
    await Promise.all([a, b]);
    expect(journal).toEqual(["a début", "a fin", "b"]);
  });

  it("gives the caller the action's failure and runs the next action anyway", async () => {
    const file = new TransitionsSeriees();
    const echec = file.enfiler(async () => {
      throw new Error("panne");
    });
    const synchrone = file.enfiler(() => {
      throw new Error("panne immédiate");
    });
    let suivante = false;
    await expect(echec).rejects.toThrow("panne");
    await expect(synchrone).rejects.toThrow("panne immédiate");
    await file.enfiler(async () => {
      suivante = true;
    });
    expect(suivante).toBe(true);
  });
});
