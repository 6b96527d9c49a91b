import { afterEach, describe, expect, it } from "vitest";
import { depotsStudioMemoire } from "../essais/depots_studio_memoire.ts";
import {
  demarrerStudioEssai,
  MOT_DE_PASSE_ESSAI,
  type StudioEssai,
} from "../essais/essai_studio.ts";
import { COOKIE_SESSION } from "./routes_studio.ts";
import { DUREE_MAX_MS, INACTIVITE_MAX_MS } from "./sessions_studio.ts";

let s: StudioEssai;
afterEach(() => s.app.close());

const connexion = (email: string, motDePasse: string, client?: string) =>
  s.requete("POST", "/connexion", { corps: { email, mot_de_passe: motDePasse }, client });

describe("signing in", () => {
  it("opens a session whose cookie is HttpOnly, SameSite=Strict, and keeps only its hash", async () => {
    s = await demarrerStudioEssai();
    await s.compte("ana@musee.fr");
    const reponse = await connexion(" Ana@Musee.FR ", MOT_DE_PASSE_ESSAI);
    expect(reponse.statusCode).toBe(200);
    expect(reponse.json().compte).toMatchObject({ email: "ana@musee.fr", role: "auteur" });
    const cookie = reponse.cookies.find((c) => c.name === COOKIE_SESSION);
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: "Strict", path: "/studio" });
    expect(cookie?.secure).toBeFalsy();
    const stockees = [...s.depots.sessions.lignes.keys()];
    expect(stockees).toHaveLength(1);
    expect(stockees[0]).not.toContain(cookie?.value);
    expect(stockees[0]).toMatch(/^[0-9a-f]{64}$/);
    const session = await s.requete("GET", "/session", { jeton: cookie?.value });
    expect(session.json().compte.email).toBe("ana@musee.fr");
  });

  it("marks the cookie Secure when the browser came through the trusted proxy over HTTPS", async () => {
    s = await demarrerStudioEssai(depotsStudioMemoire(), { trustProxy: true });
    await s.compte("ana@musee.fr");
    const reponse = await s.requete("POST", "/connexion", {
      corps: { email: "ana@musee.fr", mot_de_passe: MOT_DE_PASSE_ESSAI },
      entetes: { "x-forwarded-proto": "https", origin: "https://studio.essai" },
    });
    expect(reponse.statusCode).toBe(200);
    expect(reponse.cookies.find((c) => c.name === COOKIE_SESSION)?.secure).toBe(true);
  });

  it("gives the same answer for a wrong address and a wrong password, and no cookie", async () => {
    s = await demarrerStudioEssai();
    await s.compte("ana@musee.fr");
    const inconnue = await connexion("personne@musee.fr", MOT_DE_PASSE_ESSAI);
    const fausse = await connexion("ana@musee.fr", "mauvais mot de passe");
    for (const reponse of [inconnue, fausse]) {
      expect(reponse.statusCode).toBe(401);
      expect(reponse.json()).toEqual({ error: "Adresse e-mail ou mot de passe incorrect." });
      expect(reponse.cookies).toHaveLength(0);
    }
    expect(s.depots.sessions.lignes.size).toBe(0);
  });

  it("limits failures per account from one client: failures elsewhere leave its owner in", async () => {
    s = await demarrerStudioEssai(
      depotsStudioMemoire(
        { tentatives: 50, fenetreMs: 60_000 },
        { tentatives: 3, fenetreMs: 60_000 },
      ),
    );
    await s.compte("ana@musee.fr");
    await s.compte("bea@musee.fr");
    for (let i = 0; i < 3; i++)
      expect(
        (await connexion("ana@musee.fr", "faux mot de passe !", "198.51.100.1")).statusCode,
      ).toBe(401);
    const bloquee = await connexion("ana@musee.fr", MOT_DE_PASSE_ESSAI, "198.51.100.1");
    expect(bloquee.statusCode).toBe(429);
    expect(bloquee.json().error).toBe(
      "Trop de tentatives de connexion. Réessayez dans quelques minutes.",
    );
    expect(Number(bloquee.headers["retry-after"])).toBeGreaterThan(0);
    expect((await connexion("bea@musee.fr", MOT_DE_PASSE_ESSAI, "198.51.100.1")).statusCode).toBe(
      200,
    );
    // the owner, at another address, is not locked out by the attacker's failures
    expect((await connexion("ana@musee.fr", MOT_DE_PASSE_ESSAI, "198.51.100.4")).statusCode).toBe(
      200,
    );
    s.horloge.maintenant += 60_001;
    expect((await connexion("ana@musee.fr", MOT_DE_PASSE_ESSAI, "198.51.100.1")).statusCode).toBe(
      200,
    );
  });

  it("checks no more passwords than the allowance when sign-ins come in parallel", async () => {
    s = await demarrerStudioEssai();
    await s.compte("ana@musee.fr");
    const reponses = await Promise.all(
      Array.from({ length: 30 }, () => connexion("ana@musee.fr", "faux mot de passe !")),
    );
    const statuts = reponses.map((r) => r.statusCode);
    expect(statuts.filter((x) => x === 401)).toHaveLength(10);
    expect(statuts.filter((x) => x === 429)).toHaveLength(20);
  });

  it("limits failures per client, whatever addresses it tries, known or not", async () => {
    s = await demarrerStudioEssai(
      depotsStudioMemoire(
        { tentatives: 3, fenetreMs: 60_000 },
        { tentatives: 50, fenetreMs: 60_000 },
      ),
    );
    await s.compte("ana@musee.fr");
    for (const email of ["x@a.fr", "y@a.fr", "ana@musee.fr"])
      expect((await connexion(email, "faux mot de passe !")).statusCode).toBe(401);
    expect((await connexion("ana@musee.fr", MOT_DE_PASSE_ESSAI)).statusCode).toBe(429);
    expect((await connexion("ana@musee.fr", MOT_DE_PASSE_ESSAI, "203.0.113.9")).statusCode).toBe(
      200,
    );
  });

  it.each([
    ["no body", undefined, 400],
    ["a list", [], 400],
    ["no password", { email: "ana@musee.fr" }, 400],
    ["a number as address", { email: 12, mot_de_passe: "x" }, 400],
    ["an oversized password", { email: "ana@musee.fr", mot_de_passe: "x".repeat(300) }, 400],
  ])("refuses a sign-in with %s in French", async (_cas, corps, statut) => {
    s = await demarrerStudioEssai();
    const reponse = await s.requete("POST", "/connexion", { corps });
    expect(reponse.statusCode).toBe(statut);
    expect(reponse.json().error).toMatch(/^(Champ|Corps|Requête)/);
  });
});

