/*
 * Holds the studio's HTTP routes to the table ROUTES_STUDIO: which routes are registered, how
 * their paths are written, what shape a successful answer has and what a request without a session
 * gets. One in-memory server, filled by beforeAll, serves the two groups that send requests. For a
 * route, DEMANDES builds the request, envoyer sends it, and ecartsForme compares the JSON with
 * FORMES or ERREUR. The cases run on shared state, so a route that ends a session, deletes a draft
 * or needs an empty server gets one of its own.
 */
import { readFileSync } from "node:fs";
import Fastify from "fastify";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  CHEMIN_API_STUDIO,
  cheminStudio,
  ROUTES_STUDIO,
  type CorpsOctets,
  type CorpsRoute,
  type ErreursRoute,
  type ParametresChemin,
  type ReponseErreur,
  type ReponseRoute,
  type RequeteRoute,
  type RouteStudio,
} from "../../src/commun/contrat/api_studio.ts";
import { depotsStudioMemoire } from "../essais/depots_studio_memoire.ts";
import {
  demarrerStudioEssai,
  MOT_DE_PASSE_ESSAI,
  type StudioEssai,
} from "../essais/essai_studio.ts";
import { ecartsForme, type Forme } from "../essais/forme_json.ts";
import { enregistrerRoutesStudio } from "./routes_studio.ts";
import { adresseGeocodeur, Geocodeur } from "./geocodeur_studio.ts";
import { demarrerNominatimEssai, type NominatimEssai } from "../essais/nominatim_essai.ts";

/**
 * Object.keys is typed as string[], hence the cast. The order of this list is also the order in
 * which the routes are tried on the shared server.
 */
const routes = Object.keys(ROUTES_STUDIO) as RouteStudio[];

describe("the studio's routes against their contract", () => {
  it("registers exactly the contract's routes, each with its method", async () => {
    const app = Fastify({ logger: false });
    const enregistrees: string[] = [];
    // The hook has to be in place before the routes are registered, as Fastify does not call it
    // for earlier ones. A route's method is a string or a list, which flat() makes one list; HEAD
    // is skipped because Fastify can add it beside a GET by itself.
    app.addHook("onRoute", (r) => {
      for (const m of [r.method].flat()) if (m !== "HEAD") enregistrees.push(`${m} ${r.url}`);
    });
    await enregistrerRoutesStudio(app, { depots: depotsStudioMemoire(), horloge: Date.now });
    await app.ready();
    // Fastify reports full URLs while the contract's paths are relative, so the API's prefix is
    // put back before comparing.
    const declarees = routes.map(
      (r) => `${ROUTES_STUDIO[r].methode} ${CHEMIN_API_STUDIO}${ROUTES_STUDIO[r].chemin}`,
    );
    // Sorting makes the order of registration irrelevant. Comparing whole lists catches a missing
    // route, an extra one and one registered twice.
    expect(enregistrees.sort()).toEqual(declarees.sort());
    await app.close();
  });

  // A slash inside an id must become %2F, or it would add a segment to the path and reach another
  // route. A query value left undefined, such as duree, disappears from the URL instead of being
  // written as text.
  it.each([
    ["lireParcours", { id: "a b/é" }, undefined, "/parcours/a%20b%2F%C3%A9"],
    ["revoquerCode", { id: "x", code: "AB?" }, undefined, "/parcours/x/codes/AB%3F"],
    ["statistiques", { id: "x" }, { jours: "365" }, "/parcours/x/statistiques?jours=365"],
    [
      "televerserEnregistrement",
      { id: "x" },
      { nom: "é & b.webm", duree: undefined },
      "/parcours/x/enregistrements?nom=%C3%A9%20%26%20b.webm",
    ],
  ] as const)("writes the path of %s", (route, parametres, requete, attendu) => {
    // The route is a union of names here, so its parameters cannot be matched to a single route's
    // types; the casts only silence the type checker.
    expect(cheminStudio(route, parametres as never, requete as never)).toBe(attendu);
  });
});

interface Demande<R extends RouteStudio> {
  readonly parametres: ParametresChemin<R>;
  readonly corps?: CorpsRoute<R>;
  readonly requete?: RequeteRoute<R>;
  /** The body's type, for a file. */
  readonly type?: string;
  /** Another session than the admin's, for a route that would end it. */
  readonly jeton?: string;
  /** Another server than the shared one (a first start, with no account yet). */
  readonly essai?: StudioEssai;
}

