/*
 * Checks how one page of the public library is asked for and decoded, through ApiService with a
 * fake HTTP client in place of the network. A case builds a service around one canned answer and
 * calls pageParcoursPublics, then looks at the recorded request, the decoded page or the error of
 * the rejected promise. The cases share no service or client; only the clock is global, and it is
 * put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FiltresBibliotheque } from "../../commun/modeles/filtres_bibliotheque.ts";
import { FauxClientHttp, type ReponseFausse } from "../../plateforme/http/http_fake.ts";
import { ErreurDelaiHttp, ErreurReseauHttp } from "../../plateforme/http/http.ts";
import { ApiService, ErreurActionInconnue, ErreurApi } from "./api_service.ts";
import { ErreurFormat } from "./requete_api.ts";

const ADRESSE = "https://guide.example/serveur/api.php";
const json = (corps: unknown, statut = 200): ReponseFausse => ({
  statut,
  corps: JSON.stringify(corps),
});

/**
 * A function stands for a client that fails: it runs when the request is sent, so its throw comes
 * out of the HTTP call and not out of this helper.
 */
function service(reponse: ReponseFausse | (() => never)) {
  const http = new FauxClientHttp(() => (typeof reponse === "function" ? reponse() : reponse));
  // The configured address has a query of its own, "?cle=1", which the expected addresses lack:
  // the parameters replace it instead of being added to it.
  return { api: new ApiService(`${ADRESSE}?cle=1`, http), http };
}

const demande = (champs: ConstructorParameters<typeof FiltresBibliotheque>[0] = {}, page = 0) => ({
  page,
  taille: 20,
  filtres: new FiltresBibliotheque(champs),
});

// Runs even when a test fails halfway, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe("pageParcoursPublics", () => {
  // The expected queries are literal text, so they fix the order of the parameters as well as
  // their encoding. "É" becomes its two UTF-8 bytes %C3%89, a space "+", and the line feed between
  // two levels %0A. The "&" inside a theme becomes %26, without which it would end the parameter.
  it.each([
    ["no filter: the same address for every visitor", {}, 0, "page=0&taille=20"],
    ["the text trimmed, a blank one not sent", { texte: "  " }, 1, "page=1&taille=20"],
    [
      "every filter, values of one kind one per line",
      {
        texte: " Église ",
        continent: "Europe",
        pays: "France",
        ville: "Nîmes",
        niveaux: new Set(["decouverte", "avance"]),
        periodes: new Set(["XIXe"]),
        thematiques: new Set(["Art & métiers"]),
      },
      2,
      "page=2&taille=20&texte=%C3%89glise&continent=Europe&pays=France&ville=N%C3%AEmes" +
        "&niveaux=decouverte%0Aavance&periodes=XIXe&thematiques=Art+%26+m%C3%A9tiers",
    ],
  ])("%s", async (_cas, champs, page, requete) => {
    const { api, http } = service(json({ parcours: [], total: 0 }));
    await api.pageParcoursPublics(demande(champs, page));
    expect(http.requetes[0].url).toBe(`${ADRESSE}?action=page_parcours_publics&${requete}`);
    expect(http.requetes[0]).toMatchObject({ methode: "GET", delaiMs: 10_000 });
  });

  // The bare 3 is not an object and is skipped. Card "b" names no count, so its one stage is
  // counted, yet it stays incomplete like any card of a page. 90 minutes read "1h30", and a
  // missing duration "0 min".
  it("decodes the cards with their stage count, the total and the options", async () => {
    const { api } = service(
      json({
        parcours: [
          { id: "a", titre: "Arènes", nb_etapes: 7, duree_totale_minutes: 90 },
          3,
          { id: "b", etapes: [{ titre: "Une" }] },
        ],
        total: 41,
        page: 0,
        taille: 20,
        options: {
          continents: [{ valeur: "Europe", nombre: 40 }, { valeur: "", nombre: 1 }, "x"],
          niveaux: [{ valeur: "decouverte", nombre: 3 }],
        },
      }),
    );
    const page = await api.pageParcoursPublics(demande());
    expect(
      page.fiches.map((f) => [f.parcours.id, f.nbEtapes, f.complet, f.parcours.dureeFormatee]),
    ).toEqual([
      ["a", 7, false, "1h30"],
      ["b", 1, false, "0 min"],
    ]);
    // The server's count over the whole search, not the two cards decoded here.
    expect(page.total).toBe(41);
    // The blank value and the bare "x" are dropped, and the four lists the server did not send
    // come out empty rather than undefined.
    expect(page.options).toEqual({
      continents: [{ valeur: "Europe", nombre: 40 }],
      pays: [],
      villes: [],
      niveaux: [{ valeur: "decouverte", nombre: 3 }],
      periodes: [],
      thematiques: [],
    });
  });

  // The last column is either an error class or the exact message of an ErreurApi. "Action
  // inconnue." gives its own class only when read from a JSON "error"; as plain text it is an
  // ordinary 400. An "error" in a 200 answer still fails the call.
  it.each([
    ["an older server", json({ error: "Action inconnue." }, 400), ErreurActionInconnue],
    [
      "a refused parameter",
      json({ error: "Paramètre « taille » invalide." }, 400),
      "Erreur serveur : 400",
    ],
    ["a 400 not in JSON", { statut: 400, corps: "Action inconnue." }, "Erreur serveur : 400"],
    ["a server failure", { statut: 503, corps: "" }, "Erreur serveur : 503"],
    [
      "the library turned off",
      json({ error: "La bibliothèque publique est désactivée." }),
      "La bibliothèque publique est désactivée.",
    ],
    ["a body that is not JSON", { statut: 200, corps: "<html>" }, ErreurFormat],
    ["an array", json([]), TypeError],
    ["options that are not an object", json({ parcours: [], options: [] }), TypeError],
    ["a card that does not decode", json({ parcours: [{ titre: 3 }] }), TypeError],
    [
      "no network",
      () => {
        throw new ErreurReseauHttp("Failed to fetch");
      },
      ErreurReseauHttp,
    ],
  ] as const)("fails on %s", async (_cas, reponse, attendu) => {
    // Success becomes null, which is an instance of no class, so a call that wrongly succeeds
    // fails the test.
    const erreur = await service(reponse)
      .api.pageParcoursPublics(demande())
      .then(
        () => null,
        (e: unknown) => e,
      );
    if (typeof attendu === "string") {
      expect(erreur).toBeInstanceOf(ErreurApi);
      expect((erreur as Error).message).toBe(attendu);
    } else expect(erreur).toBeInstanceOf(attendu);
  });

  it("times out after 10 s", async () => {
    vi.useFakeTimers();
    // The answer is due at 15 s, after the 10 s limit, so the time-out has to come first.
    const { api } = service({ ...json({ parcours: [] }), apresMs: 15_000 });
    // The catch is attached before the clock moves; otherwise the rejection would happen with
    // nobody handling it.
    const issue = api.pageParcoursPublics(demande()).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await issue).toBeInstanceOf(ErreurDelaiHttp);
  });
});
