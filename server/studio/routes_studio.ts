import cookie from "@fastify/cookie";
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { cleClient } from "../http/cle_client.ts";
import { ErreurHttp } from "../http/erreurs_http.ts";
import { champTexte, exigerCorpsObjet } from "../http/lecture_requete.ts";
import {
  brouillonAccessible,
  contenuBrouillon,
  dupliquerBrouillon,
  etatBrouillon,
  nouveauBrouillon,
} from "./brouillons_studio.ts";
import {
  changerActivation,
  changerSonMotDePasse,
  creerCompte,
  ErreurCompte,
  MESSAGE_ANCIEN_INCORRECT,
  reinitialiserMotDePasse,
} from "./comptes_studio.ts";
import { cleCompte, MESSAGE_TROP_DE_TENTATIVES, verifierConnexion } from "./connexion_studio.ts";
import type { Compte, ResumeBrouillon } from "./depots_studio.ts";
import { LONGUEUR_MAX_MOT_DE_PASSE } from "./mots_de_passe.ts";
import { limiterImbricationJson } from "./json_profondeur.ts";
import { verifierOrigine } from "./origine_studio.ts";
import { InstallationStudio } from "./installation_studio.ts";
import { EssaisBrouillon } from "./essais_brouillon.ts";
import {
  CHEMIN_API_STUDIO,
  type CompteJson,
  type ReponseRoute,
  type ResumeParcoursJson,
} from "../../src/commun/contrat/api_studio.ts";
import type { ParcoursJson } from "../../src/commun/contrat/api_publique.ts";
import { VerificationsIsolees } from "./verifications_isolees.ts";
import { enregistrerRoutesCodes } from "./routes_codes_studio.ts";
import { enregistrerRoutesMedias } from "./routes_medias_studio.ts";
import { enregistrerRoutesArchive } from "./routes_archive_studio.ts";
import { enregistrerRoutesStatistiques } from "./routes_statistiques_studio.ts";
import { enregistrerRoutesInvitations } from "./routes_invitations_studio.ts";
import { enregistrerRoutesLieux } from "./routes_lieux_studio.ts";
import {
  idDe,
  type Authentification,
  type ContexteStudio,
  type LimiteEcritures,
  type OptionsEcriture,
} from "./requete_studio.ts";

export type { ContexteStudio, LimiteEcritures } from "./requete_studio.ts";
import { DUREE_MAX_MS, SessionsStudio } from "./sessions_studio.ts";

export { CHEMIN_API_STUDIO };
export const COOKIE_SESSION = "kestel_studio";

const LIMITE_ECRITURES_DEFAUT: LimiteEcritures = { max: 300, fenetreMs: 60_000 };
// A tour with its itinerary; pictures and recordings come as uploads, not in it.
const TAILLE_MAX_PARCOURS = 2 * 1024 * 1024;
const MOTIF_EMAIL_SAISI = /^.{1,254}$/su;
const MOTIF_MOT_DE_PASSE = new RegExp(`^[\\s\\S]{1,${LONGUEUR_MAX_MOT_DE_PASSE}}$`, "u");
const MOTIF_NOM = /^.{1,200}$/su;
const MOTIF_CODE_INSTALLATION = /^.{1,64}$/su;

type Corps = Readonly<Record<string, unknown>>;

const MESSAGE_CONFLIT =
  "Ce parcours a été modifié ailleurs (une autre fenêtre ou un autre appareil).";

const compteJson = (c: Compte): CompteJson => ({
  id: c.id,
  email: c.email,
  nom: c.nom,
  role: c.role,
  actif: c.actif,
  cree_le: c.creeLe,
});

const resumeJson = (b: ResumeBrouillon, proprietaire: Compte | null): ResumeParcoursJson => ({
  id: b.id,
  titre: b.titre,
  nb_etapes: b.nbEtapes,
  public: b.public,
  etat: etatBrouillon(b),
  revision: b.revision,
  modifie_le: b.modifieLe,
  proprietaire: proprietaire === null ? null : { id: proprietaire.id, nom: proprietaire.nom },
});

