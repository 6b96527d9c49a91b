import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { executerCommande } from "./commandes_cli.ts";
import { ouvrirDonnees } from "../donnees/donnees.ts";
import { creerBaseEssai, type BaseEssai } from "../essais/base_essai.ts";
import { ID_LYON } from "../essais/essai_serveur.ts";

const ID_PARIS = "Jbn9RoExLJj4NVwX";
// 128 random bits in base64url.
const ID_TIRE = /^[A-Za-z0-9_-]{22}$/;

let dossier: string;
let baseEssai: BaseEssai;

beforeEach(async () => {
  dossier = mkdtempSync(join(tmpdir(), "kestel-cli-"));
  baseEssai = await creerBaseEssai();
});
afterEach(async () => {
  await baseEssai.supprimer();
  rmSync(dossier, { recursive: true, force: true });
});

async function lancer(...args: string[]) {
  const sortie: string[] = [];
  const erreurs: string[] = [];
  const statut = await executerCommande(
    ["--donnees", join(dossier, "donnees"), ...args],
    { DATABASE_URL: baseEssai.url },
    { ligne: (t) => sortie.push(t) },
    { ligne: (t) => erreurs.push(t) },
    Date.parse("2026-06-01T10:00:00Z"),
  );
  return { statut, sortie: sortie.join("\n"), erreurs: erreurs.join("\n") };
}

const ouvrir = () => ouvrirDonnees(join(dossier, "donnees"), baseEssai.url);

const publicsEnBase = async () => {
  const donnees = await ouvrir();
  try {
    return (await donnees.parcours.resumes()).filter((r) => r.public).map((r) => r.id);
  } finally {
    await donnees.fermer();
  }
};

