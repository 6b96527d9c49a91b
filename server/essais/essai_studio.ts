/*
 * Runs the studio's routes in the test's own process, with requests injected into Fastify instead
 * of sent over the network. A test usually starts the studio, creates an account, signs in for a
 * token, then passes that token to its requests. All of them act on the same stores and the same
 * clock, both exposed so that a test can inspect the one and move the other. Closing `app` is left
 * to the caller.
 */
import Fastify, {
  type FastifyInstance,
  type InjectOptions,
  type LightMyRequestResponse,
} from "fastify";
import { gererErreur } from "../http/erreurs_http.ts";
import { creerCompte } from "../studio/comptes_studio.ts";
import type { Compte, Role } from "../studio/depots_studio.ts";
import {
  COOKIE_SESSION,
  enregistrerRoutesStudio,
  type LimiteEcritures,
} from "../studio/routes_studio.ts";
import { depotsStudioMemoire, type DepotsStudioMemoire } from "./depots_studio_memoire.ts";

/**
 * Its host must agree with the `host` header sent by `requete`, so that requests look as if they
 * come from the studio's own page.
 */
export const ORIGINE_ESSAI = "http://studio.essai";
export const MOT_DE_PASSE_ESSAI = "correct cheval pile agrafe";

export interface OptionsRequete {
  readonly corps?: unknown;
  readonly jeton?: string;
  /** The client's address. */
  readonly client?: string;
  /** Replace or remove (undefined) the page's headers. */
  readonly entetes?: Record<string, string | undefined>;
}

export interface StudioEssai {
  readonly app: FastifyInstance;
  readonly depots: DepotsStudioMemoire;
  readonly horloge: { maintenant: number };
  /** What the server printed at start (the setup code, while no account exists). */
  readonly annonces: readonly string[];
  /** A request from the studio's own page, with the session cookie when given one. */
  requete(
    methode: InjectOptions["method"],
    chemin: string,
    options?: OptionsRequete,
  ): Promise<LightMyRequestResponse>;
  compte(email: string, role?: Role): Promise<Compte>;
  /** Signs in and gives the session token. */
  connecter(email: string): Promise<string>;
  /** A draft of one stage that could be published, made by the account; gives its id. */
  brouillonPubliable(jeton: string): Promise<string>;
}

/** The studio's routes on their own Fastify app, over in-memory stores. */
export async function demarrerStudioEssai(
  depots: DepotsStudioMemoire = depotsStudioMemoire(),
  options: { trustProxy?: boolean; limiteEcritures?: LimiteEcritures } = {},
): Promise<StudioEssai> {
  // A fixed start makes times repeatable. Time stands still until a test changes `maintenant`.
  const horloge = { maintenant: Date.parse("2026-06-01T10:00:00Z") };
  const app = Fastify({ logger: false, trustProxy: options.trustProxy ?? false });
  app.setErrorHandler(gererErreur);
  const annonces: string[] = [];
  await enregistrerRoutesStudio(app, {
    depots,
    // Read from the object at each call: copying the number here would cut the routes off from
    // later changes.
    horloge: () => horloge.maintenant,
    limiteEcritures: options.limiteEcritures,
    annoncer: (message) => annonces.push(message),
  });
  const requete: StudioEssai["requete"] = (methode, chemin, o = {}) => {
    // The caller's headers come last and so win over the defaults. One given as undefined
    // overrides its default, then is filtered out below: `{ origin: undefined }` sends no origin
    // at all.
    const entetes = { host: "studio.essai", origin: ORIGINE_ESSAI, ...o.entetes };
    return app.inject({
      method: methode,
      url: `/studio/api${chemin}`,
      headers: Object.fromEntries(Object.entries(entetes).filter(([, v]) => v !== undefined)),
      remoteAddress: o.client ?? "192.0.2.1",
      ...(o.jeton ? { cookies: { [COOKIE_SESSION]: o.jeton } } : {}),
      ...(o.corps === undefined ? {} : { payload: o.corps as object }),
    });
  };
  return {
    app,
    depots,
    horloge,
    annonces,
    requete,
    // Goes straight to the stores, without a route or an invitation. The name is what precedes the
    // @, and the password is the shared one that `connecter` sends.
    compte: (email, role = "auteur") =>
      creerCompte(
        depots,
        { email, nom: email.split("@")[0], role, motDePasse: MOT_DE_PASSE_ESSAI },
        horloge.maintenant,
      ),
    brouillonPubliable: async (jeton) => {
      const id = (await requete("POST", "/parcours", { jeton })).json().id as string;
      const etape = { titre: "Arènes", texte_tts: "Voici.", latitude: 43.8, longitude: 4.36 };
      // Sends revision 1, the one a draft just created is expected to have.
      await requete("PUT", `/parcours/${id}`, {
        jeton,
        corps: { revision: 1, parcours: { titre: "Nîmes", etapes: [etape] } },
      });
      return id;
    },
    // The account must exist already, with the shared password. Any status but 200, or a missing
    // cookie, throws with the response body, so a failed sign-in shows here rather than in a later
    // request.
    connecter: async (email) => {
      const reponse = await requete("POST", "/connexion", {
        corps: { email, mot_de_passe: MOT_DE_PASSE_ESSAI },
      });
      const cookie = reponse.cookies.find((c) => c.name === COOKIE_SESSION);
      if (reponse.statusCode !== 200 || !cookie) throw new Error(`connexion : ${reponse.body}`);
      return cookie.value;
    },
  };
}