function revisionDe(corps: Corps): number {
  const revision = corps.revision;
  if (typeof revision !== "number" || !Number.isSafeInteger(revision) || revision < 1)
    throw new ErreurHttp(400, "Champ « revision » invalide : entier positif attendu.");
  return revision;
}

function enErreurHttp<T>(travail: Promise<T>): Promise<T> {
  return travail.catch((erreur: unknown) => {
    if (erreur instanceof ErreurCompte) throw new ErreurHttp(400, erreur.message);
    throw erreur;
  });
}

/** The studio's JSON routes; each one answers only a signed-in account, but sign-in. */
export async function enregistrerRoutesStudio(
  app: FastifyInstance,
  contexte: ContexteStudio,
): Promise<void> {
  await app.register(
    async (studio) => {
      await studio.register(cookie);
      const limite = contexte.limiteEcritures ?? LIMITE_ECRITURES_DEFAUT;
      await studio.register(rateLimit, {
        global: false,
        errorResponseBuilder: () =>
          new ErreurHttp(429, "Trop de modifications en peu de temps. Réessayez dans une minute."),
      });
      const auth = authentification(contexte);
      // Before a byte of the body is read: a request without a live session costs nothing.
      studio.addHook("onRequest", async (requete, reponse) => {
        reponse.header("Cache-Control", "no-store");
        try {
          verifierOrigine(requete);
          if (!routeOuverte(requete)) await auth.compteDe(requete);
        } catch (erreur) {
          // The unread body is not worth keeping the connection for.
          if (corpsAnnonce(requete)) reponse.header("Connection", "close");
          throw erreur;
        }
      });
      limiterImbricationJson(studio);
      const ecriture = {
        config: { rateLimit: { max: limite.max, timeWindow: limite.fenetreMs } },
      };
      const installation = await InstallationStudio.preparer(
        contexte.depots,
        contexte.annoncer ?? ((message) => process.stdout.write(`${message}\n`)),
      );
      routesInstallation(studio, contexte, auth, installation, ecriture);
      routes(studio, contexte, auth, ecriture);
    },
    { prefix: CHEMIN_API_STUDIO },
  );
}

// Sign-in and sign-out answer without a session.
const routeOuverte = (requete: FastifyRequest) =>
  (requete.routeOptions.config as { ouverte?: boolean }).ouverte === true;

const corpsAnnonce = (requete: FastifyRequest) =>
  requete.headers["transfer-encoding"] !== undefined ||
  Number(requete.headers["content-length"] ?? 0) > 0;

function authentification(c: ContexteStudio): Authentification {
  const sessions = new SessionsStudio(c.depots.sessions, c.depots.comptes);
  // Looked up once per request, by the hook that runs before the body is read.
  const verifies = new WeakMap<FastifyRequest, Compte>();
  const compteDe = async (requete: FastifyRequest): Promise<Compte> => {
    const connu = verifies.get(requete);
    if (connu !== undefined) return connu;
    const jeton = requete.cookies[COOKIE_SESSION];
    const compte = jeton ? await sessions.compteDe(jeton, c.horloge()) : null;
    if (compte === null) throw new ErreurHttp(401, "Session expirée : reconnectez-vous.");
    verifies.set(requete, compte);
    return compte;
  };
  return {
    sessions,
    compteDe,
    adminDe: async (requete) => {
      const compte = await compteDe(requete);
      if (compte.role !== "admin") throw new ErreurHttp(403, "Réservé aux administrateurs.");
      return compte;
    },
  };
}

