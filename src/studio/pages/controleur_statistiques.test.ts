/*
 * Runs the statistics controller through the real studio API class over a fake HTTP client, so the
 * address requested and the conversion of the JSON are tested along with the state. Each test
 * gives a function that answers requests, chooses a period and then compares the resulting state.
 */
import { describe, expect, it } from "vitest";
import { FauxClientHttp } from "../../plateforme/http/http_fake.ts";
import { ApiStudio } from "../services/api_studio.ts";
import { ControleurStatistiques } from "./controleur_statistiques.ts";

const BASE = "https://serveur.example/studio/api";
/**
 * One day as the server writes it, with snake_case names that the API class must convert.
 */
const jour = (j: string, telechargements: number) => ({
  jour: j,
  telechargements,
  consultations: 2,
  achevements: 1,
  taux_achevement: 0.5,
  duree_mediane_ms: 3_600_000,
});
/**
 * The period doubles as the download count, so a test can tell from the totals which answer is
 * being shown.
 */
const reponse = (jours: number) =>
  JSON.stringify({
    titre: "Quais",
    publie: true,
    periode_jours: jours,
    jours: [jour("2026-05-31", 0), jour("2026-06-01", jours)],
    totaux: { ...jour("", jours), taux_achevement: null, duree_mediane_ms: null },
  });

function controleur(repondeur: ConstructorParameters<typeof FauxClientHttp>[0]) {
  const http = new FauxClientHttp(repondeur);
  // Gains one entry per call, so a test sees both that the session was reported lost and how many
  // times.
  const perdue: string[] = [];
  const c = new ControleurStatistiques(new ApiStudio(http, BASE), "t1", () => perdue.push("!"));
  return { c, http, perdue };
}

describe("the statistics page", () => {
  it("asks for the period chosen, and reads its days and totals", async () => {
    const { c, http } = controleur((r) => ({ corps: reponse(r.url.endsWith("365") ? 365 : 30) }));
    await c.choisirPeriode(365);
    expect(http.requetes[0]).toMatchObject({
      methode: "GET",
      url: `${BASE}/parcours/t1/statistiques?jours=365`,
    });
    expect(c.etat.valeur).toEqual({
      periode: 365,
      chargement: false,
      erreur: null,
      statistiques: {
        titre: "Quais",
        publie: true,
        jours: [
          {
            jour: "2026-05-31",
            telechargements: 0,
            consultations: 2,
            achevements: 1,
            tauxAchevement: 0.5,
            dureeMedianeMs: 3_600_000,
          },
          {
            jour: "2026-06-01",
            telechargements: 365,
            consultations: 2,
            achevements: 1,
            tauxAchevement: 0.5,
            dureeMedianeMs: 3_600_000,
          },
        ],
        totaux: {
          telechargements: 365,
          consultations: 2,
          achevements: 1,
          tauxAchevement: null,
          dureeMedianeMs: null,
        },
      },
    });
  });

  it("shows the last period chosen, whatever order the answers come in", async () => {
    const { c } = controleur((r) =>
      r.url.endsWith("365") ? { corps: reponse(365), apresMs: 30 } : { corps: reponse(30) },
    );
    const lente = c.choisirPeriode(365);
    await c.choisirPeriode(30);
    // Waits for the late answer too; without this the checks would run before it had a chance to
    // overwrite the newer one.
    await lente;
    expect(c.etat.valeur.periode).toBe(30);
    expect(c.etat.valeur.statistiques).toMatchObject({ totaux: { telechargements: 30 } });
  });

  it("says that a tour never published has none", async () => {
    // A tour never published comes without days or totals, and reading it must not fail on their
    // absence.
    const { c } = controleur(() => ({ corps: '{"titre":"","publie":false,"periode_jours":30}' }));
    await c.choisirPeriode(30);
    expect(c.etat.valeur.statistiques).toEqual({ titre: "", publie: false });
  });

  it("shows a refusal in French, and hands a lost session back to the studio", async () => {
    const refus = controleur(() => ({
      statut: 403,
      corps: '{"error":"Ce parcours ne vous appartient pas."}',
    }));
    await refus.c.choisirPeriode(30);
    expect(refus.c.etat.valeur).toMatchObject({
      chargement: false,
      erreur: "Ce parcours ne vous appartient pas.",
    });
    const expiree = controleur(() => ({ statut: 401, corps: '{"error":"Session expirée."}' }));
    await expiree.c.choisirPeriode(30);
    expect(expiree.perdue).toEqual(["!"]);
    // A lost session goes only to the callback; unlike the 403 above, it leaves no message on the
    // page.
    expect(expiree.c.etat.valeur.erreur).toBeNull();
  });
});
