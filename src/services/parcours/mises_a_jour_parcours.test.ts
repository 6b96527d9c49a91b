import { beforeEach, describe, expect, it } from "vitest";
import { MisesAJourParcours } from "./mises_a_jour_parcours.ts";
import { ApiService, ErreurApi } from "../serveur/api_service.ts";
import { StorageService } from "./storage_service.ts";
import { capterJournal } from "../../outils/journal.ts";
import { Parcours } from "../../commun/modeles/parcours.ts";
import { SessionParcours } from "../../commun/modeles/session_parcours.ts";
import { FauxClientHttp, type ReponseFausse } from "../../plateforme/http/http_fake.ts";
import { ErreurReseauHttp } from "../../plateforme/http/http.ts";
import {
  FauxSupportPreferences,
  creerFaussesPreferences,
} from "../../plateforme/preferences/preferences_fake.ts";

const etapes = (n: number) => Array.from({ length: n }, (_, i) => ({ titre: `Étape ${i + 1}` }));
const tour = (id: string, modifieLe: string, nbEtapes = 5) => ({
  id,
  modifie_le: modifieLe,
  etapes: etapes(nbEtapes),
});

let support: FauxSupportPreferences;
let stockage: StorageService;
let http: FauxClientHttp;
let majs: MisesAJourParcours;
let versions: Record<string, unknown>;
let serveur: Record<string, object>;

async function stocker(...tours: object[]) {
  for (const t of tours) await stockage.ajouterParcours(Parcours.fromJson(t));
}

const reponse = (corps: unknown, statut = 200): ReponseFausse => ({
  statut,
  corps: JSON.stringify(corps),
});

beforeEach(async () => {
  support = new FauxSupportPreferences();
  stockage = new StorageService(creerFaussesPreferences(support));
  await stockage.init();
  versions = {};
  serveur = {};
  http = new FauxClientHttp((requete) => {
    const parametres = new URL(requete.url).searchParams;
    if (parametres.get("action") === "versions_parcours") return reponse({ versions });
    const parcours = serveur[parametres.get("id") ?? ""];
    return parcours ? reponse({ parcours }) : reponse({ error: "absent" }, 404);
  });
  majs = new MisesAJourParcours(new ApiService("https://guide.example/api.php", http), stockage);
});

describe("verifier", () => {
  it("sends nothing and publishes a new empty set when no tour is stored", async () => {
    const publies: ReadonlySet<string>[] = [];
    majs.misesAJourDisponibles.observer((s) => publies.push(s));
    await majs.verifier();
    expect(http.requetes).toEqual([]);
    expect(publies).toHaveLength(1);
    expect(publies[0].size).toBe(0);
  });

  it("marks the tours whose server version differs, an empty version included, not the unknown ones", async () => {
    await stocker(tour("a", "v1"), tour("b", ""), tour("c", "v3"), tour("d", "v4"));
    versions = { a: "v1", b: "2024-06-01", d: 4 };
    await majs.verifier();
    expect(http.parametres(0)).toEqual({ action: "versions_parcours", ids: "a,b,c,d" });
    expect([...majs.misesAJourDisponibles.valeur]).toEqual(["b", "d"]);
    expect(majs.aUneMiseAJour("b")).toBe(true);
    expect(majs.aUneMiseAJour("a")).toBe(false);
  });

  it.each<[string, () => ReponseFausse]>([
    ["a server error", () => ({ statut: 500 })],
    ["an HTML page", () => ({ typeContenu: "text/html", corps: "<html>" })],
    [
      "a network failure",
      () => {
        throw new ErreurReseauHttp("hors ligne");
      },
    ],
  ])("keeps the previous set and logs on %s", async (_cas, echec) => {
    await stocker(tour("a", "v1"));
    versions = { a: "v2" };
    await majs.verifier();
    const avant = majs.misesAJourDisponibles.valeur;
    http.repondeur = echec;
    const journal = capterJournal();
    await expect(majs.verifier()).resolves.toBeUndefined();
    journal.arreter();
    expect(majs.misesAJourDisponibles.valeur).toBe(avant);
    expect(journal.lignes).toHaveLength(1);
    expect(journal.lignes[0]).toMatch(/^\[MAJ\] Vérification des mises à jour impossible : ./);
  });

  it("logs a server error in its text form", async () => {
    await stocker(tour("a", "v1"));
    http.repondeur = () => ({ statut: 503 });
    const journal = capterJournal();
    await majs.verifier();
    journal.arreter();
    expect(journal.lignes).toEqual([
      "[MAJ] Vérification des mises à jour impossible : Exception: Erreur serveur : 503",
    ]);
  });

  it("does not mark again a tour updated while the check was waiting", async () => {
    await stocker(tour("a", "v1"));
    versions = { a: "v2" };
    serveur = { a: tour("a", "v2") };
    let liberer: () => void = () => {};
    const repondeur = http.repondeur;
    http.repondeur = (requete) =>
      requete.url.includes("versions_parcours")
        ? new Promise((resolve) => (liberer = () => resolve(repondeur(requete) as ReponseFausse)))
        : repondeur(requete);
    const verification = majs.verifier();
    await new Promise((r) => setTimeout(r, 0));
    await majs.mettreAJour(stockage.getParcoursTelecharges()[0]);
    liberer();
    await verification;
    expect(majs.aUneMiseAJour("a")).toBe(false);
  });
});

