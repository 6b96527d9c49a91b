import { createHash } from "node:crypto";
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ouvrirDonnees, type Donnees } from "../donnees/donnees.ts";
import { creerBaseEssai, refuserEcrituresParcours, type BaseEssai } from "../essais/base_essai.ts";
import { appliquerImport, preparerImport } from "./importation.ts";

// Smallest files that pass the format checks.
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const MP3 = Buffer.concat([Buffer.from("ID3"), Buffer.from([4, 0, 0, 0, 0, 0, 0])]);
const sha = (octets: Buffer) => createHash("sha256").update(octets).digest("hex");

let dossier: string;
let donnees: Donnees;
let baseEssai: BaseEssai;

beforeEach(async () => {
  dossier = mkdtempSync(join(tmpdir(), "kestel-import-"));
  baseEssai = await creerBaseEssai();
  donnees = await ouvrirDonnees(join(dossier, "donnees"), baseEssai.url);
  writeFileSync(join(dossier, "photo.JPEG"), JPEG);
  writeFileSync(join(dossier, "voix.mp3"), MP3);
  writeFileSync(join(dossier, "faux.jpg"), Buffer.from("<html>pas une image</html>"));
});
afterEach(async () => {
  await donnees.fermer();
  await baseEssai.supprimer();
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

const importer = async (source: unknown, maintenant = 1_000) =>
  appliquerImport(donnees, await preparerImport(source, dossier, donnees), {
    estPublic: true,
    maintenant,
  });
const jsonStocke = async (id: string) =>
  JSON.parse((await donnees.parcours.jsonParId(id)) ?? "null");

const fichiersStockes = () => readdirSync(join(dossier, "donnees", "medias")).sort();

describe("importing a tour", () => {
  it("renames media after the SHA-256 of their bytes and stores the canonical JSON", async () => {
    const { id } = await importer(tour());
    const stocke = await jsonStocke(id);
    expect(stocke.etapes[0].pois[0].image).toBe(`${sha(JPEG)}.jpg`);
    expect(stocke.etapes[0].audio).toEqual({ fichier: `${sha(MP3)}.mp3`, duree_secondes: 3 });
    expect(stocke.id).toBe(id);
    expect(Object.keys(stocke)[1]).toBe("modifie_le");
    expect(fichiersStockes()).toEqual([`${sha(JPEG)}.jpg`, `${sha(MP3)}.mp3`].sort());
    expect((await donnees.medias.trouver("image", `${sha(JPEG)}.jpg`))?.taille).toBe(JPEG.length);
  });

  it("keeps a stage's displayed text beside the one read", async () => {
    const etape = { ...tour().etapes[0], texte_tts: "Lu", texte_affiche: "Affiché" };
    const { id } = await importer(tour({ etapes: [etape] }));
    const stocke = (await jsonStocke(id)).etapes[0];
    expect(Object.keys(stocke).slice(0, 3)).toEqual(["titre", "texte_tts", "texte_affiche"]);
    expect([stocke.texte_tts, stocke.texte_affiche]).toEqual(["Lu", "Affiché"]);
  });

  it("gives a new version at every replacement, even within one millisecond", async () => {
    const premier = await importer(tour({ id: "fixe" }), 5_000);
    const second = await importer(tour({ id: "fixe", titre: "Autre" }), 5_000);
    expect(second.modifieLe).not.toBe(premier.modifieLe);
    expect(await donnees.parcours.versions(["fixe"])).toEqual({ fixe: second.modifieLe });
    expect((await donnees.parcours.resumes()).map((r) => r.titre)).toEqual(["Autre"]);
  });

  it("turns a local illustration into a data: address", async () => {
    const { id } = await importer(tour({ illustration: "photo.JPEG" }));
    const stocke = await jsonStocke(id);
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
  ])("refuses a bad tour and changes nothing (%#)", async (source, message) => {
    await expect(importer(source)).rejects.toThrow(message);
    expect(await donnees.parcours.resumes()).toEqual([]);
    expect(fichiersStockes()).toEqual([]);
  });

  it("removes the files it wrote when storing the tour fails", async () => {
    const prepare = await preparerImport(tour(), dossier, donnees);
    await refuserEcrituresParcours(donnees.base);
    await expect(
      appliquerImport(donnees, prepare, { estPublic: true, maintenant: 1 }),
    ).rejects.toThrow("disque plein");
    expect(fichiersStockes()).toEqual([]);
    expect(await donnees.medias.connu("image", `${sha(JPEG)}.jpg`)).toBe(false);
  });

  it("accepts a reference to a media file the server already stores", async () => {
    await importer(tour());
    const { id } = await appliquerImport(
      donnees,
      await preparerImport(
        {
          ...tour({ id: "second" }, { image: `${sha(JPEG)}.jpg` }),
          etapes: [{ ...tour().etapes[0], audio: null, pois: [{ image: `${sha(JPEG)}.jpg` }] }],
        },
        null,
        donnees,
      ),
      { estPublic: false, maintenant: 2 },
    );
    expect((await jsonStocke(id)).etapes[0].pois[0].image).toBe(`${sha(JPEG)}.jpg`);
  });
});

describe("imports running at once in two processes", () => {
  const PNG = Buffer.from("89504e470d0a1a0a0001", "hex");
  let autre: Donnees;
  beforeEach(async () => {
    autre = await ouvrirDonnees(join(dossier, "donnees"), baseEssai.url);
    writeFileSync(join(dossier, "plan.png"), PNG);
  });
  afterEach(() => autre.fermer());

  const imageDe = async (base: Donnees, id: string) =>
    JSON.parse((await base.parcours.jsonParId(id)) ?? "null").etapes[0].pois[0].image as string;

  // Runs `entre` once this process has written its files and before it stores the tour.
  const avantTransaction = (entre: () => Promise<unknown>) => {
    const transaction = donnees.transaction;
    vi.spyOn(donnees, "transaction").mockImplementationOnce(async (travail, exclusive) => {
      await entre();
      return transaction(travail, exclusive);
    });
  };

  it("a failed import keeps the files that an import committed meanwhile uses", async () => {
    const survivant = await preparerImport(tour({ id: "survivant" }), dossier, autre);
    const echoue = await preparerImport(
      {
        ...tour({ id: "echoue" }),
        illustration: null,
        etapes: [{ ...tour().etapes[0], pois: [{ image: "photo.JPEG" }, { image: "plan.png" }] }],
      },
      dossier,
      donnees,
    );
    await refuserEcrituresParcours(donnees.base, "echoue");
    // The other process imports and commits while this one is between its files and its tour.
    avantTransaction(() => appliquerImport(autre, survivant, { estPublic: true, maintenant: 1 }));
    await expect(
      appliquerImport(donnees, echoue, { estPublic: true, maintenant: 2 }),
    ).rejects.toThrow("disque plein");
    expect(await autre.medias.trouver("image", await imageDe(autre, "survivant"))).not.toBeNull();
    expect(fichiersStockes()).toEqual([`${sha(JPEG)}.jpg`, `${sha(MP3)}.mp3`].sort());
  });

  it("an import rewrites a file found in place that another process collected before the commit", async () => {
    const prepare = await preparerImport(tour({ id: "tardif" }), dossier, donnees);
    // Left by an import killed before its commit.
    const orphelin = join(dossier, "donnees", "medias", `${sha(JPEG)}.jpg`);
    writeFileSync(orphelin, JPEG);
    avantTransaction(async () =>
      expect(await autre.medias.nettoyer()).toContain(
        `[MEDIAS] Média orphelin supprimé : ${sha(JPEG)}.jpg`,
      ),
    );
    await appliquerImport(donnees, prepare, { estPublic: true, maintenant: 1 });
    const image = await donnees.medias.trouver("image", await imageDe(donnees, "tardif"));
    expect(image?.taille).toBe(JPEG.length);
    expect(fichiersStockes()).toEqual([`${sha(JPEG)}.jpg`, `${sha(MP3)}.mp3`].sort());
  });
});
