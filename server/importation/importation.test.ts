import { createHash } from "node:crypto";
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ouvrirDonnees, type Donnees } from "../donnees/donnees.ts";
import { appliquerImport, preparerImport } from "./importation.ts";

// Smallest files that pass the format checks.
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const MP3 = Buffer.concat([Buffer.from("ID3"), Buffer.from([4, 0, 0, 0, 0, 0, 0])]);
const sha = (octets: Buffer) => createHash("sha256").update(octets).digest("hex");

let dossier: string;
let donnees: Donnees;

beforeEach(() => {
  dossier = mkdtempSync(join(tmpdir(), "kestel-import-"));
  donnees = ouvrirDonnees(join(dossier, "donnees"));
  writeFileSync(join(dossier, "photo.JPEG"), JPEG);
  writeFileSync(join(dossier, "voix.mp3"), MP3);
  writeFileSync(join(dossier, "faux.jpg"), Buffer.from("<html>pas une image</html>"));
});
afterEach(() => {
  donnees.fermer();
  rmSync(dossier, { recursive: true, force: true });
});

function tour(champs: Record<string, unknown> = {}, poi: Record<string, unknown> = {}) {
  return {
    titre: "Essai",
    etapes: [
      {
        titre: "Une",
        latitude: 45.76,
        longitude: 4.83,
        audio: { fichier: "voix.mp3", duree_secondes: 3 },
        pois: [{ nom: "P", image: "photo.JPEG", ...poi }],
      },
    ],
    ...champs,
  };
}

const importer = (source: unknown, maintenant = 1_000) =>
  appliquerImport(donnees, preparerImport(source, dossier, donnees), {
    estPublic: true,
    maintenant,
  });

const fichiersStockes = () => readdirSync(join(dossier, "donnees", "medias")).sort();

describe("importing a tour", () => {
  it("renames media after the SHA-256 of their bytes and stores the canonical JSON", () => {
    const { id } = importer(tour());
    const stocke = JSON.parse(donnees.parcours.jsonParId(id) ?? "null");
    expect(stocke.etapes[0].pois[0].image).toBe(`${sha(JPEG)}.jpg`);
    expect(stocke.etapes[0].audio).toEqual({ fichier: `${sha(MP3)}.mp3`, duree_secondes: 3 });
    expect(stocke.id).toBe(id);
    expect(Object.keys(stocke)[1]).toBe("modifie_le");
    expect(fichiersStockes()).toEqual([`${sha(JPEG)}.jpg`, `${sha(MP3)}.mp3`].sort());
    expect(donnees.medias.trouver("image", `${sha(JPEG)}.jpg`)?.taille).toBe(JPEG.length);
  });

  it("gives a new version at every replacement, even within one millisecond", () => {
    const premier = importer(tour({ id: "fixe" }), 5_000);
    const second = importer(tour({ id: "fixe", titre: "Autre" }), 5_000);
    expect(second.modifieLe).not.toBe(premier.modifieLe);
    expect(donnees.parcours.versions(["fixe"])).toEqual({ fixe: second.modifieLe });
    expect(donnees.parcours.resumes().map((r) => r.titre)).toEqual(["Autre"]);
  });

  it("turns a local illustration into a data: address", () => {
    const { id } = importer(tour({ illustration: "photo.JPEG" }));
    const stocke = JSON.parse(donnees.parcours.jsonParId(id) ?? "null");
    expect(stocke.illustration).toBe(`data:image/jpeg;base64,${JPEG.toString("base64")}`);
  });

  it.each([
    [
      tour({}, { image: "absente.jpg" }),
      "Fichier « absente.jpg » introuvable dans le dossier des médias.",
    ],
    [
      tour({}, { image: "../donnees/kestel.sqlite" }),
      "Nom de fichier de média invalide : « ../donnees/kestel.sqlite ».",
    ],
    [tour({}, { image: "faux.jpg" }), "Le fichier « faux.jpg » n’est pas un fichier jpg valide."],
    [
      tour({}, { image: "voix.mp3" }),
      "Extension non prise en charge pour une image : « voix.mp3 ».",
    ],
    [
      tour({ duree_totale_minutes: "90" }),
      "Parcours invalide : « duree_totale_minutes » : nombre attendu, string trouvé",
    ],
    [tour({ etapes: [] }), "Le parcours n’a aucune étape."],
    [tour({ titre: " " }), "Le parcours n’a pas de titre."],
    [
      tour({ id: "a/b" }),
      "Identifiant de parcours invalide : « a/b » (lettres, chiffres, - et _).",
    ],
    [[tour()], "Le parcours doit être un objet JSON."],
  ])("refuses a bad tour and changes nothing (%#)", (source, message) => {
    expect(() => importer(source)).toThrow(message);
    expect(donnees.parcours.resumes()).toEqual([]);
    expect(fichiersStockes()).toEqual([]);
  });

  it("removes the files it wrote when storing the tour fails", () => {
    const prepare = preparerImport(tour(), dossier, donnees);
    donnees.base.exec(
      "CREATE TRIGGER refus BEFORE INSERT ON parcours BEGIN SELECT RAISE(ABORT, 'disque plein'); END",
    );
    expect(() => appliquerImport(donnees, prepare, { estPublic: true, maintenant: 1 })).toThrow(
      "disque plein",
    );
    expect(fichiersStockes()).toEqual([]);
    expect(donnees.medias.connu("image", `${sha(JPEG)}.jpg`)).toBe(false);
  });

  it("accepts a reference to a media file the server already stores", () => {
    importer(tour());
    const { id } = appliquerImport(
      donnees,
      preparerImport(
        {
          ...tour({ id: "second" }, { image: `${sha(JPEG)}.jpg` }),
          etapes: [{ ...tour().etapes[0], audio: null, pois: [{ image: `${sha(JPEG)}.jpg` }] }],
        },
        null,
        donnees,
      ),
      { estPublic: false, maintenant: 2 },
    );
    expect(JSON.parse(donnees.parcours.jsonParId(id) ?? "null").etapes[0].pois[0].image).toBe(
      `${sha(JPEG)}.jpg`,
    );
  });
});