describe("demanderAvantOuverture", () => {
  it("answers true once for a marked tour, and records nothing for an unmarked one", async () => {
    await stocker(tour("a", "v1"), tour("b", "v1"));
    versions = { a: "v2" };
    await majs.verifier();
    expect([majs.demanderAvantOuverture("a"), majs.demanderAvantOuverture("a")]).toEqual([
      true,
      false,
    ]);
    expect(majs.demanderAvantOuverture("b")).toBe(false);
    versions = { a: "v2", b: "v2" };
    await majs.verifier();
    expect([majs.demanderAvantOuverture("b"), majs.demanderAvantOuverture("a")]).toEqual([
      true,
      false,
    ]);
  });
});

describe("mettreAJour", () => {
  async function preparer(stages: number, nouvellesEtapes: number, avecSession: boolean) {
    await stocker(tour("a", "v1", stages));
    if (avecSession)
      await stockage.sauverSessionParcours(
        new SessionParcours({ parcoursId: "a", etapesVisitees: [0, 1], timestampMs: Date.now() }),
      );
    versions = { a: "v2" };
    serveur = { a: tour("a", "v2", nouvellesEtapes) };
    await majs.verifier();
    return stockage.getParcoursTelecharges()[0];
  }

  it.each([
    [5, 6, true, true],
    [5, 5, true, false],
    [5, 6, false, false],
  ])(
    "from %i to %i stages with a session: %s, erases the progress: %s",
    async (avant, apres, avecSession, efface) => {
      const ancien = await preparer(avant, apres, avecSession);
      const resultat = await majs.mettreAJour(ancien);
      expect(resultat.progressionEffacee).toBe(efface);
      expect(resultat.parcours.etapes).toHaveLength(apres);
      expect(stockage.getParcoursTelecharges().map((p) => [p.id, p.modifieLe])).toEqual([
        ["a", "v2"],
      ]);
      expect(stockage.chargerSessionParcours("a") !== null).toBe(avecSession && !efface);
      expect(majs.aUneMiseAJour("a")).toBe(false);
    },
  );

  it.each<[string, ReponseFausse, string | null]>([
    ["the tour is gone", reponse({ error: "absent" }, 404), "Ce parcours n'est plus disponible."],
    [
      "the server answers another tour",
      reponse({ parcours: tour("zz", "v9") }),
      "Réponse invalide du serveur.",
    ],
    [
      "the server is down",
      { statut: 500, typeContenu: "text/html", corps: "<p>down</p>" },
      "Erreur serveur : 500",
    ],
  ])("changes nothing and fails when %s", async (_cas, echec, message) => {
    const ancien = await preparer(5, 6, true);
    http.repondeur = () => echec;
    const erreur = await majs.mettreAJour(ancien).catch((e: unknown) => e);
    expect(erreur).toBeInstanceOf(ErreurApi);
    expect((erreur as Error).message).toBe(message);
    expect(stockage.getParcoursTelecharges().map((p) => p.modifieLe)).toEqual(["v1"]);
    expect(stockage.chargerSessionParcours("a")).not.toBeNull();
    expect(majs.aUneMiseAJour("a")).toBe(true);
  });

  it("fails, and keeps the tour marked, when the store refuses the new version", async () => {
    const ancien = await preparer(5, 6, true);
    support.refuser = true;
    await expect(majs.mettreAJour(ancien)).rejects.toThrow("n’a pas pu être enregistrée");
    expect(majs.aUneMiseAJour("a")).toBe(true);
  });
});
