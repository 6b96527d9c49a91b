import { creerBaseEssai } from "../server/essais/base_essai.ts";

/** An engine the benchmarks measure: SQLite always, PostgreSQL when DATABASE_URL names one. */
interface MoteurBench {
  readonly nom: string;
  /** A fresh base: undefined for SQLite (a file in the data folder). */
  nouvelleBase(): Promise<{ url: string | undefined; supprimer(): Promise<void> }>;
}

function moteursBench(): MoteurBench[] {
  const moteurs: MoteurBench[] = [
    { nom: "SQLite", nouvelleBase: async () => ({ url: undefined, supprimer: async () => {} }) },
  ];
  if (process.env.DATABASE_URL) moteurs.push({ nom: "PostgreSQL", nouvelleBase: creerBaseEssai });
  else console.log("PostgreSQL : DATABASE_URL absent, mesures sur SQLite seulement.");
  return moteurs;
}

/**
 * Runs `mesurer` on a fresh base of each engine, then prints its figures (label → value)
 * side by side. `rang` 0 is the first engine measured.
 */
export async function mesurerSurChaqueMoteur(
  mesurer: (urlBase: string | undefined, rang: number) => Promise<Map<string, string>>,
): Promise<void> {
  const moteurs = moteursBench();
  const colonnes: Map<string, string>[] = [];
  for (const [rang, moteur] of moteurs.entries()) {
    const base = await moteur.nouvelleBase();
    try {
      colonnes.push(await mesurer(base.url, rang));
    } finally {
      await base.supprimer();
    }
  }
  const lignes = new Map<string, string[]>();
  for (const libelle of colonnes[0].keys())
    lignes.set(
      libelle,
      colonnes.map((c) => c.get(libelle) ?? "—"),
    );
  imprimerCoteACote(
    moteurs.map((m) => m.nom),
    lignes,
  );
}

function imprimerCoteACote(noms: readonly string[], lignes: Map<string, string[]>): void {
  const largeur = Math.max(...[...lignes.keys()].map((l) => l.length));
  console.log(`${"".padEnd(largeur)}  ${noms.map((n) => n.padStart(22)).join("")}`);
  for (const [libelle, valeurs] of lignes)
    console.log(`${libelle.padEnd(largeur)}  ${valeurs.map((v) => v.padStart(22)).join("")}`);
}
