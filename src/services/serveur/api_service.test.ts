/*
 * Checks the tour server client against a fake HTTP client, so no request leaves the process. A
 * test gives the fake a canned answer, calls one operation of the client, then looks at the
 * decoded result, the error, or the requests the fake recorded. Reading operations are expected to
 * reject with a displayable message or a typed error, while reporting operations resolve and log
 * their failures. The time-limit tests swap in a fake clock, which a hook after each test puts
 * back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiService, ConfigPublique, ErreurApi, normaliserCodePartage } from "./api_service.ts";
import { ErreurFormat, construireAdresse, encoderComposant } from "./requete_api.ts";
import { FauxClientHttp, type ReponseFausse } from "../../plateforme/http/http_fake.ts";
import { ErreurDelaiHttp, ErreurReseauHttp } from "../../plateforme/http/http.ts";
import { capterJournal } from "../../outils/journal.ts";

const ADRESSE = "https://guide.example/serveur/api.php";
/**
 * Sixteen hex digits repeated four times give the 64 that a media name needs before its extension.
 */
const AUDIO = "0123456789abcdef".repeat(4) + ".mp3";
const IMAGE = "f".repeat(64) + ".webp";
/**
 * The tour most answers carry: an id, a title, a version date and one step, enough for the
 * assertions to tell that nested values were decoded too.
 */
const TOUR = {
  id: "p1",
  titre: "Vieux Lyon",
  modifie_le: "2024-05-01 10:00:00",
  etapes: [{ titre: "Saint-Jean" }],
};

/**
 * Builds a fresh client and fake for each call, so recorded requests start empty. The answer is
 * either fixed or computed from the parsed request address. The fake is returned beside the client
 * because the tests read what was sent from it.
 */
function service(reponse: ReponseFausse | ((url: URL) => ReponseFausse), apiUrl = ADRESSE) {
  const http = new FauxClientHttp((requete) =>
    typeof reponse === "function" ? reponse(new URL(requete.url)) : reponse,
  );
  return { api: new ApiService(apiUrl, http), http };
}

/**
 * Serialises the value, so the client goes through its real parsing step. A status other than 200
 * may come with a JSON body, as the refusals with an "error" text do.
 */
const json = (corps: unknown, statut = 200): ReponseFausse => ({
  statut,
  corps: JSON.stringify(corps),
});

// Runs even when a test has failed. Without it a fake clock would stay in place, and later tests
// that wait on real timers could hang.
afterEach(() => {
  vi.useRealTimers();
});

describe("request form", () => {
  // Each row gives the configured address, the ordered parameters and the exact result. Query and
  // fragment of the configured address are dropped, so "?cle=1#frag" leaves no trace before
  // "?action=x".
  it.each([
    [
      "a query of its own is dropped",
      "https://h.example/api.php?cle=1#frag",
      [["action", "x"]],
      "https://h.example/api.php?action=x",
    ],
    [
      "port and path stay",
      "http://127.0.0.1:8080/a/b.php",
      [["action", "x"]],
      "http://127.0.0.1:8080/a/b.php?action=x",
    ],
    [
      "ids' commas are encoded",
      ADRESSE,
      [
        ["action", "versions_parcours"],
        ["ids", "a,b c"],
      ],
      `${ADRESSE}?action=versions_parcours&ids=a%2Cb+c`,
    ],
    [
      "UTF-8 and reserved marks are encoded",
      ADRESSE,
      [["id", "é!*'()~-._"]],
      `${ADRESSE}?id=%C3%A9%21%2A%27%28%29~-._`,
    ],
  ] as const)("%s", (_cas, apiUrl, parametres, attendu) => {
    // Compared as a whole string because the encoding is exact: a space becomes "+", a comma
    // "%2C", and the marks !*'() are escaped while "~" stays. Neither encodeURIComponent nor
    // URLSearchParams alone gives this mix: the first leaves !*'() as they are, the second escapes
    // "~" and keeps "*".
    expect(construireAdresse(apiUrl, parametres)).toBe(attendu);
  });

  it("encodes a lone surrogate as the replacement character instead of throwing", () => {
    // encodeURIComponent throws a URIError on half a surrogate pair. Here the half becomes U+FFFD,
    // whose UTF-8 bytes are EF BF BD.
    expect(encoderComposant("a\uD800")).toBe("a%EF%BF%BD");
  });

  // The first three rows do not parse as absolute addresses. The last two do, so parsing alone is
  // not enough: the scheme has to be checked as well.
  it.each(["", "pas une adresse", "/serveur/api.php", "javascript:alert(1)", "file:///etc/passwd"])(
    "refuses the address %j with a format error",
    (apiUrl) => {
      expect(() => construireAdresse(apiUrl, [])).toThrow(ErreurFormat);
    },
  );

  it("reads apiUrl when each request is built", async () => {
    const { api, http } = service(json({ parcours: [] }));
    await api.listerParcoursPublics();
    // The address changes between two calls on the same client. A URL prepared in the constructor
    // would send the second request to the old server.
    api.apiUrl = "http://autre.example/api.php?ancien=1";
    await api.listerParcoursPublics();
    expect(http.requetes.map((r) => r.url)).toEqual([
      `${ADRESSE}?action=lister_parcours_publics`,
      "http://autre.example/api.php?action=lister_parcours_publics",
    ]);
    expect(http.requetes[0]).toMatchObject({ methode: "GET", delaiMs: 10_000 });
    // toMatchObject ignores extra properties, so the absence of headers and body on a GET needs
    // its own checks.
    expect(http.requetes[0].entetes).toBeUndefined();
    expect(http.requetes[0].corps).toBeUndefined();
  });
});

