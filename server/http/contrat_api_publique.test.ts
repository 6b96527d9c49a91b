/*
 * Sends requests for every action of the visitor API and compares the answers with what the
 * contract declares, for success and for refusal. The tables `DEMANDES`, `FORMES` and `REFUS` are
 * typed over the contract, and the tests walk `ACTIONS_PUBLIQUES` through them. Requests are
 * functions of `echantillon`, because its ids and trial token exist only once `beforeAll` has
 * started the server and filled it. `envoyer` turns a table entry into an HTTP call.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ACTIONS_PUBLIQUES,
  METHODES_API_PUBLIQUE,
  requeteAction,
  type ActionPublique,
  type ContratApiPublique,
  type ErreursAction,
  type OptionFiltre,
  type ParametresAction,
  type ReponseAction,
  type ReponseErreur,
  type ReponseMedia,
} from "../../src/commun/contrat/api_publique.ts";
import { Parcours } from "../../src/commun/modeles/parcours.ts";
import {
  CODE_NIMES,
  demarrerServeurEssai,
  ID_LYON,
  idDuCode,
  type ServeurEssai,
} from "../essais/essai_serveur.ts";
import { ecartsForme, type Forme } from "../essais/forme_json.ts";
import { cliEssai, Navigateur } from "../essais/navigateur_studio.ts";

/**
 * Follows the contract: an action declared with a `corps` must be given a body, any other its
 * query parameters.
 */
type Demande<A extends ActionPublique> = ContratApiPublique[A] extends { corps: infer C }
  ? { readonly corps: C }
  : { readonly parametres: ParametresAction<A> };

/**
 * Real ids taken from the running server, so that the requests built from them find something.
 */
interface Echantillon {
  readonly idPrive: string;
  readonly image: string;
  readonly audio: string;
  /** Named by its address in the list. */
  readonly illustration: string;
  /** A studio trial token of a draft. */
  readonly jetonEssai: string;
}

// Mapped over the contract: an action it gains and this table lacks does not typecheck.
const DEMANDES: { readonly [A in ActionPublique]: (e: Echantillon) => Demande<A> } = {
  lister_parcours_publics: () => ({ parametres: {} }),
  page_parcours_publics: () => ({ parametres: { taille: "2", texte: "Lyon" } }),
  // A private tour is served to whoever has its id, so this id works without a share code.
  parcours_par_id: (e) => ({ parametres: { id: e.idPrive } }),
  parcours_par_code: () => ({ parametres: { code: CODE_NIMES } }),
  parcours_essai: (e) => ({ parametres: { jeton: e.jetonEssai } }),
  // One public and one private tour, in the comma-separated form the parameter takes.
  versions_parcours: (e) => ({ parametres: { ids: `${ID_LYON},${e.idPrive}` } }),
  config_publique: () => ({ parametres: {} }),
  consommer_code_partage: () => ({ corps: { code: CODE_NIMES, appareil_id: "appareil-contrat" } }),
  enregistrer_evenement: () => ({
    corps: {
      parcours_id: ID_LYON,
      appareil_id: "appareil-contrat",
      type_evenement: "termine",
      nb_etapes_visitees: 4,
      duree_ms: 3_600_000,
    },
  }),
  enregistrer_consultation: (e) => ({
    corps: { parcours_id: e.idPrive, appareil_id: "appareil-contrat" },
  }),
  // Illustrations and stage images are looked up apart: `REFUS` expects 404 when this action is
  // given the id of a stage image.
  illustration_parcours: (e) => ({ parametres: { id: e.illustration } }),
  image_poi: (e) => ({ parametres: { id: e.image } }),
  audio_lecture: (e) => ({ parametres: { id: e.audio } }),
};

/**
 * Media actions map to `never`, which disappears from the union when the mapped type is indexed,
 * leaving the actions that answer JSON.
 */
type ActionJson = {
  [A in ActionPublique]: ReponseAction<A> extends ReponseMedia ? never : A;
}[ActionPublique];

/**
 * Tying each `Forme` to a contract type lets the compiler compare the description with the type,
 * while the tests compare it with the actual answer.
 */
const OPTION: Forme<OptionFiltre> = { champs: { valeur: "texte", nombre: "nombre" } };
const OK: Forme<{ ok: true }> = { champs: { ok: "booleen" } };
/**
 * The tour is only required to be an object here; its own fields are not described.
 */
const PARCOURS: Forme<ReponseAction<"parcours_par_id">> = { champs: { parcours: "objet" } };

