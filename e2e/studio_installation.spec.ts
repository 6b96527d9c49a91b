// The first start without the command line: the server prints a setup code, and the
// studio's first visitor makes the admin account with it.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import * as studio from "./outils/studio_auteur.ts";

test.use(studio.optionsNavigateurStudio);

/**
 * Asks the system for a free port by listening on port 0. The promise resolves in the close
 * callback, once the port is released, so that the real server can then bind it.
 */
const portLibre = () =>
  new Promise<number>((resoudre, rejeter) => {
    const s = createServer();
    s.once("error", rejeter);
    s.listen(0, "127.0.0.1", () => {
      const adresse = s.address();
      // address() may return a string or null as well as an object, so the type is narrowed before
      // the port is read.
      const port = typeof adresse === "object" && adresse !== null ? adresse.port : 0;
      s.close(() => resoudre(port));
    });
  });

/**
 * Kept outside demarrer so that the clean-up finds the process and the folder even when the start
 * fails halfway.
 */
let serveur: ChildProcess | null = null;
let donnees = "";
test.afterEach(() => {
  // Either value may still be at its initial state if the start failed early: the optional call
  // and the test for an empty path cover that.
  serveur?.kill();
  if (donnees !== "") rmSync(donnees, { recursive: true, force: true });
});

/** The real server, started as a self-hoster does; the code it prints. */
async function demarrer(): Promise<{ origine: string; code: string }> {
  // A new, empty data folder makes this a first start, the situation in which the setup code is
  // printed.
  donnees = mkdtempSync(join(tmpdir(), "kestel-e2e-installation-"));
  const port = await portLibre();
  // The three settings come after the spread, so they win over variables of the same name in the
  // environment of the test run.
  serveur = spawn("npx", ["tsx", "server/main.ts"], {
    env: { ...process.env, PORT: String(port), KESTEL_DATA_DIR: donnees, KESTEL_HOTE: "127.0.0.1" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Output arrives in chunks that may cut a line anywhere, so both streams are gathered into one
  // string and the search runs on the whole of it.
  let sortie = "";
  serveur.stdout?.on("data", (d: Buffer) => (sortie += d.toString()));
  serveur.stderr?.on("data", (d: Buffer) => (sortie += d.toString()));
  // Yields an empty string until the line is printed, which keeps the poll going. The 14
  // characters are three groups of four and two hyphens (4+1+4+1+4), a layout the final pattern
  // checks.
  await expect
    .poll(
      () => /Code d’installation \(une seule fois\) : ([A-Z0-9-]{14})/.exec(sortie)?.[1] ?? "",
      {
        timeout: 30_000,
        message: sortie,
      },
    )
    .toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}-[A-Z0-9]{4}$/);
  // The poll hands back no value, so the code is extracted again from the same text, which is now
  // known to contain it.
  const code = /Code d’installation \(une seule fois\) : ([A-Z0-9-]{14})/.exec(sortie)?.[1] ?? "";
  return { origine: `http://127.0.0.1:${port}`, code };
}

test("first start: the admin account is made in the studio with the code the server printed", async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const { origine, code } = await demarrer();
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: "fr-FR" });
  // A refused connection becomes null and its status undefined, so the poll tries again instead of
  // failing while the server is still starting.
  await expect
    .poll(async () => (await page.request.get(`${origine}/studio/`).catch(() => null))?.status(), {
      timeout: 30_000,
    })
    .toBe(200);
  await page.goto(`${origine}/studio/`);
  await expect(page.getByRole("heading", { name: "Créer le compte administrateur" })).toBeVisible();
  // A well-formed but wrong code goes first, with the other fields filled as they will be accepted
  // later, so the refusal comes from the code alone.
  await page.getByLabel("Code d’installation").fill("ZZZZ-ZZZZ-ZZZZ");
  await page.getByLabel("Nom (personne ou structure)").fill("Office du tourisme d’Arles");
  await page.getByLabel("Adresse e-mail").fill("admin@arles.fr");
  // The anchored pattern, with its optional asterisk, keeps this label apart from "Mot de passe,
  // encore", which a plain text match would also find.
  await page.getByLabel(/^Mot de passe\s*\*?$/).fill(studio.MOT_DE_PASSE);
  await page.getByLabel("Mot de passe, encore").fill(studio.MOT_DE_PASSE);
  await page.getByRole("button", { name: "Créer le compte administrateur" }).click();
  await expect(page.getByText("Code d’installation incorrect.")).toBeVisible();
  await page.screenshot({ path: "test-results/studio-installation.png" });

  // Only the code is typed again: the form must have kept the other fields, the failed attempt
  // must not have used up the real code, and lower case must be accepted.
  await page.getByLabel("Code d’installation").fill(code.toLowerCase());
  await page.getByRole("button", { name: "Créer le compte administrateur" }).click();
  await expect(page.getByRole("button", { name: "Nouveau parcours" })).toBeVisible();
  // signed in as that admin, who owns the sample tours
  await expect(page.getByRole("banner").getByText("Office du tourisme d’Arles")).toBeVisible();
  await expect(page.getByRole("button", { name: "Comptes" })).toBeVisible();

  // signed out, the studio asks for the account now made, not for a code
  await page.getByRole("button", { name: "Se déconnecter" }).click();
  await expect(page.getByRole("heading", { name: "Se connecter" })).toBeVisible();
  await page.reload();
  await expect(page.getByRole("heading", { name: "Se connecter" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Créer le compte administrateur" })).toHaveCount(
    0,
  );
});
