/*
 * Drives the invitation routes over HTTP against a studio started afresh for each case, then looks
 * into its repositories to check what was really stored. An admin session creates the invitation,
 * the token is cut out of the returned link, and that token is then read or accepted by a visitor
 * who has no session. Time moves when a test adds to `s.horloge.maintenant`, so expiry is exact to
 * the millisecond and nothing waits. Refusals are compared as a pair of status and French message,
 * because several causes share one status.
 */
import { createHash } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { depotsStudioMemoire } from "../essais/depots_studio_memoire.ts";
import { demarrerStudioEssai, type StudioEssai } from "../essais/essai_studio.ts";
import {
  MESSAGE_INVITATION_EXPIREE,
  MESSAGE_INVITATION_INCONNUE,
  MESSAGE_INVITATION_UTILISEE,
} from "./invitations_studio.ts";
import { COOKIE_SESSION } from "./routes_studio.ts";

const MOT_DE_PASSE = "une phrase de passe assez longue";
const JOUR = 24 * 3600_000;
const essais: StudioEssai[] = [];
// `splice(0)` empties the list while handing over its studios, so none is closed again after the
// next test.
afterEach(async () => {
  await Promise.all(essais.splice(0).map((e) => e.app.close()));
});

/**
 * The default repositories are built anew at each call, so tests share no rows. A test passes its
 * own to set other limits on failed attempts.
 */
async function studioAvecAdmin(
  options: Parameters<typeof demarrerStudioEssai>[1] = {},
  depots = depotsStudioMemoire(),
) {
  const s = await demarrerStudioEssai(depots, options);
  // Registered before the account and the sign-in, so the app is still closed if either of them
  // fails.
  essais.push(s);
  await s.compte("ada@musee.fr", "admin");
  return { s, admin: await s.connecter("ada@musee.fr") };
}

/**
 * Returns the id, which revoking needs, and the token, which reading and accepting need. It
 * asserts success, so refused invitations must be requested directly.
 */
async function inviter(s: StudioEssai, admin: string, email = "bea@musee.fr") {
  const r = await s.requete("POST", "/invitations", { jeton: admin, corps: { email, nom: "Béa" } });
  expect(r.statusCode, r.body).toBe(200);
  const { invitation, lien } = r.json() as { invitation: { id: string }; lien: string };
  // 32 random bytes are 256 bits, and at 6 bits a character base64url takes 43 characters without
  // padding.
  expect(lien).toMatch(/^\/studio\/invitation\/[A-Za-z0-9_-]{43}$/);
  return { id: invitation.id, jeton: lien.slice("/studio/invitation/".length) };
}

/**
 * Leaves the status unchecked, since callers expect refusals as often as successes.
 */
const accepter = (
  s: StudioEssai,
  jeton: string,
  options: { client?: string; motDePasse?: string } = {},
) =>
  s.requete("POST", "/invitation/acceptation", {
    corps: { jeton, mot_de_passe: options.motDePasse ?? MOT_DE_PASSE },
    client: options.client,
  });

const refus = (r: { statusCode: number; json: () => { error?: string } }) => [
  r.statusCode,
  r.json().error,
];

