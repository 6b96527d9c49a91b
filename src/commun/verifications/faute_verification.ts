// What the checks before publishing find: each fault says what to fix and where.

export type Gravite = "bloquant" | "avertissement";

/** The field an author changes to fix a fault. */
export type ChampCible = "titre" | "etapes" | "texte" | "rayon" | "position" | "nom";

export interface CibleFaute {
  /** Index of the stage, or null for the tour itself. */
  readonly etape: number | null;
  /** Index of the point of interest within the stage. */
  readonly point: number | null;
  readonly champ: ChampCible;
}

export interface FauteVerification {
  readonly code: string;
  readonly gravite: Gravite;
  readonly message: string;
  readonly cible: CibleFaute;
}

export const cibleParcours = (champ: ChampCible): CibleFaute => ({
  etape: null,
  point: null,
  champ,
});

export const cibleEtape = (etape: number, champ: ChampCible): CibleFaute => ({
  etape,
  point: null,
  champ,
});

/** "Étape 2 « Le pont »", or "Étape 2" for a stage with no title yet. */
export function nomEtape(index: number, titre: string): string {
  const t = titre.trim();
  return t === "" ? `Étape ${index + 1}` : `Étape ${index + 1} « ${t} »`;
}

export const bloquantes = (fautes: readonly FauteVerification[]) =>
  fautes.filter((f) => f.gravite === "bloquant");
