/*
 * Checks the library screen's controller through its public methods and its observable state, with
 * a fake server, an in-memory store and a fake user interface. The helper fabriquer wires these
 * together and decides which kind of server answers: one that serves searchable pages, or an older
 * one that rejects that action and gives the whole list. Timers are faked throughout, so a test
 * starts an action, advances the clock to let promises and typing delays run, then reads the
 * state, the recorded calls and the notices. Deferred promises hold an answer back where the order
 * of events matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GeoInfo, Parcours } from "../../commun/modeles/parcours.ts";
import { FauxInterfaceUtilisateur } from "../../plateforme/interface_utilisateur/interface_utilisateur_fake.ts";
import { ApiService, ErreurActionInconnue, ErreurApi } from "../../services/serveur/api_service.ts";
import {
  OPTIONS_VIDES,
  type DemandePage,
  type PageParcoursPublics,
} from "../../services/serveur/page_parcours.ts";
import { ErreurFormat } from "../../services/serveur/requete_api.ts";
import { ErreurDelaiHttp, ErreurReseauHttp } from "../../plateforme/http/http.ts";
import {
  ControleurBibliotheque,
  filtrerSaisieCode,
  MESSAGE_NON_CONSERVE,
} from "./controleur_bibliotheque.ts";

/**
 * Builds a tour from an id and optional fields. The place names are given flat, as in tour("1", {
 * pays: "France" }), and gathered into a GeoInfo; geo comes after the spread, so it wins over a
 * geo passed in champs.
 */
const tour = (
  id: string,
  champs: Partial<ConstructorParameters<typeof Parcours>[0]> & {
    continent?: string;
    pays?: string;
    ville?: string;
  } = {},
) =>
  new Parcours({
    id,
    titre: `Parcours ${id}`,
    ...champs,
    geo: new GeoInfo({
      continent: champs.continent ?? "",
      pays: champs.pays ?? "",
      ville: champs.ville ?? "",
    }),
  });

/**
 * A promise settled by hand, to choose when, and in which order, answers arrive. The promise
 * executor runs synchronously, so both functions are assigned before the return, which is what
 * makes the "!" declarations correct.
 */
function differe<T>() {
  let resoudre!: (v: T) => void;
  let rejeter!: (e: unknown) => void;
  const promesse = new Promise<T>((a, b) => ((resoudre = a), (rejeter = b)));
  return { promesse, resoudre, rejeter };
}

// A page as the server gives it: the tours matching, without their stages.
function pageDe(tours: readonly Parcours[], d: DemandePage): PageParcoursPublics {
  // Filters with the filter object carried by the request itself, so the fake server and the
  // controller's local filtering follow the same matching rule.
  const retenus = tours.filter((p) => d.filtres.correspond(p));
  // The total is counted before slicing. With 45 matching tours and a size of 20, page 2 is
  // slice(40, 60), hence 5 cards, with a total still at 45. The levels are listed with "technique"
  // first, an order the controller is expected to change.
  return {
    fiches: retenus.slice(d.page * d.taille, (d.page + 1) * d.taille).map((p) => ({
      // embedded pictures named by their address on the server
      parcours: Parcours.fromJson({
        ...p.toJson(),
        etapes: [],
        illustration: p.illustration && `https://serveur.example/illustration/${p.id}.png`,
      }),
      nbEtapes: p.etapes.length,
      complet: false,
    })),
    total: retenus.length,
    options: {
      ...OPTIONS_VIDES,
      continents: [{ valeur: "Europe", nombre: retenus.length }],
      niveaux: [
        { valeur: "technique", nombre: 1 },
        { valeur: "decouverte", nombre: 2 },
      ],
    },
  };
}

/**
 * Without options: an active library, no initial code, an older server, and a public list of the
 * tours "a" and "b". Each call builds its own store and mocks, so nothing passes from one test to
 * the next.
 */