describe("an author invited by a link", () => {
  it("chooses a password and is signed in as an author; the base holds only the token's hash", async () => {
    const { s, admin } = await studioAvecAdmin();
    // Spaces and capitals go in; the assertions below expect the trimmed, lower-case address
    // everywhere it comes back.
    const { jeton } = await inviter(s, admin, " Bea@Musee.fr ");
    const [ligne] = s.depots.invitations.lignes.values();
    // The hash is recomputed here rather than taken from `empreinteJeton`, so a change of
    // algorithm there fails this test.
    expect(ligne.empreinte).toBe(createHash("sha256").update(jeton).digest("hex"));
    // Serialising the whole row catches the token in whatever field it might be kept.
    expect(JSON.stringify(ligne)).not.toContain(jeton);

    // Reading does not use the link up: the same token is accepted just after.
    const lu = await s.requete("POST", "/invitation/lecture", { corps: { jeton } });
    expect(lu.json()).toEqual({ email: "bea@musee.fr", nom: "Béa", expire_le: ligne.expireLe });
    // The clock has not moved since the invitation was made, so the difference is the whole
    // default duration, 604,800,000 ms.
    expect(ligne.expireLe - s.horloge.maintenant).toBe(7 * JOUR);

    const r = await accepter(s, jeton);
    expect(r.statusCode, r.body).toBe(200);
    expect(r.json().compte).toMatchObject({ email: "bea@musee.fr", nom: "Béa", role: "auteur" });
    const session = r.cookies.find((c) => c.name === COOKIE_SESSION);
    expect(session).toMatchObject({ httpOnly: true, sameSite: "Strict" });
    // Sending the cookie back proves that it opens a session, beyond merely being set.
    const moi = await s.requete("GET", "/session", { jeton: session?.value });
    expect(moi.json().compte).toMatchObject({ email: "bea@musee.fr", role: "auteur" });
    // used: no longer waiting in the admin's list
    const liste = await s.requete("GET", "/invitations", { jeton: admin });
    expect(liste.json().invitations).toEqual([]);
  });

  // The last item of each row prepares its link inside the running studio and returns the token,
  // so one body can check all the cases.
  it.each([
    ["unknown", 404, MESSAGE_INVITATION_INCONNUE, async () => "A".repeat(43)],
    ["malformed", 404, MESSAGE_INVITATION_INCONNUE, async () => "../../comptes"],
    [
      "revoked",
      404,
      MESSAGE_INVITATION_INCONNUE,
      async (s: StudioEssai, admin: string) => {
        const { id, jeton } = await inviter(s, admin);
        // Once revoked, the link gets the same answer as one that never existed.
        expect((await s.requete("DELETE", `/invitations/${id}`, { jeton: admin })).statusCode).toBe(
          200,
        );
        return jeton;
      },
    ],
    [
      "expired",
      410,
      MESSAGE_INVITATION_EXPIREE,
      async (s: StudioEssai, admin: string) => {
        const { jeton } = await inviter(s, admin);
        // Lands exactly on `expireLe`. The check is `expireLe <= maintenant`, so that very instant
        // already counts as expired.
        s.horloge.maintenant += 7 * JOUR;
        return jeton;
      },
    ],
    [
      "already used",
      410,
      MESSAGE_INVITATION_UTILISEE,
      async (s: StudioEssai, admin: string) => {
        const { jeton } = await inviter(s, admin);
        expect((await accepter(s, jeton)).statusCode).toBe(200);
        return jeton;
      },
    ],
  ] as const)("refuses a link %s, to read and to accept", async (_cas, statut, message, lien) => {
    const { s, admin } = await studioAvecAdmin();
    // Must run before the accounts are counted: the "already used" case creates one while
    // preparing its link.
    const jeton = await lien(s, admin);
    const comptes = s.depots.comptes.lignes.size;
    const lu = await s.requete("POST", "/invitation/lecture", { corps: { jeton } });
    expect(refus(lu)).toEqual([statut, message]);
    // This password meets the rules, so the refusal can come from the link alone.
    const r = await accepter(s, jeton, { motDePasse: "une toute autre phrase de passe" });
    expect(refus(r)).toEqual([statut, message]);
    expect(r.cookies.find((c) => c.name === COOKIE_SESSION)).toBeUndefined();
    expect(s.depots.comptes.lignes.size).toBe(comptes);
  });

  it("expires after the server's setting", async () => {
    const { s, admin } = await studioAvecAdmin({ dureeInvitationMs: 3600_000 });
    const { jeton } = await inviter(s, admin);
    // One millisecond remains (3,599,999 of 3,600,000), so the link can still be read; the next
    // step brings the remainder to zero and it is refused.
    s.horloge.maintenant += 3600_000 - 1;
    expect((await s.requete("POST", "/invitation/lecture", { corps: { jeton } })).statusCode).toBe(
      200,
    );
    s.horloge.maintenant += 1;
    expect(refus(await accepter(s, jeton))).toEqual([410, MESSAGE_INVITATION_EXPIREE]);
  });

  it("serves once when two requests race with the same link", async () => {
    const { s, admin } = await studioAvecAdmin();
    const { jeton } = await inviter(s, admin);
    // All three start before any is awaited, so several may find the invitation still unused.
    // `utiliser` then lets one through and the others get 410.
    const reponses = await Promise.all([
      accepter(s, jeton),
      accepter(s, jeton),
      accepter(s, jeton),
    ]);
    // `sort()` compares numbers as text, which gives the same order for three-digit statuses.
    expect(reponses.map((r) => r.statusCode).sort()).toEqual([200, 410, 410]);
    expect(
      [...s.depots.comptes.lignes.values()].filter((c) => c.email === "bea@musee.fr"),
    ).toHaveLength(1);
  });

  it("keeps the link after a refused password, under the accounts' rules", async () => {
    const { s, admin } = await studioAvecAdmin();
    const { jeton } = await inviter(s, admin);
    // The password is checked before the link is taken, so these refusals cost nothing. Trimmed,
    // the address has exactly 12 characters: it passes the length rule and reaches the rule on
    // addresses.
    for (const [motDePasse, message] of [
      ["court", "Le mot de passe doit compter au moins 12 caractères."],
      [" Bea@Musee.fr ", "Le mot de passe ne doit pas être l’adresse e-mail du compte."],
      ["passwordpassword", "Ce mot de passe est parmi les plus courants : choisissez-en un autre."],
    ])
      expect(refus(await accepter(s, jeton, { motDePasse }))).toEqual([400, message]);
    expect((await accepter(s, jeton)).statusCode).toBe(200);
  });

  it("gives back the link when the account cannot be made (its address taken meanwhile)", async () => {
    const { s, admin } = await studioAvecAdmin();
    const { jeton } = await inviter(s, admin);
    // Has to come after the invitation, which would itself be refused for an address that already
    // has an account.
    await s.compte("bea@musee.fr");
    expect(refus(await accepter(s, jeton))).toEqual([
      400,
      "Un compte existe déjà avec cette adresse e-mail.",
    ]);
    const [ligne] = s.depots.invitations.lignes.values();
    // The link was marked used before the account failed, and `rendre` cleared the mark.
    expect(ligne.utiliseeLe).toBeNull();
  });

  it("counts unknown links against the client as failed sign-ins, up to a wait", async () => {
    const depots = depotsStudioMemoire({ tentatives: 3, fenetreMs: 15 * 60_000 });
    const { s, admin } = await studioAvecAdmin({}, depots);
    const { jeton } = await inviter(s, admin);
    const client = "198.51.100.7";
    // 42 letters and a digit make 43 characters, so these tokens have the right form and are
    // really looked up. The three use up the allowance.
    for (let i = 0; i < 3; i++)
      expect((await accepter(s, `${"B".repeat(42)}${i}`, { client })).statusCode).toBe(404);
    // even the right link waits now, from that client only
    const bloque = await accepter(s, jeton, { client });
    // The attempt is counted before the lookup, so a valid token gets no exception.
    expect(bloque.statusCode).toBe(429);
    expect(Number(bloque.headers["retry-after"])).toBeGreaterThan(0);
    // Reading and accepting draw on the same count.
    const lu = await s.requete("POST", "/invitation/lecture", { corps: { jeton }, client });
    expect(lu.statusCode).toBe(429);
    // Also shows that the blocked attempts left the link unused.
    expect((await accepter(s, jeton, { client: "198.51.100.8" })).statusCode).toBe(200);
  });

  it("refuses a request from another site's page", async () => {
    const { s, admin } = await studioAvecAdmin();
    const { jeton } = await inviter(s, admin);
    const ailleurs = { origin: "https://malveillant.example" };
    const r = await s.requete("POST", "/invitation/acceptation", {
      corps: { jeton, mot_de_passe: MOT_DE_PASSE },
      entetes: ailleurs,
    });
    expect(r.statusCode).toBe(403);
    // With no Origin header there is nothing to match against the studio's own origin, so the
    // request is refused too.
    const sansOrigine = await s.requete("POST", "/invitation/acceptation", {
      corps: { jeton, mot_de_passe: MOT_DE_PASSE },
      entetes: { origin: undefined },
    });
    expect(sansOrigine.statusCode).toBe(403);
    // A valid admin session does not make up for a foreign origin.
    const creation = await s.requete("POST", "/invitations", {
      jeton: admin,
      corps: { email: "cy@musee.fr", nom: "Cy" },
      entetes: ailleurs,
    });
    expect(creation.statusCode).toBe(403);
    expect(s.depots.comptes.lignes.size).toBe(1);
    expect(s.depots.invitations.lignes.size).toBe(1);
  });

  it("is the admins' to make, list and revoke", async () => {
    const { s, admin } = await studioAvecAdmin();
    // A real id, so that the refused DELETE cannot be mistaken for an unknown invitation.
    const { id } = await inviter(s, admin);
    await s.compte("cy@musee.fr");
    const auteur = await s.connecter("cy@musee.fr");
    const demandes = [
      ["POST", "/invitations", { email: "dee@musee.fr", nom: "Dee" }],
      ["GET", "/invitations", undefined],
      ["DELETE", `/invitations/${id}`, undefined],
    ] as const;
    for (const [methode, chemin, corps] of demandes) {
      // 403 answers a session without the admin role, 401 the absence of a session.
      expect((await s.requete(methode, chemin, { jeton: auteur, corps })).statusCode).toBe(403);
      expect((await s.requete(methode, chemin, { corps })).statusCode).toBe(401);
    }
    expect(s.depots.invitations.lignes.size).toBe(1);
  });

  it.each([
    [{ email: "pas-une-adresse", nom: "X" }, "Adresse e-mail invalide."],
    [{ email: "x@musee.fr", nom: "  " }, "Le nom est obligatoire."],
    [{ email: "ADA@musee.fr", nom: "Ada" }, "Un compte existe déjà avec cette adresse e-mail."],
  ])("refuses to invite %o", async (corps, message) => {
    const { s, admin } = await studioAvecAdmin();
    expect(refus(await s.requete("POST", "/invitations", { jeton: admin, corps }))).toEqual([
      400,
      message,
    ]);
    expect(s.depots.invitations.lignes.size).toBe(0);
  });

  it("revokes only a waiting invitation", async () => {
    const { s, admin } = await studioAvecAdmin();
    const { id, jeton } = await inviter(s, admin);
    expect((await accepter(s, jeton)).statusCode).toBe(200);
    // Once accepted, the invitation can no longer be revoked: it is answered as if it were not
    // found.
    const r = await s.requete("DELETE", `/invitations/${id}`, { jeton: admin });
    expect(refus(r)).toEqual([404, "Invitation introuvable."]);
  });
});