function routesInstallation(
  studio: FastifyInstance,
  c: ContexteStudio,
  auth: Authentification,
  installation: InstallationStudio,
  ecriture: OptionsEcriture,
): void {
  studio.get(
    "/installation",
    { config: { ouverte: true } },
    async (): Promise<ReponseRoute<"etatInstallation">> => ({
      a_faire: await installation.aFaire(),
    }),
  );
  studio.post(
    "/installation",
    { config: { ...ecriture.config, ouverte: true } },
    async (requete, reponse) => {
      const corps = exigerCorpsObjet(requete.body);
      const demande = {
        code: champTexte(corps, "code", MOTIF_CODE_INSTALLATION),
        email: champTexte(corps, "email", MOTIF_EMAIL_SAISI),
        nom: champTexte(corps, "nom", MOTIF_NOM),
        motDePasse: champTexte(corps, "mot_de_passe", MOTIF_MOT_DE_PASSE),
      };
      const maintenant = c.horloge();
      const resultat = await enErreurHttp(
        installation.installer(cleClient(requete.ip), demande, maintenant),
      );
      if (resultat.statut === "limite") {
        throw new ErreurHttp(429, MESSAGE_TROP_DE_TENTATIVES, {
          "Retry-After": String(Math.ceil(resultat.attenteMs / 1000)),
        });
      }
      if (resultat.statut === "installe") throw new ErreurHttp(409, resultat.message);
      if (resultat.statut === "refuse") throw new ErreurHttp(401, resultat.message);
      const jeton = await auth.sessions.ouvrir(resultat.compte.id, maintenant);
      ecrireCookie(requete, reponse, jeton);
      return { compte: compteJson(resultat.compte) } satisfies ReponseRoute<"installer">;
    },
  );
}

