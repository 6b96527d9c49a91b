/*
 * Exercises the first-start setup through HTTP requests on studios started by the tests.
 * `premierDemarrage` starts one without accounts and picks the setup code out of its printed
 * messages; `installer` then posts the form with that code or a wrong one. Results are judged by
 * status codes, by whether setup is still offered, and by the number of accounts in the store.
 * Every studio started is pushed to `essais`, which is emptied and closed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { depotsStudioMemoire } from "../essais/depots_studio_memoire.ts";
import { demarrerStudioEssai, type StudioEssai } from "../essais/essai_studio.ts";
import { creerCompte } from "./comptes_studio.ts";
import { COOKIE_SESSION } from "./routes_studio.ts";

/**
 * Long enough for the 12-character minimum that the refused-password test expects.
 */
const MOT_DE_PASSE = "une phrase de passe assez longue";
const essais: StudioEssai[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so a studio is not closed a second time
  // after the next test.
  await Promise.all(essais.splice(0).map((e) => e.app.close()));
});

async function premierDemarrage() {
  const s = await demarrerStudioEssai();
  essais.push(s);
  // Relies on the announcement's layout: a colon and a space, three groups of four, then a line
  // break. Rewording that message can break every test that needs the code.
  const code = /: ([A-Z0-9]{4}-[A-Z0-9]{4}-[A-Z0-9]{4})\n/.exec(s.annonces.join("\n"))?.[1];
  if (code === undefined) throw new Error(`aucun code annoncé : ${s.annonces.join("|")}`);
  return { s, code };
}

/**
 * `autres` is spread last, so a test can replace a single field of an otherwise valid form.
 * `client` sets whom the attempt is counted against.
 */
const installer = (
  s: StudioEssai,
  code: string,
  autres: Record<string, unknown> = {},
  client?: string,
) =>
  s.requete("POST", "/installation", {
    corps: { code, email: "admin@office.fr", nom: "Office", mot_de_passe: MOT_DE_PASSE, ...autres },
    client,
  });

const aFaire = async (s: StudioEssai) => (await s.requete("GET", "/installation")).json().a_faire;

describe("the first start without the command line", () => {
  it("makes the admin with the printed code, signed in, once", async () => {
    const { s, code } = await premierDemarrage();
    expect(await aFaire(s)).toBe(true);
    const faux = await installer(s, "AAAA-AAAA-AAAA");
    expect([faux.statusCode, faux.json().error]).toEqual([401, "Code d’installation incorrect."]);
    expect(s.depots.comptes.lignes.size).toBe(0);

    // typed as people do: lower case, spaces instead of dashes
    const bon = await installer(s, ` ${code.toLowerCase().replaceAll("-", " ")} `);
    expect(bon.statusCode, bon.body).toBe(200);
    expect(bon.json().compte).toMatchObject({ email: "admin@office.fr", role: "admin" });
    const jeton = bon.cookies.find((c) => c.name === COOKIE_SESSION)?.value ?? "";
    expect(bon.cookies.find((c) => c.name === COOKIE_SESSION)).toMatchObject({ httpOnly: true });
    // The cookie set by the setup response opens a session at once, with no separate sign-in.
    const session = await s.requete("GET", "/session", { jeton });
    expect(session.json().compte).toMatchObject({ role: "admin" });
    expect(await aFaire(s)).toBe(false);

    // The code is the right one, yet the answer is 409 and not 401: `installer` looks for existing
    // accounts before it looks at the code.
    const encore = await installer(s, code, { email: "intrus@exemple.fr" });
    expect([encore.statusCode, encore.json().error]).toEqual([
      409,
      "Le studio a déjà un compte : connectez-vous.",
    ]);
    expect(s.depots.comptes.lignes.size).toBe(1);
  });

  it("keeps the code for a corrected form after a refused password or address", async () => {
    const { s, code } = await premierDemarrage();
    // The right code is consumed before the account is made, then put back when `creerCompte`
    // throws an `ErreurCompte`. That is why the same code still works in the third request.
    const faible = await installer(s, code, { mot_de_passe: "court" });
    expect(faible.statusCode).toBe(400);
    expect(faible.json().error).toMatch(/12 caractères/);
    const adresse = await installer(s, code, { email: "pas une adresse" });
    expect([adresse.statusCode, adresse.json().error]).toEqual([400, "Adresse e-mail invalide."]);
    expect((await installer(s, code)).statusCode).toBe(200);
  });

  it("lets two requests with the right code make one account", async () => {
    const { s, code } = await premierDemarrage();
    const reponses = await Promise.all([
      installer(s, code, { email: "a@office.fr" }),
      installer(s, code, { email: "b@office.fr" }),
    ]);
    // Sorted because either request may win. Both can pass the password check, but the first to
    // resume clears the stored hash with no `await` in between, and the other then finds it
    // changed and gets 409.
    expect(reponses.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(s.depots.comptes.lignes.size).toBe(1);
  });

  it("stops a client guessing the code, the right one included, not another client", async () => {
    const { s, code } = await premierDemarrage();
    let statut = 0;
    // Stops at the first 429, so the test does not depend on the exact limit; 100 only bounds the
    // loop should no limit ever apply.
    for (let i = 0; i < 100 && statut !== 429; i++)
      statut = (await installer(s, `FAUX${i}`, {}, "198.51.100.7")).statusCode;
    expect(statut).toBe(429);
    const limite = await installer(s, code, {}, "198.51.100.7");
    // The attempt is counted before the code is compared, so even the right code is turned away
    // and makes no account.
    expect(limite.statusCode).toBe(429);
    expect(limite.headers["retry-after"]).toMatch(/^\d+$/);
    expect(s.depots.comptes.lignes.size).toBe(0);
    expect((await installer(s, code, {}, "203.0.113.9")).statusCode).toBe(200);
  });

  it("prints no code and takes none when accounts exist, at start or made since", async () => {
    const depots = depotsStudioMemoire();
    // Written straight into the store before the studio starts, so `preparer` finds an account and
    // keeps no hash.
    await creerCompte(
      depots,
      { email: "ada@musee.fr", nom: "Ada", role: "admin", motDePasse: MOT_DE_PASSE },
      0,
    );
    const ancien = await demarrerStudioEssai(depots);
    essais.push(ancien);
    expect(ancien.annonces).toEqual([]);
    expect(await aFaire(ancien)).toBe(false);
    expect((await installer(ancien, "AAAA-AAAA-AAAA")).statusCode).toBe(409);

    // the command-line tool made the first account after the server printed its code
    const { s, code } = await premierDemarrage();
    await s.compte("ana@musee.fr", "admin");
    // This studio still holds the hash of its printed code; setup closes because `aFaire` reads
    // the account list again at each call.
    expect(await aFaire(s)).toBe(false);
    expect((await installer(s, code)).statusCode).toBe(409);
    expect(s.depots.comptes.lignes.size).toBe(1);
  });

  it("refuses a request from another site's page", async () => {
    const { s, code } = await premierDemarrage();
    // The form and code are valid, which leaves the `origin` header as the only reason for the
    // 403. Setup is still offered afterwards, so the refused request did not use up the code.
    const ailleurs = await s.requete("POST", "/installation", {
      corps: { code, email: "admin@office.fr", nom: "Office", mot_de_passe: MOT_DE_PASSE },
      entetes: { origin: "https://attaquant.exemple" },
    });
    expect(ailleurs.statusCode).toBe(403);
    expect(await aFaire(s)).toBe(true);
  });
});