function fabriquer(
  options: {
    bibliothequeActive?: boolean;
    codeInitial?: string | null;
    publics?: Parcours[];
    /** The tours a server of pages holds; without them, an older server. */
    pages?: Parcours[];
  } = {},
) {
  // The store behind the storage fake, also returned to the tests so that they can look into it or
  // fill it beforehand.
  const stock = new Map<string, Parcours>();
  const api = {
    pageParcoursPublics: vi.fn(async (d: DemandePage): Promise<PageParcoursPublics> => {
      // This rejection is how an older server shows itself; the controller is expected to answer
      // it by asking for the whole list.
      if (!options.pages) throw new ErreurActionInconnue("page_parcours_publics");
      return pageDe(options.pages, d);
    }),
    chargerParcoursParId: vi.fn(async (id: string): Promise<Parcours> => {
      // Searches the full tours and not the cards, so the result has the stages that pageDe takes
      // out. An unknown id rejects with the server's sentence.
      const parcours = options.pages?.find((p) => p.id === id);
      if (!parcours) throw new ErreurApi("Ce parcours n'est plus disponible.");
      return parcours;
    }),
    listerParcoursPublics: vi.fn(async () => options.publics ?? [tour("a"), tour("b")]),
    chargerParcoursParCode: vi.fn(async (_code: string): Promise<Parcours> =>
      tour("prive", { titre: "Le secret" }),
    ),
    consommerCodePartage: vi.fn(async (_code: string, _appareilId: string) => {}),
    enregistrerEvenement: vi.fn(
      async (_e: { appareilId: string; parcoursId: string; typeEvenement: string }) => {},
    ),
  };
  const storage = {
    estTelecharge: (id: string) => stock.has(id),
    getParcoursTelecharges: () => [...stock.values()],
    ajouterParcours: vi.fn(async (p: Parcours) => {
      // The tour is in the map as soon as the call is made. The result true means kept on the
      // device; a test replaces it with false to get the warning about a tour kept for this run.
      stock.set(p.id, p);
      return true;
    }),
    getAppareilId: () => "dev-1-000001",
  };
  const ui = new FauxInterfaceUtilisateur();
  const onOuvrirParcours = vi.fn();
  // what the sync would read at that moment: the tour must already be stored
  const storesAuSignal: string[][] = [];
  // Copies the ids present in the store at the moment of the signal. Looking at the store at the
  // end of the test would not tell whether the signal came before or after the write.
  const onParcoursStocke = vi.fn((_p: Parcours) => {
    storesAuSignal.push([...stock.keys()]);
  });
  const controleur = new ControleurBibliotheque({
    apiService: api,
    storageService: storage,
    interfaceUtilisateur: ui,
    normaliserCodePartage: ApiService.normaliserCodePartage,
    // Lets the controller recognise an unreadable answer without knowing the error class. For a
    // share code, such an error must read like an unknown code.
    estErreurFormat: (e) => e instanceof ErreurFormat,
    bibliothequeActive: options.bibliothequeActive ?? true,
    codeInitial: options.codeInitial ?? null,
    onOuvrirParcours,
    onParcoursStocke,
  });
  return {
    controleur,
    api,
    storage,
    stock,
    ui,
    onOuvrirParcours,
    onParcoursStocke,
    storesAuSignal,
  };
}

/**
 * Advancing by zero fires the timers already due and lets pending promise callbacks run, without
 * reaching the delay that follows typing.
 */
const attendre = () => vi.advanceTimersByTimeAsync(0);

// Installed before each test, so that a controller's typing delay is created on the fake clock and
// can be crossed without waiting.
beforeEach(() => vi.useFakeTimers());
// Real timers come back even after a failed test, so the fake clock does not leak into the next
// one.
afterEach(() => vi.useRealTimers());

describe("public list", () => {
  it("loads on opening when the library is enabled, not otherwise", async () => {
    // The loading flag is read before any await: it has to be set synchronously by ouvrir, so that
    // the first drawing of the screen already shows the load.
    const actif = fabriquer();
    actif.controleur.ouvrir();
    expect(actif.controleur.etat.valeur.chargement).toBe(true);
    await attendre();
    expect(actif.controleur.etat.valeur.parcoursPublics.map((p) => p.id)).toEqual(["a", "b"]);
    // The explicit load is called as well, because the switch must hold for a retry and not just
    // for the opening.
    const inactif = fabriquer({ bibliothequeActive: false });
    inactif.controleur.ouvrir();
    await inactif.controleur.chargerParcoursPublics();
    expect(inactif.api.listerParcoursPublics).not.toHaveBeenCalled();
  });

  it("follows the library switch when the configuration arrives while the screen is shown", async () => {
    // The state must be notified exactly once by the switch, so that the view redraws. The single
    // call to the list is the one made at opening; the load requested after switching off adds
    // none.
    const { controleur, api } = fabriquer();
    controleur.ouvrir();
    await attendre();
    const vus: unknown[] = [];
    controleur.etat.observer((e) => vus.push(e));
    controleur.definirBibliothequeActive(false);
    expect(controleur.bibliothequeActive).toBe(false);
    expect(vus).toHaveLength(1);
    await controleur.chargerParcoursPublics();
    expect(api.listerParcoursPublics).toHaveBeenCalledTimes(1);
  });

  // Server errors keep their own sentence. Network, delay and unexpected errors are replaced by a
  // fixed French text, so a technical message such as "objet attendu" does not reach the screen.
  it.each([
    [new ErreurApi("Erreur serveur : 500"), "Erreur serveur : 500"],
    [
      new ErreurReseauHttp("Failed to fetch"),
      "Pas de connexion au serveur. Vérifiez votre connexion puis réessayez.",
    ],
    [
      new ErreurDelaiHttp(10_000),
      "Le serveur ne répond pas. Vérifiez votre connexion puis réessayez dans un moment.",
    ],
    [
      new TypeError("objet attendu"),
      "Une erreur inattendue est survenue. Réessayez dans un moment.",
    ],
  ])("shows a French sentence for %s and retries on demand", async (erreur, texte) => {
    const { controleur, api } = fabriquer();
    // Rejects once: the retry below falls back on the default answer of two tours, which must also
    // clear the error.
    api.listerParcoursPublics.mockRejectedValueOnce(erreur);
    controleur.ouvrir();
    await attendre();
    expect(controleur.etat.valeur).toMatchObject({ erreur: texte, chargement: false });
    await controleur.chargerParcoursPublics();
    expect(controleur.etat.valeur).toMatchObject({ erreur: null });
    expect(controleur.etat.valeur.parcoursPublics).toHaveLength(2);
  });

  it("changes nothing when the screen closed during the load", async () => {
    const { controleur, api } = fabriquer();
    const reponse = differe<Parcours[]>();
    // The screen closes before any answer has arrived. The late list must then leave the state as
    // it was, empty.
    api.listerParcoursPublics.mockReturnValueOnce(reponse.promesse);
    controleur.ouvrir();
    controleur.fermer();
    reponse.resoudre([tour("x")]);
    await attendre();
    expect(controleur.etat.valeur.parcoursPublics).toEqual([]);
  });
});

