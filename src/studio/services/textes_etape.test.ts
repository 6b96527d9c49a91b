import { describe, expect, it } from "vitest";
import { Etape } from "../../commun/modeles/etape.ts";
import { changerTexteAffiche, lectureSeparee, separerLecture } from "./textes_etape.ts";

const commune = new Etape({ texteTts: "Le pont." });
const separee = new Etape({ texteTts: "Le pont, dit Pont-Neuf.", texteAffiche: "Le pont." });
const apres = (etape: Etape, champs: object) => new Etape({ ...etape, ...champs });

describe("a stage's texts", () => {
  it("while the reading is the text shown, typing the text shown changes what is read", () => {
    const e = apres(commune, changerTexteAffiche(commune, "La passerelle."));
    expect([e.texteTts, e.texteAffiche]).toEqual(["La passerelle.", null]);
  });

  it("with a separate reading, typing the text shown leaves the reading alone", () => {
    const e = apres(separee, changerTexteAffiche(separee, "La passerelle."));
    expect([e.texteTts, e.texteAffiche]).toEqual(["Le pont, dit Pont-Neuf.", "La passerelle."]);
  });

  it("a separate reading starts as the text shown", () => {
    const e = apres(commune, separerLecture(commune, true));
    expect([e.texteTts, e.texteAffiche, lectureSeparee(e)]).toEqual(["Le pont.", "Le pont.", true]);
  });

  it("back to the same text, what was shown is read and the reading written is dropped", () => {
    const e = apres(separee, separerLecture(separee, false));
    expect([e.texteTts, e.texteAffiche, lectureSeparee(e)]).toEqual(["Le pont.", null, false]);
    expect(e.toJson()).not.toHaveProperty("texte_affiche");
  });

  it.each([
    [commune, false],
    [separee, true],
  ])("asking for the mode the stage is in changes nothing", (etape, mode) => {
    expect(separerLecture(etape, mode)).toEqual({});
  });
});
