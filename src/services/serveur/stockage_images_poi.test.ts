/*
 * Checks the store of downloaded media files against an in-memory directory. Each test starts from
 * a freshly opened, empty store and acts through its methods, while the fake directory is used to
 * plant files, cause failures and see what is really left. The failure cases matter most: the
 * store must resolve and leave no partial file under a final name.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { StockageImagesPoi } from "./stockage_images_poi.ts";
import {
  FauxRepertoirePrive,
  type FauxDossierPrive,
  type OperationDossier,
} from "../../plateforme/repertoire_prive/repertoire_prive_fake.ts";

const NOM = "a".repeat(64) + ".jpg";
const AUTRE = "b".repeat(64) + ".png";
const octets = (...valeurs: number[]) => Uint8Array.from(valeurs);

let repertoire: FauxRepertoirePrive;
let stockage: StockageImagesPoi;
let dossier: FauxDossierPrive;

beforeEach(async () => {
  repertoire = new FauxRepertoirePrive();
  stockage = new StockageImagesPoi("images_poi", repertoire);
  await stockage.initialiser();
  // The fake's own view of the directory the store has just opened: changes made here bypass the
  // store's methods but are seen by them.
  dossier = repertoire.dossier("images_poi");
});

describe("StockageImagesPoi", () => {
  it("stores a file under its name and finds it synchronously", async () => {
    expect(stockage.contient(NOM)).toBe(false);
    expect(stockage.cheminLocal(NOM)).toBeNull();
    await stockage.enregistrer(NOM, octets(1, 2, 3));
    expect(stockage.contient(NOM)).toBe(true);
    expect([...dossier.fichiers.keys()]).toEqual([NOM]);
    expect(dossier.fichiers.get(NOM)).toEqual(octets(1, 2, 3));
    expect(stockage.cheminLocal(NOM)).toBe(`blob:faux/images_poi/${NOM}`);
    // toEqual compares the fields and not the class, so a plain object can stand for the
    // SourceImage.
    expect(stockage.imageLocale(NOM)).toEqual({ url: `blob:faux/images_poi/${NOM}`, locale: true });
  });

  it("writes over a temporary file left by an interrupted run", async () => {
    // The suffix makes it another name, so the left-over is not taken for the file. The new write
    // replaces its bytes and the move takes it away, leaving one entry.
    dossier.fichiers.set(NOM + ".tmp", octets(9));
    expect(stockage.contient(NOM)).toBe(false);
    await stockage.enregistrer(NOM, octets(1, 2));
    expect([...dossier.fichiers]).toEqual([[NOM, octets(1, 2)]]);
  });

  // When the write fails, the move is never reached. When the move fails, the temporary file has
  // been written and the clean-up has to delete it.
  it.each<[string, OperationDossier]>([
    ["the write", "ecrire"],
    ["the move into place", "deplacer"],
  ])("leaves neither target nor temporary file when %s fails", async (_cas, operation) => {
    // The predicate is asked about an operation and makes it fail by answering true.
    dossier.panne = (op) => op === operation;
    await expect(stockage.enregistrer(NOM, octets(1))).resolves.toBeUndefined();
    expect(dossier.fichiers.size).toBe(0);
    expect(stockage.contient(NOM)).toBe(false);
  });

  it("does not fail when the clean-up after a failed move fails too", async () => {
    // The clean-up runs inside the error handling, so its own rejection must be swallowed there or
    // it would reach the caller.
    dossier.panne = (op) => op === "deplacer" || op === "supprimer";
    await expect(stockage.enregistrer(NOM, octets(1))).resolves.toBeUndefined();
    expect(stockage.contient(NOM)).toBe(false);
  });

  it("keeps only the listed files, removes temporary ones and leaves directories alone", async () => {
    await stockage.enregistrer(NOM, octets(1));
    await stockage.enregistrer(AUTRE, octets(2));
    dossier.fichiers.set(NOM + ".tmp", octets(3));
    dossier.sousDossiers.add("cache");
    // "absent.jpg" is listed but not stored, which is no error. The temporary file goes by the
    // same rule as NOM, its name not being listed, and "cache" stays because it is not a regular
    // file.
    await stockage.garderSeulement(new Set([AUTRE, "absent.jpg"]));
    expect([...dossier.fichiers.keys()]).toEqual([AUTRE]);
    expect([...dossier.sousDossiers]).toEqual(["cache"]);
  });

  it("goes on purging when one deletion fails, and survives a failed listing", async () => {
    await stockage.enregistrer(NOM, octets(1));
    await stockage.enregistrer(AUTRE, octets(2));
    // Only the deletion of NOM fails; AUTRE has to go all the same.
    dossier.panne = (op, nom) => op === "supprimer" && nom === NOM;
    await stockage.garderSeulement(new Set());
    expect([...dossier.fichiers.keys()]).toEqual([NOM]);
    dossier.panne = (op) => op === "lister";
    await expect(stockage.garderSeulement(new Set())).resolves.toBeUndefined();
  });

  it("without a directory, finds nothing and writes nothing", async () => {
    repertoire = new FauxRepertoirePrive();
    // Set before initialiser, the one place where the store opens its directory. The last check
    // shows that a later write does not try to open it again.
    repertoire.indisponible = true;
    stockage = new StockageImagesPoi("audios", repertoire);
    await expect(stockage.initialiser()).resolves.toBeUndefined();
    await stockage.enregistrer(NOM, octets(1));
    await stockage.garderSeulement(new Set());
    expect(stockage.contient(NOM)).toBe(false);
    expect(stockage.imageLocale(NOM)).toBeNull();
    expect(repertoire.dossiers.size).toBe(0);
  });
});
