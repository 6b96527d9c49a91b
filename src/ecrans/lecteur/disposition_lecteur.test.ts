/*
 * Checks the layout arithmetic of disposerLecteur on plain numbers, with nothing rendered. Each
 * case starts from one portrait phone and overrides only the measures it is about, first upright,
 * then held sideways, then at tablet size.
 */
import { describe, expect, it } from "vitest";
import { disposerLecteur, type MesuresLecteur } from "./disposition_lecteur.ts";

/**
 * Taller than wide, so it takes the portrait branch; tailleBandeau has no effect until a case sets
 * bandeauAffiche.
 */
const portrait: MesuresLecteur = {
  largeur: 390,
  hauteur: 844,
  margeBasSure: 0,
  bandeauAffiche: false,
  tailleBandeau: 0.35,
  actionPresente: true,
};

describe("disposerLecteur", () => {
  it.each([
    ["no sheet: above the bottom inset", { margeBasSure: 20 }, 44, 100],
    ["above the sheet", { bandeauAffiche: true }, 844 * 0.35 + 12, 844 * 0.35 + 68],
    [
      "sheet too tall: no button, notices above the sheet",
      { bandeauAffiche: true, tailleBandeau: 0.7 },
      null,
      844 * 0.7 + 8,
    ],
    ["no button, no sheet: notices where they usually are", { actionPresente: false }, null, null],
  ])("in portrait, %s", (_cas, mesures, basAction, margeBasNotices) => {
    const d = disposerLecteur({ ...portrait, ...mesures });
    expect(d.largeurBandeauLateral).toBeNull();
    // Sums such as 844 * 0.35 + 12 + 48 + 8 may differ from 844 * 0.35 + 68 in the last bits,
    // hence the rounding to hundredths. Null is kept apart because null * 100 would give 0.
    const arrondi = (v: number | null) => (v === null ? null : Math.round(v * 100) / 100);
    expect([arrondi(d.basAction), arrondi(d.margeBasNotices)]).toEqual([
      arrondi(basAction),
      arrondi(margeBasNotices),
    ]);
  });

  it("held sideways, stands the sheet on the left with the button at its foot, off the map", () => {
    const d = disposerLecteur({
      ...portrait,
      largeur: 844,
      hauteur: 390,
      bandeauAffiche: true,
      tailleBandeau: 0.85,
    });
    // 844 * 0.45 = 379.8 rounds to 380, under the cap of 400; notices sit at 16 + 48 + 8 = 72. The
    // button stays despite a size of 0.85, as the 0.6 limit applies in portrait only.
    expect(d).toEqual({
      largeurBandeauLateral: 380,
      basAction: 16,
      gaucheAction: 16,
      droiteAction: 844 - 380 + 16,
      alignementAction: "center",
      gaucheZoneLibre: 380,
      margeBasNotices: 72,
    });
    expect(disposerLecteur({ ...portrait, largeur: 844, hauteur: 390 })).toMatchObject({
      gaucheZoneLibre: 0,
      alignementAction: "flex-end",
    });
    // a tablet held sideways keeps the bottom sheet
    expect(
      disposerLecteur({ ...portrait, largeur: 1280, hauteur: 800 }).largeurBandeauLateral,
    ).toBeNull();
  });
});