describe("normaliserCodePartage", () => {
  // I, L, O, U, 0 and 1 are outside the alphabet, so the second row loses all its characters. "ß"
  // upper-cases to "SS", two characters, and is dropped although S is allowed; "É" is one
  // character but not in the alphabet, which leaves "A".
  it.each([
    ["ab3-k7 pq", "AB3K7PQ"],
    ["iIlLoOuU01", ""],
    ["  zz-99  ", "ZZ99"],
    ["ßéa", "A"],
    ["", ""],
  ])("%j gives %j", (code, attendu) => {
    expect(normaliserCodePartage(code)).toBe(attendu);
    // The static method delegates to the function; both are checked so that they cannot drift
    // apart.
    expect(ApiService.normaliserCodePartage(code)).toBe(attendu);
  });
});

describe("ConfigPublique.fromJson", () => {
  // Booleans pass through and a missing or null value is false. Anything else is judged by its
  // text: "true" in any case or exactly "1" is true, so the number 1 counts and "yes" does not.
  it.each([
    [true, true],
    [false, false],
    ["TRUE", true],
    [1, true],
    ["1", true],
    [0, false],
    ["yes", false],
    [undefined, false],
    [null, false],
  ])("bibliotheque_active %j gives %j", (valeur, attendu) => {
    expect(ConfigPublique.fromJson({ bibliotheque_active: valeur }).bibliothequeActive).toBe(
      attendu,
    );
  });

  it("reads the welcome text, empty when missing", () => {
    expect(ConfigPublique.fromJson({ message_bienvenue: "Bienvenue !" }).messageBienvenue).toBe(
      "Bienvenue !",
    );
    expect(ConfigPublique.fromJson({}).messageBienvenue).toBe("");
  });

  // The tile description is required and the style optional. A style of the wrong type becomes
  // null and keeps the map, whereas a missing or empty tilejson discards the whole entry.
  it.each([
    [undefined, null],
    [
      { tilejson: "/tuiles.json", style: null },
      { tilejson: "/tuiles.json", style: null },
    ],
    [
      { tilejson: "/tuiles.json", style: "/tuiles/style.json" },
      { tilejson: "/tuiles.json", style: "/tuiles/style.json" },
    ],
    [
      { tilejson: "/tuiles.json", style: 3 },
      { tilejson: "/tuiles.json", style: null },
    ],
    [{ tilejson: "" }, null],
    [{ style: "/tuiles/style.json" }, null],
    ["/tuiles.json", null],
  ])("reads the optional map key %j as %j, never failing on it", (tuiles, attendu) => {
    expect(ConfigPublique.fromJson({ tuiles }).tuiles).toEqual(attendu);
  });

  // Unlike the map key, these fields are strict. periodes and thematiques are not kept in the
  // result, yet they are still read, so a wrong type there fails the decoding. In the last row the
  // argument is an empty array, refused because the configuration must be an object.
  it.each([[{ message_bienvenue: 3 }], [{ periodes: "XIXe" }], [{ thematiques: {} }], [[]]])(
    "fails with a type error on %j",
    (objet) => {
      expect(() => ConfigPublique.fromJson(objet)).toThrow(TypeError);
    },
  );
});

