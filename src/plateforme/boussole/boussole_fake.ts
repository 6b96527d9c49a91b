/*
 * Replaces the device compass with an in-memory one: listeners registered through a stream wait in
 * a set until a reading or an error is pushed to them, while counters record the calls received.
 */
import type { Boussole, FluxBoussole } from "./boussole.ts";

interface Abonne {
  surCap: (cap: number | null) => void;
  surErreur: (erreur: unknown) => void;
}

/** A compass driven by the test: `emettre(cap)` delivers a reading to the subscribers. */
export class BoussoleFake implements Boussole {
  disponible = true;
  demandes = 0;
  preparations = 0;
  abonnes = new Set<Abonne>();
  annulations = 0;

  preparer(): void {
    this.preparations++;
  }

  async flux(): Promise<FluxBoussole | null> {
    this.demandes++;
    if (!this.disponible) return null;
    return {
      ecouter: (surCap, surErreur) => {
        const abonne = { surCap, surErreur };
        this.abonnes.add(abonne);
        return async () => {
          // Counts every call, so cancelling one subscription twice gives 2.
          this.annulations++;
          this.abonnes.delete(abonne);
        };
      },
    };
  }

  emettre(cap: number | null): void {
    // Walks a copy, since a callback that subscribes during delivery would otherwise receive this
    // same reading.
    for (const a of [...this.abonnes]) a.surCap(cap);
  }

  echouer(erreur: unknown): void {
    for (const a of [...this.abonnes]) a.surErreur(erreur);
  }
}
