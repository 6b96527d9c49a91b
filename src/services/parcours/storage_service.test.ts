import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Etape } from "../../commun/modeles/etape.ts";
import { Parcours } from "../../commun/modeles/parcours.ts";
import { SessionParcours } from "../../commun/modeles/session_parcours.ts";
import {
  creerFaussesPreferences,
  FauxSupportPreferences,
} from "../../plateforme/preferences/preferences_fake.ts";
import { capterJournal } from "../../outils/journal.ts";
import {
  API_URL_DEFAUT,
  CLE_PARCOURS_ILLISIBLE,
  PositionGpsMemorisee,
  StorageService,
} from "./storage_service.ts";

const MAINTENANT = 1_750_000_000_000;
const JOUR = 86_400_000;

function texte(valeur: string) {
  return { sorte: "texte", valeur };
}

async function ouvrir(support = new FauxSupportPreferences()): Promise<StorageService> {
  const storage = new StorageService(creerFaussesPreferences(support));
  await storage.init();
  return storage;
}

function parcours(id: string, titre = id): Parcours {
  return new Parcours({ id, titre, etapes: [new Etape({ titre: "É1", latitude: 45.5 })] });
}

const ids = (storage: StorageService) =>
  storage.getParcoursTelecharges().map((p) => `${p.id}:${p.titre}`);

let journal = capterJournal();
beforeEach(() => {
  vi.spyOn(Date, "now").mockReturnValue(MAINTENANT);
});
afterEach(() => {
  vi.restoreAllMocks();
  journal.arreter();
  journal = capterJournal();
});

describe("StorageService opening", () => {
  it("refuses a second init and any use before init", async () => {
    const storage = new StorageService(creerFaussesPreferences());
    expect(() => storage.getApiUrl()).toThrow();
    await storage.init();
    await expect(storage.init()).rejects.toThrow();
  });

  it("gives the defaults when nothing is stored", async () => {
    const storage = await ouvrir();
    expect(storage.getParcoursTelecharges()).toEqual([]);
    expect(storage.getApiUrl()).toBe(API_URL_DEFAUT);
    expect(API_URL_DEFAUT).toMatch(/\/serveur\/api\.php$/);
    const avecDefaut = new StorageService(
      creerFaussesPreferences(),
      "https://kestel.test/serveur/api.php",
    );
    await avecDefaut.init();
    expect(avecDefaut.getApiUrl()).toBe("https://kestel.test/serveur/api.php");
    expect(storage.getTtsProfil()).toBe("normal");
    expect([
      storage.getTtsVoiceName(),
      storage.getTtsVoiceLocale(),
      storage.getTtsVoiceURI(),
    ]).toEqual(["", "", ""]);
    expect(storage.getConseilVoixAffiche()).toBe(false);
    expect(storage.getIndicationsDirection()).toBe(true);
    expect(storage.chargerDernierePositionGps()).toBeNull();
  });
});

