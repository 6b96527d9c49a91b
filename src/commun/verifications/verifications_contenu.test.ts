/*
 * Runs `verifierContenu` on small tours, nearly all derived from one sound three-stage tour by
 * changing a single thing, and compares the whole list of faults, so an extra, absent or reordered
 * fault fails a case. `avecEtape` makes the changed tour and `resume` cuts each fault down to its
 * code, gravity and target. The wording shown to the author is compared separately, in the last
 * test.
 */
import { describe, expect, it } from "vitest";
import { Parcours } from "../modeles/parcours.ts";
import { Poi } from "../modeles/poi.ts";
import {
  ENREGISTREMENT,
  etape,
  ici,
  parcoursVerifie,
} from "../../essais/parcours_verifie_essai.ts";
import { verifierContenu } from "./verifications_contenu.ts";

/**
 * The content check asks only that `image` is not empty, so no file has to exist behind this name.
 */
const photo = `${"b".repeat(64)}.jpg`;
/**
 * Neighbouring stages are 150 apart, far enough that their default zones do not meet; the cases
 * below move or widen one stage from here.
 */
const bien = () => parcoursVerifie([etape(ici(0)), etape(ici(150)), etape(ici(300))]);
/**
 * The existing stage goes in as the position, so it stays where it was unless `champs` brings a
 * position too, as `ici(2250)` does. The tour is rebuilt rather than changed in place.
 */
const avecEtape = (index: number, champs: Parameters<typeof etape>[1]) => {
  const p = bien();
  const etapes = p.etapes.map((e, i) => (i === index ? etape(e, champs) : e));
  return new Parcours({ ...p, etapes });
};
/**
 * Leaves the message out, so rewording a text does not break the table of cases.
 */
const resume = (p: Parcours) =>
  verifierContenu(p).map((f) => [f.code, f.gravite, f.cible.etape, f.cible.point, f.cible.champ]);

describe("the checks of a tour's content", () => {
  // Each case holds a function, so its tour is built only when the case runs. Expected faults
  // follow the order of the check: tour, stages, then overlaps. A radius of 201 on the last stage
  // reaches the zone 150 away but not the one 300 away, hence one overlap beside the radius
  // warning.
  it.each<[string, () => Parcours, unknown[][]]>([
    ["a sound tour", bien, []],
    [
      "no title",
      () => new Parcours({ ...bien(), titre: "  " }),
      [["titre_manquant", "bloquant", null, null, "titre"]],
    ],
    [
      "no stage",
      () => new Parcours({ titre: "Vieux Lyon" }),
      [["aucune_etape", "bloquant", null, null, "etapes"]],
    ],
    [
      "a stage with neither text nor recording",
      () => avecEtape(1, { texteTts: " \n" }),
      [["etape_muette", "bloquant", 1, null, "texte"]],
    ],
    ["a recording and no text", () => avecEtape(1, { texteTts: "", audio: ENREGISTREMENT }), []],
    ["a displayed text only", () => avecEtape(1, { texteTts: "", texteAffiche: "Voici." }), []],
    [
      "a blank displayed text and nothing read",
      () => avecEtape(1, { texteTts: "", texteAffiche: " " }),
      [["etape_muette", "bloquant", 1, null, "texte"]],
    ],
    [
      "a radius under 5 m",
      () => avecEtape(2, { rayonReactifMetres: 4.9 }),
      [["rayon_hors_limites", "avertissement", 2, null, "rayon"]],
    ],
    ["radii of 5 and 200 m", () => avecEtape(0, { rayonReactifMetres: 5 }), []],
    [
      "a radius over 200 m",
      () => avecEtape(2, { rayonReactifMetres: 201 }),
      [
        ["rayon_hors_limites", "avertissement", 2, null, "rayon"],
        ["zones_chevauchees", "avertissement", 2, null, "rayon"],
      ],
    ],
    [
      "a stage 2.1 km from the previous one",
      () => avecEtape(2, ici(2250)),
      [["etape_eloignee", "avertissement", 2, null, "position"]],
    ],
    [
      "two zones that overlap",
      () => avecEtape(1, ici(35)),
      [["zones_chevauchees", "avertissement", 1, null, "rayon"]],
    ],
    ["two zones that only touch", () => avecEtape(1, ici(40.5)), []],
    [
      "a photo without its point's name",
      () =>
        avecEtape(1, {
          pois: [new Poi({ nom: "La fontaine", image: photo }), new Poi({ image: photo })],
        }),
      [["photo_sans_nom", "avertissement", 1, 1, "nom"]],
    ],
    [
      "a photo named by its default name",
      () => avecEtape(1, { pois: [new Poi({ nomDefaut: "Fontaine", image: photo })] }),
      [],
    ],
    ["a point with a name and no photo", () => avecEtape(1, { pois: [new Poi()] }), []],
  ])("%s", (_cas, parcours, attendu) => {
    expect(resume(parcours())).toEqual(attendu);
  });

  it("names the stage and what to change in each message", () => {
    // The empty title leaves a bare « Étape 2 » in the messages. A radius of 300 covers both
    // neighbours at 150, which gives two overlaps, while stages 1 and 3 stay clear of each other.
    const p = avecEtape(1, { texteTts: "", rayonReactifMetres: 300, titre: "" });
    expect(verifierContenu(p).map((f) => f.message)).toEqual([
      "Étape 2 n’a ni texte ni enregistrement : écrivez son texte ou ajoutez un enregistrement.",
      "Étape 2 a un rayon de 300 m : choisissez-le entre 5 et 200 m.",
      "Les zones de l’étape 1 et de l’étape 2 se chevauchent : éloignez les étapes ou réduisez leurs rayons.",
      "Les zones de l’étape 2 et de l’étape 3 se chevauchent : éloignez les étapes ou réduisez leurs rayons.",
    ]);
    // The far stage overlaps nothing, so its spacing warning comes first in the list.
    expect(verifierContenu(avecEtape(2, ici(2600)))[0].message).toBe(
      "Étape 3 « Le pont » est à 2,4 km de l’étape précédente, plus de 2 km : rapprochez-la ou ajoutez une étape entre elles.",
    );
  });
});
