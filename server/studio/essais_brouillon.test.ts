/*
 * Checks trial tokens at two levels. The first suite drives `EssaisBrouillon` directly with
 * hand-picked times. The second starts a real server once, signs in two authors, and follows a
 * token from the studio route that issues it to the visitor API that reads it. Its tests share the
 * server, the two browsers and a settable clock, so time moved forward by one test stays moved for
 * those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demarrerServeurEssai, type ServeurEssai } from "../essais/essai_serveur.ts";
import { cliEssai, Navigateur } from "../essais/navigateur_studio.ts";
import { DUREE_ESSAI_MS, EssaisBrouillon } from "./essais_brouillon.ts";

describe("the drafts' trial tokens", () => {
  it("open their own draft until they expire, and nothing else", () => {
    const essais = new EssaisBrouillon();
    const a = essais.emettre("brouillonA", "ana", 1_000);
    const b = essais.emettre("brouillonB", "bea", 1_000);
    // 1 000 + 1 800 000 gives 1 801 000: the token opens at 1 800 999 and is refused at 1 801 000,
    // because `ouvrir` treats an expiry equal to the present time as past.
    expect(a.expireLe).toBe(1_000 + DUREE_ESSAI_MS);
    expect(a.jeton).not.toBe(b.jeton);
    expect(essais.ouvrir(a.jeton, a.expireLe - 1)).toEqual({
      brouillonId: "brouillonA",
      compteId: "ana",
    });
    expect(essais.ouvrir(b.jeton, 2_000)?.brouillonId).toBe("brouillonB");
    expect(essais.ouvrir(a.jeton, a.expireLe)).toBeNull();
    // once expired, gone for good even if the clock went back
    expect(essais.ouvrir(a.jeton, 1_000)).toBeNull();
    // Tokens are looked up by the digest of their whole text, so one changed character finds no
    // entry even while `b` is live.
    expect(essais.ouvrir(`${b.jeton.slice(0, -1)}x`, 2_000)).toBeNull();
  });
});

// Through the real server: the studio issues, the visitor API reads.
let serveur: ServeurEssai;
let ana: Navigateur;
let bea: Navigateur;
/**
 * An object rather than a plain number: the server reads `maintenant` through a closure at each
 * call, so a test moves the server's time by changing this field.
 */
const horloge = { maintenant: Date.parse("2026-06-01T10:00:00Z") };
const etape = { titre: "Le pont", texte_tts: "Voici le pont.", latitude: 45.76, longitude: 4.83 };

// The accounts must exist before the browsers sign in, hence the command-line calls are awaited
// one by one first.
beforeAll(async () => {
  serveur = await demarrerServeurEssai({ horloge: () => horloge.maintenant });
  for (const nom of ["ana", "bea"])
    await cliEssai(serveur, "compte", "creer", "--email", `${nom}@musee.fr`, "--nom", nom);
  ana = new Navigateur(serveur.base);
  bea = new Navigateur(serveur.base);
  await ana.connecter("ana@musee.fr");
  await bea.connecter("bea@musee.fr");
});
afterAll(() => serveur.arreter());

/**
 * A new draft is at revision 1, which the first save has to name; that save then moves the draft
 * on, so later saves must read the revision again.
 */
async function brouillon(auteur: Navigateur, titre: string): Promise<string> {
  const { id } = (await auteur.envoyer("POST", "/parcours")).corps;
  await auteur.envoyer("PUT", `/parcours/${id}`, {
    revision: 1,
    parcours: { titre, etapes: [etape] },
  });
  return id as string;
}

/**
 * The link is resolved against the server's base, so a relative one works too. Only its `essai`
 * parameter is kept, which lets the tests call the visitor API directly.
 */
async function essayer(auteur: Navigateur, id: string): Promise<string> {
  const reponse = await auteur.envoyer("POST", `/parcours/${id}/essai`);
  expect(reponse.statut).toBe(200);
  return new URL(reponse.corps.lien as string, serveur.base).searchParams.get("essai") ?? "";
}

const lire = (jeton: string) =>
  serveur.api(`action=parcours_essai&jeton=${encodeURIComponent(jeton)}`);