/**
 * Filled once by beforeAll and read by the builders of DEMANDES. The fields are fixed, but what
 * they point to on the server changes as the routes run.
 */
interface Etat {
  readonly jeton: string;
  /** A published draft of the admin's, with a share code. */
  readonly id: string;
  /**
   * Spent by the revoquerCode case.
   */
  readonly code: string;
  /**
   * A second session of the same admin, ended by deconnexion so that the main one survives for the
   * routes after it.
   */
  readonly autreJeton: string;
  /**
   * A draft apart, so that supprimerParcours leaves the published one to the other routes.
   */
  readonly aSupprimer: string;
  /**
   * The id of an account other than the admin's: a password reset on it cannot disturb the session
   * in use.
   */
  readonly compte: string;
  readonly photo: Buffer;
  /**
   * The export of the published draft, sent back as it is by importer.
   */
  readonly archive: Buffer;
}

/**
 * Resolved from this module's own location, so the tests do not depend on the working directory.
 * It is read at load time: a missing sample fails everything at once.
 */
const MP3 = readFileSync(
  new URL(
    "../echantillons/medias/1e06ddaa3ed0fe0a0f7a7455527699e3bf8c04fd463e353de9807729b5aefe72.mp3",
    import.meta.url,
  ),
);
const MOT_DE_PASSE = "une phrase de passe assez longue";
const sur = (e: Etat) => ({ id: e.id });
/**
 * Raised before each use to give an address not used yet. Builders run once in each group of
 * tests, so a fixed address would come back a second time.
 */
let comptesJetables = 0;
/**
 * Servers started by the installer case, kept here so that afterAll can close them.
 */
const essaisNeufs: StudioEssai[] = [];

