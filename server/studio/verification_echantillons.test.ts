import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Parcours } from "../../src/commun/modeles/parcours.ts";
import { entreesMarche } from "../../src/commun/verifications/marche_verification.ts";
import { fautesPublication } from "./publication_studio.ts";

const DOSSIER = join(import.meta.dirname, "../echantillons/parcours");
const echantillons = readdirSync(DOSSIER).map((nom) => {
  return [nom, Parcours.fromJson(JSON.parse(readFileSync(join(DOSSIER, nom), "utf8")))] as const;
});

// The tours shipped with the server are walked and read well by the app: the checks must
// let every one of them through, and not by the luck of one walk.
describe("the sample tours", () => {
  it.each(echantillons)("%s has no blocking fault", (_nom, parcours) => {
    expect(fautesPublication(parcours)).toEqual([]);
  });

  it.each(echantillons)("%s is entered stage by stage whatever the noise", (_nom, parcours) => {
    const ordre = parcours.etapes.map((_e, i) => i);
    for (let graine = 1; graine <= 30; graine++)
      expect(entreesMarche(parcours, graine)).toEqual(ordre);
  });
});