describe("share code", () => {
  // Each row gives the typed code, the lookup's failure if any, and the expected message. An
  // unreadable answer gives the same sentence as an unknown code, while other unexpected errors
  // get the general one.
  it.each([
    ["ab-cd ef", null, null],
    ["", null, "Saisissez un code de partage."],
    ["-- -", null, "Saisissez un code de partage."],
    [
      "ABCD",
      new ErreurApi("Code inconnu ou parcours plus disponible."),
      "Code inconnu ou parcours plus disponible.",
    ],
    [
      "ABCD",
      new ErreurApi("Trop de tentatives. Réessayez dans quelques minutes."),
      "Trop de tentatives. Réessayez dans quelques minutes.",
    ],
    ["ABCD", new ErreurFormat("JSON invalide"), "Code inconnu ou parcours plus disponible."],
    [
      "ABCD",
      new ErreurReseauHttp("Failed to fetch"),
      "Pas de connexion au serveur. Vérifiez votre connexion puis réessayez.",
    ],
    [
      "ABCD",
      new TypeError("texte attendu"),
      "Une erreur inattendue est survenue. Réessayez dans un moment.",
    ],
  ])("code %j failing with %s shows %j", async (code, erreur, message) => {
    const { controleur, api } = fabriquer();
    controleur.ouvrir();
    if (erreur) api.chargerParcoursParCode.mockRejectedValueOnce(erreur);
    controleur.modifierCode(code);
    await controleur.rechercherParcoursParCode();
    expect(controleur.etat.valeur.erreurCode).toBe(message);
    // Tells the blank rows from the others the way a code is read, by its letters and digits: "--
    // -" leaves nothing, so the message must come without a request. "ab-cd ef" is sent as
    // "ABCDEF".
    const blanc = code.replace(/[^A-Za-z0-9]/g, "") === "";
    expect(api.chargerParcoursParCode).toHaveBeenCalledTimes(blanc ? 0 : 1);
    if (!blanc && !erreur) expect(api.chargerParcoursParCode).toHaveBeenCalledWith("ABCDEF");
    expect(controleur.etat.valeur.apercu?.id ?? null).toBe(blanc || erreur ? null : "prive");
  });

  it("drops the previous preview when a new lookup fails", async () => {
    // The first lookup succeeds with the default tour "prive". If the failure left it in place,
    // the screen would offer to download a tour that does not match the code just tried.
    const { controleur, api } = fabriquer();
    controleur.ouvrir();
    controleur.modifierCode("ABCD");
    await controleur.rechercherParcoursParCode();
    api.chargerParcoursParCode.mockRejectedValueOnce(
      new ErreurApi("Code inconnu ou parcours plus disponible."),
    );
    await controleur.rechercherParcoursParCode();
    expect(controleur.etat.valeur.apercu).toBeNull();
  });

  it("runs one lookup for two quick taps", async () => {
    const { controleur, api } = fabriquer();
    controleur.ouvrir();
    controleur.modifierCode("ABCD");
    // Not awaited, so the second call arrives while the first is pending. The guard works because
    // rechercheCodeEnCours is already true when the first call returns its promise.
    const premier = controleur.rechercherParcoursParCode();
    expect(controleur.etat.valeur.rechercheCodeEnCours).toBe(true);
    await controleur.rechercherParcoursParCode();
    await premier;
    expect(api.chargerParcoursParCode).toHaveBeenCalledTimes(1);
  });

  it("starts with the initial code in the field and the lookup running", () => {
    // The spaces around the code are removed both in the field and in the request. There is no
    // await in this test: the lookup has to start within ouvrir itself.
    const { controleur, api } = fabriquer({ codeInitial: " KPQR7 " });
    controleur.ouvrir();
    expect(controleur.etat.valeur).toMatchObject({ code: "KPQR7", rechercheCodeEnCours: true });
    expect(api.chargerParcoursParCode).toHaveBeenCalledWith("KPQR7");
  });

  // Letters become capitals, and characters other than plain letters, digits, hyphens and spaces
  // are dropped: "éa_b c" loses "é" and "_" and gives "AB C". The ten characters of "abcd-efghj"
  // are cut to nine.
  it.each([
    ["abcd-efgh", "ABCD-EFGH"],
    ["abcd-efghj", "ABCD-EFGH"],
    ["éa_b c", "AB C"],
  ])("the code field turns %j into %j", (saisie, attendu) => {
    expect(filtrerSaisieCode(saisie)).toBe(attendu);
  });
});

