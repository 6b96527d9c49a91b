import { unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { archiveAEnvoyer, ErreurChoixImport, type FichierChoisi } from "./archive_import.ts";

const fichier = (nom: string, texte = nom): FichierChoisi => ({
  nom,
  octets: new TextEncoder().encode(texte),
});

describe("the archive sent for an import", () => {
  it("is the chosen ZIP itself", () => {
    const zip = fichier("parcours.zip", "PK…");
    expect(archiveAEnvoyer([zip])).toBe(zip.octets);
  });

  it("puts a tour's JSON and its media files in one archive, under their names", () => {
    const archive = archiveAEnvoyer([
      fichier("parcours.json", "{}"),
      fichier("quai.jpg", "image"),
      fichier("voix.mp3", "son"),
    ]);
    const contenu = unzipSync(archive);
    expect(Object.keys(contenu).sort()).toEqual(["parcours.json", "quai.jpg", "voix.mp3"]);
    expect(new TextDecoder().decode(contenu["voix.mp3"])).toBe("son");
  });

  it.each([
    [[], /Aucun fichier/],
    [[fichier("a.zip"), fichier("parcours.json")], /archive ZIP seule/],
    [[fichier("quai.jpg")], /JSON du parcours manque/],
    [[fichier("parcours.json"), fichier("quai.jpg"), fichier("quai.jpg")], /deux fois/],
  ])("refuses %j", (fichiers, message) => {
    expect(() => archiveAEnvoyer(fichiers)).toThrow(ErreurChoixImport);
    expect(() => archiveAEnvoyer(fichiers)).toThrow(message);
  });
});
