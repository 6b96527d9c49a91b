import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ouvrirDonnees, type Donnees } from "../donnees/donnees.ts";
import { creerBaseEssai } from "./base_essai.ts";

export interface DonneesEssai {
  readonly donnees: Donnees;
  /** Opens the same base again, as another instance would. */
  autreInstance(): Promise<Donnees>;
  fermer(): Promise<void>;
}

/** Stores on a fresh base of the engine under test (see creerBaseEssai). */
export async function ouvrirDonneesEssai(): Promise<DonneesEssai> {
  const dossier = mkdtempSync(join(tmpdir(), "kestel-donnees-"));
  const base = await creerBaseEssai();
  const ouvertes: Donnees[] = [];
  const ouvrir = async () => {
    const donnees = await ouvrirDonnees(dossier, base.url);
    ouvertes.push(donnees);
    return donnees;
  };
  return {
    donnees: await ouvrir(),
    autreInstance: ouvrir,
    fermer: async () => {
      for (const d of ouvertes) await d.fermer();
      await base.supprimer();
      rmSync(dossier, { recursive: true, force: true });
    },
  };
}
