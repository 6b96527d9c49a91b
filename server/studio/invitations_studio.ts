// An admin invites an author by a link that serves once and expires; the server sends no
// mail, so the admin passes the link on. The base keeps only the hash of its token.
import { creerCompte, ErreurCompte, identiteVerifiee } from "./comptes_studio.ts";
import type { Compte, DepotsStudio, InvitationStockee } from "./depots_studio.ts";
import { empreinteJeton, nouveauJeton, nouvelIdentifiant } from "./jetons.ts";
import { refusMotDePasse } from "./mots_de_passe.ts";

export const DUREE_INVITATION_DEFAUT_MS = 7 * 24 * 3600_000;
export const CHEMIN_PAGE_INVITATION = "/studio/invitation/";

export const MESSAGE_INVITATION_INCONNUE =
  "Ce lien d’invitation n’est pas valable (il a peut-être été révoqué) : demandez-en un nouveau.";
export const MESSAGE_INVITATION_EXPIREE = "Ce lien d’invitation a expiré : demandez-en un nouveau.";
export const MESSAGE_INVITATION_UTILISEE =
  "Ce lien d’invitation a déjà servi : connectez-vous avec votre compte.";

// What `nouveauJeton` draws: 32 bytes in base64url.
const MOTIF_JETON = /^[A-Za-z0-9_-]{43}$/;

export type RefusInvitation =
  | { readonly statut: "inconnue" | "expiree" | "utilisee"; readonly message: string }
  | { readonly statut: "limite"; readonly attenteMs: number };

export type Examen<T> = { readonly statut: "ok"; readonly valeur: T } | RefusInvitation;

/** A new invitation and the token of its link, given only this once. */
export async function inviter(
  depots: DepotsStudio,
  demande: { readonly email: string; readonly nom: string },
  maintenant: number,
  dureeMs: number,
): Promise<{ readonly invitation: InvitationStockee; readonly jeton: string }> {
  const { email, nom } = identiteVerifiee(demande);
  if ((await depots.comptes.parEmail(email)) !== null)
    throw new ErreurCompte("Un compte existe déjà avec cette adresse e-mail.");
  const jeton = nouveauJeton();
  const invitation = {
    id: nouvelIdentifiant(),
    empreinte: empreinteJeton(jeton),
    email,
    nom,
    creeLe: maintenant,
    expireLe: maintenant + dureeMs,
    utiliseeLe: null,
  };
  await depots.invitations.ajouter(invitation);
  return { invitation, jeton };
}

/**
 * The invitation of a link. An unknown token counts against the client as a failed sign-in
 * does, counted before the lookup so that parallel guesses get no more than the allowance.
 */
export async function invitationDuLien(
  depots: DepotsStudio,
  client: string,
  jeton: string,
  maintenant: number,
): Promise<Examen<InvitationStockee>> {
  const tentative = await depots.echecsParClient.tenter(client, maintenant);
  if (tentative.attenteMs > 0) return { statut: "limite", attenteMs: tentative.attenteMs };
  const invitation = MOTIF_JETON.test(jeton)
    ? await depots.invitations.parEmpreinte(empreinteJeton(jeton))
    : null;
  if (invitation === null) return { statut: "inconnue", message: MESSAGE_INVITATION_INCONNUE };
  await tentative.liberer();
  if (invitation.utiliseeLe !== null)
    return { statut: "utilisee", message: MESSAGE_INVITATION_UTILISEE };
  if (invitation.expireLe <= maintenant)
    return { statut: "expiree", message: MESSAGE_INVITATION_EXPIREE };
  return { statut: "ok", valeur: invitation };
}

/** The invited author's account, made with the chosen password; the link is used up. */
export async function accepterInvitation(
  depots: DepotsStudio,
  client: string,
  demande: { readonly jeton: string; readonly motDePasse: string },
  maintenant: number,
): Promise<Examen<Compte>> {
  const examen = await invitationDuLien(depots, client, demande.jeton, maintenant);
  if (examen.statut !== "ok") return examen;
  const invitation = examen.valeur;
  const refus = refusMotDePasse(demande.motDePasse, invitation.email);
  if (refus !== null) throw new ErreurCompte(refus);
  // taken before the account is written: a second request with the same link finds it used
  if (!(await depots.invitations.utiliser(invitation.empreinte, maintenant)))
    return { statut: "utilisee", message: MESSAGE_INVITATION_UTILISEE };
  try {
    const compte = await creerCompte(
      depots,
      {
        email: invitation.email,
        nom: invitation.nom,
        role: "auteur",
        motDePasse: demande.motDePasse,
      },
      maintenant,
    );
    return { statut: "ok", valeur: compte };
  } catch (erreur) {
    await depots.invitations.rendre(invitation.empreinte);
    throw erreur;
  }
}
