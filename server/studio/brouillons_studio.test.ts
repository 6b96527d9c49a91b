import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Parcours } from "../../src/commun/modeles/parcours.ts";
import { depotsStudioMemoire } from "../essais/depots_studio_memoire.ts";
import { demarrerStudioEssai, type StudioEssai } from "../essais/essai_studio.ts";

let s: StudioEssai;
let ana: string;
let bea: string;
let admin: string;

async function demarrer(options?: Parameters<typeof demarrerStudioEssai>[1]) {
  s = await demarrerStudioEssai(depotsStudioMemoire(), options);
  await s.compte("ana@musee.fr");
  await s.compte("bea@musee.fr");
  await s.compte("admin@musee.fr", "admin");
  [ana, bea, admin] = await Promise.all(
    ["ana@musee.fr", "bea@musee.fr", "admin@musee.fr"].map((e) => s.connecter(e)),
  );
}
beforeEach(() => demarrer());
afterEach(() => s.app.close());

const nouveau = async (jeton: string) =>
  (await s.requete("POST", "/parcours", { jeton })).json().id as string;

const uneEtape = {
  titre: "Le pont",
  texte_tts: "Voici le pont.",
  latitude: 45.76,
  longitude: 4.83,
  rayon_reactif_metres: 20,
};

describe("an author's drafts", () => {
  it("are created in the author's name, saved by revision and read back as the app decodes them", async () => {
    const id = await nouveau(ana);
    const lu = (await s.requete("GET", `/parcours/${id}`, { jeton: ana })).json();
    expect(lu).toMatchObject({ id, revision: 1, etat: "brouillon", public: false });
    expect(Parcours.fromJson(lu.parcours).auteur).toBe("ana");

    const parcours = { ...lu.parcours, titre: "Vieux Lyon", etapes: [uneEtape] };
    const sauve = await s.requete("PUT", `/parcours/${id}`, {
      jeton: ana,
      corps: { revision: 1, parcours },
    });
    expect(sauve.json()).toEqual({ revision: 2 });
    const relu = (await s.requete("GET", `/parcours/${id}`, { jeton: ana })).json();
    const decode = Parcours.fromJson(relu.parcours);
    expect(decode.titre).toBe("Vieux Lyon");
    expect(decode.id).toBe(id);
    expect(decode.etapes[0].rayonReactifMetres).toBe(20);
    const liste = (await s.requete("GET", "/parcours", { jeton: ana })).json().parcours;
    expect(liste).toEqual([
      expect.objectContaining({ id, titre: "Vieux Lyon", nb_etapes: 1, etat: "brouillon" }),
    ]);
  });

  it("refuse a save made from an older revision: a conflict, nothing overwritten", async () => {
    const id = await nouveau(ana);
    const corps = (titre: string) => ({ revision: 1, parcours: { titre } });
    expect(
      (await s.requete("PUT", `/parcours/${id}`, { jeton: ana, corps: corps("A") })).statusCode,
    ).toBe(200);
    const conflit = await s.requete("PUT", `/parcours/${id}`, { jeton: ana, corps: corps("B") });
    expect(conflit.statusCode).toBe(409);
    expect(conflit.json().error).toBe(
      "Ce parcours a été modifié ailleurs (une autre fenêtre ou un autre appareil).",
    );
    expect(s.depots.brouillons.lignes.get(id)?.titre).toBe("A");
  });

  it("are duplicated as a private, unpublished copy and deleted", async () => {
    const id = await nouveau(ana);
    await s.requete("PUT", `/parcours/${id}`, {
      jeton: ana,
      corps: { revision: 1, parcours: { titre: "Vieux Lyon", etapes: [uneEtape] } },
    });
    const copie = (await s.requete("POST", `/parcours/${id}/dupliquer`, { jeton: ana })).json().id;
    const lue = (await s.requete("GET", `/parcours/${copie}`, { jeton: ana })).json();
    expect(lue.parcours.titre).toBe("Vieux Lyon (copie)");
    expect(lue.parcours.etapes).toHaveLength(1);
    expect(lue.parcours.id).toBe(copie);
    expect((await s.requete("DELETE", `/parcours/${id}`, { jeton: ana })).statusCode).toBe(200);
    const ids = (await s.requete("GET", "/parcours", { jeton: ana }))
      .json()
      .parcours.map((p: { id: string }) => p.id);
    expect(ids).toEqual([copie]);
  });
});

