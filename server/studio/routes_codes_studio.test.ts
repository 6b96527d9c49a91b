import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { demarrerStudioEssai, type StudioEssai } from "../essais/essai_studio.ts";

let s: StudioEssai;
let ana: string;
let id: string;

beforeEach(async () => {
  s = await demarrerStudioEssai();
  await s.compte("ana@musee.fr");
  ana = await s.connecter("ana@musee.fr");
  id = await s.brouillonPubliable(ana);
});
afterEach(() => s.app.close());

const emettre = (corps: object) =>
  s.requete("POST", `/parcours/${id}/codes`, { jeton: ana, corps });

describe("share codes", () => {
  it("are issued once the tour is published, listed with their link, uses and expiry, and revoked", async () => {
    expect((await emettre({})).json().error).toBe(
      "Publiez d’abord le parcours : un code ouvre le parcours publié.",
    );
    await s.requete("POST", `/parcours/${id}/publication`, { jeton: ana });
    const emis = (await emettre({ utilisations_max: 30, expire_jours: 7 })).json();
    expect(emis.lien).toBe(`/?code=${emis.code}`);
    const liste = (await s.requete("GET", `/parcours/${id}/codes`, { jeton: ana })).json().codes;
    expect(liste).toEqual([
      {
        code: emis.code,
        utilisations: 0,
        utilisations_max: 30,
        expire_le: s.horloge.maintenant + 7 * 86_400_000,
        lien: `/?code=${emis.code}`,
      },
    ]);
    const revoque = await s.requete("DELETE", `/parcours/${id}/codes/${emis.code}`, { jeton: ana });
    expect(revoque.statusCode).toBe(200);
    expect((await s.requete("GET", `/parcours/${id}/codes`, { jeton: ana })).json().codes).toEqual(
      [],
    );
    const encore = await s.requete("DELETE", `/parcours/${id}/codes/${emis.code}`, { jeton: ana });
    expect(encore.statusCode).toBe(404);
  });

  it.each([
    [{ utilisations_max: -1 }, "Champ « utilisations_max » invalide : entier positif attendu."],
    [{ expire_jours: 1.5 }, "Champ « expire_jours » invalide : entier positif attendu."],
    [{ utilisations_max: 0 }, "Un code doit servir au moins une fois, au moins un jour."],
  ])("refuse %o", async (corps, message) => {
    await s.requete("POST", `/parcours/${id}/publication`, { jeton: ana });
    expect((await emettre(corps)).json().error).toBe(message);
    expect(s.depots.codes.lignes).toHaveLength(0);
  });

  it("of another author's tour can be neither seen, issued nor revoked", async () => {
    await s.requete("POST", `/parcours/${id}/publication`, { jeton: ana });
    const { code } = (await emettre({})).json();
    await s.compte("bea@musee.fr");
    const bea = await s.connecter("bea@musee.fr");
    for (const [methode, chemin] of [
      ["GET", `/parcours/${id}/codes`],
      ["POST", `/parcours/${id}/codes`],
      ["DELETE", `/parcours/${id}/codes/${code}`],
    ] as const) {
      expect((await s.requete(methode, chemin, { jeton: bea, corps: {} })).statusCode).toBe(403);
    }
    expect(s.depots.codes.lignes).toHaveLength(1);
  });
});
