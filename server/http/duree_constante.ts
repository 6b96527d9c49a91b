import { setTimeout as attendre } from "node:timers/promises";

/** Waits until `dureeMs` have passed since `debut` (a `performance.now()` reading). */
export async function completerDuree(debut: number, dureeMs: number): Promise<void> {
  const reste = debut + dureeMs - performance.now();
  if (reste > 0) await attendre(reste);
}
