/*
 * Checks which tours a set of library filters accepts, how many filters count as active, and
 * whether copies stay independent of their source. Three tours built at the top are the shared
 * fixtures of the matching tables; they differ in accents, ligatures and the presence of periods
 * and themes. The tests only read them, so the rows do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import { FiltresBibliotheque } from "./filtres_bibliotheque.ts";
import { GeoInfo, Parcours } from "./parcours.ts";

/**
 * Takes the place names flat and wraps them in a GeoInfo. geo comes after the spread, so it
 * replaces one given in champs.
 */
const tour = (
  champs: ConstructorParameters<typeof Parcours>[0] & {
    continent?: string;
    pays?: string;
    ville?: string;
  },
) =>
  new Parcours({
    ...champs,
    geo: new GeoInfo({
      continent: champs.continent ?? "",
      pays: champs.pays ?? "",
      ville: champs.ville ?? "",
    }),
  });

const eglise = tour({
  id: "e",
  titre: "L’Église Saint-Jean",
  niveau: "decouverte",
  continent: "Europe",
  pays: "France",
  ville: "Lyon",
  periodes: ["Moyen Âge"],
  thematiques: ["Art"],
});
/**
 * Lower-casing keeps the ligature: the title becomes "œuvres du port", which contains "œuvre" but
 * not "oeuvre".
 */
const oeuvre = tour({
  id: "o",
  titre: "Œuvres du port",
  niveau: "Découverte ",
  continent: "Europe",
  pays: "Belgique",
  ville: "Anvers",
});
/**
 * With no periods or themes, this tour must fail a non-empty filter on either.
 */
const sansListes = tour({
  id: "s",
  titre: "Balade",
  auteur: "Zoé Garçon",
  niveau: "découverte",
  continent: "Amérique",
  pays: "Canada",
  ville: "Québec",
});

describe("FiltresBibliotheque.correspond", () => {
  it.each([
    ["eglise", eglise, true],
    ["  EGLISE  ", eglise, true],
    ["oeuvre", oeuvre, false],
    ["œuvre", oeuvre, true],
    ["garcon", sansListes, true],
    ["quebec", sansListes, true],
    ["moyen age", eglise, true],
    ["art", eglise, true],
    ["xyz", eglise, false],
  ])("text %j on %s gives %j", (texte, parcours, attendu) => {
    expect(new FiltresBibliotheque({ texte }).correspond(parcours)).toBe(attendu);
  });

  // Places, periods and themes compare exactly, so "europe" and "art" fail. Levels ignore case and
  // outer spaces but not accents: "decouverte" accepts "  DECOUVERTE " and refuses "découverte".
  it.each([
    [{ continent: "europe" }, eglise, false],
    [{ continent: "Europe" }, eglise, true],
    [{ continent: "Europe", pays: "France", ville: "Lyon" }, eglise, true],
    [{ pays: "Belgique" }, eglise, false],
    [{ niveaux: new Set(["decouverte"]) }, eglise, true],
    [{ niveaux: new Set(["decouverte"]) }, tour({ niveau: "  DECOUVERTE " }), true],
    [{ niveaux: new Set(["decouverte"]) }, sansListes, false],
    [{ niveaux: new Set(["Découverte "]) }, sansListes, true],
    [{ periodes: new Set(["Moyen Âge"]) }, eglise, true],
    [{ periodes: new Set(["Moyen Âge"]) }, sansListes, false],
    [{ thematiques: new Set(["Art"]) }, sansListes, false],
    [{ thematiques: new Set(["art"]) }, eglise, false],
  ])("filters %o on %s give %j", (champs, parcours, attendu) => {
    expect(new FiltresBibliotheque(champs).correspond(parcours)).toBe(attendu);
  });
});

describe("active filters", () => {
  // The three place fields count once together: text, continent and country give 2, not 3. Blank
  // text counts for nothing, and 5 is the highest count.
  it.each([
    [{}, 0],
    [{ texte: "   " }, 0],
    [{ texte: "a", continent: "Europe", pays: "France" }, 2],
    [{ texte: "a", continent: "Europe", pays: "France", periodes: new Set(["XIXe"]) }, 3],
    [
      {
        ville: "Lyon",
        niveaux: new Set(["x"]),
        periodes: new Set(["y"]),
        thematiques: new Set(["z"]),
        texte: "t",
      },
      5,
    ],
  ])("%o counts %i", (champs, nombre) => {
    const filtres = new FiltresBibliotheque(champs);
    expect(filtres.nbFiltresActifs).toBe(nombre);
    expect(filtres.aFiltresActifs).toBe(nombre > 0);
  });
});

describe("copyWith", () => {
  it("replaces only the given fields and never shares its sets", () => {
    const niveaux = new Set(["a"]);
    const source = new FiltresBibliotheque({ texte: "x", continent: "Europe", niveaux });
    const copie = source.copyWith({ pays: "France" });
    // Changing the caller's set after construction must not reach source.
    niveaux.add("b");
    expect(source.niveaux).toEqual(new Set(["a"]));
    expect(copie).toMatchObject({ texte: "x", continent: "Europe", pays: "France" });
    expect(copie.niveaux).not.toBe(source.niveaux);
    // An empty string is a given value, so it clears the text instead of keeping "x".
    expect(copie.copyWith({ texte: "" }).texte).toBe("");
  });
});

describe("normalisations", () => {
  // The second row comes back unchanged: ù and ÿ have no entry in the accent table, and ligatures
  // are not split.
  it.each([
    ["ÉÈÊË àâä îï ôö ûü ç", "eeee aaa ii oo uu c"],
    ["ù ÿ œ æ", "ù ÿ œ æ"],
  ])("search form of %j is %j", (entree, sortie) => {
    expect(FiltresBibliotheque._normaliserRecherche(entree)).toBe(sortie);
  });

  it("levels are trimmed and lower-cased only", () => {
    expect(FiltresBibliotheque.normaliserNiveau("  Découverte ")).toBe("découverte");
  });
});
