/*
 * Exercises a running test server from its three entrances: `serveur.api` for visitors,
 * `Navigateur` for a signed-in studio user, and `cli` for account commands. One server is started
 * before the tests and stopped after them, so accounts and tours made by one test are still there
 * for the next. The order therefore matters: the first test creates the admin account and the
 * second an editor's, and later tests sign in to them without creating them. The last test adds a
 * second instance on the same data to show that sessions are shared through it.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Parcours } from "../../src/commun/modeles/parcours.ts";
import { demarrerServeurEssai, ID_LYON, type ServeurEssai } from "../essais/essai_serveur.ts";
import { cliEssai, Navigateur } from "../essais/navigateur_studio.ts";

// The studio on the server's own base (SQLite, or PostgreSQL with DATABASE_URL): what its
// stores keep must hold across requests, instances and the command-line tool.

let serveur: ServeurEssai;

/**
 * Like `cli`, reads `serveur` when called, not when defined: it is assigned only in `beforeAll`.
 * The list is fetched anew at each call, so the function can be handed to `expect.poll` as it is.
 */
const idsPublics = async () => {
  const liste = await (await serveur.api("action=lister_parcours_publics")).json();
  return (liste.parcours as { id: string }[]).map((p) => p.id);
};
const cli = (...args: string[]) => cliEssai(serveur, ...args);

beforeAll(async () => {
  serveur = await demarrerServeurEssai();
});
afterAll(() => serveur.arreter());

/**
 * Complete enough for a tour holding this single stage and a title to be published.
 */
const etape = { titre: "Le pont", texte_tts: "Voici le pont.", latitude: 45.76, longitude: 4.83 };

