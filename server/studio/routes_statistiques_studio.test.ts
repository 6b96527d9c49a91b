import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { demarrerStudioEssai, type StudioEssai } from "../essais/essai_studio.ts";

let s: StudioEssai;
let ana: string;
let id: string;

const JOUR = 86_400_000;

beforeEach(async () => {
  s = await demarrerStudioEssai();
  await s.compte("ana@musee.fr");
  ana = await s.connecter("ana@musee.fr");
  id = await s.brouillonPubliable(ana);
  await s.requete("POST", `/parcours/${id}/publication`, { jeton: ana });
});
afterEach(() => s.app.close());

const statistiques = (jeton: string, cible = id, periode = "") =>
  s.requete("GET", `/parcours/${cible}/statistiques${periode}`, { jeton });

describe("a tour's statistics", () => {
  it("give every day of the period up to today (UTC), and the totals", async () => {
    const aujourdhui = s.horloge.maintenant; // 2026-06-01T10:00Z
    s.depots.statistiques.recus.push(
      { parcoursId: id, genre: "telecharge", recuLe: aujourdhui },
      { parcoursId: id, genre: "consultation", recuLe: aujourdhui - JOUR },
      { parcoursId: id, genre: "termine", recuLe: aujourdhui - JOUR, dureeMs: 3_000_000 },
      { parcoursId: id, genre: "telecharge", recuLe: aujourdhui - 30 * JOUR }, // before the 30 days
      { parcoursId: "autre", genre: "telecharge", recuLe: aujourdhui },
    );
    const trente = (await statistiques(ana)).json();
    expect(trente).toMatchObject({ titre: "Nîmes", publie: true });
    expect(trente.periode_jours).toBe(30);
    expect(trente.jours).toHaveLength(30);
    expect(trente.jours[0].jour).toBe("2026-05-03");
    expect(trente.jours.slice(-2)).toEqual([
      {
        jour: "2026-05-31",
        telechargements: 0,
        consultations: 1,
        achevements: 1,
        taux_achevement: 1,
        duree_mediane_ms: 3_000_000,
      },
      {
        jour: "2026-06-01",
        telechargements: 1,
        consultations: 0,
        achevements: 0,
        taux_achevement: null,
        duree_mediane_ms: null,
      },
    ]);
    expect(trente.totaux).toEqual({
      telechargements: 1,
      consultations: 1,
      achevements: 1,
      taux_achevement: 1,
      duree_mediane_ms: 3_000_000,
    });
    const annee = (await statistiques(ana, id, "?jours=365")).json();
    expect(annee.jours).toHaveLength(365);
    expect(annee.totaux.telechargements).toBe(2);
  });

  it("of a draft never published say that there are none", async () => {
    const brouillon = (await s.requete("POST", "/parcours", { jeton: ana })).json().id;
    const reponse = await statistiques(ana, brouillon);
    expect(reponse.statusCode).toBe(200);
    expect(reponse.json()).toEqual({ titre: "", publie: false, periode_jours: 30 });
  });

  it.each(["?jours=7", "?jours=abc", "?jours=", "?jours=30&jours=365", "?jours=30.0"])(
    "refuse the period %s",
    async (periode) => {
      const reponse = await statistiques(ana, id, periode);
      expect(reponse.statusCode).toBe(400);
      expect(reponse.json().error).toBe("Période invalide : 30 ou 365 jours.");
    },
  );

  it("are refused to another author, whatever the id, and shown to the admins", async () => {
    await s.compte("bea@musee.fr");
    const bea = await s.connecter("bea@musee.fr");
    for (const cible of [id, "inconnu"]) {
      const reponse = await statistiques(bea, cible);
      expect(reponse.statusCode).toBe(403);
      expect(reponse.json().error).toBe("Ce parcours ne vous appartient pas.");
    }
    await s.compte("admin@office.fr", "admin");
    const admin = await s.connecter("admin@office.fr");
    expect((await statistiques(admin)).json().publie).toBe(true);
    const inconnu = await statistiques(admin, "inconnu");
    expect(inconnu.statusCode).toBe(404);
    expect(inconnu.json().error).toBe("Parcours introuvable.");
    expect((await s.requete("GET", `/parcours/${id}/statistiques`)).statusCode).toBe(401);
  });
});