describe("StorageService downloaded tours", () => {
  it("moves a tour downloaded again to the end, and replaces in place", async () => {
    const storage = await ouvrir();
    await storage.ajouterParcours(parcours("a"));
    await storage.ajouterParcours(parcours("b"));
    await storage.ajouterParcours(parcours("a", "a2"));
    expect(ids(storage)).toEqual(["b:b", "a:a2"]);
    await storage.remplacerParcours(parcours("b", "b2"));
    expect(ids(storage)).toEqual(["b:b2", "a:a2"]);
    await storage.remplacerParcours(parcours("c"));
    expect(ids(storage)).toEqual(["b:b2", "a:a2", "c:c"]);
    await storage.supprimerParcours("a");
    await storage.supprimerParcours("inconnu");
    expect(ids(storage)).toEqual(["b:b2", "c:c"]);
    expect([storage.estTelecharge("b"), storage.estTelecharge("a")]).toEqual([true, false]);
  });

  it("keeps the tours across a restart, decoded afresh at every read", async () => {
    const support = new FauxSupportPreferences();
    const storage = await ouvrir(support);
    await storage.ajouterParcours(parcours("a"));
    const relu = (await ouvrir(support)).getParcoursTelecharges();
    expect(relu).toEqual([parcours("a")]);
    expect(storage.getParcoursTelecharges()[0]).not.toBe(storage.getParcoursTelecharges()[0]);
  });

  it.each([
    ["a number and a tour", '[3, {"id": "x"}]', ["x:"]],
    ["empty text", "", []],
    ["text that is not JSON", "[{", []],
    ["an object", '{"id": "x"}', []],
    [
      "a tour that breaks the type rules",
      '[{"id": "x"}, {"id": "y", "duree_totale_minutes": "90"}]',
      [],
    ],
  ])("reads a stored list holding %s", async (_cas, stocke, attendu) => {
    const support = new FauxSupportPreferences([["kestel_parcours", texte(stocke)]]);
    expect(ids(await ouvrir(support))).toEqual(attendu);
  });

  it("keeps an unreadable list under its own key when a new list replaces it", async () => {
    const illisible = '[{"id": "x", "titre": 12}]';
    const support = new FauxSupportPreferences([["kestel_parcours", texte(illisible)]]);
    const storage = await ouvrir(support);
    expect(storage.getParcoursTelecharges()).toEqual([]);
    expect(support.disque.get("kestel_parcours")).toEqual(texte(illisible));
    await storage.ajouterParcours(parcours("a"));
    const apres = await ouvrir(support);
    expect(ids(apres)).toEqual(["a:a"]);
    expect(support.disque.get(CLE_PARCOURS_ILLISIBLE)).toEqual(texte(illisible));
    await apres.ajouterParcours(parcours("b"));
    expect(support.disque.get(CLE_PARCOURS_ILLISIBLE)).toEqual(texte(illisible));
  });

  it("never loses one of two changes started back to back", async () => {
    const support = new FauxSupportPreferences();
    const storage = await ouvrir(support);
    support.retenir = true;
    const ecritures = [
      storage.ajouterParcours(parcours("a")),
      storage.ajouterParcours(parcours("b")),
    ];
    ecritures.push(storage.remplacerParcours(parcours("a", "a2")));
    expect(ids(storage)).toEqual(["a:a2", "b:b"]);
    support.liberer();
    expect(await Promise.all(ecritures)).toEqual([true, true, true]);
    expect(ids(await ouvrir(support))).toEqual(["a:a2", "b:b"]);
  });

  it("keeps the previous list after a restart when storage refuses the write", async () => {
    const support = new FauxSupportPreferences();
    const storage = await ouvrir(support);
    await storage.ajouterParcours(parcours("a"));
    support.refuser = true;
    await expect(storage.ajouterParcours(parcours("b"))).resolves.toBe(false);
    expect(ids(storage)).toEqual(["a:a", "b:b"]);
    expect(
      journal.lignes.some((l) => l.startsWith("[STOCKAGE] écriture de kestel_parcours refusée")),
    ).toBe(true);
    support.refuser = false;
    expect(ids(await ouvrir(support))).toEqual(["a:a"]);
  });

  it("writes the list as compact JSON with reals as reals", async () => {
    const support = new FauxSupportPreferences();
    await (
      await ouvrir(support)
    ).ajouterParcours(new Parcours({ id: "a", etapes: [new Etape({ latitude: 45 })] }));
    const { valeur } = support.disque.get("kestel_parcours") as { valeur: string };
    expect(valeur.startsWith('[{"id":"a","modifie_le":""')).toBe(true);
    expect(valeur).toContain('"latitude":45.0,"longitude":0.0,"rayon_reactif_metres":15.0');
  });
});

describe("StorageService settings", () => {
  it("stores each setting and reads it back after a restart", async () => {
    const support = new FauxSupportPreferences();
    const storage = await ouvrir(support);
    await storage.setApiUrl("https://exemple.fr/serveur/api.php");
    await storage.setTtsProfil("lent");
    await storage.setTtsVoiceName("Amélie");
    await storage.setTtsVoiceLocale("fr-CA");
    await storage.setTtsVoiceURI("com.apple.voice.Amelie");
    await storage.setConseilVoixAffiche();
    await storage.setIndicationsDirection(false);
    const relu = await ouvrir(support);
    expect(relu.getIndicationsDirection()).toBe(false);
    expect([relu.getApiUrl(), relu.getTtsProfil(), relu.getTtsVoiceName()]).toEqual([
      "https://exemple.fr/serveur/api.php",
      "lent",
      "Amélie",
    ]);
    expect([relu.getTtsVoiceLocale(), relu.getTtsVoiceURI(), relu.getConseilVoixAffiche()]).toEqual(
      ["fr-CA", "com.apple.voice.Amelie", true],
    );
  });

  it("sees a setter's value at once, before it is persisted", async () => {
    const support = new FauxSupportPreferences();
    const storage = await ouvrir(support);
    support.retenir = true;
    void storage.setTtsProfil("rapide");
    expect(storage.getTtsProfil()).toBe("rapide");
    support.liberer();
  });
});