describe("the studio on the server's base", () => {
  it("signs in an account made with the command-line tool; the samples belong to the first admin", async () => {
    const cree = await cli(
      "compte",
      "creer",
      "--email",
      "admin@office.fr",
      "--nom",
      "Office",
      "--admin",
    );
    expect(cree).toEqual({
      statut: 0,
      lignes: [
        "Compte administrateur créé : admin@office.fr (Office). Le studio est à l’adresse /studio/.",
      ],
    });
    // Addresses are compared without regard to case: the same one partly in capitals is a
    // duplicate, even under another name and without `--admin`.
    expect(
      (await cli("compte", "creer", "--email", "ADMIN@office.fr", "--nom", "Autre")).lignes,
    ).toEqual(["Erreur : Un compte existe déjà avec cette adresse e-mail."]);
    const admin = new Navigateur(serveur.base);
    expect((await admin.connecter("admin@office.fr")).statut).toBe(200);
    const liste = (await admin.envoyer("GET", "/parcours")).corps.parcours;
    // No test creates this tour: it must already be there, published and public, with the account
    // just made as its owner.
    const lyon = liste.find((p: { id: string }) => p.id === ID_LYON);
    expect(lyon).toMatchObject({ etat: "publie", public: true, proprietaire: { nom: "Office" } });
    const lu = await admin.envoyer("GET", `/parcours/${ID_LYON}`);
    // Parsed with the app's own model: the studio's answer must be readable as a tour, not merely
    // carry the right id.
    expect(Parcours.fromJson(lu.corps.parcours).etapes.length).toBeGreaterThan(3);
  });

  it("publishes a draft to the visitors, keeps later edits as a draft, and withdraws it when deleted", async () => {
    await cli("compte", "creer", "--email", "ana@musee.fr", "--nom", "Ana");
    const ana = new Navigateur(serveur.base);
    await ana.connecter("ana@musee.fr");
    const { id } = (await ana.envoyer("POST", "/parcours")).corps;
    // A new tour is only a draft: visitors get the same 404 as for a deleted one.
    expect((await serveur.api(`action=parcours_par_id&id=${id}`)).status).toBe(404);
    const brouillon = { titre: "Les quais", etapes: [etape] };
    // A save quotes the revision it started from. The new tour is at 1 and this save moves it to
    // 2, so quoting 1 again is a stale write, answered 409 rather than applied over the newer
    // draft.
    expect(
      (await ana.envoyer("PUT", `/parcours/${id}`, { revision: 1, parcours: brouillon })).corps,
    ).toEqual({ revision: 2 });
    expect(
      (await ana.envoyer("PUT", `/parcours/${id}`, { revision: 1, parcours: brouillon })).statut,
    ).toBe(409);
    // Visibility and publication are separate: published without this call, a tour stays out of
    // the public list, as the private one of the next test does.
    await ana.envoyer("POST", `/parcours/${id}/visibilite`, { public: true });
    const publie = (await ana.envoyer("POST", `/parcours/${id}/publication`)).corps;
    const servi = await (await serveur.api(`action=parcours_par_id&id=${id}`)).json();
    expect(Parcours.fromJson(servi.parcours)).toMatchObject({
      id,
      titre: "Les quais",
      modifieLe: publie.modifie_le,
    });
    // the public list is rebuilt shortly after a change, not at once
    await expect.poll(idsPublics, { timeout: 5000 }).toContain(id);

    // Still revision 2: neither the refused save, the visibility nor the publication raised it.
    // This save moves it to 3 and the state to `modifie`, while visitors keep the title last
    // published.
    await ana.envoyer("PUT", `/parcours/${id}`, {
      revision: 2,
      parcours: { ...brouillon, titre: "Les quais, suite" },
    });
    expect((await ana.envoyer("GET", `/parcours/${id}`)).corps.etat).toBe("modifie");
    const encore = await (await serveur.api(`action=parcours_par_id&id=${id}`)).json();
    expect(encore.parcours.titre).toBe("Les quais");
    const seconde = (await ana.envoyer("POST", `/parcours/${id}/publication`)).corps.modifie_le;
    const versions = await (await serveur.api(`action=versions_parcours&ids=${id}`)).json();
    // The version given to visitors is the date of the latest publication, so two publications
    // close together must still get different dates.
    expect(versions.versions[id]).toBe(seconde);
    expect(seconde).not.toBe(publie.modifie_le);

    // Quotes 3, since publishing again did not raise the revision either. The cancellation then
    // goes back to the latest publication, hence the title with « suite » and not the first one.
    await ana.envoyer("PUT", `/parcours/${id}`, { revision: 3, parcours: { titre: "raté" } });
    await ana.envoyer("POST", `/parcours/${id}/annulation`);
    const retabli = await ana.envoyer("GET", `/parcours/${id}`);
    expect(retabli.corps).toMatchObject({ etat: "publie", titre: "Les quais, suite" });

    expect((await ana.envoyer("DELETE", `/parcours/${id}`)).statut).toBe(200);
    expect((await serveur.api(`action=parcours_par_id&id=${id}`)).status).toBe(404);
  });

  it("serves an uploaded photo and opens a private tour by its share code until revoked", async () => {
    const ana = new Navigateur(serveur.base);
    await ana.connecter("ana@musee.fr");
    const { id } = (await ana.envoyer("POST", "/parcours")).corps;
    const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: "#369" } })
      .png()
      .toBuffer();
    const photo = await ana.envoyer("POST", `/parcours/${id}/photos`, png, "image/png");
    expect(photo.statut).toBe(200);
    // The name returned by the upload is the id the visitors' API serves it under, even before a
    // stage of the tour refers to it.
    const image = await serveur.api(`action=image_poi&id=${photo.corps.fichier}`);
    expect(image.status).toBe(200);
    // A PNG was sent: photos are re-encoded before they are stored, so a JPEG comes back.
    expect(image.headers.get("content-type")).toBe("image/jpeg");

    const parcours = {
      titre: "Privé",
      etapes: [{ ...etape, pois: [{ nom: "Quai", image: photo.corps.fichier }] }],
    };
    await ana.envoyer("PUT", `/parcours/${id}`, { revision: 1, parcours });
    await ana.envoyer("POST", `/parcours/${id}/publication`);
    expect(await idsPublics()).not.toContain(id);
    const { code } = (await ana.envoyer("POST", `/parcours/${id}/codes`, { utilisations_max: 5 }))
      .corps;
    // The code alone opens the tour through the visitors' API, and the photo's name inside it is
    // the one the upload gave.
    const parCode = await (await serveur.api(`action=parcours_par_code&code=${code}`)).json();
    expect(parCode.parcours.etapes[0].pois[0].image).toBe(photo.corps.fichier);
    expect((await ana.envoyer("DELETE", `/parcours/${id}/codes/${code}`)).statut).toBe(200);
    expect((await serveur.api(`action=parcours_par_code&code=${code}`)).status).toBe(404);
  });

  it("keeps sessions in the base: another instance knows them, and a disabled account is out of both", async () => {
    // Same data folder and same base as the first server: what one instance writes there, the
    // other must find.
    const autre = await demarrerServeurEssai({
      dossierDonnees: serveur.dossierDonnees,
      urlBase: serveur.urlBase,
    });
    try {
      await cli("compte", "creer", "--email", "bea@musee.fr", "--nom", "Bea");
      const bea = new Navigateur(serveur.base);
      const { compte } = (await bea.connecter("bea@musee.fr")).corps;
      // the same cookie, sent to the other instance
      const ailleurs = bea.vers(autre.base);
      expect((await ailleurs.envoyer("GET", "/session")).statut).toBe(200);
      const admin = new Navigateur(autre.base);
      await admin.connecter("admin@office.fr");
      // Disabled through the second instance only: the session was opened on the first, which must
      // refuse it from its next request without being told otherwise than by the base.
      await admin.envoyer("POST", `/comptes/${compte.id}/activation`, { actif: false });
      expect((await bea.envoyer("GET", "/session")).statut).toBe(401);
      expect((await ailleurs.envoyer("GET", "/session")).statut).toBe(401);
    } finally {
      // Stopped even when an expectation fails: `afterAll` knows only the first server.
      await autre.arreter();
    }
  });
});