describe("downloads", () => {
  // Opens the screen and looks up a code, so that the preview holds the tour "prive" and the field
  // still holds "AB-CD". The answer is set for one lookup, with the title the test needs.
  async function avecApercu(titre = "Le secret") {
    const f = fabriquer();
    f.api.chargerParcoursParCode.mockResolvedValueOnce(tour("prive", { titre }));
    f.controleur.ouvrir();
    f.controleur.modifierCode("ab-cd");
    await f.controleur.rechercherParcoursParCode();
    return f;
  }

  it("stores the preview, reports it, consumes the typed code and offers to open it", async () => {
    const { controleur, api, stock, ui, onOuvrirParcours } = await avecApercu();
    await controleur.telechargerApercu();
    expect(stock.has("prive")).toBe(true);
    // Waits because the report is sent in the background, after the code has been consumed, and
    // telechargerApercu may finish before it.
    await vi.waitFor(() =>
      expect(api.enregistrerEvenement).toHaveBeenCalledWith({
        appareilId: "dev-1-000001",
        parcoursId: "prive",
        typeEvenement: "telecharge",
      }),
    );
    // The code is consumed as the field shows it, "AB-CD", whereas the lookup sends it without
    // separators. The field is emptied by the download, so the code has to be read before that.
    expect(api.consommerCodePartage).toHaveBeenCalledWith("AB-CD", "dev-1-000001");
    expect(controleur.etat.valeur).toMatchObject({ code: "", apercu: null });
    expect(ui.notices).toHaveLength(1);
    expect(ui.notices[0].texte).toBe("Parcours « Le secret » ajouté à vos parcours.");
    // An endless notice does not leave by itself, so closing the screen has to remove it;
    // otherwise its "Ouvrir" action would outlive the screen it acts for.
    expect(ui.notices[0].options?.dureeMs).toBe(Infinity);
    ui.notices[0].options?.action?.agir();
    expect(onOuvrirParcours).toHaveBeenCalledWith(expect.objectContaining({ id: "prive" }));
    // "Ouvrir" belongs to this screen: leaving it takes the notice away
    expect(ui.noticesFermees).toEqual([]);
    controleur.fermer();
    expect(ui.noticesFermees).toEqual(["Parcours « Le secret » ajouté à vos parcours."]);
  });

  it.each([true, false])(
    "reports the download only once the code is consumed (consumption succeeds: %s)",
    async (reussit) => {
      // The consumption is held open until finir is called. The download must complete without
      // waiting for it, and the report must follow once it settles, whether it succeeded or
      // failed, and be sent a single time.
      const { controleur, api } = await avecApercu();
      let finir: (ok: boolean) => void = () => undefined;
      api.consommerCodePartage.mockImplementationOnce(
        () =>
          new Promise<void>((ok, ko) => (finir = (b) => (b ? ok() : ko(new Error("hors ligne"))))),
      );
      await controleur.telechargerApercu();
      // Twenty microtask turns give a report sent too early the time to show itself; checking at
      // once could pass just because its callback had not run yet.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      expect(api.enregistrerEvenement).not.toHaveBeenCalled();
      finir(reussit);
      await vi.waitFor(() => expect(api.enregistrerEvenement).toHaveBeenCalledTimes(1));
    },
  );

  it.each([
    ["", false, "Parcours « Parcours » ajouté à vos parcours."],
    ["X", true, "Parcours déjà présent, mis à jour."],
  ])("title %j, already stored %j: notice %j", async (titre, deja, texte) => {
    // With an empty title the notice falls back on the word "Parcours".
    const f = await avecApercu(titre);
    // Put in the store under the same id before the download, which is what makes the notice speak
    // of an update rather than an addition.
    if (deja) f.stock.set("prive", tour("prive"));
    await f.controleur.telechargerApercu();
    expect(f.ui.notices[0].texte).toBe(texte);
  });

  it("keeps the preview and says so when storing fails", async () => {
    const { controleur, storage, api, ui } = await avecApercu();
    // Storing comes first and the rest depends on it: after a failed write nothing is reported,
    // and the preview stays so that the user can try again without typing the code.
    storage.ajouterParcours.mockRejectedValueOnce(new Error("quota"));
    await controleur.telechargerApercu();
    expect(controleur.etat.valeur.apercu?.id).toBe("prive");
    expect(ui.notices.map((n) => n.texte)).toEqual([
      "Le parcours n’a pas pu être enregistré sur l’appareil. Réessayez.",
    ]);
    expect(api.enregistrerEvenement).not.toHaveBeenCalled();
  });

  it("warns when the tour is kept for this run only", async () => {
    const { controleur, storage, ui } = await avecApercu();
    // False is not a failure: the tour is usable but will not survive the run. The check uses
    // toContain because the usual notice may be shown too.
    storage.ajouterParcours.mockResolvedValueOnce(false);
    await controleur.telechargerApercu();
    expect(ui.notices.map((n) => n.texte)).toContain(MESSAGE_NON_CONSERVE);
  });

  it("still stores, reports and consumes when the screen closed meanwhile, without notice", async () => {
    const { controleur, storage, api, ui } = await avecApercu();
    // The write is still pending when the screen closes. Leaving must not lose a download already
    // started, nor its report or the use of its code; what is dropped is the notice, which would
    // appear over another screen.
    const ecriture = differe<boolean>();
    storage.ajouterParcours.mockReturnValueOnce(ecriture.promesse);
    const telechargement = controleur.telechargerApercu();
    controleur.fermer();
    ecriture.resoudre(true);
    await telechargement;
    expect(api.enregistrerEvenement).toHaveBeenCalledTimes(1);
    expect(api.consommerCodePartage).toHaveBeenCalledTimes(1);
    expect(ui.notices).toEqual([]);
  });

  it.each([
    ["the preview", "prive", false],
    ["a listed tour", "a", false],
    ["the preview, storing failing", "prive", true],
    ["a listed tour, storing failing", "a", true],
  ])("%s: media fetched as soon as it is stored", async (_cas, id, echec) => {
    // The extra wait lets the public list finish loading, so that fichesAffichees[0] is the tour
    // "a" for the rows that download from the list.
    const f = await avecApercu();
    await attendre();
    if (echec) f.storage.ajouterParcours.mockRejectedValueOnce(new Error("quota"));
    if (id === "prive") await f.controleur.telechargerApercu();
    else await f.controleur.telechargerParcours(f.controleur.fichesAffichees[0]);
    // When storing fails there is nothing to fetch media for, so the test ends here with no signal
    // expected.
    if (echec) return expect(f.onParcoursStocke).not.toHaveBeenCalled();
    expect(f.onParcoursStocke).toHaveBeenCalledTimes(1);
    expect(f.onParcoursStocke.mock.calls[0][0].id).toBe(id);
    // One signal, and at that moment the store already held the tour. A signal sent before the
    // write would have recorded an empty list.
    expect(f.storesAuSignal).toEqual([[id]]);
  });

  it("downloads a listed tour once for two quick taps, without notice or code", async () => {
    const { controleur, storage, api, ui } = fabriquer();
    controleur.ouvrir();
    await attendre();
    const a = controleur.fichesAffichees[0];
    // Left pending so that the second tap meets the guard. One write and one report must result,
    // with no code consumed since none led to this tour.
    const premier = controleur.telechargerParcours(a);
    await controleur.telechargerParcours(a);
    await premier;
    expect(storage.ajouterParcours).toHaveBeenCalledTimes(1);
    expect(api.enregistrerEvenement).toHaveBeenCalledTimes(1);
    expect(api.consommerCodePartage).not.toHaveBeenCalled();
    expect(ui.notices).toEqual([]);
    expect(controleur.estTelecharge(a.parcours)).toBe(true);
    expect(controleur.idsTelecharges()).toEqual(new Set(["a"]));
  });
});