const FORMES: {
  /**
   * Errors are taken out of the declared answer because this table describes successes; refusals
   * are compared with `ERREUR`.
   */
  readonly [A in ActionJson]: Forme<Exclude<ReponseAction<A>, ReponseErreur>>;
} = {
  lister_parcours_publics: { champs: { parcours: { liste: "objet" } } },
  page_parcours_publics: {
    champs: {
      parcours: { liste: "objet" },
      total: "nombre",
      page: "nombre",
      taille: "nombre",
      options: {
        champs: {
          continents: { liste: OPTION },
          pays: { liste: OPTION },
          villes: { liste: OPTION },
          niveaux: { liste: OPTION },
          periodes: { liste: OPTION },
          thematiques: { liste: OPTION },
        },
      },
    },
  },
  parcours_par_id: PARCOURS,
  parcours_par_code: PARCOURS,
  parcours_essai: PARCOURS,
  versions_parcours: { champs: { versions: { dictionnaire: "texte" } } },
  config_publique: {
    champs: {
      bibliotheque_active: "booleen",
      message_bienvenue: "texte",
      periodes: { liste: "texte" },
      thematiques: { liste: "texte" },
      tuiles: { optionnel: { champs: { tilejson: "texte", style: { ouNull: "texte" } } } },
    },
  },
  consommer_code_partage: OK,
  enregistrer_evenement: OK,
  enregistrer_consultation: OK,
};

const ERREUR: Forme<ReponseErreur> = { champs: { error: "texte" } };

/**
 * Having an entry in `FORMES` is enough to narrow the type, as its keys are exactly the
 * `ActionJson` names. `hasOwn` keeps inherited names out.
 */
const estActionJson = (a: ActionPublique): a is ActionJson => Object.hasOwn(FORMES, a);

// A bad request per action that takes any, with a status its contract declares.
const REFUS: {
  /**
   * A status the contract does not declare for the action fails to typecheck. The casts in some
   * entries let through values the types forbid, which is what a bad request needs. Null means no
   * bad request is tried; the wrong method is tested for every action apart from this table.
   */
  readonly [A in ActionPublique]:
    readonly [ErreursAction<A>, (e: Echantillon) => Demande<A>] | null;
} = {
  lister_parcours_publics: null,
  page_parcours_publics: [400, () => ({ parametres: { taille: "51" } })],
  parcours_par_id: [404, () => ({ parametres: { id: "AAAAAAAAAAAAAAAA" } })],
  parcours_par_code: [404, () => ({ parametres: { code: "ZZZZZZZZ" } })],
  parcours_essai: [404, () => ({ parametres: { jeton: "A".repeat(43) } })],
  versions_parcours: [400, () => ({ parametres: {} as { ids: string } })],
  config_publique: null,
  consommer_code_partage: [400, () => ({ corps: { code: "" } })],
  enregistrer_evenement: [
    400,
    (e) => ({ corps: { parcours_id: e.idPrive, appareil_id: "a", type_evenement: "vu" as never } }),
  ],
  enregistrer_consultation: [
    404,
    () => ({ corps: { parcours_id: "AAAAAAAAAAAAAAAA", appareil_id: "a" } }),
  ],
  illustration_parcours: [404, (e) => ({ parametres: { id: e.image } })],
  image_poi: [404, () => ({ parametres: { id: `${"0".repeat(64)}.jpg` } })],
  audio_lecture: [404, (e) => ({ parametres: { id: e.image } })],
};

// An author's unpublished draft of one stage, and the trial address the studio gives for it.
async function jetonEssai(s: ServeurEssai): Promise<string> {
  // The account must exist before the browser can connect with its address.
  await cliEssai(s, "compte", "creer", "--email", "eva@musee.fr", "--nom", "Eva");
  const eva = new Navigateur(s.base);
  await eva.connecter("eva@musee.fr");
  const { id } = (await eva.envoyer("POST", "/parcours")).corps;
  const etape = { titre: "Le pont", texte_tts: "Voici.", latitude: 45.76, longitude: 4.83 };
  // The draft is created first and filled by this second request, which names the revision it
  // changes. The trial link is asked for only after that, so it opens a tour that has a stage.
  await eva.envoyer("PUT", `/parcours/${id}`, {
    revision: 1,
    parcours: { titre: "Quais", etapes: [etape] },
  });
  const lien = (await eva.envoyer("POST", `/parcours/${id}/essai`)).corps.lien as string;
  // The base lets a relative link be parsed as well as a full one; the token is its `essai`
  // parameter.
  return new URL(lien, s.base).searchParams.get("essai") ?? "";
}