// The failure expected: an ErreurApi with this message, or an error of this class.
type Echec = string | (new (...args: never[]) => Error);

async function verifierEchec(promesse: Promise<unknown>, attendu: Echec): Promise<void> {
  // Turns the rejection into a value. A promise that resolves gives null, which fails the class
  // check in both branches, so an unexpected success cannot pass.
  const erreur = await promesse.then(
    () => null,
    (e: unknown) => e,
  );
  if (typeof attendu === "string") {
    expect(erreur).toBeInstanceOf(ErreurApi);
    expect((erreur as Error).message).toBe(attendu);
  } else {
    expect(erreur).toBeInstanceOf(attendu);
  }
}

describe("listerParcoursPublics", () => {
  it("decodes the tours that are objects and skips the others", async () => {
    // Entries that are not objects are skipped, and a tour with nothing but an id still decodes,
    // so two of the five entries remain.
    const { api } = service(json({ parcours: [TOUR, 3, "x", null, { id: "p2" }] }));
    const liste = await api.listerParcoursPublics();
    expect(liste.map((p) => p.id)).toEqual(["p1", "p2"]);
    expect(liste[0].etapes[0].titre).toBe("Saint-Jean");
  });

  it("gives an empty list when the key is missing", async () => {
    expect(await service(json({})).api.listerParcoursPublics()).toEqual([]);
  });

  // The status is tested before the body is parsed, which is why the HTML page with status 500
  // gives the status message and the one with status 200 a format error. A malformed tour fails
  // the whole list, while an entry that is not an object is merely skipped.
  it.each<[string, ReponseFausse, Echec]>([
    [
      "a 500",
      { statut: 500, typeContenu: "text/html", corps: "<html>Oups</html>" },
      "Erreur serveur : 500",
    ],
    ["a 404", { statut: 404, corps: "" }, "Erreur serveur : 404"],
    ["an array", json([TOUR]), TypeError],
    [
      "an HTML page with status 200",
      { typeContenu: "text/html", corps: "<!doctype html><p>Maintenance</p>" },
      ErreurFormat,
    ],
    ["a truncated body", { corps: '{"parcours":[{"id":"p1"' }, ErreurFormat],
    ["a server error text", json({ error: "Base indisponible" }), "Base indisponible"],
    ["an error that is not a text", json({ error: 42 }), TypeError],
    ["parcours that is not an array", json({ parcours: { id: "p1" } }), TypeError],
    [
      "one tour that fails to decode",
      json({ parcours: [TOUR, { duree_totale_minutes: "90" }] }),
      TypeError,
    ],
  ])("fails on %s", async (_cas, reponse, attendu) => {
    await verifierEchec(service(reponse).api.listerParcoursPublics(), attendu);
  });

  it("gives a server error its text form with the Exception prefix", async () => {
    const erreur = await service({ statut: 503 })
      .api.listerParcoursPublics()
      .catch((e: unknown) => e);
    // The text form comes from an overridden toString; without it String() would give "ErreurApi:
    // " followed by the message.
    expect(String(erreur)).toBe("Exception: Erreur serveur : 503");
  });

  it("passes network failures on", async () => {
    const http = new FauxClientHttp(() => {
      throw new ErreurReseauHttp("connexion refusée");
    });
    await verifierEchec(new ApiService(ADRESSE, http).listerParcoursPublics(), ErreurReseauHttp);
  });

  // The address is built before the client is called. As that happens in an async method, the
  // error arrives as a rejection and not as a synchronous throw.
  it("fails with a format error, without sending, when the address is unusable", async () => {
    const { api, http } = service(json({}), "serveur sans schéma");
    await verifierEchec(api.listerParcoursPublics(), ErreurFormat);
    expect(http.requetes).toEqual([]);
  });

  it("times out after 10 s and ignores a later answer", async () => {
    // The fake clock must be installed before the request starts, or the delays would be set on
    // the real one.
    vi.useFakeTimers();
    const { api } = service({ ...json({ parcours: [TOUR] }), apresMs: 15_000 });
    // A marker that neither outcome can equal, so "still waiting" is told apart from an answer or
    // an error.
    let issue: unknown = "en attente";
    api.listerParcoursPublics().then(
      (r) => (issue = r),
      (e: unknown) => (issue = e),
    );
    await vi.advanceTimersByTimeAsync(9_999);
    expect(issue).toBe("en attente");
    await vi.advanceTimersByTimeAsync(1);
    expect(issue).toBeInstanceOf(ErreurDelaiHttp);
    // Brings the clock to 20,000 ms, past the answer due at 15,000, to show that the late answer
    // does not replace the timeout.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(issue).toBeInstanceOf(ErreurDelaiHttp);
  });
});

