import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ouvrirDonneesEssai, type DonneesEssai } from "../essais/donnees_essai.ts";
import { ErreurConflitParcours } from "./depot_parcours.ts";

let essai: DonneesEssai;
beforeEach(async () => {
  essai = await ouvrirDonneesEssai();
});
afterEach(() => essai.fermer());

const json = (titre: string) => (modifieLe: string) =>
  JSON.stringify({ titre, modifie_le: modifieLe });

describe("storing a tour", () => {
  it("stores it only over the version it started from; the late writer changes nothing", async () => {
    const { parcours } = essai.donnees;
    const premiere = await parcours.enregistrer("t", "A", true, null, 1_000, json("A"));
    await expect(parcours.enregistrer("t", "B", true, null, 2_000, json("B"))).rejects.toThrow(
      ErreurConflitParcours,
    );
    const seconde = await parcours.enregistrer("t", "C", null, premiere, 3_000, json("C"));
    await expect(parcours.enregistrer("t", "D", false, premiere, 4_000, json("D"))).rejects.toThrow(
      "Le parcours « t » vient d’être modifié par ailleurs : rien n’a été changé, réessayez.",
    );
    expect(JSON.parse((await parcours.jsonParId("t")) ?? "null")).toEqual({
      titre: "C",
      modifie_le: seconde,
    });
    expect(await parcours.resumes()).toEqual([
      { id: "t", titre: "C", public: true, modifieLe: seconde },
    ]);
  });

  it("moves the version every instance reads at each change, and only then", async () => {
    const { parcours } = essai.donnees;
    const autre = await essai.autreInstance();
    const avant = await autre.parcours.versionListe();
    const v = await parcours.enregistrer("t", "A", false, null, 1_000, json("A"));
    await expect(parcours.enregistrer("t", "B", true, null, 2_000, json("B"))).rejects.toThrow();
    expect(await autre.parcours.versionListe()).toBe(avant + 1);
    await parcours.changerVisibilite("t", true);
    expect(await autre.parcours.versionListe()).toBe(avant + 2);
    expect(await autre.parcours.versions(["t", "absent"])).toEqual({ t: v });
  });
});