describe("the command-line tool", () => {
  it("imports a tour with its media, then replaces it, keeping its visibility", async () => {
    writeFileSync(join(dossier, "photo.png"), Buffer.from("89504e470d0a1a0a0000", "hex"));
    const source = {
      id: "essai-cli",
      titre: "Essai",
      etapes: [{ titre: "A", latitude: 1, longitude: 2, pois: [{ image: "photo.png" }] }],
    };
    writeFileSync(join(dossier, "tour.json"), JSON.stringify(source));
    const premier = await lancer("importer", join(dossier, "tour.json"), "--public");
    expect(premier.statut).toBe(0);
    expect(premier.sortie).toMatch(
      /^Parcours importé : essai-cli « Essai », version .*, public, 1 média\(s\)\.$/,
    );
    const second = await lancer("importer", join(dossier, "tour.json"));
    expect(second.sortie).toMatch(/^Parcours remplacé : essai-cli .*, public,/);
    expect(await publicsEnBase()).toContain("essai-cli");
  });

  it("issues share codes with limits, and switches a tour back to public", async () => {
    const code = await lancer("code", ID_LYON, "--utilisations", "3", "--expire-jours", "7");
    expect(code.sortie).toMatch(
      /^Code de partage : [ABCDEFGHJKMNPQRSTVWXYZ2-9]{8} \(3 utilisation\(s\), valable 7 jour\(s\)\)$/,
    );
    expect((await lancer("visibilite", ID_LYON, "prive", "--garder-id")).statut).toBe(0);
    expect(await publicsEnBase()).not.toContain(ID_LYON);
    expect((await lancer("visibilite", ID_LYON, "public")).sortie).toBe(
      `Le parcours ${ID_LYON} est maintenant public.`,
    );
    expect(await publicsEnBase()).toContain(ID_LYON);
  });

  it("moves a tour made private to a drawn id, with its codes, unless told to keep it", async () => {
    const code = /: ([A-Z0-9]{8})/.exec((await lancer("code", ID_LYON)).sortie)?.[1];
    const prive = await lancer("visibilite", ID_LYON, "prive");
    const nouvel = /remplacé par « ([^ ]+) »/.exec(prive.sortie)?.[1] ?? "";
    expect(nouvel).toMatch(ID_TIRE);
    expect(prive.sortie).toContain(`Le parcours ${nouvel} est maintenant privé.`);
    const liste = (await lancer("lister")).sortie;
    expect(liste).not.toContain(ID_LYON);
    expect(liste).toMatch(new RegExp(`^${nouvel}\tprivé .*codes : ${code}$`, "m"));
    // An id this server drew and never published is kept.
    expect((await lancer("visibilite", nouvel, "prive")).sortie).toBe(
      `Le parcours ${nouvel} est maintenant privé.`,
    );
    const garde = await lancer("visibilite", ID_PARIS, "prive", "--garder-id");
    expect(garde.erreurs).toBe(
      `Attention : l’identifiant « ${ID_PARIS} » n’est pas secret ; qui le devine peut lire ce parcours privé.`,
    );
    expect((await lancer("lister")).sortie).toContain(`${ID_PARIS}\tprivé`);
  });

  it("imports a private tour from a file under a drawn id, which a later import names with --id", async () => {
    writeFileSync(
      join(dossier, "sortie.json"),
      JSON.stringify({
        id: "sortie-college-2027",
        titre: "Sortie",
        etapes: [{ latitude: 1, longitude: 2 }],
      }),
    );
    const premier = await lancer("importer", join(dossier, "sortie.json"));
    const id = /remplacé par « ([^ ]+) »/.exec(premier.sortie)?.[1] ?? "";
    expect(id).toMatch(ID_TIRE);
    expect(premier.sortie).toContain(`Parcours importé : ${id} « Sortie »`);
    const second = await lancer("importer", join(dossier, "sortie.json"), "--id", id);
    expect(second.sortie).toMatch(new RegExp(`^Parcours remplacé : ${id} « Sortie », .*, privé,`));
    const garde = await lancer("importer", join(dossier, "sortie.json"), "--garder-id");
    expect(garde.sortie).toContain("Parcours importé : sortie-college-2027");
    expect(garde.erreurs).toMatch(
      /^Attention : l’identifiant « sortie-college-2027 » n’est pas secret/,
    );
    // Imported again without the option, the readable id is given up for a drawn one.
    const repris = await lancer("importer", join(dossier, "sortie.json"));
    expect(repris.sortie).toMatch(/^Identifiant « sortie-college-2027 » remplacé par/);
    expect((await lancer("lister")).sortie).not.toContain("sortie-college-2027");
  });

  it("draws the id of the private sample tour, whose id the samples publish", async () => {
    const ligne =
      (await lancer("lister")).sortie.split("\n").find((l) => l.includes("ARENES28")) ?? "";
    expect(ligne.split("\t")[0]).toMatch(ID_TIRE);
  });

  it("prints the events received", async () => {
    await lancer("lister"); // the first command stores the sample tours
    const donnees = await ouvrir();
    await donnees.evenements.enregistrerEvenement(
      {
        parcoursId: ID_LYON,
        appareilId: "tel-1",
        typeEvenement: "termine",
        nbEtapesVisitees: 7,
        dureeMs: 5000,
      },
      Date.parse("2026-06-01T09:00:00Z"),
    );
    await donnees.evenements.enregistrerConsultation(
      ID_LYON,
      "tel-1",
      Date.parse("2026-06-01T08:00:00Z"),
    );
    await donnees.fermer();
    expect((await lancer("evenements", "--parcours", ID_LYON)).sortie).toBe(
      `2026-06-01T08:00:00.000Z\tconsultation\t${ID_LYON}\ttel-1\n` +
        `2026-06-01T09:00:00.000Z\ttermine\t${ID_LYON}\ttel-1\tétapes=7\tdurée_ms=5000`,
    );
  });

  it("counts the events per day and kind over the last days", async () => {
    await lancer("lister"); // the first command stores the sample tours
    const donnees = await ouvrir();
    const evenement = (typeEvenement: string) => ({
      parcoursId: ID_LYON,
      appareilId: "tel-1",
      typeEvenement,
      nbEtapesVisitees: null,
      dureeMs: null,
    });
    for (const [type, instant] of [
      ["telecharge", "2026-05-31T09:00:00Z"],
      ["telecharge", "2026-06-01T08:00:00Z"],
      ["termine", "2026-06-01T09:00:00Z"],
      ["telecharge", "2026-05-20T09:00:00Z"],
    ])
      await donnees.evenements.enregistrerEvenement(evenement(type), Date.parse(instant));
    await donnees.fermer();
    expect((await lancer("statistiques", "--jours", "3", "--parcours", ID_LYON)).sortie).toBe(
      "2026-05-31\ttelecharge\t1\n2026-06-01\ttelecharge\t1\n2026-06-01\ttermine\t1",
    );
    expect((await lancer("statistiques", "--parcours", "autre")).sortie).toBe("Aucun événement.");
  });

  it("changes the public configuration", async () => {
    const r = await lancer("configuration", "--bienvenue", "Bonjour !", "--bibliotheque", "non");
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
  ])("refuses %j in French", async (args, statut, message) => {
    const r = await lancer(...args);
    expect(r.statut).toBe(statut);
    expect(r.erreurs).toBe(message);
  });

  it("leaves the base unchanged after a refused import", async () => {
    writeFileSync(join(dossier, "casse.json"), "{ pas du JSON");
    const avant = (await lancer("lister")).sortie;
    const r = await lancer("importer", join(dossier, "casse.json"));
    expect(r.statut).toBe(1);
    expect(r.erreurs).toMatch(/^Erreur : Fichier JSON illisible : /);
    expect((await lancer("lister")).sortie).toBe(avant);
  });

  it("prints control characters of titles and arguments as escapes, never raw", async () => {
    const titre = "Piège\u001b]0;pirate\u0007\u001b[2J\nFaux parcours\u009b";
    writeFileSync(
      join(dossier, "piege.json"),
      JSON.stringify({ id: "piege", titre, etapes: [{ latitude: 1, longitude: 2 }] }),
    );
    const lignes = [
      (await lancer("importer", join(dossier, "piege.json"), "--public")).sortie,
      (await lancer("lister")).sortie,
      (await lancer("importer", "/absent/\u001b[31m.json")).erreurs,
    ].join("\n");
    expect(lignes).toContain("Piège\\x1b]0;pirate\\x07\\x1b[2J\\x0aFaux parcours\\x9b");
    expect(lignes).toContain("/absent/\\x1b[31m.json");
    // eslint-disable-next-line no-control-regex -- no raw control character may remain
    expect(lignes).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/);
  });
});