describe("chargerParcoursParId", () => {
  it("sends the id with a 20 s limit and decodes the tour", async () => {
    const { api, http } = service(json({ parcours: TOUR }));
    const parcours = await api.chargerParcoursParId("p 1&x");
    expect(parcours.modifieLe).toBe("2024-05-01 10:00:00");
    // An unescaped "&" would end the id and start another parameter; the space travels as "+".
    expect(http.requetes[0].url).toBe(`${ADRESSE}?action=parcours_par_id&id=p+1%26x`);
    expect(http.requetes[0].delaiMs).toBe(20_000);
  });

  // This operation does not look for an "error" text: such an answer simply has no tour and gets
  // the generic message. It has no special message for a 429 either, unlike loading by code.
  it.each<[string, ReponseFausse, Echec]>([
    [
      "a 404",
      { statut: 404, typeContenu: "text/html", corps: "<h1>Not found</h1>" },
      "Ce parcours n'est plus disponible.",
    ],
    ["a 500", { statut: 500 }, "Erreur serveur : 500"],
    ["a 429", { statut: 429 }, "Erreur serveur : 429"],
    ["an answer without a tour", json({ error: "x" }), "Réponse invalide du serveur."],
    ["a tour that is an array", json({ parcours: [TOUR] }), "Réponse invalide du serveur."],
    ["a JSON array", json([TOUR]), "Réponse invalide du serveur."],
    ["a body that is not JSON", { corps: "parcours" }, ErreurFormat],
    ["a tour of the wrong types", json({ parcours: { titre: 5 } }), TypeError],
  ])("fails on %s", async (_cas, reponse, attendu) => {
    await verifierEchec(service(reponse).api.chargerParcoursParId("p1"), attendu);
  });
});

describe("chargerParcoursParCode", () => {
  it("sends the normalised code", async () => {
    const { api, http } = service(json({ parcours: TOUR }));
    expect((await api.chargerParcoursParCode("ab3-k7 pq")).id).toBe("p1");
    expect(http.parametres(0)).toEqual({ action: "parcours_par_code", code: "AB3K7PQ" });
  });

  it("fails with « Code invalide. » without sending for a code of no valid character", async () => {
    const { api, http } = service(json({ parcours: TOUR }));
    // The separators and all the letters and digits here lie outside the alphabet, so nothing is
    // left after normalising and the call stops before any request.
    await verifierEchec(api.chargerParcoursParCode("i-l o_u 01"), "Code invalide.");
    expect(http.requetes).toEqual([]);
  });

  // The body must first be an object without an "error" text, so a JSON array fails with a type
  // error here, whereas loading by id reports an invalid answer. For a 404 the status decides, and
  // the server's own "inconnu" is not shown.
  it.each<[string, ReponseFausse, Echec]>([
    [
      "a 429",
      { statut: 429, typeContenu: "text/plain", corps: "Too Many Requests" },
      "Trop de tentatives. Réessayez dans quelques minutes.",
    ],
    ["a 404", json({ error: "inconnu" }, 404), "Code inconnu ou parcours plus disponible."],
    ["a 502", { statut: 502 }, "Erreur serveur : 502"],
    ["a server error text", json({ error: "Code expiré" }), "Code expiré"],
    ["no tour object", json({ parcours: "p1" }), "Réponse invalide du serveur."],
    ["a JSON array", json([]), TypeError],
    [
      "an HTML page",
      { typeContenu: "text/html; charset=utf-8", corps: "<html></html>" },
      ErreurFormat,
    ],
  ])("fails on %s", async (_cas, reponse, attendu) => {
    await verifierEchec(service(reponse).api.chargerParcoursParCode("ABC"), attendu);
  });
});