describe("another author's tour", () => {
  it("can be neither read, changed, copied nor deleted, whatever id is sent (403)", async () => {
    const id = await nouveau(ana);
    const inexistant = "AAAAAAAAAAAAAAAA";
    for (const cible of [id, inexistant]) {
      const reponses = await Promise.all([
        s.requete("GET", `/parcours/${cible}`, { jeton: bea }),
        s.requete("PUT", `/parcours/${cible}`, {
          jeton: bea,
          corps: { revision: 1, parcours: { titre: "pris" } },
        }),
        s.requete("POST", `/parcours/${cible}/dupliquer`, { jeton: bea }),
        s.requete("DELETE", `/parcours/${cible}`, { jeton: bea }),
      ]);
      for (const r of reponses) {
        expect(r.statusCode).toBe(403);
        expect(r.json().error).toBe("Ce parcours ne vous appartient pas.");
      }
    }
    expect(s.depots.brouillons.lignes.get(id)).toMatchObject({ titre: "", revision: 1 });
    expect((await s.requete("GET", "/parcours", { jeton: bea })).json().parcours).toEqual([]);
  });

  it("is listed for an admin with its owner, and an admin's unknown id is a 404", async () => {
    const id = await nouveau(ana);
    const liste = (await s.requete("GET", "/parcours", { jeton: admin })).json().parcours;
    expect(liste).toEqual([
      expect.objectContaining({ id, proprietaire: expect.objectContaining({ nom: "ana" }) }),
    ]);
    expect((await s.requete("GET", `/parcours/${id}`, { jeton: admin })).statusCode).toBe(200);
    expect(
      (await s.requete("GET", "/parcours/AAAAAAAAAAAAAAAA", { jeton: admin })).statusCode,
    ).toBe(404);
  });
});

describe("a save's bad input", () => {
  const etape = (champs: object) => ({ titre: "t", etapes: [{ ...uneEtape, ...champs }] });
  it.each([
    ["no body", undefined, "Corps de requête attendu : un objet JSON."],
    ["no revision", { parcours: {} }, "Champ « revision » invalide : entier positif attendu."],
    [
      "a revision as text",
      { revision: "1", parcours: {} },
      "Champ « revision » invalide : entier positif attendu.",
    ],
    ["no tour", { revision: 1 }, "Parcours invalide : Parcours : objet JSON attendu"],
    [
      "a title as a number",
      { revision: 1, parcours: { titre: 3 } },
      "Parcours invalide : « titre » : texte attendu, number trouvé",
    ],
    [
      "a latitude past the pole",
      { revision: 1, parcours: etape({ latitude: 91 }) },
      "Étape 1 : coordonnées hors limites.",
    ],
    [
      "a radius of zero",
      { revision: 1, parcours: etape({ rayon_reactif_metres: 0 }) },
      "Étape 1 : le rayon doit être compris entre 0 et 10000 mètres.",
    ],
    [
      "a photo that is a path",
      { revision: 1, parcours: etape({ pois: [{ nom: "x", image: "../../etc/passwd" }] }) },
      "Étape 1 : photo de point d’intérêt invalide.",
    ],
    [
      "an over-long title",
      { revision: 1, parcours: { titre: "é".repeat(201) } },
      "Titre : 200 caractères au plus.",
    ],
    [
      "an over-long displayed text",
      { revision: 1, parcours: etape({ texte_affiche: "a".repeat(50_001) }) },
      "Étape 1, texte affiché : 50000 caractères au plus.",
    ],
    [
      "an illustration script",
      { revision: 1, parcours: { illustration: "javascript:alert(1)" } },
      "Illustration : une adresse http ou https est attendue.",
    ],
    [
      "201 stages",
      { revision: 1, parcours: { etapes: Array(201).fill(uneEtape) } },
      "200 étapes au plus.",
    ],
  ])("is refused in French with %s, and nothing is stored", async (_cas, corps, message) => {
    const id = await nouveau(ana);
    const reponse = await s.requete("PUT", `/parcours/${id}`, { jeton: ana, corps });
    expect(reponse.statusCode).toBe(400);
    expect(reponse.json().error).toBe(message);
    expect(s.depots.brouillons.lignes.get(id)?.revision).toBe(1);
  });

  it.each(["..%2F..", "x".repeat(65), "a%00b"])("refuses the id %s", async (id) => {
    const reponse = await s.requete("GET", `/parcours/${id}`, { jeton: ana });
    expect(reponse.statusCode).toBe(400);
    expect(reponse.json().error).toBe("Identifiant invalide.");
  });

  it("refuses an oversized body with a French 413", async () => {
    const id = await nouveau(ana);
    const reponse = await s.requete("PUT", `/parcours/${id}`, {
      jeton: ana,
      corps: { revision: 1, parcours: { description: "x".repeat(3 * 1024 * 1024) } },
    });
    expect(reponse.statusCode).toBe(413);
    expect(reponse.json().error).toBe("Corps de requête trop volumineux.");
  });

  it("limits writes per client", async () => {
    await s.app.close();
    await demarrer({ limiteEcritures: { max: 3, fenetreMs: 60_000 } });
    const statuts = [];
    for (let i = 0; i < 4; i++)
      statuts.push((await s.requete("POST", "/parcours", { jeton: ana })).statusCode);
    expect(statuts).toEqual([200, 200, 200, 429]);
    const refus = await s.requete("POST", "/parcours", { jeton: ana });
    expect(refus.json().error).toBe(
      "Trop de modifications en peu de temps. Réessayez dans une minute.",
    );
    expect((await s.requete("GET", "/parcours", { jeton: ana })).statusCode).toBe(200);
  });
});