function routes(
  studio: FastifyInstance,
  c: ContexteStudio,
  auth: Authentification,
  ecriture: OptionsEcriture,
): void {
  const { depots, horloge } = c;
  const verifications = new VerificationsIsolees();
  studio.addHook("onClose", async () => verifications.fermer());
  const { sessions, compteDe, adminDe } = auth;
  const essais = c.essais ?? new EssaisBrouillon();
  enregistrerRoutesMedias(studio, c, auth, ecriture);
  enregistrerRoutesCodes(studio, c, auth, ecriture);
  enregistrerRoutesArchive(studio, c, auth, ecriture);
  enregistrerRoutesStatistiques(studio, c, auth);
  enregistrerRoutesLieux(studio, c, auth, ecriture);
  enregistrerRoutesInvitations(studio, c, auth, ecriture, async (requete, reponse, compte) => {
    ecrireCookie(requete, reponse, await sessions.ouvrir(compte.id, horloge()));
  });
  const compteCible = async (requete: FastifyRequest): Promise<string> => {
    const id = idDe(requete);
    if ((await depots.comptes.parId(id)) === null) throw new ErreurHttp(404, "Compte introuvable.");
    return id;
  };

  const ouverte = { config: { ...ecriture.config, ouverte: true } };
  studio.post("/connexion", ouverte, async (requete, reponse) => {
    const corps = exigerCorpsObjet(requete.body);
    const email = champTexte(corps, "email", MOTIF_EMAIL_SAISI);
    const motDePasse = champTexte(corps, "mot_de_passe", MOTIF_MOT_DE_PASSE);
    const maintenant = horloge();
    const resultat = await verifierConnexion(
      depots,
      cleClient(requete.ip),
      email,
      motDePasse,
      maintenant,
    );
    if (resultat.statut === "limite") {
      throw new ErreurHttp(429, MESSAGE_TROP_DE_TENTATIVES, {
        "Retry-After": String(Math.ceil(resultat.attenteMs / 1000)),
      });
    }
    if (resultat.statut === "refuse") throw new ErreurHttp(401, resultat.message);
    const jeton = await sessions.ouvrir(resultat.compte.id, maintenant);
    ecrireCookie(requete, reponse, jeton);
    return { compte: compteJson(resultat.compte) } satisfies ReponseRoute<"connexion">;
  });

  studio.post("/deconnexion", { config: { ouverte: true } }, async (requete, reponse) => {
    const jeton = requete.cookies[COOKIE_SESSION];
    if (jeton) await sessions.fermer(jeton);
    reponse.clearCookie(COOKIE_SESSION, { path: "/studio" });
    return { ok: true } satisfies ReponseRoute<"deconnexion">;
  });

  studio.get("/session", async (requete): Promise<ReponseRoute<"session">> => ({
    compte: compteJson(await compteDe(requete)),
  }));

  studio.get("/parcours", async (requete) => {
    const compte = await compteDe(requete);
    const admin = compte.role === "admin";
    await depots.adopterOrphelins(horloge());
    const liste = await depots.brouillons.lister(admin ? null : compte.id);
    const comptes = admin ? new Map((await depots.comptes.lister()).map((x) => [x.id, x])) : null;
    return {
      parcours: liste.map((b) => resumeJson(b, comptes?.get(b.proprietaireId) ?? null)),
    } satisfies ReponseRoute<"listerParcours">;
  });

  studio.post("/parcours", ecriture, async (requete) => {
    const compte = await compteDe(requete);
    return {
      id: await nouveauBrouillon(depots, compte, horloge()),
    } satisfies ReponseRoute<"creerParcours">;
  });

  studio.get("/parcours/:id", async (requete) => {
    const compte = await compteDe(requete);
    const b = await brouillonAccessible(depots, compte, idDe(requete));
    return {
      ...resumeJson(b, null),
      parcours: JSON.parse(b.json) as ParcoursJson,
    } satisfies ReponseRoute<"lireParcours">;
  });

  studio.put("/parcours/:id", { ...ecriture, bodyLimit: TAILLE_MAX_PARCOURS }, async (requete) => {
    const compte = await compteDe(requete);
    const b = await brouillonAccessible(depots, compte, idDe(requete));
    const corps = exigerCorpsObjet(requete.body);
    const revisionLue = revisionDe(corps);
    const contenu = contenuBrouillon(corps.parcours, b.id);
    const revision = await depots.brouillons.enregistrer(b.id, contenu, revisionLue, horloge());
    if (revision === null) throw new ErreurHttp(409, MESSAGE_CONFLIT);
    return { revision } satisfies ReponseRoute<"enregistrerParcours">;
  });

  studio.post("/parcours/:id/dupliquer", ecriture, async (requete) => {
    const compte = await compteDe(requete);
    const source = await brouillonAccessible(depots, compte, idDe(requete));
    return {
      id: await dupliquerBrouillon(depots, compte, source, horloge()),
    } satisfies ReponseRoute<"dupliquerParcours">;
  });

  studio.delete("/parcours/:id", ecriture, async (requete) => {
    const compte = await compteDe(requete);
    const b = await brouillonAccessible(depots, compte, idDe(requete));
    await depots.brouillons.supprimer(b.id);
    return { ok: true } satisfies ReponseRoute<"supprimerParcours">;
  });

  studio.post("/parcours/:id/publication", ecriture, async (requete) => {
    const compte = await compteDe(requete);
    const b = await brouillonAccessible(depots, compte, idDe(requete));
    const fautes = await verifications.fautes(b.json);
    if (fautes.length > 0) {
      const liste = fautes.map((f) => f.message).join(" ");
      throw new ErreurHttp(400, `Publication impossible. ${liste}`);
    }
    const modifieLe = await depots.publication.publier(b.id, b.revision, horloge());
    if (modifieLe === null) throw new ErreurHttp(409, MESSAGE_CONFLIT);
    return { modifie_le: modifieLe, etat: "publie" } satisfies ReponseRoute<"publier">;
  });

  studio.post("/parcours/:id/annulation", ecriture, async (requete) => {
    const compte = await compteDe(requete);
    const b = await brouillonAccessible(depots, compte, idDe(requete));
    if (b.revisionPubliee === null)
      throw new ErreurHttp(400, "Ce parcours n’a jamais été publié : rien à rétablir.");
    return {
      revision: await depots.publication.revenirAuPublie(b.id, horloge()),
    } satisfies ReponseRoute<"annulerModifications">;
  });

  studio.post("/parcours/:id/essai", ecriture, async (requete) => {
    const compte = await compteDe(requete);
    const b = await brouillonAccessible(depots, compte, idDe(requete));
    const essai = essais.emettre(b.id, compte.id, horloge());
    return {
      lien: `/?essai=${essai.jeton}&simulation=1`,
      expire_le: essai.expireLe,
    } satisfies ReponseRoute<"essayerParcours">;
  });

  studio.post("/parcours/:id/visibilite", ecriture, async (requete) => {
    const compte = await compteDe(requete);
    const b = await brouillonAccessible(depots, compte, idDe(requete));
    const estPublic = exigerCorpsObjet(requete.body).public;
    if (typeof estPublic !== "boolean") throw new ErreurHttp(400, "Champ « public » invalide.");
    // a served tour made private may move to a drawn id: the editor goes to it
    return {
      public: estPublic,
      id: await depots.publication.changerVisibilite(b.id, estPublic),
    } satisfies ReponseRoute<"changerVisibilite">;
  });

  studio.post("/compte/mot_de_passe", ecriture, async (requete, reponse) => {
    const compte = await compteDe(requete);
    const corps = exigerCorpsObjet(requete.body);
    const changement = {
      ancien: champTexte(corps, "ancien_mot_de_passe", MOTIF_MOT_DE_PASSE),
      nouveau: champTexte(corps, "nouveau_mot_de_passe", MOTIF_MOT_DE_PASSE),
    };
    // A wrong current password is a failed sign-in: an open session is no way to guess it.
    const cle = cleCompte(compte.email, cleClient(requete.ip));
    const tentative = await depots.echecsParCompte.tenter(cle, horloge());
    if (tentative.attenteMs > 0)
      throw new ErreurHttp(429, MESSAGE_TROP_DE_TENTATIVES, {
        "Retry-After": String(Math.ceil(tentative.attenteMs / 1000)),
      });
    try {
      await changerSonMotDePasse(depots, sessions, compte.id, changement);
    } catch (erreur) {
      if (!(erreur instanceof ErreurCompte && erreur.message === MESSAGE_ANCIEN_INCORRECT))
        await tentative.liberer();
      if (erreur instanceof ErreurCompte) throw new ErreurHttp(400, erreur.message);
      throw erreur;
    }
    await tentative.liberer();
    // Every other session ended with the old password; this browser stays signed in.
    ecrireCookie(requete, reponse, await sessions.ouvrir(compte.id, horloge()));
    return { ok: true } satisfies ReponseRoute<"changerSonMotDePasse">;
  });

  studio.get("/comptes", async (requete) => {
    await adminDe(requete);
    return {
      comptes: (await depots.comptes.lister()).map(compteJson),
    } satisfies ReponseRoute<"listerComptes">;
  });

  studio.post("/comptes", ecriture, async (requete) => {
    await adminDe(requete);
    const corps = exigerCorpsObjet(requete.body);
    const role = champTexte(corps, "role", /^(auteur|admin)$/) as Compte["role"];
    const demande = {
      email: champTexte(corps, "email", MOTIF_EMAIL_SAISI),
      nom: champTexte(corps, "nom", MOTIF_NOM),
      motDePasse: champTexte(corps, "mot_de_passe", MOTIF_MOT_DE_PASSE),
      role,
    };
    const compte = await enErreurHttp(creerCompte(depots, demande, horloge()));
    return { compte: compteJson(compte) } satisfies ReponseRoute<"creerCompte">;
  });

  studio.post("/comptes/:id/activation", ecriture, async (requete) => {
    const admin = await adminDe(requete);
    const id = await compteCible(requete);
    const actif = exigerCorpsObjet(requete.body).actif;
    if (typeof actif !== "boolean") throw new ErreurHttp(400, "Champ « actif » invalide.");
    if (id === admin.id && !actif)
      throw new ErreurHttp(400, "Vous ne pouvez pas désactiver votre propre compte.");
    await changerActivation(depots, sessions, id, actif);
    return { ok: true } satisfies ReponseRoute<"changerActivation">;
  });

  studio.post("/comptes/:id/mot_de_passe", ecriture, async (requete) => {
    await adminDe(requete);
    const id = await compteCible(requete);
    const corps = exigerCorpsObjet(requete.body);
    const motDePasse = champTexte(corps, "mot_de_passe", MOTIF_MOT_DE_PASSE);
    await enErreurHttp(reinitialiserMotDePasse(depots, sessions, id, motDePasse));
    return { ok: true } satisfies ReponseRoute<"reinitialiserMotDePasse">;
  });
}

// Secure whenever the browser came over HTTPS, directly or through the trusted proxy.
function ecrireCookie(requete: FastifyRequest, reponse: FastifyReply, jeton: string): void {
  reponse.setCookie(COOKIE_SESSION, jeton, {
    path: "/studio",
    httpOnly: true,
    sameSite: "strict",
    secure: requete.protocol === "https",
    maxAge: DUREE_MAX_MS / 1000,
  });
}
