/*
 * Serves both ends of an invitation: admins list, create and revoke them, and the invited person
 * reads one and accepts it with a password. The admin routes check the account first; the other
 * two rely on the token in the body instead. Refusals reach the client as HTTP errors by two
 * paths, a returned status turned by `valeurOuRefus` and a thrown account error turned by
 * `enErreurHttp`. Accepting ends by opening a session for the new account.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { cleClient } from "../http/cle_client.ts";
import { ErreurHttp } from "../http/erreurs_http.ts";
import { champTexte, exigerCorpsObjet } from "../http/lecture_requete.ts";
import type { InvitationJson, ReponseRoute } from "../../src/commun/contrat/api_studio.ts";
import { ErreurCompte } from "./comptes_studio.ts";
import { MESSAGE_TROP_DE_TENTATIVES } from "./connexion_studio.ts";
import type { Compte, InvitationStockee } from "./depots_studio.ts";
import {
  accepterInvitation,
  CHEMIN_PAGE_INVITATION,
  DUREE_INVITATION_DEFAUT_MS,
  invitationDuLien,
  inviter,
  type Examen,
} from "./invitations_studio.ts";
import { LONGUEUR_MAX_MOT_DE_PASSE } from "./mots_de_passe.ts";
import {
  idDe,
  type Authentification,
  type ContexteStudio,
  type OptionsEcriture,
} from "./requete_studio.ts";

/**
 * With the `u` flag lengths count code points, so an emoji is one character; with `s` a line break
 * is accepted too.
 */
const MOTIF_EMAIL_SAISI = /^.{1,254}$/su;
const MOTIF_NOM = /^.{1,200}$/su;
const MOTIF_JETON_SAISI = /^.{1,100}$/su;
const MOTIF_MOT_DE_PASSE = new RegExp(`^[\\s\\S]{1,${LONGUEUR_MAX_MOT_DE_PASSE}}$`, "u");

/**
 * Fields are picked one by one, so whatever else a stored invitation carries stays out of the
 * answers.
 */
const invitationJson = (i: InvitationStockee): InvitationJson => ({
  id: i.id,
  email: i.email,
  nom: i.nom,
  cree_le: i.creeLe,
  expire_le: i.expireLe,
});

/** The refusal of a link as an HTTP error: gone for an expired or used one. */
function valeurOuRefus<T>(examen: Examen<T>): T {
  if (examen.statut === "ok") return examen.valeur;
  // The wait is rounded up to whole seconds, 1500 ms giving "2", since rounding down would invite
  // a retry that is still too early.
  if (examen.statut === "limite")
    throw new ErreurHttp(429, MESSAGE_TROP_DE_TENTATIVES, {
      "Retry-After": String(Math.ceil(examen.attenteMs / 1000)),
    });
  throw new ErreurHttp(examen.statut === "inconnue" ? 404 : 410, examen.message);
}

/**
 * Only a rejected promise is translated: an error thrown before `travail` exists would pass by
 * this helper.
 */
const enErreurHttp = <T>(travail: Promise<T>): Promise<T> =>
  travail.catch((erreur: unknown) => {
    if (erreur instanceof ErreurCompte) throw new ErreurHttp(400, erreur.message);
    throw erreur;
  });

/** Opens a session for the account and puts its cookie in the answer. */
export type OuvrirSession = (
  requete: FastifyRequest,
  reponse: FastifyReply,
  compte: Compte,
) => Promise<void>;

/** The admin's invitations, and the two routes the invited author's page calls. */
export function enregistrerRoutesInvitations(
  studio: FastifyInstance,
  c: ContexteStudio,
  auth: Authentification,
  ecriture: OptionsEcriture,
  ouvrirSession: OuvrirSession,
): void {
  const { depots, horloge } = c;
  const dureeMs = c.dureeInvitationMs ?? DUREE_INVITATION_DEFAUT_MS;

  studio.get("/invitations", async (requete) => {
    // The result is unused, so a refusal can only come as an exception; without the `await` the
    // list would be read regardless.
    await auth.adminDe(requete);
    return {
      invitations: (await depots.invitations.enAttente()).map(invitationJson),
    } satisfies ReponseRoute<"listerInvitations">;
  });

  studio.post("/invitations", ecriture, async (requete) => {
    await auth.adminDe(requete);
    const corps = exigerCorpsObjet(requete.body);
    const demande = {
      email: champTexte(corps, "email", MOTIF_EMAIL_SAISI),
      nom: champTexte(corps, "nom", MOTIF_NOM),
    };
    // The token goes out in this answer's link and not in the list, so the admin can't get the
    // link back from the list route.
    const { invitation, jeton } = await enErreurHttp(inviter(depots, demande, horloge(), dureeMs));
    return {
      invitation: invitationJson(invitation),
      lien: `${CHEMIN_PAGE_INVITATION}${jeton}`,
    } satisfies ReponseRoute<"creerInvitation">;
  });

  studio.delete("/invitations/:id", ecriture, async (requete) => {
    await auth.adminDe(requete);
    if (!(await depots.invitations.revoquer(idDe(requete))))
      throw new ErreurHttp(404, "Invitation introuvable.");
    return { ok: true } satisfies ReponseRoute<"revoquerInvitation">;
  });

  // Keeps the `config` of the write options and adds a flag; any other option in `ecriture` is not
  // carried over.
  const ouverte = { config: { ...ecriture.config, ouverte: true } };
  // A read, yet a POST: the token travels in the body and so stays out of the URL.
  studio.post("/invitation/lecture", ouverte, async (requete) => {
    const jeton = champTexte(exigerCorpsObjet(requete.body), "jeton", MOTIF_JETON_SAISI);
    const invitation = valeurOuRefus(
      await invitationDuLien(depots, cleClient(requete.ip), jeton, horloge()),
    );
    return {
      email: invitation.email,
      nom: invitation.nom,
      expire_le: invitation.expireLe,
    } satisfies ReponseRoute<"lireInvitation">;
  });

  studio.post("/invitation/acceptation", ouverte, async (requete, reponse) => {
    const corps = exigerCorpsObjet(requete.body);
    const demande = {
      jeton: champTexte(corps, "jeton", MOTIF_JETON_SAISI),
      motDePasse: champTexte(corps, "mot_de_passe", MOTIF_MOT_DE_PASSE),
    };
    // A thrown `ErreurCompte` becomes a 400 before `valeurOuRefus` sees anything; a returned
    // refusal becomes a 404, 410 or 429.
    const compte = valeurOuRefus(
      await enErreurHttp(accepterInvitation(depots, cleClient(requete.ip), demande, horloge())),
    );
    // Must come before the return, which sends the answer: a cookie set later would miss its
    // headers.
    await ouvrirSession(requete, reponse, compte);
    return {
      compte: {
        id: compte.id,
        email: compte.email,
        nom: compte.nom,
        role: compte.role,
        actif: compte.actif,
        cree_le: compte.creeLe,
      },
    } satisfies ReponseRoute<"accepterInvitation">;
  });
}