describe("chargerParcoursEssai", () => {
  it("sends the trial token and decodes the draft", async () => {
    const { api, http } = service(json({ parcours: TOUR }));
    expect((await api.chargerParcoursEssai("jeton-_9")).titre).toBe("Vieux Lyon");
    // The token goes out unchanged. Share-code normalising would upper-case it and strip the "-"
    // and "_".
    expect(http.parametres(0)).toEqual({ action: "parcours_essai", jeton: "jeton-_9" });
  });

  // The 404 message replaces the server's text. A 400 takes the same branch in the client.
  it.each<[string, ReponseFausse, Echec]>([
    [
      "a 404",
      json({ error: "inconnu" }, 404),
      "Cet essai a expiré ou n’existe pas : relancez-le depuis le studio.",
    ],
    ["a 429", { statut: 429 }, "Trop de tentatives. Réessayez dans quelques minutes."],
    ["a 500", { statut: 500 }, "Erreur serveur : 500"],
    ["no tour object", json({ parcours: "p1" }), "Réponse invalide du serveur."],
  ])("fails on %s", async (_cas, reponse, attendu) => {
    await verifierEchec(service(reponse).api.chargerParcoursEssai("jeton"), attendu);
  });
});

describe("versionsParcours", () => {
  it("sends no request for no id", async () => {
    const { api, http } = service(json({}));
    expect(await api.versionsParcours([])).toEqual(new Map());
    expect(http.requetes).toEqual([]);
  });

  it("joins the ids in order and gives every version as text", async () => {
    const { api, http } = service(json({ versions: { b: 12, a: "2024-01-01", c: 1.5, d: true } }));
    // The result follows the answer, not the request: "x" has no version and is absent, while "c"
    // and "d" appear although they were not asked for. Numbers and booleans become text.
    const versions = await api.versionsParcours(["b", "a", "x"]);
    expect(http.parametres(0)).toEqual({ action: "versions_parcours", ids: "b,a,x" });
    // The check above reads decoded parameters; this one looks at the raw address, where the
    // commas must be escaped.
    expect(http.requetes[0].url).toContain("ids=b%2Ca%2Cx");
    expect(versions).toEqual(
      new Map([
        ["b", "12"],
        ["a", "2024-01-01"],
        ["c", "1.5"],
        ["d", "true"],
      ]),
    );
  });

  // Valid JSON of an unexpected shape means no known versions, not a failure. The next table shows
  // that a bad status or unparsable text still rejects.
  it.each([json({}), json({ versions: [] }), json([1]), json("versions")])(
    "gives an empty map for %j",
    async (reponse) => {
      expect(await service(reponse).api.versionsParcours(["a"])).toEqual(new Map());
    },
  );

  it.each<[ReponseFausse, Echec]>([
    [{ statut: 500 }, "Erreur serveur : 500"],
    [{ corps: "{versions" }, ErreurFormat],
  ])("fails on %j", async (reponse, attendu) => {
    await verifierEchec(service(reponse).api.versionsParcours(["a"]), attendu);
  });
});

describe("chargerConfigPublique", () => {
  it("decodes the configuration", async () => {
    const config = await service(
      json({ bibliotheque_active: "1", message_bienvenue: "Salut", periodes: [] }),
    ).api.chargerConfigPublique();
    // Equality with a directly built object also shows that periodes is not kept and that the map
    // defaults to null.
    expect(config).toEqual(
      new ConfigPublique({ bibliothequeActive: true, messageBienvenue: "Salut" }),
    );
  });

  it.each<[ReponseFausse, Echec]>([
    [{ statut: 500 }, "Erreur serveur : 500"],
    [json({ error: "Fermé" }), "Fermé"],
    [json([]), TypeError],
    [json({ message_bienvenue: ["x"] }), TypeError],
  ])("fails on %j", async (reponse, attendu) => {
    await verifierEchec(service(reponse).api.chargerConfigPublique(), attendu);
  });
});

