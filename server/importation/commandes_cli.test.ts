import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { executerCommande } from "./commandes_cli.ts";
import { ouvrirDonnees } from "../donnees/donnees.ts";
import { ID_LYON, ID_NIMES_PRIVE } from "../essais/essai_serveur.ts";

let dossier: string;

beforeEach(() => {
  dossier = mkdtempSync(join(tmpdir(), "kestel-cli-"));
});
afterEach(() => rmSync(dossier, { recursive: true, force: true }));

function lancer(...args: string[]) {
  const sortie: string[] = [];
  const erreurs: string[] = [];
  const statut = executerCommande(
    ["--donnees", join(dossier, "donnees"), ...args],
    {},
    { ligne: (t) => sortie.push(t) },
    { ligne: (t) => erreurs.push(t) },
    Date.parse("2026-06-01T10:00:00Z"),
  );
  return { statut, sortie: sortie.join("\n"), erreurs: erreurs.join("\n") };
}

const publicsEnBase = () => {
  const donnees = ouvrirDonnees(join(dossier, "donnees"));
  try {
    return donnees.parcours
      .resumes()
      .filter((r) => r.public)
      .map((r) => r.id);
  } finally {
    donnees.fermer();
  }
};

describe("the command-line tool", () => {
  it("imports a tour with its media, then replaces it, keeping its visibility", () => {
    writeFileSync(join(dossier, "photo.png"), Buffer.from("89504e470d0a1a0a0000", "hex"));
    const source = {
      id: "essai-cli",
      titre: "Essai",
      etapes: [{ titre: "A", latitude: 1, longitude: 2, pois: [{ image: "photo.png" }] }],
    };
    writeFileSync(join(dossier, "tour.json"), JSON.stringify(source));
    const premier = lancer("importer", join(dossier, "tour.json"), "--public");
    expect(premier.statut).toBe(0);
    expect(premier.sortie).toMatch(
      /^Parcours importé : essai-cli « Essai », version .*, public, 1 média\(s\)\.$/,
    );
    const second = lancer("importer", join(dossier, "tour.json"));
    expect(second.sortie).toMatch(/^Parcours remplacé : essai-cli .*, public,/);
    expect(publicsEnBase()).toContain("essai-cli");
  });

  it("switches visibility and issues share codes with limits", () => {
    expect(lancer("visibilite", ID_LYON, "prive").sortie).toBe(
      `Le parcours ${ID_LYON} est maintenant privé.`,
    );
    expect(publicsEnBase()).not.toContain(ID_LYON);
    const code = lancer("code", ID_LYON, "--utilisations", "3", "--expire-jours", "7");
    expect(code.sortie).toMatch(
      /^Code de partage : [ABCDEFGHJKMNPQRSTVWXYZ2-9]{8} \(3 utilisation\(s\), valable 7 jour\(s\)\)$/,
    );
    expect(lancer("lister").sortie).toContain(`${ID_NIMES_PRIVE}\tprivé`);
  });

  it("prints the events received", () => {
    const donnees = ouvrirDonnees(join(dossier, "donnees"));
    donnees.evenements.enregistrerEvenement(
      {
        parcoursId: ID_LYON,
        appareilId: "tel-1",
        typeEvenement: "termine",
        nbEtapesVisitees: 7,
        dureeMs: 5000,
      },
      Date.parse("2026-06-01T09:00:00Z"),
    );
    donnees.evenements.enregistrerConsultation(
      ID_LYON,
      "tel-1",
      Date.parse("2026-06-01T08:00:00Z"),
    );
    donnees.fermer();
    expect(lancer("evenements", "--parcours", ID_LYON).sortie).toBe(
      `2026-06-01T08:00:00.000Z\tconsultation\t${ID_LYON}\ttel-1\n` +
        `2026-06-01T09:00:00.000Z\ttermine\t${ID_LYON}\ttel-1\tétapes=7\tdurée_ms=5000`,
    );
  });

  it("changes the public configuration", () => {
    const r = lancer("configuration", "--bienvenue", "Bonjour !", "--bibliotheque", "non");
    expect(r.sortie).toBe("Bibliothèque publique : non\nMessage de bienvenue : Bonjour !");
  });

  it.each([
    [["importer", "/absent/tour.json"], 1, "Erreur : Fichier introuvable : /absent/tour.json."],
    [
      ["visibilite", "inconnu", "public"],
      1,
      "Erreur : Aucun parcours n’a l’identifiant « inconnu ».",
    ],
    [["visibilite", ID_LYON, "cache"], 1, "Erreur : Visibilité attendue : public ou prive."],
    [
      ["code", ID_LYON, "--utilisations", "0"],
      1,
      "Erreur : L’option --utilisations attend un entier positif.",
    ],
    [
      ["configuration", "--bibliotheque", "peut-etre"],
      1,
      "Erreur : L’option --bibliotheque attend oui ou non.",
    ],
    [["demolir"], 1, "Erreur : Commande inconnue : demolir. Voir « aide »."],
    [["lister", "--force"], 2, "Erreur : Option inconnue : --force."],
  ])("refuses %j in French", (args, statut, message) => {
    const r = lancer(...args);
    expect(r.statut).toBe(statut);
    expect(r.erreurs).toBe(message);
  });

  it("leaves the base unchanged after a refused import", () => {
    writeFileSync(join(dossier, "casse.json"), "{ pas du JSON");
    const avant = lancer("lister").sortie;
    const r = lancer("importer", join(dossier, "casse.json"));
    expect(r.statut).toBe(1);
    expect(r.erreurs).toMatch(/^Erreur : Fichier JSON illisible : /);
    expect(lancer("lister").sortie).toBe(avant);
  });
});
