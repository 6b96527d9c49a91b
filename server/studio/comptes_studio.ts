import type { Compte, DepotsStudio, Role } from "./depots_studio.ts";
import { nouvelIdentifiant } from "./jetons.ts";
import { hacherMotDePasse, refusMotDePasse, verifierMotDePasse } from "./mots_de_passe.ts";
import { sansEmpreinte, type SessionsStudio } from "./sessions_studio.ts";

/** A refused change of an account; its message is shown as it stands. */
export class ErreurCompte extends Error {}

export const LONGUEUR_MAX_EMAIL = 254;
export const LONGUEUR_MAX_NOM = 100;
// One @, something on each side, a dot in the domain, no blanks: enough to catch typos.
const MOTIF_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;

export function normaliserEmail(email: string): string {
  return email.trim().toLowerCase();
}

export interface NouveauCompte {
  readonly email: string;
  readonly nom: string;
  readonly role: Role;
  readonly motDePasse: string;
}

/** The address and name of a new account, as stored; refused with the reason. */
export function identiteVerifiee(demande: { readonly email: string; readonly nom: string }): {
  email: string;
  nom: string;
} {
  const email = normaliserEmail(demande.email);
  if (email.length > LONGUEUR_MAX_EMAIL || !MOTIF_EMAIL.test(email))
    throw new ErreurCompte("Adresse e-mail invalide.");
  const nom = demande.nom.trim();
  if (nom === "") throw new ErreurCompte("Le nom est obligatoire.");
  if ([...nom].length > LONGUEUR_MAX_NOM)
    throw new ErreurCompte(`Le nom doit compter au plus ${LONGUEUR_MAX_NOM} caractères.`);
  return { email, nom };
}

export async function creerCompte(
  depots: DepotsStudio,
  demande: NouveauCompte,
  maintenant: number,
): Promise<Compte> {
  const { email, nom } = identiteVerifiee(demande);
  const refus = refusMotDePasse(demande.motDePasse, email);
  if (refus !== null) throw new ErreurCompte(refus);
  const compte = {
    id: nouvelIdentifiant(),
    email,
    nom,
    role: demande.role,
    actif: true,
    creeLe: maintenant,
    empreinteMotDePasse: await hacherMotDePasse(demande.motDePasse),
  };
  if (!(await depots.comptes.creer(compte)))
    throw new ErreurCompte("Un compte existe déjà avec cette adresse e-mail.");
  return sansEmpreinte(compte);
}

/** A disabled account can no longer sign in, and its open sessions end at once. */
export async function changerActivation(
  depots: DepotsStudio,
  sessions: SessionsStudio,
  compteId: string,
  actif: boolean,
): Promise<void> {
  await depots.comptes.changerActif(compteId, actif);
  if (!actif) await sessions.fermerToutes(compteId);
}

/** A new password ends every session of the account: whoever knew the old one is out. */
export async function reinitialiserMotDePasse(
  depots: DepotsStudio,
  sessions: SessionsStudio,
  compteId: string,
  motDePasse: string,
): Promise<void> {
  const compte = await depots.comptes.parId(compteId);
  if (compte === null) throw new ErreurCompte("Compte introuvable.");
  const refus = refusMotDePasse(motDePasse, compte.email);
  if (refus !== null) throw new ErreurCompte(refus);
  await depots.comptes.changerMotDePasse(compteId, await hacherMotDePasse(motDePasse));
  await sessions.fermerToutes(compteId);
}

export const MESSAGE_ANCIEN_INCORRECT = "Le mot de passe actuel est incorrect.";

/**
 * An author's own change: the current password is required, so that a session left open
 * is not enough to take the account. Every session ends; the caller opens a new one.
 */
export async function changerSonMotDePasse(
  depots: DepotsStudio,
  sessions: SessionsStudio,
  compteId: string,
  changement: { readonly ancien: string; readonly nouveau: string },
): Promise<void> {
  const compte = await depots.comptes.parId(compteId);
  if (compte === null) throw new ErreurCompte("Compte introuvable.");
  if (!(await verifierMotDePasse(compte.empreinteMotDePasse, changement.ancien)))
    throw new ErreurCompte(MESSAGE_ANCIEN_INCORRECT);
  await reinitialiserMotDePasse(depots, sessions, compteId, changement.nouveau);
}
