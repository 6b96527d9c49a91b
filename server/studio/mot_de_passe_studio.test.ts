/*
 * Checks how a signed-in author changes their own password, with a new studio, account and session
 * before each test. `changer` sends the change and `connexion` then tries a sign-in, which shows
 * from outside which password the account really holds.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  demarrerStudioEssai,
  MOT_DE_PASSE_ESSAI,
  type StudioEssai,
} from "../essais/essai_studio.ts";
import { COOKIE_SESSION } from "./routes_studio.ts";

let s: StudioEssai;
let jeton: string;
beforeEach(async () => {
  s = await demarrerStudioEssai();
  await s.compte("ana@musee.fr");
  jeton = await s.connecter("ana@musee.fr");
});
afterEach(() => s.app.close());

/**
 * The default for `avec` is read at each call, so it is the session opened for the current test.
 */
const changer = (ancien: string, nouveau: string, avec = jeton) =>
  s.requete("POST", "/compte/mot_de_passe", {
    jeton: avec,
    corps: { ancien_mot_de_passe: ancien, nouveau_mot_de_passe: nouveau },
  });
const connexion = (motDePasse: string) =>
  s.requete("POST", "/connexion", { corps: { email: "ana@musee.fr", mot_de_passe: motDePasse } });

describe("an author's own password", () => {
  // Length is counted after trimming: twelve spaces give 0 and the padded word 5. The trimmed
  // address has exactly 12 characters and so reaches its own rule; the common password is looked
  // up in lower case.
  it.each([
    ["twelve spaces", " ".repeat(12), "Le mot de passe doit compter au moins 12 caractères."],
    ["a short one padded", "   court   ", "Le mot de passe doit compter au moins 12 caractères."],
    [
      "the account's address",
      " Ana@Musee.fr ",
      "Le mot de passe ne doit pas être l’adresse e-mail du compte.",
    ],
    [
      "a common one",
      "Qwerty123456",
      "Ce mot de passe est parmi les plus courants : choisissez-en un autre.",
    ],
  ])("refuses %s in French and keeps the old one", async (_cas, nouveau, message) => {
    const reponse = await changer(MOT_DE_PASSE_ESSAI, nouveau);
    expect(reponse.statusCode).toBe(400);
    expect(reponse.json()).toEqual({ error: message });
    expect((await connexion(MOT_DE_PASSE_ESSAI)).statusCode).toBe(200);
  });

  it("changes with the current one, ends the other sessions and keeps this browser in", async () => {
    const autre = await s.connecter("ana@musee.fr");
    const reponse = await changer(MOT_DE_PASSE_ESSAI, "un tout autre secret");
    expect(reponse.statusCode).toBe(200);
    // The change answers with a new session cookie, which this browser must use from then on.
    const nouveau = reponse.cookies.find((c) => c.name === COOKIE_SESSION)?.value ?? "";
    expect((await s.requete("GET", "/session", { jeton: nouveau })).statusCode).toBe(200);
    // The session that asked for the change ends as well as the other one.
    for (const ancien of [jeton, autre])
      expect((await s.requete("GET", "/session", { jeton: ancien })).statusCode).toBe(401);
    expect((await connexion(MOT_DE_PASSE_ESSAI)).statusCode).toBe(401);
    expect((await connexion("un tout autre secret")).statusCode).toBe(200);
  });

  it("refuses a wrong current password and counts it as a failed sign-in", async () => {
    for (let i = 0; i < 10; i++) {
      const reponse = await changer("pas le bon secret", "un tout autre secret");
      expect(reponse.json()).toEqual({ error: "Le mot de passe actuel est incorrect." });
    }
    // After ten failures even the right current password has to wait.
    expect((await changer(MOT_DE_PASSE_ESSAI, "un tout autre secret")).statusCode).toBe(429);
    // Sign-in shares that count, so trying passwords through this route gains no extra attempts.
    expect((await connexion(MOT_DE_PASSE_ESSAI)).statusCode).toBe(429);
  });

  it("needs a session", async () => {
    const reponse = await changer(MOT_DE_PASSE_ESSAI, "un tout autre secret", "faux");
    expect(reponse.statusCode).toBe(401);
  });
});