describe("trying a draft as a visitor", () => {
  it("serves the unpublished draft as it stands, uncached, and nowhere else", async () => {
    const id = await brouillon(ana, "Quais");
    const jeton = await essayer(ana, id);
    const reponse = await lire(jeton);
    expect(reponse.status).toBe(200);
    expect(reponse.headers.get("cache-control")).toBe("no-store");
    const { parcours } = (await reponse.json()) as { parcours: { id: string; titre: string } };
    expect(parcours).toMatchObject({ id, titre: "Quais" });
    // The ordinary visitor route still does not know this draft: a trial publishes nothing.
    expect((await serveur.api(`action=parcours_par_id&id=${id}`)).status).toBe(404);
    // a later save is what the next opening shows
    const lu = (await ana.envoyer("GET", `/parcours/${id}`)).corps;
    await ana.envoyer("PUT", `/parcours/${id}`, {
      revision: lu.revision,
      parcours: { ...lu.parcours, titre: "Quais du Rhône" },
    });
    // The same token shows the new title because it retains the draft's id, not a copy of its
    // JSON, and the draft is read again at each opening.
    expect((await (await lire(jeton)).json()).parcours.titre).toBe("Quais du Rhône");
  });

  // Each row holds a function, not a ready request: the table is built before `beforeAll` has
  // assigned `serveur`, `ana` and `bea`. The last row sends ana's own valid cookie for her own
  // draft, so the foreign origin is the only ground for refusal.
  it.each([
    [
      "without a session",
      async (id: string) => new Navigateur(serveur.base).envoyer("POST", `/parcours/${id}/essai`),
      401,
    ],
    [
      "for another author's draft",
      async (id: string) => bea.envoyer("POST", `/parcours/${id}/essai`),
      403,
    ],
    [
      "from another origin",
      async (id: string) =>
        fetch(`${serveur.base}/studio/api/parcours/${id}/essai`, {
          method: "POST",
          headers: { Origin: "http://ailleurs.example", Cookie: ana.cookie },
        }).then((r) => ({ statut: r.status })),
      403,
    ],
  ] as const)("issues no token %s", async (_cas, demander, statut) => {
    const id = await brouillon(ana, "Refus");
    expect((await demander(id)).statut).toBe(statut);
  });

  it("refuses an unknown, malformed or expired token, and a deleted draft's", async () => {
    const id = await brouillon(ana, "Fin");
    const jeton = await essayer(ana, id);
    const autre = await essayer(ana, await brouillon(ana, "Supprimé"));
    // An unknown token of 43 characters, one far too short, and a real one with a character added.
    for (const faux of ["A".repeat(43), "court", `${jeton}x`])
      expect((await lire(faux)).status).toBe(404);
    await ana.envoyer("DELETE", `/parcours/${id}`);
    expect((await lire(jeton)).status).toBe(404);
    // The second draft's token still opens, so the 404 above comes from the deletion and not from
    // a wider loss of trials.
    expect((await lire(autre)).status).toBe(200);
    // Exactly one full duration: `autre` was issued at the unmoved clock, so the present time now
    // equals its expiry, the first instant at which it is refused.
    horloge.maintenant += DUREE_ESSAI_MS;
    const reponse = await lire(autre);
    expect(reponse.status).toBe(404);
    expect((await reponse.json()).error).toBe(
      "Essai expiré ou inconnu : relancez-le depuis le studio.",
    );
  });

  it("ends with its issuer's account", async () => {
    await cliEssai(
      serveur,
      "compte",
      "creer",
      "--email",
      "adm@musee.fr",
      "--nom",
      "adm",
      "--admin",
    );
    await cliEssai(serveur, "compte", "creer", "--email", "cy@musee.fr", "--nom", "cy");
    const admin = new Navigateur(serveur.base);
    await admin.connecter("adm@musee.fr");
    const cy = new Navigateur(serveur.base);
    const { corps } = await cy.connecter("cy@musee.fr");
    const jeton = await essayer(cy, await brouillon(cy, "Cy"));
    expect((await lire(jeton)).status).toBe(200);
    // The clock stands still between issue and reading, so expiry cannot explain the 404 that
    // follows. The token is still in memory; `brouillonEssaye` reads the issuer's account at each
    // opening and gives nothing once it is inactive.
    await admin.envoyer("POST", `/comptes/${corps.compte.id}/activation`, { actif: false });
    expect((await lire(jeton)).status).toBe(404);
  });
});