describe("search and filter options", () => {
  // The data is uneven on purpose of comparison: "Europe" and "europe", "decouverte" and
  // "Découverte " with a trailing space, and a fourth tour with an empty level and no period.
  const publics = [
    tour("1", {
      continent: "Europe",
      pays: "France",
      ville: "Lyon",
      niveau: "decouverte",
      periodes: ["XIXe"],
      thematiques: ["Art"],
    }),
    tour("2", {
      continent: "Amérique",
      pays: "Canada",
      ville: "Québec",
      niveau: "Découverte ",
      periodes: ["XXe"],
    }),
    tour("3", {
      continent: "Europe",
      pays: "Belgique",
      ville: "Anvers",
      niveau: "technique",
      periodes: ["XIXe"],
    }),
    tour("4", { continent: "europe", pays: "Écosse", ville: "Édimbourg", niveau: "" }),
  ];

  // Gives publics and no pages, so the controller falls back on the whole list and derives its
  // options and results from it.
  async function ouvert() {
    const f = fabriquer({ publics });
    f.controleur.ouvrir();
    await attendre();
    return f.controleur;
  }

  it("derives sorted, distinct options from the whole list", async () => {
    // Values are distinct by exact spelling, so "Europe" and "europe" both stay, and the empty
    // level gives no option. "Écosse" comes after "France", as plain character order puts it; the
    // levels do not follow that order, since "decouverte" precedes "Découverte ".
    const c = await ouvert();
    expect(c._optionsContinents).toEqual(["Amérique", "Europe", "europe"]);
    expect(c._optionsPays).toEqual(["Belgique", "Canada", "France", "Écosse"]);
    expect(c._optionsNiveaux).toEqual(["decouverte", "Découverte ", "technique"]);
    // The method is passed to map detached from the controller, so it must work without a bound
    // "this". Two spellings of a level share one label, accents, case and outer spaces being
    // ignored.
    expect(c._optionsNiveaux.map(c._libelleNiveau)).toEqual([
      "Découverte",
      "Découverte",
      "Technique",
    ]);
    expect(c._libelleNiveau("avance")).toBe("Approfondi");
    expect(c._optionsPeriodes).toEqual(["XIXe", "XXe"]);
    expect(c._optionsThematiques).toEqual(["Art"]);
  });

  it("narrows countries and cities to the chosen zone", async () => {
    const c = await ouvert();
    // The zone is compared exactly: "Écosse" belongs to "europe" and is therefore missing from the
    // countries of "Europe". Country and city are cleared along with the change of zone, then
    // narrowed again below.
    c.changerFiltres(c.etat.valeur.filtres.copyWith({ continent: "Europe", pays: "", ville: "" }));
    expect(c._optionsPays).toEqual(["Belgique", "France"]);
    expect(c._optionsVilles).toEqual(["Anvers", "Lyon"]);
    c.changerFiltres(c.etat.valeur.filtres.copyWith({ pays: "France", ville: "" }));
    expect(c._optionsVilles).toEqual(["Lyon"]);
    expect(c._parcoursFiltres.map((p) => p.id)).toEqual(["1"]);
  });

  it("keeps server order, keeps the typed text untrimmed, and resets", async () => {
    const c = await ouvert();
    // "xix " finds the period "XIXe" of tours 1 and 3, so matching ignores case and the final
    // space. The state keeps that space, otherwise a user could not type a second word.
    c.modifierRecherche("xix ");
    expect(c.etat.valeur.filtres.texte).toBe("xix ");
    expect(c._parcoursFiltres.map((p) => p.id)).toEqual(["1", "3"]);
    c.reinitialiserFiltres();
    expect(c.etat.valeur).toMatchObject({ recherche: "" });
    expect(c.etat.valeur.filtres.aFiltresActifs).toBe(false);
    expect(c._parcoursFiltres.map((p) => p.id)).toEqual(["1", "2", "3", "4"]);
  });
});

