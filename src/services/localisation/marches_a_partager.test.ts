/*
 * Runs the sharing and deleting of recorded walks against in-memory fakes of the store and the
 * share sheet. One store goes through counting, sharing and deleting in turn, so each step depends
 * on what the previous one left there.
 */
import { describe, expect, it } from "vitest";
import { MarchesEnregistreesFake } from "../../plateforme/marches_enregistrees/marches_enregistrees_fake.ts";
import { PartageFichierFake } from "../../plateforme/partage_fichier/partage_fichier_fake.ts";
import { MarchesAPartager, TITRE_PARTAGE_MARCHE } from "./marches_a_partager.ts";

const ENTETE = '{"format":"kestel-marche","version":1}\n';

describe("MarchesAPartager", () => {
  it("shares the latest walk as one JSON file named after it, and deletes all but the one being written", async () => {
    const marches = new MarchesEnregistreesFake();
    // Added out of date order on purpose: the latest walk is the last name listed, not the last
    // one added.
    await marches.ajouter("2027-01-02_08-00-00_b", ENTETE + '{"type":"arret","t":2}\n');
    await marches.ajouter("2027-01-01_08-00-00_a", ENTETE);
    await marches.ajouter("2027-01-03_08-00-00_c", ENTETE);
    const partage = new PartageFichierFake();
    let enCours: string | null = "2027-01-03_08-00-00_c";
    const a = new MarchesAPartager(marches, partage, () => enCours);
    expect(await a.nombre()).toBe(3);
    // With c gone, b ends the list, and its header and event lines must merge into one document.
    await marches.supprimer("2027-01-03_08-00-00_c");
    expect(await a.partagerDerniere()).toBe("partage");
    expect(partage.partages).toEqual([
      {
        titre: TITRE_PARTAGE_MARCHE,
        fichier: {
          nom: "2027-01-02_08-00-00_b.json",
          type: "application/json",
          texte: '{"format":"kestel-marche","version":1,"evenements":[{"type":"arret","t":2}]}',
        },
      },
    ]);
    // The callback is read again at each deletion, so reassigning the variable now protects b
    // instead of c.
    enCours = "2027-01-02_08-00-00_b";
    await a.toutSupprimer();
    expect(await marches.lister()).toEqual(["2027-01-02_08-00-00_b"]);
  });

  it("with nothing recorded there is nothing to share", async () => {
    const partage = new PartageFichierFake();
    const a = new MarchesAPartager(new MarchesEnregistreesFake(), partage, () => null);
    expect(await a.partagerDerniere()).toBe("aucune");
    expect(partage.partages).toEqual([]);
  });
});
