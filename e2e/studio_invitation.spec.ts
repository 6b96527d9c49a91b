// An admin invites an author by a link; the author opens it in a browser of their own,
// chooses a password and lands in the studio, signed in.
import { expect, test } from "@playwright/test";
import { violationsGraves } from "./outils/accessibilite.ts";
import * as studio from "./outils/studio_auteur.ts";
import { demarrerServeurIsole, type ServeurIsole } from "./outils/serveur_isole.ts";

test.use(studio.optionsNavigateurStudio);

let serveur: ServeurIsole;
// Each test gets its own server with one admin account, because the test adds accounts and uses up
// an invitation.
test.beforeEach(async () => {
  serveur = await demarrerServeurIsole();
  studio.creerCompte(serveur, "admin@office.fr", "Office", "--admin");
});
test.afterEach(() => serveur.fermer());

test("an invitation link makes a second author, signed in, and serves once", async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const admin = await studio.pageAuteur(browser, serveur, "admin@office.fr");
  // The test reads the clipboard back, which the browser allows only with permission; it is
  // granted for this server's origin alone.
  await admin
    .context()
    .grantPermissions(["clipboard-read", "clipboard-write"], { origin: serveur.origine });
  await admin.getByRole("button", { name: "Comptes" }).click();
  await admin.getByRole("button", { name: "Inviter un auteur" }).click();
  const dialogue = admin.getByRole("dialog", { name: "Inviter un auteur" });
  await dialogue.getByLabel("Nom").fill("Béa Durand");
  await dialogue.getByLabel("Adresse e-mail").fill("bea@musee.fr");
  await dialogue.getByRole("button", { name: "Créer le lien d’invitation" }).click();
  const lienDialogue = admin.getByRole("dialog", { name: "Lien d’invitation pour Béa Durand" });
  const champ = lienDialogue.getByLabel("Lien d’invitation");
  // The pattern is anchored at the end only: it fixes the path and a last segment of exactly 43
  // characters, and leaves the start of the address to the check below.
  await expect(champ).toHaveValue(/\/studio\/invitation\/[A-Za-z0-9_-]{43}$/);
  const lien = await champ.inputValue();
  // The link has to lead to this very server, whatever its port, since the invited author opens it
  // as it stands.
  expect(lien.startsWith(`${serveur.origine}/studio/invitation/`)).toBe(true);
  expect(await violationsGraves(admin)).toEqual([]);
  await lienDialogue.getByRole("button", { name: "Copier le lien" }).click();
  await expect(lienDialogue.getByText("Lien copié.")).toBeVisible();
  // The message "Lien copié." alone would not prove the copy, so the clipboard content is compared
  // with the field.
  expect(await admin.evaluate(() => navigator.clipboard.readText())).toBe(lien);
  await lienDialogue.getByRole("button", { name: "Fermer" }).click();
  const attente = admin.getByRole("table", { name: "Invitations en attente" });
  await expect(attente.getByRole("cell", { name: "bea@musee.fr" })).toBeVisible();
  expect(await violationsGraves(admin)).toEqual([]);

  // the invited author, in a browser of their own
  const contexte = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: "fr-FR",
  });
  const bea = await contexte.newPage();
  await bea.goto(lien);
  await expect(bea.getByRole("heading", { name: "Rejoindre Kestel Studio" })).toBeVisible();
  await expect(bea.getByText(/Bonjour Béa Durand/)).toBeVisible();
  // Nobody typed the name or the address in this browser: both come from what the admin entered
  // when creating the invitation.
  await expect(bea.getByLabel("Adresse e-mail")).toHaveValue("bea@musee.fr");
  expect(await violationsGraves(bea)).toEqual([]);
  // Five characters, below the minimum of 12, and the same in both fields, so that length is the
  // reason for the refusal and not a mismatch.
  await bea.getByLabel(/^Mot de passe\s*\*?$/).fill("court");
  await bea.getByLabel("Mot de passe, encore").fill("court");
  await bea.getByRole("button", { name: "Créer mon compte" }).click();
  await expect(bea.getByText("Le mot de passe doit compter au moins 12 caractères.")).toBeVisible();
  // The same page is submitted again with a valid password: a refused attempt must leave the
  // invitation usable.
  await bea.getByLabel(/^Mot de passe\s*\*?$/).fill(studio.MOT_DE_PASSE);
  await bea.getByLabel("Mot de passe, encore").fill(studio.MOT_DE_PASSE);
  await bea.getByRole("button", { name: "Créer mon compte" }).click();
  await expect(bea.getByRole("button", { name: "Nouveau parcours" })).toBeVisible();
  await expect(bea.getByRole("banner").getByText("Béa Durand")).toBeVisible();
  // The page for a signed-in author is already displayed, so the missing button means an ordinary
  // account, without the admin's access to the accounts.
  await expect(bea.getByRole("button", { name: "Comptes" })).toHaveCount(0);
  // The address no longer holds the invitation, so the reload that follows shows that the session
  // lasts without the link.
  expect(new URL(bea.url()).pathname).toBe("/studio/");
  await bea.reload();
  await expect(bea.getByRole("button", { name: "Nouveau parcours" })).toBeVisible();
  await bea.screenshot({ path: "test-results/studio-invitation.png" });

  // used: the same link opens nothing more
  const autre = await (await browser.newContext({ locale: "fr-FR" })).newPage();
  await autre.goto(lien);
  await expect(
    autre.getByText("Ce lien d’invitation a déjà servi : connectez-vous avec votre compte."),
  ).toBeVisible();
  await expect(autre.getByRole("button", { name: "Créer mon compte" })).toHaveCount(0);

  // the admin sees the author among the accounts, no longer among the invitations
  await admin.reload();
  // This cell could belong to either table. The next check settles it: the table of pending
  // invitations is gone, its single entry having been used.
  await expect(admin.getByRole("cell", { name: "bea@musee.fr" })).toBeVisible();
  await expect(admin.getByRole("table", { name: "Invitations en attente" })).toHaveCount(0);
});