describe("imports running at once in two processes", () => {
  const PNG = Buffer.from("89504e470d0a1a0a0001", "hex");
  let autre: Donnees;
  beforeEach(() => {
    autre = ouvrirDonnees(join(dossier, "donnees"));
    writeFileSync(join(dossier, "plan.png"), PNG);
  });
  afterEach(() => autre.fermer());

  const imageDe = (base: Donnees, id: string) =>
    JSON.parse(base.parcours.jsonParId(id) ?? "null").etapes[0].pois[0].image as string;

  it("a failed import keeps the files that an import committed meanwhile uses", () => {
    const survivant = preparerImport(tour({ id: "survivant" }), dossier, autre);
    const echoue = preparerImport(
      {
        ...tour({ id: "echoue" }),
        illustration: null,
        etapes: [{ ...tour().etapes[0], pois: [{ image: "photo.JPEG" }, { image: "plan.png" }] }],
      },
      dossier,
      donnees,
    );
    donnees.base.exec(
      "CREATE TRIGGER refus BEFORE INSERT ON parcours WHEN NEW.id = 'echoue' BEGIN SELECT RAISE(ABORT, 'disque plein'); END",
    );
    const ecrire = donnees.medias.ecrireFichier.bind(donnees.medias);
    vi.spyOn(donnees.medias, "ecrireFichier").mockImplementationOnce((genre, nom, octets) => {
      const cree = ecrire(genre, nom, octets);
      // The other process imports and commits while this one is still writing its files.
      appliquerImport(autre, survivant, { estPublic: true, maintenant: 1 });
      return cree;
    });
    expect(() => appliquerImport(donnees, echoue, { estPublic: true, maintenant: 2 })).toThrow(
      "disque plein",
    );
    expect(autre.medias.trouver("image", imageDe(autre, "survivant"))).not.toBeNull();
    expect(fichiersStockes()).toEqual([`${sha(JPEG)}.jpg`, `${sha(MP3)}.mp3`].sort());
  });

  it("an import rewrites a file found in place that another process collected before the commit", () => {
    const prepare = preparerImport(tour({ id: "tardif" }), dossier, donnees);
    // Left by an import killed before its commit.
    const orphelin = join(dossier, "donnees", "medias", `${sha(JPEG)}.jpg`);
    writeFileSync(orphelin, JPEG);
    const ecrire = donnees.medias.ecrireFichier.bind(donnees.medias);
    vi.spyOn(donnees.medias, "ecrireFichier").mockImplementationOnce((genre, nom, octets) => {
      const cree = ecrire(genre, nom, octets);
      expect(autre.medias.nettoyer()).toContain(
        `[MEDIAS] Média orphelin supprimé : ${sha(JPEG)}.jpg`,
      );
      return cree;
    });
    appliquerImport(donnees, prepare, { estPublic: true, maintenant: 1 });
    expect(donnees.medias.trouver("image", imageDe(donnees, "tardif"))?.taille).toBe(JPEG.length);
    expect(fichiersStockes()).toEqual([`${sha(JPEG)}.jpg`, `${sha(MP3)}.mp3`].sort());
    expect(fichiersStockes()).toEqual([`${sha(JPEG)}.jpg`, `${sha(MP3)}.mp3`].sort());
  });
});
