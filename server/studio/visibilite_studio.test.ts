/*
 * Runs a test server and checks that ending access to a tour gives it a new id, so that the old id
 * and a revoked code stop opening it. The server and Ana's signed-in browser are created once and
 * shared; each test publishes its own tour and so needs nothing from the others. Changes go
 * through Ana's studio session, while reads by id or code go through the server's API without that
 * session.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demarrerServeurEssai, type ServeurEssai } from "../essais/essai_serveur.ts";
import { cliEssai, Navigateur } from "../essais/navigateur_studio.ts";

// Private means private: whoever holds a tour's id reads it, so the id moves when access
// is to end.

let serveur: ServeurEssai;
let ana: Navigateur;

// The order matters: the account is created on the running server before the browser signs in with
// its address.
beforeAll(async () => {
  serveur = await demarrerServeurEssai();
  await cliEssai(serveur, "compte", "creer", "--email", "ana@musee.fr", "--nom", "Ana");
  ana = new Navigateur(serveur.base);
  await ana.connecter("ana@musee.fr");
});
afterAll(() => serveur.arreter());

const etape = { titre: "Le pont", texte_tts: "Voici le pont.", latitude: 45.76, longitude: 4.83 };
const statutParId = async (id: string) =>
  (await serveur.api(`action=parcours_par_id&id=${id}`)).status;
/**
 * The array in the template becomes a comma-separated list, as in ids=a,b. The result holds the
 * ids the server gave a version for, so an id that no longer opens is simply absent.
 */
const versions = async (ids: string[]) =>
  Object.keys((await (await serveur.api(`action=versions_parcours&ids=${ids}`)).json()).versions);

/**
 * Takes a new tour through draft, visibility and publication. Only the last status is asserted, as
 * publication needs the earlier steps to have left a usable draft.
 */
async function publie(estPublic: boolean): Promise<string> {
  const { id } = (await ana.envoyer("POST", "/parcours")).corps;
  await ana.envoyer("PUT", `/parcours/${id}`, {
    revision: 1,
    parcours: { titre: "Quais", etapes: [etape] },
  });
  // Visibility is set before publication and the id in the reply is ignored: the id returned below
  // is the one given at creation.
  await ana.envoyer("POST", `/parcours/${id}/visibilite`, { public: estPublic });
  expect((await ana.envoyer("POST", `/parcours/${id}/publication`)).statut).toBe(200);
  return id;
}

async function codeDe(id: string): Promise<string> {
  return (await ana.envoyer("POST", `/parcours/${id}/codes`, {})).corps.code;
}

/**
 * Gives the tour's id, or the HTTP status as a number when the code opens nothing, so one toBe can
 * expect either an id or 404.
 */
const idParCode = async (code: string) => {
  const reponse = await serveur.api(`action=parcours_par_code&code=${code}`);
  return reponse.status === 200 ? (await reponse.json()).parcours.id : reponse.status;
};

describe("a published tour made private in the studio", () => {
  it("moves to a new id with its draft and codes: the old id opens nothing", async () => {
    const ancien = await publie(true);
    expect(await statutParId(ancien)).toBe(200);
    const reponse = await ana.envoyer("POST", `/parcours/${ancien}/visibilite`, { public: false });
    const nouveau = reponse.corps.id as string;
    expect(reponse.corps.public).toBe(false);
    expect(nouveau).not.toBe(ancien);
    expect(await statutParId(ancien)).toBe(404);
    // Both ids are asked for together, and the old one must be missing from the answer.
    expect(await versions([ancien, nouveau])).toEqual([nouveau]);
    // Even the owner's own session is refused the old id; the draft is reached by the new one.
    expect((await ana.envoyer("GET", `/parcours/${ancien}`)).statut).toBe(403);
    expect((await ana.envoyer("GET", `/parcours/${nouveau}`)).corps).toMatchObject({
      public: false,
      etat: "publie",
    });
    expect(await idParCode(await codeDe(nouveau))).toBe(nouveau);
  });

  it("keeps a drawn id that was never listed", async () => {
    // Private from before its first publication, so asking for private again has no access to end
    // and must not move the id.
    const id = await publie(false);
    expect(
      (await ana.envoyer("POST", `/parcours/${id}/visibilite`, { public: false })).corps.id,
    ).toBe(id);
  });
});

describe("revoking a share code", () => {
  it("«Révoquer et couper l’accès» moves the tour: the revoked code's users lose it, other codes follow", async () => {
    const id = await publie(false);
    const [revoque, garde] = [await codeDe(id), await codeDe(id)];
    expect(await idParCode(revoque)).toBe(id);
    // Without couper=1, deleting a code leaves the tour where it is: the reply repeats the same
    // id.
    const simple = await ana.envoyer("DELETE", `/parcours/${id}/codes/${garde}`);
    expect(simple.corps).toEqual({ ok: true, id });
    // Drawn while the tour still has its old id, to show below that a remaining code leads to the
    // new one.
    const troisieme = await codeDe(id);
    const coupe = await ana.envoyer("DELETE", `/parcours/${id}/codes/${revoque}?couper=1`);
    const nouveau = coupe.corps.id as string;
    expect(nouveau).not.toBe(id);
    expect(await statutParId(id)).toBe(404);
    expect(await idParCode(revoque)).toBe(404);
    expect(await idParCode(troisieme)).toBe(nouveau);
  });
});
