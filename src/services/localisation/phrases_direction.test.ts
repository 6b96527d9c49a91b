/*
 * Pins the exact French wording and the rounding behind it, with table values placed near the
 * points where the result changes.
 */
import { describe, expect, it } from "vitest";
import {
  arrondirDistanceParlee,
  coteRelatif,
  distanceParlee,
  phraseEtapeEnVue,
  phraseHorsItineraire,
  phraseVirage,
  phraseVirageAvant,
} from "./phrases_direction.ts";

describe("spoken directions", () => {
  // The step depends on the size: 3 would round to 0 but is raised to 10, 130 / 50 = 2.6 gives
  // 150, and 1300 / 500 = 2.6 gives 1500.
  it.each([
    [3, 10],
    [34, 30],
    [45, 50],
    [99, 100],
    [120, 100],
    [130, 150],
    [480, 500],
    [730, 700],
    [980, 1000],
    [1300, 1500],
  ])("%d m is said %d m", (metres, dit) => {
    expect(arrondirDistanceParlee(metres)).toBe(dit);
  });

  // The plural starts at 2 km, so 1,5 stays singular.
  it.each([
    [40, "40 mètres"],
    [1200, "1 kilomètre"],
    [1300, "1,5 kilomètre"],
    [2600, "2,5 kilomètres"],
  ])("%d m reads %s", (metres, texte) => {
    expect(distanceParlee(metres)).toBe(texte);
  });

  it("writes each sentence as the guide says it", () => {
    expect(phraseVirageAvant("gauche", 32)).toBe("Dans 30 mètres, tournez à gauche");
    expect(phraseVirageAvant("demiTour", 41)).toBe("Dans 40 mètres, faites demi-tour");
    expect(phraseVirage("droite")).toBe("Tournez à droite");
    expect(phraseEtapeEnVue(" La Tour rose ", 78)).toBe(
      "L’étape suivante, La Tour rose, est à 80 mètres devant vous",
    );
    expect(phraseEtapeEnVue("", 78)).toBe("L’étape suivante est à 80 mètres devant vous");
    expect(phraseHorsItineraire("gauche")).toBe(
      "Vous vous éloignez de l’itinéraire : l’étape suivante est sur votre gauche",
    );
    expect(phraseHorsItineraire(null)).toBe("Vous vous éloignez de l’itinéraire");
  });

  // Differences wrap through north: 350° seen heading 20° is 30° to the left, within the 35°
  // counted as ahead.
  it.each([
    [10, 0, "devant"],
    [350, 20, "devant"],
    [90, 0, "droite"],
    [0, 90, "gauche"],
    [185, 0, "derriere"],
    [200, 350, "derriere"],
  ] as const)("a stage bearing %d° seen heading %d° is %s", (cible, marcheur, cote) => {
    expect(coteRelatif(cible, marcheur)).toBe(cote);
  });
});
