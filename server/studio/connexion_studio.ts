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
 * time. Failures count against the client, and against the account from that client: from
 * another address, an attacker cannot lock its owner out. Each attempt is counted before
 * the password is checked, and taken back when it succeeds, so that parallel attempts get
 * no more checks than the allowance.
 */
export async function verifierConnexion(
  depots: DepotsStudio,
  client: string,
  emailSaisi: string,
  motDePasse: string,
  maintenant: number,
): Promise<ResultatConnexion> {
  const email = normaliserEmail(emailSaisi);
  const parClient = await depots.echecsParClient.tenter(client, maintenant);
  if (parClient.attenteMs > 0) return { statut: "limite", attenteMs: parClient.attenteMs };
  const parCompte = await depots.echecsParCompte.tenter(cleCompte(email, client), maintenant);
  if (parCompte.attenteMs > 0) {
    await parClient.liberer();
    return { statut: "limite", attenteMs: parCompte.attenteMs };
  }
  const compte = await depots.comptes.parEmail(email);
  const bon =
    compte === null
      ? await verifierLeurre(motDePasse)
      : await verifierMotDePasse(compte.empreinteMotDePasse, motDePasse);
  if (!bon || compte === null) return { statut: "refuse", message: MESSAGE_IDENTIFIANTS };
  await parClient.liberer();
  await parCompte.liberer();
  // Only the holder of the password learns that the account is disabled.
  if (!compte.actif) return { statut: "refuse", message: MESSAGE_COMPTE_DESACTIVE };
  return { statut: "ok", compte: sansEmpreinte(compte) };
}

/** An account as tried from one client. */
export const cleCompte = (email: string, client: string) => `${email} ${client}`;
