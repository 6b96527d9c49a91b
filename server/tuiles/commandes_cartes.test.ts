import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerArchiveRaster, limitesDuParcours } from "../essais/archives_essai.ts";
import { creerBaseEssai, type BaseEssai } from "../essais/base_essai.ts";
import { ID_LYON } from "../essais/essai_serveur.ts";
import { executerCommande } from "../importation/commandes_cli.ts";

const dossier = mkdtempSync(join(tmpdir(), "kestel-cartes-"));
const archive = join(dossier, "lyon.mbtiles");
let baseEssai: BaseEssai;

beforeAll(async () => {
  baseEssai = await creerBaseEssai();
  creerArchiveRaster(
    archive,
    limitesDuParcours("server/echantillons/parcours/lyon_vieux_lyon.json"),
    13,
    16,
  );
});
afterAll(async () => {
  await baseEssai.supprimer();
  rmSync(dossier, { recursive: true, force: true });
});

async function lancer(env: Record<string, string>, ...args: string[]) {
  const sortie: string[] = [];
  const erreurs: string[] = [];
  const statut = await executerCommande(
    ["--donnees", join(dossier, "donnees"), ...args],
    { ...env, DATABASE_URL: baseEssai.url },
    { ligne: (t) => sortie.push(t) },
    { ligne: (t) => erreurs.push(t) },
  );
  return { statut, sortie, erreurs };
}

describe("cartes", () => {
  it("info describes the archive named by the setting", async () => {
    const { statut, sortie } = await lancer({ KESTEL_TUILES_MBTILES: archive }, "cartes", "info");
    expect(statut).toBe(0);
    expect(sortie).toEqual(
      expect.arrayContaining([
        "Tuiles : images (png)",
        "Zooms : 13 à 16",
        "Attribution : © Essai",
        expect.stringMatching(/^Nombre de tuiles : \d+$/),
        expect.stringMatching(/^ {2}zoom 16 : \d+$/),
      ]),
    );
  });

  it("couverture lists the public tours the archive leaves out, and fails for them", async () => {
    const { statut, sortie, erreurs } = await lancer(
      {},
      "cartes",
      "couverture",
      "--archive",
      archive,
    );
    expect(sortie).toContainEqual(expect.stringMatching(new RegExp(`^couvert\\t${ID_LYON}\\t`)));
    const hors = sortie.filter((l) => l.startsWith("HORS CARTE"));
    expect(hors.map((l) => l.split("\t")[2]).sort()).toEqual(
      ["Avignon, la cité des papes", "Île de la Cité, berceau de Paris"].sort(),
    );
    expect(statut).toBe(1);
    expect(erreurs).toEqual(["Erreur : 2 parcours public(s) hors de la carte (zooms 13 à 16)."]);
  });

  it.each([
    [["cartes", "info"], "Erreur : Aucune archive : --archive FICHIER ou KESTEL_TUILES_MBTILES."],
    [
      ["cartes", "info", "--archive", "/nulle/part.mbtiles"],
      /^Erreur : Archive \/nulle\/part\.mbtiles illisible : /,
    ],
    [["cartes", "autre"], "Erreur : Sous-commande attendue : cartes info ou cartes couverture."],
  ])("refuses %j in French", async (args, attendu) => {
    const { statut, erreurs } = await lancer({}, ...args);
    expect(statut).toBe(1);
    expect(erreurs[0]).toMatch(attendu);
  });
});