// Mapped over the contract: a route it gains and this table lacks does not typecheck.
const DEMANDES: {
  /**
   * The key R ties each builder to the parameters, body and query of its own route. A builder may
   * answer directly or with a promise, so callers await it.
   */
  readonly [R in RouteStudio]: (e: Etat, s: StudioEssai) => Promise<Demande<R>> | Demande<R>;
} = {
  // These must be the credentials of the account beforeAll creates, since the first group expects
  // a 200.
  connexion: () => ({
    parametres: {},
    corps: { email: "ada@musee.fr", mot_de_passe: "correct cheval pile agrafe" },
  }),
  deconnexion: () => ({ parametres: {} }),
  etatInstallation: () => ({ parametres: {} }),
  // a server started without an account, its printed code typed
  installer: async () => {
    const neuf = await demarrerStudioEssai();
    essaisNeufs.push(neuf);
    // Takes the capitals, digits and hyphens that stand between a colon with a space and the end
    // of a line.
    const code = /: ([A-Z0-9-]+)\n/.exec(neuf.annonces.join("\n"))?.[1] ?? "";
    return {
      parametres: {},
      corps: { code, email: "admin@musee.fr", nom: "Admin", mot_de_passe: MOT_DE_PASSE },
      essai: neuf,
    };
  },
  session: () => ({ parametres: {} }),
  listerParcours: () => ({ parametres: {} }),
  creerParcours: () => ({ parametres: {} }),
  lireParcours: (e) => ({ parametres: sur(e) }),
  enregistrerParcours: async (e, s) => {
    // Read just before saving, because routes tried earlier may have moved the draft to another
    // revision; the tour is then sent back unchanged.
    const lu = (await s.requete("GET", `/parcours/${e.id}`, { jeton: e.jeton })).json();
    return { parametres: sur(e), corps: { revision: lu.revision, parcours: lu.parcours } };
  },
  dupliquerParcours: (e) => ({ parametres: sur(e) }),
  supprimerParcours: (e) => ({ parametres: { id: e.aSupprimer } }),
  publier: (e) => ({ parametres: sur(e) }),
  annulerModifications: (e) => ({ parametres: sur(e) }),
  changerVisibilite: (e) => ({ parametres: sur(e), corps: { public: false } }),
  essayerParcours: (e) => ({ parametres: sur(e) }),
  exporter: (e) => ({ parametres: sur(e) }),
  importer: (e) => ({ parametres: {}, corps: e.archive, type: "application/zip" }),
  listerComptes: () => ({ parametres: {} }),
  creerCompte: () => ({
    parametres: {},
    corps: { email: "cy@musee.fr", nom: "Cy", role: "auteur", mot_de_passe: MOT_DE_PASSE },
  }),
  // Asks for the active state, so the account is not left disabled for the next routes.
  changerActivation: (e) => ({ parametres: { id: e.compte }, corps: { actif: true } }),
  reinitialiserMotDePasse: (e) => ({
    parametres: { id: e.compte },
    corps: { mot_de_passe: MOT_DE_PASSE },
  }),
  // An invitation is created first: an empty list would have no element to hold against
  // INVITATION.
  listerInvitations: async (e, s) => {
    await inviter(e, s);
    return { parametres: {} };
  },
  creerInvitation: () => ({
    parametres: {},
    corps: { email: `invite${++comptesJetables}@musee.fr`, nom: "Invité" },
  }),
  // This route and the two after it each make their own invitation, so none depends on what
  // another did to it.
  revoquerInvitation: async (e, s) => ({
    parametres: { id: (await inviter(e, s)).invitation.id },
  }),
  lireInvitation: async (e, s) => ({
    parametres: {},
    corps: { jeton: (await inviter(e, s)).jeton },
  }),
  accepterInvitation: async (e, s) => ({
    parametres: {},
    corps: { jeton: (await inviter(e, s)).jeton, mot_de_passe: MOT_DE_PASSE },
  }),
  etatRechercheLieux: () => ({ parametres: {} }),
  chercherLieux: () => ({ parametres: {}, requete: { q: "Arènes d’Arles" } }),
  // an account of its own each time, whose other sessions may end
  changerSonMotDePasse: async (_e, s) => {
    // The session returned below belongs to this account and takes the place of the admin's when
    // the request is sent.
    const email = `dee${++comptesJetables}@musee.fr`;
    await s.compte(email);
    return {
      parametres: {},
      corps: { ancien_mot_de_passe: MOT_DE_PASSE_ESSAI, nouveau_mot_de_passe: MOT_DE_PASSE },
      jeton: await s.connecter(email),
    };
  },
  listerCodes: (e) => ({ parametres: sur(e) }),
  emettreCode: (e) => ({
    parametres: sur(e),
    corps: { utilisations_max: 10, expire_jours: null },
  }),
  revoquerCode: (e) => ({ parametres: { id: e.id, code: e.code } }),
  statistiques: (e) => ({ parametres: sur(e), requete: { jours: "30" } }),
  televerserPhoto: (e) => ({ parametres: sur(e), corps: e.photo, type: "image/png" }),
  televerserEnregistrement: (e) => ({
    parametres: sur(e),
    corps: MP3,
    requete: { nom: "lecture.mp3" },
    type: "audio/mpeg",
  }),
};

/** A fresh invitation of the admin's, with its link's token. */
async function inviter(e: Etat, s: StudioEssai) {
  const reponse = await s.requete("POST", "/invitations", {
    jeton: e.jeton,
    corps: { email: `invite${++comptesJetables}@musee.fr`, nom: "Invité" },
  });
  const corps = reponse.json() as ReponseRoute<"creerInvitation">;
  // The token is the last segment of the link: one ending in "/abc" gives "abc".
  return { invitation: corps.invitation, jeton: corps.lien.split("/").pop() ?? "" };
}

/**
 * Each route maps to its own name, or to never when it answers with bytes. Indexing by RouteStudio
 * makes a union of the values, from which never drops out.
 */
type RouteJson = {
  [R in RouteStudio]: ReponseRoute<R> extends CorpsOctets ? never : R;
}[RouteStudio];