let serveur: ServeurEssai;
let echantillon: Echantillon;

beforeAll(async () => {
  serveur = await demarrerServeurEssai();
  const lyon = (await (await serveur.api(`action=parcours_par_id&id=${ID_LYON}`)).json()) as {
    parcours: unknown;
  };
  // Going through the model gives typed stages, from which the image and audio names are taken.
  const etape = Parcours.fromJson(lyon.parcours).etapes[0];
  const liste = (await (await serveur.api("action=lister_parcours_publics")).json()) as {
    parcours: { illustration: string | null }[];
  };
  // Tours without an illustration, or with one that is not an http address, are passed over; the
  // first that remains is used.
  const adresse = liste.parcours.map((p) => p.illustration).find((i) => i?.startsWith("http"));
  echantillon = {
    illustration: new URL(adresse ?? "http://x/").searchParams.get("id") ?? "",
    idPrive: await idDuCode(serveur, CODE_NIMES),
    image: etape.pois[0].image,
    audio: etape.audio?.fichier ?? "",
    jetonEssai: await jetonEssai(serveur),
  };
});
afterAll(() => serveur.arreter());

/**
 * The method defaults to the one the contract gives the action; the refusal test passes the other
 * one to provoke a 405.
 */
function envoyer(
  action: ActionPublique,
  demande: { readonly corps: unknown } | { readonly parametres: object },
  methode: "GET" | "POST" = METHODES_API_PUBLIQUE[action],
): Promise<Response> {
  if ("corps" in demande) {
    const init = { method: methode, headers: { "Content-Type": "application/json" } };
    // `fetch` throws on a GET with a body, so the body is dropped when a POST action is tried with
    // GET. The server then has to refuse on the method alone.
    const corps = methode === "POST" ? { body: JSON.stringify(demande.corps) } : {};
    return serveur.api(`action=${action}`, { ...init, ...corps });
  }
  // The contract's own helper builds the name and value pairs, so it is tested along with the
  // server; `URLSearchParams` takes care of the escaping.
  const paires = requeteAction(action, demande.parametres as never);
  // A GET action tried with POST keeps its query and has no body, so only the method differs from
  // a valid request.
  return serveur.api(new URLSearchParams(paires.map(([n, v]) => [n, v])).toString(), {
    method: methode,
  });
}

describe("the visitor API against its contract, on the sample data", () => {
  it.each(ACTIONS_PUBLIQUES)("%s answers with the declared shape", async (action) => {
    const reponse = await envoyer(action, DEMANDES[action](echantillon));
    expect(reponse.status).toBe(200);
    const type = reponse.headers.get("content-type") ?? "";
    // Media have no JSON shape to compare: the kind of content and a body that is not empty are
    // checked instead.
    if (!estActionJson(action)) {
      expect(type).toMatch(action === "audio_lecture" ? /^audio\// : /^image\//);
      expect((await reponse.arrayBuffer()).byteLength).toBeGreaterThan(0);
      return;
    }
    expect(type).toBe("application/json; charset=utf-8");
    // `ecartsForme` returns the differences found, so comparing with an empty list shows them when
    // the test fails.
    expect(ecartsForme(await reponse.json(), FORMES[action])).toEqual([]);
  });

  it.each(ACTIONS_PUBLIQUES)("%s refuses as declared", async (action) => {
    const autre = METHODES_API_PUBLIQUE[action] === "GET" ? "POST" : "GET";
    // Pairs of expected status and answer. The first is an otherwise valid request with the wrong
    // method, so the 405 can have no other cause.
    const refus: [number, Response][] = [
      [405, await envoyer(action, DEMANDES[action](echantillon), autre)],
    ];
    const mauvaise = REFUS[action];
    if (mauvaise) refus.push([mauvaise[0], await envoyer(action, mauvaise[1](echantillon))]);
    for (const [attendu, reponse] of refus) {
      expect(reponse.status).toBe(attendu);
      // Media actions too must refuse with the JSON error object.
      expect(ecartsForme(await reponse.json(), ERREUR)).toEqual([]);
    }
  });

  // Every plain object inherits these names, so an action looked up in a table without checking
  // own keys would find something. They must get the same answer as any unknown action.
  it.each(["constructor", "__proto__", "toString", "hasOwnProperty"])(
    "knows no action named %s",
    async (nom) => {
      const reponse = await serveur.api(`action=${nom}`);
      expect(reponse.status).toBe(400);
      expect(await reponse.json()).toEqual({ error: "Action inconnue." });
    },
  );
});
