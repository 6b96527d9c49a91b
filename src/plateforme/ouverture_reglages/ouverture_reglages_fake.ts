import type { OuvertureReglages } from "./ouverture_reglages.ts";

/** Records the pages asked for; `aide` is the answer (null: the page opened). */
export class OuvertureReglagesFake implements OuvertureReglages {
  readonly ouvertures: ("localisation" | "application")[] = [];
  aide: string | null = null;

  async ouvrirReglagesLocalisation(): Promise<string | null> {
    this.ouvertures.push("localisation");
    return this.aide;
  }

  async ouvrirReglagesApplication(): Promise<string | null> {
    this.ouvertures.push("application");
    return this.aide;
  }
}