describe("reporting operations", () => {
  it("sends an event with exactly three keys, or five with the counts", async () => {
    const { api, http } = service(json({ ok: true }));
    await api.enregistrerEvenement({
      appareilId: "app",
      parcoursId: "p1",
      typeEvenement: "telecharge",
    });
    await api.enregistrerEvenement({
      appareilId: "app",
      parcoursId: "p1",
      typeEvenement: "termine",
      nbEtapesVisitees: 5,
      dureMs: 1234.9,
    });
    // The body is sent as UTF-8 bytes. Comparing the decoded text, not a parsed object, also fixes
    // the key order and proves that absent counts add no key. The duration 1234.9 is truncated to
    // 1234, not rounded.
    const corps = http.requetes.map((r) => new TextDecoder().decode(r.corps as Uint8Array));
    expect(corps).toEqual([
      '{"parcours_id":"p1","appareil_id":"app","type_evenement":"telecharge"}',
      '{"parcours_id":"p1","appareil_id":"app","type_evenement":"termine","nb_etapes_visitees":5,"duree_ms":1234}',
    ]);
    expect(http.requetes[0]).toMatchObject({
      methode: "POST",
      url: `${ADRESSE}?action=enregistrer_evenement`,
      entetes: { "Content-Type": "application/json" },
      delaiMs: 5_000,
    });
  });

  it("sends a consultation and a consumed code", async () => {
    const { api, http } = service(json({}));
    await api.enregistrerConsultation("app", "p1");
    await api.consommerCodePartage("ab-3", "app");
    // Nothing remains of "--" after normalising, so three calls produce two requests.
    await api.consommerCodePartage("--", "app");
    expect(
      http.requetes.map((r) => [r.url, new TextDecoder().decode(r.corps as Uint8Array), r.delaiMs]),
    ).toEqual([
      [
        `${ADRESSE}?action=enregistrer_consultation`,
        '{"parcours_id":"p1","appareil_id":"app"}',
        5_000,
      ],
      [`${ADRESSE}?action=consommer_code_partage`, '{"code":"AB3","appareil_id":"app"}', 10_000],
    ]);
  });

  // Clients are created inside the test through a factory, so each row gets its own. The unusable
  // address matters because it fails while the request is being built, which therefore has to
  // happen inside the same try as the sending.
  it.each<[string, () => FauxClientHttp, string]>([
    ["a 500", () => new FauxClientHttp(() => ({ statut: 500 })), ADRESSE],
    [
      "a network failure",
      () => new FauxClientHttp(() => Promise.reject(new ErreurReseauHttp("hors ligne"))),
      ADRESSE,
    ],
    ["an unusable address", () => new FauxClientHttp(), "::"],
  ])("never fail, and log, on %s", async (_cas, creer, apiUrl) => {
    const journal = capterJournal();
    const api = new ApiService(apiUrl, creer());
    await expect(
      api.enregistrerEvenement({ appareilId: "a", parcoursId: "p", typeEvenement: "telecharge" }),
    ).resolves.toBeUndefined();
    await expect(api.enregistrerConsultation("a", "p")).resolves.toBeUndefined();
    await expect(api.consommerCodePartage("ABC", "a")).resolves.toBeUndefined();
    journal.arreter();
    // One line for each of the three calls: a failure is logged once, whether it is a refused
    // status or a thrown error.
    expect(journal.lignes).toHaveLength(3);
    expect(journal.lignes.every((l) => l.startsWith("[API] "))).toBe(true);
  });

  it("gives up a report after 5 s", async () => {
    vi.useFakeTimers();
    const { api } = service({ ...json({}), apresMs: 60_000 });
    let fini = false;
    void api.enregistrerConsultation("a", "p").then(() => (fini = true));
    await vi.advanceTimersByTimeAsync(4_999);
    expect(fini).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The timeout is swallowed and logged, so the promise resolves at 5,000 ms although the answer
    // is due at 60,000.
    expect(fini).toBe(true);
  });
});

describe("media addresses", () => {
  // Names must match in full: 64 lower-case hex digits and a known extension. The upper-case row
  // restores the ".webp" ending so that the digits alone cause the refusal; the leading space and
  // "../" rows fail on the start anchor.
  it.each([
    ["urlImagePoi", IMAGE, `${ADRESSE}?action=image_poi&id=${IMAGE}`],
    ["urlImagePoi", IMAGE.toUpperCase().replace(".WEBP", ".webp"), null],
    ["urlImagePoi", ` ${IMAGE}`, null],
    ["urlImagePoi", "f".repeat(64) + ".gif", null],
    ["urlImagePoi", "../" + IMAGE, null],
    ["urlAudioLecture", AUDIO, `${ADRESSE}?action=audio_lecture&id=${AUDIO}`],
    ["urlAudioLecture", AUDIO.replace("a", "A"), null],
    ["urlAudioLecture", IMAGE, null],
  ] as const)("%s(%j) gives %j", (methode, nom, attendu) => {
    // The extra query on the configured address must not show up in the media addresses.
    const { api } = service(json({}), `${ADRESSE}?x=1`);
    expect(api[methode](nom)).toBe(attendu);
  });

  it("gives nothing when the server address is unusable", () => {
    // Both names below are valid, so the null comes from the address: the error thrown while
    // building it is caught and turned into null.
    const { api } = service(json({}), "pas une adresse");
    expect(api.urlImagePoi(IMAGE)).toBeNull();
    expect(api.urlAudioLecture(AUDIO)).toBeNull();
  });
});
