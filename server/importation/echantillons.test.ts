import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Parcours } from "../../src/commun/modeles/parcours.ts";
import { haversineDistance } from "../../src/commun/localisation/geo_utils.ts";
import { ALPHABET_CODE_PARTAGE } from "../donnees/codes_partage.ts";
import { DOSSIER_ECHANTILLONS } from "./echantillons.ts";
import { contenuConforme, estNomMedia } from "../donnees/types_medias.ts";

const dossierMedias = join(DOSSIER_ECHANTILLONS, "medias");
const manifeste = JSON.parse(readFileSync(join(DOSSIER_ECHANTILLONS, "echantillons.json"), "utf8"));
const tours: { entree: { public: boolean; codes?: string[] }; parcours: Parcours }[] =
  manifeste.parcours.map((entree: { fichier: string }) => ({
    entree,
    parcours: Parcours.fromJson(
      JSON.parse(readFileSync(join(DOSSIER_ECHANTILLONS, "parcours", entree.fichier), "utf8")),
    ),
  }));

describe("the sample data", () => {
  it("has at least three public tours and one private tour with a code of the alphabet", () => {
    expect(tours.filter((t) => t.entree.public).length).toBeGreaterThanOrEqual(3);
    const prives = tours.filter((t) => !t.entree.public);
    expect(prives.length).toBeGreaterThanOrEqual(1);
    for (const t of prives) {
      expect(t.entree.codes?.length).toBeGreaterThan(0);
      for (const code of t.entree.codes ?? [])
        expect([...code].every((c) => ALPHABET_CODE_PARTAGE.includes(c))).toBe(true);
    }
  });

  it("gives every tour 4 to 8 stages, an itinerary, and media that exist", () => {
    for (const { parcours } of tours) {
      expect(parcours.etapes.length).toBeGreaterThanOrEqual(4);
      expect(parcours.etapes.length).toBeLessThanOrEqual(8);
      expect(parcours.cacheItineraire.segments[0].coordonnees.length).toBeGreaterThan(
        parcours.etapes.length,
      );
      for (const etape of parcours.etapes) {
        if (etape.audio) expect(readdirSync(dossierMedias)).toContain(etape.audio.fichier);
        for (const poi of etape.pois)
          if (poi.image !== "") expect(estNomMedia("image", poi.image)).toBe(true);
      }
    }
    expect(tours.some((t) => t.parcours.etapes.some((e) => e.audio !== null))).toBe(true);
  });

  it("states a distance that matches its itinerary, which passes by every stage", () => {
    for (const { parcours } of tours) {
      const points = parcours.cacheItineraire.segments.flatMap((s) => s.coordonnees);
      let longueur = 0;
      for (let i = 1; i < points.length; i++) {
        const [a, b] = [points[i - 1], points[i]];
        longueur += haversineDistance(a.latitude, a.longitude, b.latitude, b.longitude);
      }
      expect(Math.abs(longueur - parcours.distanceTotaleMetres) / longueur).toBeLessThan(0.1);
      for (const etape of parcours.etapes) {
        const proche = Math.min(
          ...points.map((p) =>
            haversineDistance(p.latitude, p.longitude, etape.latitude, etape.longitude),
          ),
        );
        expect(proche).toBeLessThan(etape.rayonReactifMetres);
      }
    }
  });

  it("names every media file by the SHA-256 of its bytes, in a real format, under 3 MB in all", () => {
    let total = 0;
    for (const nom of readdirSync(dossierMedias)) {
      const octets = readFileSync(join(dossierMedias, nom));
      total += statSync(join(dossierMedias, nom)).size;
      expect(nom.split(".")[0]).toBe(createHash("sha256").update(octets).digest("hex"));
      expect(contenuConforme(nom.split(".")[1], octets), nom).toBe(true);
    }
    expect(total).toBeLessThan(3 * 1024 * 1024);
  });
});
