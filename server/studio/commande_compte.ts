import { creerCompte, ErreurCompte } from "./comptes_studio.ts";
import type { DepotsStudio } from "./depots_studio.ts";

export interface DemandeCompteCli {
  readonly email: string | null;
  readonly nom: string | null;
  readonly admin: boolean;
}

/** `compte creer --email ... --nom ... [--admin]`: gives the line to print. */
export async function creerCompteCli(
  depots: DepotsStudio,
  demande: DemandeCompteCli,
  lireMotDePasse: () => Promise<string>,
  maintenant: number,
): Promise<string> {
  if (demande.email === null) throw new ErreurCompte("L’option --email est obligatoire.");
  if (demande.nom === null) throw new ErreurCompte("L’option --nom est obligatoire.");
  const motDePasse = await lireMotDePasse();
  const compte = await creerCompte(
    depots,
    {
      email: demande.email,
      nom: demande.nom,
      role: demande.admin ? "admin" : "auteur",
      motDePasse,
    },
    maintenant,
  );
  const role = compte.role === "admin" ? "administrateur" : "auteur";
  return `Compte ${role} créé : ${compte.email} (${compte.nom}). Le studio est à l’adresse /studio/.`;
}
