import type { Enregistrement, EnregistreurMicro, PriseMicro } from "./enregistreur_micro.ts";

/** A microphone for tests: gives the recording it was handed, or refuses. */
export class FauxEnregistreurMicro implements EnregistreurMicro {
  refus: string | null = null;
  niveauActuel = 0.5;
  annulations = 0;

  constructor(public enregistrement: Enregistrement) {}

  async demarrer(): Promise<PriseMicro> {
    if (this.refus !== null) throw new Error(this.refus);
    return {
      niveau: () => this.niveauActuel,
      arreter: async () => this.enregistrement,
      annuler: () => {
        this.annulations++;
      },
    };
  }
}
