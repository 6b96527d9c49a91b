import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { depotsStudioMemoire } from "../essais/depots_studio_memoire.ts";
import { creerCompteCli } from "./commande_compte.ts";
import { verifierConnexion } from "./connexion_studio.ts";
import { ErreurSaisie, lireMotDePasse, type EntreeSaisie } from "./saisie_mot_de_passe.ts";

const MAINTENANT = Date.parse("2026-06-01T10:00:00Z");

function tuyau(texte: string): PassThrough {
  const entree = new PassThrough();
  entree.end(texte);
  return entree;
}

/** A terminal that types `frappes`, one chunk after another, once raw mode is on. */
function terminal(frappes: string[]): { entree: EntreeSaisie; modes: boolean[] } {
  const entree = new PassThrough() as PassThrough & EntreeSaisie;
  const modes: boolean[] = [];
  Object.assign(entree, {
    isTTY: true,
    setRawMode: (mode: boolean) => {
      modes.push(mode);
      if (mode) setImmediate(() => entree.write(frappes.shift() ?? ""));
    },
  });
  return { entree, modes };
}

describe("compte creer", () => {
  it("creates an admin whose password, read from a pipe, signs in", async () => {
    const depots = depotsStudioMemoire();
    const ligne = await creerCompteCli(
      depots,
      { email: "Admin@Office.fr", nom: "Office du tourisme", admin: true },
      () => lireMotDePasse(tuyau("un secret bien long\n"), new PassThrough()),
      MAINTENANT,
    );
    expect(ligne).toBe(
      "Compte administrateur créé : admin@office.fr (Office du tourisme). Le studio est à l’adresse /studio/.",
    );
    const connexion = await verifierConnexion(
      depots,
      "127.0.0.1",
      "admin@office.fr",
      "un secret bien long",
      MAINTENANT,
    );
    expect(connexion).toMatchObject({ statut: "ok", compte: { role: "admin" } });
  });

  it.each([
    [{ email: null, nom: "A", admin: false }, "L’option --email est obligatoire."],
    [{ email: "a@b.fr", nom: null, admin: false }, "L’option --nom est obligatoire."],
    [
      { email: "a@b.fr", nom: "A", admin: false },
      "Le mot de passe doit compter au moins 12 caractères.",
    ],
  ])("refuses %o in French and creates nothing", async (demande, message) => {
    const depots = depotsStudioMemoire();
    await expect(creerCompteCli(depots, demande, async () => "court", MAINTENANT)).rejects.toThrow(
      message,
    );
    expect(depots.comptes.lignes.size).toBe(0);
  });
});

describe("a piped password", () => {
  it.each([
    ["un secret bien long", "un secret bien long"],
    ["un secret bien long\n", "un secret bien long"],
    ["un secret bien long\r\n", "un secret bien long"],
    ["un secret bien long\nune seconde ligne\n", "un secret bien long"],
    ["  espaces gardés  \n", "  espaces gardés  "],
  ])("%j gives %j", async (tube, attendu) =>
    expect(await lireMotDePasse(tuyau(tube), new PassThrough())).toBe(attendu),
  );

  it.each([
    "un secret\tbien long\n",
    "un secret\u001b[A bien long",
    "un secret\rbien long\n",
    "secret\u0000long",
    "un secret\u0085long",
  ])(
    "refuses %j, which holds a control character",
    async (tube) =>
      await expect(lireMotDePasse(tuyau(tube), new PassThrough())).rejects.toThrow(
        new ErreurSaisie("Le mot de passe ne doit contenir aucun caractère de contrôle."),
      ),
  );
});

describe("the password prompt", () => {
  it("asks twice without echo, takes erasures, and leaves raw mode", async () => {
    const { entree, modes } = terminal(["secrex\u007ft\r", "secret\r"]);
    const sortie = new PassThrough();
    const lu = await lireMotDePasse(entree, sortie);
    expect(lu).toBe("secret");
    expect(sortie.read().toString()).toBe("Mot de passe : \nConfirmez le mot de passe : \n");
    expect(modes).toEqual([true, false, true, false]);
  });

  it.each([
    [["un\r", "deux\r"], "Les deux mots de passe diffèrent."],
    [["abc\u0003"], "Saisie interrompue."],
    [["un\tdeux\r", "un\tdeux\r"], "Le mot de passe ne doit contenir aucun caractère de contrôle."],
  ])("refuses %o", async (frappes, message) => {
    const { entree, modes } = terminal(frappes);
    await expect(lireMotDePasse(entree, new PassThrough())).rejects.toThrow(message);
    expect(modes.at(-1)).toBe(false);
  });
});