const OK: Forme<{ ok: true }> = { champs: { ok: "booleen" } };
const ID: Forme<{ id: string }> = { champs: { id: "texte" } };
const REVISION: Forme<{ revision: number }> = { champs: { revision: "nombre" } };
const COMPTE: Forme<ReponseRoute<"session">["compte"]> = {
  champs: {
    id: "texte",
    email: "texte",
    nom: "texte",
    role: "texte",
    actif: "booleen",
    cree_le: "nombre",
  },
};
const INVITATION: Forme<ReponseRoute<"listerInvitations">["invitations"][number]> = {
  champs: { id: "texte", email: "texte", nom: "texte", cree_le: "nombre", expire_le: "nombre" },
};
const RESUME: Forme<ReponseRoute<"listerParcours">["parcours"][number]> = {
  champs: {
    id: "texte",
    titre: "texte",
    nb_etapes: "nombre",
    public: "booleen",
    etat: "texte",
    revision: "nombre",
    modifie_le: "nombre",
    proprietaire: { ouNull: { champs: { id: "texte", nom: "texte" } } },
  },
};
/**
 * "as const" keeps the literal words, which Forme needs, where plain strings would be inferred.
 * The same figures describe a day and the totals; the rate and the median may be null.
 */
const CHIFFRES = {
  telechargements: "nombre",
  consultations: "nombre",
  achevements: "nombre",
  taux_achevement: { ouNull: "nombre" },
  duree_mediane_ms: { ouNull: "nombre" },
} as const;

/**
 * A JSON route without an entry does not typecheck. The keys also count at run time, through
 * estRouteJson.
 */
const FORMES: { readonly [R in RouteJson]: Forme<ReponseRoute<R>> } = {
  connexion: { champs: { compte: COMPTE } },
  deconnexion: OK,
  etatInstallation: { champs: { a_faire: "booleen" } },
  installer: { champs: { compte: COMPTE } },
  session: { champs: { compte: COMPTE } },
  listerParcours: { champs: { parcours: { liste: RESUME } } },
  creerParcours: ID,
  lireParcours: { champs: { ...RESUME.champs, parcours: "objet" } },
  enregistrerParcours: REVISION,
  dupliquerParcours: ID,
  supprimerParcours: OK,
  publier: { champs: { modifie_le: "texte", etat: "texte" } },
  annulerModifications: REVISION,
  changerVisibilite: { champs: { public: "booleen", id: "texte" } },
  essayerParcours: { champs: { lien: "texte", expire_le: "nombre" } },
  importer: ID,
  listerComptes: { champs: { comptes: { liste: COMPTE } } },
  creerCompte: { champs: { compte: COMPTE } },
  changerActivation: OK,
  reinitialiserMotDePasse: OK,
  changerSonMotDePasse: OK,
  etatRechercheLieux: { champs: { disponible: "booleen" } },
  chercherLieux: {
    champs: {
      lieux: { liste: { champs: { nom: "texte", latitude: "nombre", longitude: "nombre" } } },
    },
  },
  listerInvitations: { champs: { invitations: { liste: INVITATION } } },
  creerInvitation: { champs: { invitation: INVITATION, lien: "texte" } },
  revoquerInvitation: OK,
  lireInvitation: { champs: { email: "texte", nom: "texte", expire_le: "nombre" } },
  accepterInvitation: { champs: { compte: COMPTE } },
  listerCodes: {
    champs: {
      codes: {
        liste: {
          champs: {
            code: "texte",
            utilisations: "nombre",
            utilisations_max: { ouNull: "nombre" },
            expire_le: { ouNull: "nombre" },
            lien: "texte",
          },
        },
      },
    },
  },
  emettreCode: { champs: { code: "texte", lien: "texte" } },
  revoquerCode: { champs: { ok: "booleen", id: "texte" } },
  // The published variant: the sample draft is published.
  statistiques: {
    champs: {
      titre: "texte",
      publie: "booleen",
      periode_jours: "nombre",
      jours: { liste: { champs: { jour: "texte", ...CHIFFRES } } },
      totaux: { champs: CHIFFRES },
    },
  },
  televerserPhoto: { champs: { fichier: "texte" } },
  televerserEnregistrement: { champs: { fichier: "texte", duree_secondes: "nombre" } },
};

/**
 * Relies on FORMES having exactly the keys of RouteJson; exporter is the one route it turns away.
 */
const estRouteJson = (r: RouteStudio): r is RouteJson => Object.hasOwn(FORMES, r);
const ERREUR: Forme<ReponseErreur> = { champs: { error: "texte" } };