describe("sessions", () => {
  it("end after 12 hours idle, not while in use, and after 30 days at most", async () => {
    s = await demarrerStudioEssai();
    await s.compte("ana@musee.fr");
    const jeton = await s.connecter("ana@musee.fr");
    const session = () => s.requete("GET", "/session", { jeton });
    for (let i = 0; i < 4; i++) {
      s.horloge.maintenant += INACTIVITE_MAX_MS - 60_000;
      expect((await session()).statusCode).toBe(200);
    }
    const idle = await s.connecter("ana@musee.fr");
    s.horloge.maintenant += INACTIVITE_MAX_MS;
    expect((await s.requete("GET", "/session", { jeton: idle })).statusCode).toBe(401);

    const longue = await s.connecter("ana@musee.fr");
    const fin = s.horloge.maintenant + DUREE_MAX_MS;
    while (s.horloge.maintenant + INACTIVITE_MAX_MS / 2 < fin) {
      s.horloge.maintenant += INACTIVITE_MAX_MS / 2;
      expect((await s.requete("GET", "/session", { jeton: longue })).statusCode).toBe(200);
    }
    s.horloge.maintenant = fin;
    const expiree = await s.requete("GET", "/session", { jeton: longue });
    expect(expiree.statusCode).toBe(401);
    expect(expiree.json().error).toBe("Session expirée : reconnectez-vous.");
  });

  it("ends at sign-out, and an unknown token opens nothing", async () => {
    s = await demarrerStudioEssai();
    await s.compte("ana@musee.fr");
    const jeton = await s.connecter("ana@musee.fr");
    expect((await s.requete("POST", "/deconnexion", { jeton })).statusCode).toBe(200);
    expect((await s.requete("GET", "/session", { jeton })).statusCode).toBe(401);
    expect((await s.requete("GET", "/session", { jeton: "a".repeat(43) })).statusCode).toBe(401);
    expect((await s.requete("GET", "/parcours")).statusCode).toBe(401);
  });

  it("of a disabled account end at once, and it cannot sign in again", async () => {
    s = await demarrerStudioEssai();
    await s.compte("admin@musee.fr", "admin");
    const ana = await s.compte("ana@musee.fr");
    const admin = await s.connecter("admin@musee.fr");
    const sessionsAna = [await s.connecter("ana@musee.fr"), await s.connecter("ana@musee.fr")];
    const desactiver = await s.requete("POST", `/comptes/${ana.id}/activation`, {
      corps: { actif: false },
      jeton: admin,
    });
    expect(desactiver.statusCode).toBe(200);
    for (const jeton of sessionsAna)
      expect((await s.requete("GET", "/parcours", { jeton })).statusCode).toBe(401);
    const nouvelle = await connexion("ana@musee.fr", MOT_DE_PASSE_ESSAI);
    expect(nouvelle.statusCode).toBe(401);
    expect(nouvelle.json().error).toBe("Ce compte est désactivé.");
    // a disabled account's wrong password says nothing more than any other
    expect((await connexion("ana@musee.fr", "faux mot de passe !")).json().error).toBe(
      "Adresse e-mail ou mot de passe incorrect.",
    );
  });

  it("end when an admin resets the password, and the new one opens a session", async () => {
    s = await demarrerStudioEssai();
    await s.compte("admin@musee.fr", "admin");
    const ana = await s.compte("ana@musee.fr");
    const admin = await s.connecter("admin@musee.fr");
    const avant = await s.connecter("ana@musee.fr");
    const court = await s.requete("POST", `/comptes/${ana.id}/mot_de_passe`, {
      corps: { mot_de_passe: "court" },
      jeton: admin,
    });
    expect(court.json().error).toBe("Le mot de passe doit compter au moins 12 caractères.");
    expect((await s.requete("GET", "/session", { jeton: avant })).statusCode).toBe(200);
    const change = await s.requete("POST", `/comptes/${ana.id}/mot_de_passe`, {
      corps: { mot_de_passe: "un tout nouveau secret" },
      jeton: admin,
    });
    expect(change.statusCode).toBe(200);
    expect((await s.requete("GET", "/session", { jeton: avant })).statusCode).toBe(401);
    expect((await connexion("ana@musee.fr", "un tout nouveau secret")).statusCode).toBe(200);
  });
});