describe("StorageService device identifier", () => {
  it("generates one identifier, returns it again, and persists it", async () => {
    const support = new FauxSupportPreferences();
    const storage = await ouvrir(support);
    const id = storage.getAppareilId();
    expect(id).toMatch(/^dev-1750000000000-\d{6}$/);
    expect(storage.getAppareilId()).toBe(id);
    await Promise.resolve();
    expect((await ouvrir(support)).getAppareilId()).toBe(id);
  });

  it.each([
    [0, "dev-1750000000000-000000"],
    [0.000005, "dev-1750000000000-000004"],
    [0.9999999999, "dev-1750000000000-999998"],
  ])("writes the draw %d on six digits", async (tirage, attendu) => {
    vi.spyOn(Math, "random").mockReturnValue(tirage);
    expect((await ouvrir()).getAppareilId()).toBe(attendu);
  });

  it("returns the identifier even when storage refuses it", async () => {
    const support = new FauxSupportPreferences();
    support.refuser = true;
    const storage = await ouvrir(support);
    const id = storage.getAppareilId();
    expect(storage.getAppareilId()).toBe(id);
  });
});

describe("StorageService last GPS position", () => {
  it.each([
    ["saved exactly 15 minutes ago", MAINTENANT - 900_000, 45.1, 4.8, true],
    ["saved just now", MAINTENANT, -33.9, 151.2, true],
    ["saved 15 minutes and 1 ms ago", MAINTENANT - 900_001, 45.1, 4.8, false],
    ["stamped in the future", MAINTENANT + 1, 45.1, 4.8, false],
    ["at (0, 0)", MAINTENANT, 0, 0, false],
  ])(
    "loads back a position %s only when still valid",
    async (_cas, temps, latitude, longitude, attendu) => {
      const storage = await ouvrir();
      await storage.sauverDernierePositionGps(temps, latitude, longitude);
      const position = storage.chargerDernierePositionGps();
      expect(position).toEqual(
        attendu ? new PositionGpsMemorisee({ latitude, longitude, timestampMs: temps }) : null,
      );
    },
  );

  it.each([
    [NaN, 4.8, MAINTENANT],
    [45.1, Infinity, MAINTENANT],
    [45.1, 4.8, NaN],
  ])("stores nothing for (%d, %d) at %d", async (latitude, longitude, temps) => {
    const support = new FauxSupportPreferences();
    const storage = await ouvrir(support);
    await expect(storage.sauverDernierePositionGps(temps, latitude, longitude)).resolves.toBe(
      false,
    );
    expect(support.disque.size).toBe(0);
  });

  it("survives a restart, and a read during the save never mixes two positions", async () => {
    const support = new FauxSupportPreferences();
    const storage = await ouvrir(support);
    await storage.sauverDernierePositionGps(MAINTENANT - 1000, 45.1, 4.8);
    support.retenir = true;
    const sauvegarde = storage.sauverDernierePositionGps(MAINTENANT, 46.2, 5.9);
    expect(storage.chargerDernierePositionGps()).toEqual(
      new PositionGpsMemorisee({ latitude: 46.2, longitude: 5.9, timestampMs: MAINTENANT }),
    );
    support.liberer();
    await sauvegarde;
    expect((await ouvrir(support)).chargerDernierePositionGps()?.latitude).toBe(46.2);
  });

  it("truncates a fractional fix time", async () => {
    const storage = await ouvrir();
    await storage.sauverDernierePositionGps(1_749_999_500_000.7, 45.1, 4.8);
    expect(storage.chargerDernierePositionGps()?.timestampMs).toBe(1_749_999_500_000);
  });
});