// What each route answers a request without a session: a status its contract declares.
const SANS_SESSION: { readonly [R in RouteStudio]: ErreursRoute<R> | "ok" } = {
  ...(Object.fromEntries(routes.map((r) => [r, 401])) as { [R in RouteStudio]: 401 }),
  connexion: 400,
  deconnexion: "ok",
  etatInstallation: "ok",
  installer: 400,
  lireInvitation: 400,
  accepterInvitation: 400,
};

/**
 * Set by beforeAll, so only test bodies may read these three: the it.each tables are built
 * earlier, when they are still undefined.
 */
let s: StudioEssai;
let etat: Etat;
let nominatim: NominatimEssai;

/**
 * Uses the request's own server if it has one, else the shared one. The session comes only from
 * the jeton argument: demande.jeton is not read here, so the caller must pass it on.
 */
function envoyer(route: RouteStudio, demande: Demande<RouteStudio>, jeton?: string) {
  const { corps, type } = demande;
  return (demande.essai ?? s).requete(
    ROUTES_STUDIO[route].methode,
    cheminStudio(route, demande.parametres as never, demande.requete as never),
    {
      jeton,
      corps: corps instanceof Uint8Array ? Buffer.from(corps) : corps,
      ...(type ? { entetes: { "content-type": type } } : {}),
    },
  );
}

beforeAll(async () => {
  // Started first, since the geocoder given to the studio needs its address.
  nominatim = await demarrerNominatimEssai();
  s = await demarrerStudioEssai(depotsStudioMemoire(), {
    geocodeur: new Geocodeur(adresseGeocodeur(nominatim.adresse)),
  });
  await s.compte("ada@musee.fr", "admin");
  const jeton = await s.connecter("ada@musee.fr");
  const id = await s.brouillonPubliable(jeton);
  // Publishing comes before the tests because the shape of statistiques is that of a published
  // draft. Checking the status here shows a failed setup at its source.
  expect((await s.requete("POST", `/parcours/${id}/publication`, { jeton })).statusCode).toBe(200);
  const code = await s.requete("POST", `/parcours/${id}/codes`, { jeton, corps: {} });
  const archive = await s.requete("GET", `/parcours/${id}/export`, { jeton });
  etat = {
    jeton,
    id,
    code: code.json().code,
    autreJeton: await s.connecter("ada@musee.fr"),
    aSupprimer: (await s.requete("POST", "/parcours", { jeton })).json().id,
    compte: (await s.compte("bea@musee.fr")).id,
    photo: await sharp({ create: { width: 40, height: 20, channels: 3, background: "#48a" } })
      .png()
      .toBuffer(),
    archive: archive.rawPayload,
  };
});
afterAll(async () => {
  // Nominatim closes last, once no studio server can still call it.
  await Promise.all([s, ...essaisNeufs].map((e) => e.app.close()));
  await nominatim.fermer();
});

describe("the studio's answers against their contract, on a published draft", () => {
  it.each(routes)("%s answers with the declared shape", async (route) => {
    const demande = (await DEMANDES[route](etat, s)) as Demande<RouteStudio>;
    const jeton = demande.jeton ?? (route === "deconnexion" ? etat.autreJeton : etat.jeton);
    const reponse = await envoyer(route, demande, jeton);
    // The body is given as the message, so a wrong status shows the server's own error.
    expect(reponse.statusCode, reponse.body).toBe(200);
    if (!estRouteJson(route)) {
      expect(reponse.headers["content-type"]).toBe("application/zip");
      return;
    }
    expect(ecartsForme(reponse.json(), FORMES[route])).toEqual([]);
  });

  it.each(routes)("%s refuses a request without a session as declared", async (route) => {
    const demande = (await DEMANDES[route](etat, s)) as Demande<RouteStudio>;
    const attendu = SANS_SESSION[route];
    // No session is passed, even when the request carries one, and the body is dropped: that is
    // why sign-in, installation and the invitation routes are expected to answer 400. The path
    // stays the real one, and supprimerParcours must answer 401 although the first group has
    // already deleted its draft.
    const reponse = await envoyer(route, { ...demande, corps: undefined });
    if (attendu === "ok") {
      expect(reponse.statusCode).toBe(200);
      return;
    }
    expect(reponse.statusCode).toBe(attendu);
    expect(ecartsForme(reponse.json(), ERREUR)).toEqual([]);
  });
});
