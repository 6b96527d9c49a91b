import type { Compte, DepotsStudio } from "./depots_studio.ts";
import { normaliserEmail } from "./comptes_studio.ts";
import { verifierLeurre, verifierMotDePasse } from "./mots_de_passe.ts";
import { sansEmpreinte } from "./sessions_studio.ts";

export const MESSAGE_IDENTIFIANTS = "Adresse e-mail ou mot de passe incorrect.";
export const MESSAGE_TROP_DE_TENTATIVES =
  "Trop de tentatives de connexion. Réessayez dans quelques minutes.";
export const MESSAGE_COMPTE_DESACTIVE = "Ce compte est désactivé.";

export type ResultatConnexion =
  | { readonly statut: "ok"; readonly compte: Compte }
  | { readonly statut: "refuse"; readonly message: string }
  | { readonly statut: "limite"; readonly attenteMs: number };

/**
 * Checks a sign-in. A wrong address and a wrong password get the same answer, in the same
 * time; failures count against the client and against the address, known or not.
 */
export async function verifierConnexion(
  depots: DepotsStudio,
  client: string,
  emailSaisi: string,
  motDePasse: string,
  maintenant: number,
): Promise<ResultatConnexion> {
  const email = normaliserEmail(emailSaisi);
  const attenteMs = Math.max(
    await depots.echecsParClient.attenteMs(client, maintenant),
    await depots.echecsParCompte.attenteMs(email, maintenant),
  );
  if (attenteMs > 0) return { statut: "limite", attenteMs };
  const compte = await depots.comptes.parEmail(email);
  const bon =
    compte === null
      ? await verifierLeurre(motDePasse)
      : await verifierMotDePasse(compte.empreinteMotDePasse, motDePasse);
  if (!bon || compte === null) {
    await depots.echecsParClient.noter(client, maintenant);
    await depots.echecsParCompte.noter(email, maintenant);
    return { statut: "refuse", message: MESSAGE_IDENTIFIANTS };
  }
  // Only the holder of the password learns that the account is disabled.
  if (!compte.actif) return { statut: "refuse", message: MESSAGE_COMPTE_DESACTIVE };
  return { statut: "ok", compte: sansEmpreinte(compte) };
}