describe("StorageService sessions", () => {
  const session = new SessionParcours({
    parcoursId: "p1",
    etapesVisitees: [0, 2],
    etapeCouranteIndex: 2,
    derniereLatitude: 45.1,
    derniereLongitude: 4.8,
    timestampMs: MAINTENANT,
  });

  it("saves, loads after a restart and removes a session", async () => {
    const support = new FauxSupportPreferences();
    const storage = await ouvrir(support);
    await storage.sauverSessionParcours(session);
    expect(support.disque.has("kestel_session_parcours_p1")).toBe(true);
    const relu = await ouvrir(support);
    expect(relu.chargerSessionParcours("p1")).toEqual(session);
    expect(relu.chargerSessionParcours("p2")).toBeNull();
    await relu.supprimerSessionParcours("p1");
    expect(relu.chargerSessionParcours("p1")).toBeNull();
    expect(support.disque.has("kestel_session_parcours_p1")).toBe(false);
  });

  it.each([
    [
      "without a current stage",
      '{"parcours_id": "p", "etapes_visitees": [2.0, 3]}',
      { etapeCouranteIndex: -1, etapesVisitees: [2, 3] },
    ],
    ["with an empty tour id", '{"parcours_id": "", "timestamp_ms": 5}', null],
    ["without a tour id", '{"timestamp_ms": 5}', null],
    [
      "with a text among the visited stages",
      '{"parcours_id": "p", "etapes_visitees": ["1"]}',
      null,
    ],
    ["that is not JSON", "{", null],
    ["that is an array", '[{"parcours_id": "p"}]', null],
    ["that is empty", "", null],
  ])("loads a stored session %s", async (_cas, stocke, attendu) => {
    const support = new FauxSupportPreferences([["kestel_session_parcours_p", texte(stocke)]]);
    const charge = (await ouvrir(support)).chargerSessionParcours("p");
    if (attendu === null) expect(charge).toBeNull();
    else expect(charge).toMatchObject(attendu);
  });

  it("purges the sessions that are expired or unreadable, and only those", async () => {
    const limite = MAINTENANT - 30 * JOUR;
    const sessionDu = (id: string, temps: number) =>
      `{"parcours_id":"${id}","etapes_visitees":[],"timestamp_ms":${temps}}`;
    const support = new FauxSupportPreferences([
      ["kestel_session_parcours_recente", texte(sessionDu("recente", MAINTENANT - 29 * JOUR))],
      ["kestel_session_parcours_limite", texte(sessionDu("limite", limite))],
      ["kestel_session_parcours_expiree", texte(sessionDu("expiree", limite - 1))],
      ["kestel_session_parcours_sans_temps", texte('{"parcours_id":"sans_temps"}')],
      ["kestel_session_parcours_zero", texte(sessionDu("zero", 0))],
      ["kestel_session_parcours_pas_json", texte("n'importe quoi")],
      ["kestel_session_parcours_vide", texte("")],
      [
        "kestel_session_parcours_illisible",
        texte('{"parcours_id":"x","etapes_visitees":[null],"timestamp_ms":1}'),
      ],
      ["kestel_session_parcours_mauvaise_sorte", { sorte: "entier", valeur: MAINTENANT }],
      ["kestel_parcours", texte("[]")],
      ["kestel_api_url", texte("https://exemple.fr")],
    ]);
    const storage = await ouvrir(support);
    await storage.purgerSessionsAnciennes();
    expect([...support.disque.keys()].sort()).toEqual([
      "kestel_api_url",
      "kestel_parcours",
      "kestel_session_parcours_limite",
      "kestel_session_parcours_recente",
    ]);
  });

  it("keeps a session saved while the purge runs", async () => {
    const vieille = (id: string) =>
      `{"parcours_id":"${id}","timestamp_ms":${MAINTENANT - 40 * JOUR}}`;
    const support = new FauxSupportPreferences([
      ["kestel_session_parcours_a", texte(vieille("a"))],
      ["kestel_session_parcours_b", texte(vieille("b"))],
      ["kestel_session_parcours_c", texte(vieille("c"))],
    ]);
    const storage = await ouvrir(support);
    support.retenir = true;
    let finie = false;
    const purge = storage.purgerSessionsAnciennes().then(() => (finie = true));
    void storage.sauverSessionParcours(
      new SessionParcours({ parcoursId: "c", timestampMs: MAINTENANT }),
    );
    while (!finie) {
      support.liberer();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await purge;
    expect([...support.disque.keys()]).toEqual(["kestel_session_parcours_c"]);
    expect((await ouvrir(support)).chargerSessionParcours("c")?.timestampMs).toBe(MAINTENANT);
  });
});

describe("StorageService guidance left on", () => {
  it("keeps the tour across a restart until cleared", async () => {
    const support = new FauxSupportPreferences();
    const storage = await ouvrir(support);
    expect(storage.chargerGuidageEnCours()).toBeNull();
    await storage.marquerGuidageEnCours("lyon");
    expect((await ouvrir(support)).chargerGuidageEnCours()).toBe("lyon");
    await storage.effacerGuidageEnCours();
    expect((await ouvrir(support)).chargerGuidageEnCours()).toBeNull();
  });

  it.each<[string, string, string | null]>([
    ["older than a walk", '{"parcoursId":"lyon","depuisMs":1749956799999}', null],
    ["just within a walk", '{"parcoursId":"lyon","depuisMs":1749956800000}', "lyon"],
    ["from the future", '{"parcoursId":"lyon","depuisMs":1750000000001}', null],
    ["without a tour", '{"depuisMs":1750000000000}', null],
    ["unreadable", "{lyon", null],
  ])("a mark %s gives %s", async (_cas, valeur, attendu) => {
    const support = new FauxSupportPreferences([["kestel_guidage_en_cours", texte(valeur)]]);
    expect((await ouvrir(support)).chargerGuidageEnCours()).toBe(attendu);
  });
});