describe("requests from another site", () => {
  it.each([
    ["another site", "https://malveillant.example"],
    ["no origin", undefined],
    ["the right host on another scheme", "https://studio.essai"],
    ["a null origin", "null"],
  ])("are refused from %s on every state-changing route", async (_cas, origin) => {
    s = await demarrerStudioEssai();
    await s.compte("ana@musee.fr");
    const jeton = await s.connecter("ana@musee.fr");
    const id = (await s.requete("POST", "/parcours", { jeton })).json().id as string;
    const entetes = { origin };
    const ecritures = [
      s.requete("POST", "/connexion", {
        corps: { email: "ana@musee.fr", mot_de_passe: MOT_DE_PASSE_ESSAI },
        entetes,
      }),
      s.requete("POST", "/deconnexion", { jeton, entetes }),
      s.requete("POST", "/parcours", { jeton, entetes }),
      s.requete("PUT", `/parcours/${id}`, { jeton, entetes, corps: { revision: 1, parcours: {} } }),
      s.requete("POST", `/parcours/${id}/dupliquer`, { jeton, entetes }),
      s.requete("DELETE", `/parcours/${id}`, { jeton, entetes }),
    ];
    for (const reponse of await Promise.all(ecritures)) {
      expect(reponse.statusCode).toBe(403);
      expect(reponse.json().error).toBe("Requête refusée : elle ne vient pas du studio.");
    }
    expect(s.depots.brouillons.lignes.get(id)?.revision).toBe(1);
    expect((await s.requete("GET", "/session", { jeton })).statusCode).toBe(200);
  });
});