describe("accounts", () => {
  it("are managed by admins only", async () => {
    for (const [methode, chemin] of [
      ["GET", "/comptes"],
      ["POST", "/comptes"],
      ["POST", "/comptes/AAAAAAAAAAAAAAAA/activation"],
      ["POST", "/comptes/AAAAAAAAAAAAAAAA/mot_de_passe"],
    ] as const) {
      const r = await s.requete(methode, chemin, { jeton: ana, corps: {} });
      expect(r.statusCode).toBe(403);
      expect(r.json().error).toBe("Réservé aux administrateurs.");
    }
  });

  it.each([
    [
      { email: "pas-une-adresse", nom: "Zoé", role: "auteur", mot_de_passe: "assez long secret" },
      "Adresse e-mail invalide.",
    ],
    [
      { email: "ANA@musee.fr", nom: "Zoé", role: "auteur", mot_de_passe: "assez long secret" },
      "Un compte existe déjà avec cette adresse e-mail.",
    ],
    [
      { email: "zoe@musee.fr", nom: "  ", role: "auteur", mot_de_passe: "assez long secret" },
      "Le nom est obligatoire.",
    ],
    [
      { email: "zoe@musee.fr", nom: "Zoé", role: "chef", mot_de_passe: "assez long secret" },
      "Champ « role » invalide.",
    ],
    [
      { email: "zoe@musee.fr", nom: "Zoé", role: "auteur", mot_de_passe: "court" },
      "Le mot de passe doit compter au moins 12 caractères.",
    ],
  ])("refuses to create %o", async (corps, message) => {
    const r = await s.requete("POST", "/comptes", { jeton: admin, corps });
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toBe(message);
  });

  it("are created by an admin and can sign in; an admin cannot disable itself", async () => {
    const cree = await s.requete("POST", "/comptes", {
      jeton: admin,
      corps: {
        email: "zoe@musee.fr",
        nom: "Zoé",
        role: "auteur",
        mot_de_passe: "assez long secret",
      },
    });
    expect(cree.json().compte).toMatchObject({ email: "zoe@musee.fr", nom: "Zoé", actif: true });
    expect(cree.json().compte.empreinteMotDePasse).toBeUndefined();
    const connexion = await s.requete("POST", "/connexion", {
      corps: { email: "zoe@musee.fr", mot_de_passe: "assez long secret" },
    });
    expect(connexion.statusCode).toBe(200);
    const moi = (await s.requete("GET", "/session", { jeton: admin })).json().compte.id;
    const r = await s.requete("POST", `/comptes/${moi}/activation`, {
      jeton: admin,
      corps: { actif: false },
    });
    expect(r.json().error).toBe("Vous ne pouvez pas désactiver votre propre compte.");
  });
});