describe("pages of a server that searches", () => {
  // 45 tours with ids "00" to "44". Multiples of three are named Lyon, which makes 15, and the
  // other 30 Nîmes. Odd ones have the level "decouverte" and an embedded picture, even ones
  // "technique" and none. Each has two stages.
  const catalogue = Array.from({ length: 45 }, (_x, i) =>
    tour(String(i).padStart(2, "0"), {
      titre: i % 3 === 0 ? `Lyon ${i}` : `Nîmes ${i}`,
      niveau: i % 2 ? "decouverte" : "technique",
      continent: "Europe",
      etapes: Parcours.fromJson({ etapes: [{ titre: "Une" }, { titre: "Deux" }] }).etapes,
      illustration: i % 2 ? "data:image/png;base64,iVBORw0KGgo=" : null,
    }),
  );

  async function ouvert(pages = catalogue) {
    const f = fabriquer({ pages });
    f.controleur.ouvrir();
    await attendre();
    return f;
  }
  // Reduces each request to its page number and trimmed text, enough to compare the whole sequence
  // of calls in one assertion.
  const demandes = (api: ReturnType<typeof fabriquer>["api"]) =>
    api.pageParcoursPublics.mock.calls.map(([d]) => [d.page, d.filtres.texte.trim()]);

  it("opens on the first page, then loads the next ones once, until the server's total", async () => {
    const { controleur, api } = await ouvert();
    expect(controleur.fichesAffichees).toHaveLength(20);
    expect(controleur.nbResultats).toBe(45);
    expect(controleur.fichesAffichees[0]).toMatchObject({ nbEtapes: 2, complet: false });
    // Both calls start before either is answered, and must share one request for page 1. The cards
    // then go from 20 to 40 to 45, and a further call sends nothing because the total is reached.
    const deux = [controleur.chargerSuite(), controleur.chargerSuite()];
    await Promise.all(deux);
    expect(controleur.fichesAffichees).toHaveLength(40);
    await controleur.chargerSuite();
    expect(controleur.fichesAffichees.map((f) => f.parcours.id)).toEqual(
      catalogue.map((p) => p.id),
    );
    expect(controleur.resteDesParcours).toBe(false);
    await controleur.chargerSuite();
    expect(demandes(api)).toEqual([
      [0, ""],
      [1, ""],
      [2, ""],
    ]);
    expect(api.listerParcoursPublics).not.toHaveBeenCalled();
  });

  it("sends the typed text once typing pauses, the filters at once, and the same search once", async () => {
    const { controleur, api } = await ouvert();
    // The keystrokes are 100 ms apart, and each one restarts the delay. After the loop 100 ms have
    // passed since "lyo"; the next 200 bring it to 300, when the single request leaves.
    for (const texte of ["l", "ly", "lyo"]) {
      controleur.modifierRecherche(texte);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(demandes(api)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(demandes(api)).toEqual([
      [0, ""],
      [0, "lyo"],
    ]);
    expect(controleur.nbResultats).toBe(15);
    // Once trimmed, this is the search already answered, so even a full second later no request is
    // sent. The change of level that follows goes out without the typing delay, as the third call.
    controleur.modifierRecherche("lyo ");
    await vi.advanceTimersByTimeAsync(1000);
    controleur.changerFiltres(
      controleur.etat.valeur.filtres.copyWith({ niveaux: new Set(["decouverte"]) }),
    );
    await attendre();
    expect(api.pageParcoursPublics).toHaveBeenCalledTimes(3);
    expect([...api.pageParcoursPublics.mock.calls[2][0].filtres.niveaux]).toEqual(["decouverte"]);
    // The titles that are both Lyon and "decouverte" are the odd multiples of three: 3, 9, 15, 21,
    // 27, 33 and 39.
    expect(controleur.fichesAffichees.map((f) => f.parcours.titre)).toEqual([
      "Lyon 3",
      "Lyon 9",
      "Lyon 15",
      "Lyon 21",
      "Lyon 27",
      "Lyon 33",
      "Lyon 39",
    ]);
    expect(controleur.nbResultats).toBe(7);
  });

  it.each([
    ["the older answer comes last", [1, 0]],
    ["the newer answer comes last", [0, 1]],
  ])("shows the latest search only: %s", async (_cas, ordre) => {
    const { controleur, api } = await ouvert();
    // The first request gets the first promise and the second the other, so the test can answer
    // them in either order.
    const reponses = [differe<PageParcoursPublics>(), differe<PageParcoursPublics>()];
    const demandees: DemandePage[] = [];
    api.pageParcoursPublics.mockImplementation((d) => {
      demandees.push(d);
      return reponses[demandees.length - 1].promesse;
    });
    controleur.modifierRecherche("Nîmes");
    await vi.advanceTimersByTimeAsync(300);
    controleur.modifierRecherche("Lyon");
    await vi.advanceTimersByTimeAsync(300);
    // the cards shown are those of no search on its way: no next page of theirs
    await controleur.chargerSuite();
    expect(demandees).toHaveLength(2);
    // In the order [1, 0] the answer for "Nîmes" arrives after the one for "Lyon" and must be
    // ignored; otherwise the 30 tours of the abandoned search would replace the 15 expected.
    for (const i of ordre) {
      reponses[i].resoudre(pageDe(catalogue, demandees[i]));
      await attendre();
    }
    expect(controleur.nbResultats).toBe(15);
    expect(controleur.fichesAffichees.every((f) => f.parcours.titre.startsWith("Lyon"))).toBe(true);
  });

  it("ignores a page that arrives after the screen closed, and a search typed before", async () => {
    const { controleur, api } = fabriquer({ pages: catalogue });
    const reponse = differe<PageParcoursPublics>();
    api.pageParcoursPublics.mockReturnValueOnce(reponse.promesse);
    // The first request leaves synchronously here, which is why its argument can be read from the
    // mock further down without waiting.
    controleur.ouvrir();
    controleur.modifierRecherche("Lyon");
    controleur.fermer();
    reponse.resoudre(pageDe(catalogue, api.pageParcoursPublics.mock.calls[0][0]));
    // Well beyond the typing delay: the search for "Lyon", typed before closing, must no longer be
    // sent. The one call counted is that of the opening.
    await vi.advanceTimersByTimeAsync(1000);
    expect(controleur.etat.valeur.fiches).toEqual([]);
    expect(api.pageParcoursPublics).toHaveBeenCalledTimes(1);
  });

  it("says why a page failed and retries on demand, the cards shown staying", async () => {
    const { controleur, api } = fabriquer({ pages: catalogue });
    // A first page and a following page fail into separate fields, erreur and erreurSuite. The
    // second failure thus leaves the 20 cards in place, and the retry asks again for the same page
    // to reach 40.
    api.pageParcoursPublics.mockRejectedValueOnce(new ErreurReseauHttp("Failed to fetch"));
    controleur.ouvrir();
    await attendre();
    expect(controleur.etat.valeur).toMatchObject({
      erreur: "Pas de connexion au serveur. Vérifiez votre connexion puis réessayez.",
      chargement: false,
    });
    await controleur.chargerParcoursPublics();
    expect(controleur.etat.valeur.erreur).toBeNull();
    api.pageParcoursPublics.mockRejectedValueOnce(new ErreurApi("Erreur serveur : 503"));
    await controleur.chargerSuite();
    expect(controleur.etat.valeur.erreurSuite).toBe("Erreur serveur : 503");
    expect(controleur.fichesAffichees).toHaveLength(20);
    await controleur.chargerSuite();
    expect(controleur.etat.valeur.erreurSuite).toBeNull();
    expect(controleur.fichesAffichees).toHaveLength(40);
  });

  it("falls back on the whole list of an older server, and filters it here", async () => {
    // No pages given, so the first request is rejected as an unknown action. The fallback is
    // remembered: the later search is filtered locally, leaving one call of each kind.
    const { controleur, api } = fabriquer({ publics: catalogue });
    controleur.ouvrir();
    await attendre();
    expect(controleur.etat.valeur.source).toBe("liste");
    expect(controleur.fichesAffichees).toHaveLength(45);
    // Tours from the whole list come with their stages, hence complet true; their download stores
    // them directly and needs no request by id.
    expect(controleur.fichesAffichees[0]).toMatchObject({ nbEtapes: 2, complet: true });
    controleur.modifierRecherche("lyon");
    await vi.advanceTimersByTimeAsync(1000);
    expect(controleur.nbResultats).toBe(15);
    expect(api.pageParcoursPublics).toHaveBeenCalledTimes(1);
    expect(api.listerParcoursPublics).toHaveBeenCalledTimes(1);
    await controleur.telechargerParcours(controleur.fichesAffichees[0]);
    expect(api.chargerParcoursParId).not.toHaveBeenCalled();
  });

  it("offers the server's options, sorted as the screen sorts them", async () => {
    // The fake server lists "technique" before "decouverte", so the expected order shows that the
    // controller sorts what it receives. The countries are empty because the server's options are
    // used as given, not derived from the cards.
    const { controleur } = await ouvert();
    expect(controleur._optionsContinents).toEqual(["Europe"]);
    expect(controleur._optionsNiveaux).toEqual(["decouverte", "technique"]);
    expect(controleur._optionsNiveaux.map(controleur._libelleNiveau)).toEqual([
      "Découverte",
      "Technique",
    ]);
    expect(controleur._optionsPays).toEqual([]);
  });

  it.each([
    ["no tour at all", [], "", true],
    ["none matching", catalogue, "zzz", false],
  ])("%s: the empty library or the no-match block", async (_cas, pages, texte, vide) => {
    // With an empty text the search is unchanged and a total of zero means an empty library. With
    // "zzz" the same zero means no match, which the screen has to tell apart.
    const { controleur } = await ouvert(pages);
    controleur.modifierRecherche(texte);
    await vi.advanceTimersByTimeAsync(300);
    expect(controleur.nbResultats).toBe(0);
    expect(controleur.aucunParcoursPublic).toBe(vide);
  });

  it.each([
    [
      "an embedded picture, kept by its address as the card names it",
      1,
      "https://serveur.example/illustration/01.png",
    ],
    ["no picture", 0, null],
  ])(
    "fetches a card's whole tour by id, then stores it as any download: %s",
    async (_cas, n, illustration) => {
      // The row's number picks the card: 1 has an embedded picture, 0 has none. The fetched tour
      // carries the picture as embedded data, but the stored one must keep the address given by
      // the card.
      const f = await ouvert();
      const fiche = f.controleur.fichesAffichees[n];
      expect(fiche.parcours.etapes).toEqual([]);
      // The request by id is covered by the guard too: a second tap during the fetch must not
      // start another.
      const premier = f.controleur.telechargerParcours(fiche);
      await f.controleur.telechargerParcours(fiche);
      await premier;
      expect(f.api.chargerParcoursParId).toHaveBeenCalledTimes(1);
      expect(f.api.chargerParcoursParId).toHaveBeenCalledWith(fiche.parcours.id);
      // The card had no stages; the two found here come from the tour fetched by id, and the same
      // complete tour must be passed to onParcoursStocke.
      expect(f.stock.get(fiche.parcours.id)?.etapes).toHaveLength(2);
      expect(f.stock.get(fiche.parcours.id)?.illustration).toBe(illustration);
      expect(f.onParcoursStocke.mock.calls[0][0].etapes).toHaveLength(2);
      await vi.waitFor(() => expect(f.api.enregistrerEvenement).toHaveBeenCalledTimes(1));
      expect(f.ui.notices).toEqual([]);
    },
  );

  it.each([
    [
      new ErreurReseauHttp("Failed to fetch"),
      "Pas de connexion au serveur. Vérifiez votre connexion puis réessayez.",
    ],
    [new ErreurApi("Ce parcours n'est plus disponible."), "Ce parcours n'est plus disponible."],
  ])("stores nothing when the tour cannot be fetched (%s), and says so", async (erreur, texte) => {
    const f = await ouvert();
    // Fails once, before anything is stored, so neither the write nor the signal may happen. The
    // second tap gets the normal answer and succeeds, which requires the guard to be released on
    // failure as well.
    f.api.chargerParcoursParId.mockRejectedValueOnce(erreur);
    const fiche = f.controleur.fichesAffichees[0];
    await f.controleur.telechargerParcours(fiche);
    expect(f.storage.ajouterParcours).not.toHaveBeenCalled();
    expect(f.onParcoursStocke).not.toHaveBeenCalled();
    expect(f.ui.notices.map((n) => n.texte)).toEqual([texte]);
    // the guard is released: a new tap tries again
    await f.controleur.telechargerParcours(fiche);
    expect(f.stock.has(fiche.parcours.id)).toBe(true);
  });
});
