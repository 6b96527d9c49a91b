import { describe, expect, it } from "vitest";
import { CanauxNatifsFake } from "../../plateforme/canaux_natifs/canaux_natifs_fake.ts";
import { EconomieEnergie } from "./economie_energie.ts";
import { capterJournal } from "../../outils/journal.ts";

const METHODE = "kestel/energie/economieCoupeGps";

describe("EconomieEnergie", () => {
  it.each<[string, unknown, boolean, string[]]>([
    ["true", true, true, []],
    ["false", false, false, []],
    ["null", null, false, []],
    [
      "an unexpected answer",
      "oui",
      false,
      [
        "[ENERGIE] état de l'économie d'énergie indisponible: réponse inattendue de kestel/energie/economieCoupeGps: string",
      ],
    ],
    [
      "a host failure",
      new Error("PlatformException"),
      false,
      ["[ENERGIE] état de l'économie d'énergie indisponible: PlatformException"],
    ],
  ])("coupeGpsEcranEteint answered with %s", async (_cas, reponse, attendu, lignes) => {
    const canaux = new CanauxNatifsFake();
    canaux.reponses.set(METHODE, reponse);
    const journal = capterJournal();
    expect(await new EconomieEnergie(canaux).coupeGpsEcranEteint()).toBe(attendu);
    journal.arreter();
    expect(journal.lignes).toEqual(lignes);
    expect(canaux.appels).toEqual([METHODE]);
  });

  it("without a handler both calls log and go on", async () => {
    const journal = capterJournal();
    const economie = new EconomieEnergie(new CanauxNatifsFake());
    expect(await economie.coupeGpsEcranEteint()).toBe(false);
    await expect(economie.ouvrirReglages()).resolves.toBeUndefined();
    journal.arreter();
    expect(journal.lignes).toEqual([
      "[ENERGIE] état de l'économie d'énergie indisponible: aucun gestionnaire pour kestel/energie/economieCoupeGps",
      "[ENERGIE] réglages indisponibles: aucun gestionnaire pour kestel/energie/ouvrirReglagesEconomie",
    ]);
  });

  it.each<[string, unknown, string[]]>([
    ["false", false, []],
    ["null", null, []],
    [
      "an unexpected answer",
      1,
      [
        "[ENERGIE] réglages indisponibles: réponse inattendue de kestel/energie/ouvrirReglagesEconomie: number",
      ],
    ],
  ])("ouvrirReglages sends its method and ignores the answer %s", async (_cas, reponse, lignes) => {
    const canaux = new CanauxNatifsFake();
    canaux.reponses.set("kestel/energie/ouvrirReglagesEconomie", reponse);
    const journal = capterJournal();
    await expect(new EconomieEnergie(canaux).ouvrirReglages()).resolves.toBeUndefined();
    journal.arreter();
    expect(journal.lignes).toEqual(lignes);
    expect(canaux.appels).toEqual(["kestel/energie/ouvrirReglagesEconomie"]);
  });
});
