/*
 * Checks how an import ends: the new draft is opened, a message is shown, or the author goes back
 * to sign-in. Each test supplies its own upload route and file reader, then looks at the two
 * callbacks and the list's state.
 */
import { describe, expect, it, vi } from "vitest";
import { ErreurApiStudio } from "../services/api_studio.ts";
import type { FichierChoisi } from "../services/archive_import.ts";
import { ControleurListeParcours, type ApiListe } from "./controleur_liste_parcours.ts";

const zip: FichierChoisi = { nom: "quais.zip", octets: new Uint8Array([0x50, 0x4b]) };

/**
 * Only the upload route varies between tests; the other routes answer with fixed values.
 */
function controleur(importerArchive: ApiListe["importerArchive"]) {
  const api: ApiListe = {
    listerParcours: async () => [],
    creerParcours: async () => "nouveau",
    dupliquerParcours: async () => "copie",
    supprimerParcours: async () => undefined,
    importerArchive,
  };
  const ouvrir = vi.fn();
  const sessionPerdue = vi.fn();
  return { c: new ControleurListeParcours(api, { ouvrir, sessionPerdue }), ouvrir, sessionPerdue };
}

describe("importing from the tour list", () => {
  it("sends the chosen archive and opens the new draft", async () => {
    const envoyee = vi.fn(async (_archive: Uint8Array) => "importe");
    const { c, ouvrir } = controleur(envoyee);
    await c.importer(async () => [zip]);
    expect(envoyee).toHaveBeenCalledWith(zip.octets);
    expect(ouvrir).toHaveBeenCalledWith("importe");
  });

  // The three failures arise at different points: in the upload, in the check of the chosen files
  // and in the reading itself. The upload would refuse in all three cases, so seeing another
  // message proves that the import stopped before reaching it.
  it.each([
    ["the server's refusal", async () => [zip], "Fichier en double dans l’archive : « a.jpg »."],
    ["a choice that cannot be sent", async () => [zip, zip], "Choisissez une archive ZIP seule"],
    [
      "a file the browser cannot read",
      async () => Promise.reject(new Error("Lecture du fichier impossible.")),
      "Lecture du fichier impossible.",
    ],
  ])("shows %s and opens nothing", async (_cas, lire, message) => {
    const { c, ouvrir } = controleur(async () => {
      throw new ErreurApiStudio(400, "Fichier en double dans l’archive : « a.jpg ».");
    });
    await c.importer(lire as () => Promise<FichierChoisi[]>);
    // The import switches loading on before it reads the files, so a failure must switch it off
    // again.
    expect(c.etat.valeur.chargement).toBe(false);
    expect(c.etat.valeur.erreur).toContain(message);
    expect(ouvrir).not.toHaveBeenCalled();
  });

  it("sends back to sign-in when the session has ended", async () => {
    const { c, sessionPerdue } = controleur(async () => {
      throw new ErreurApiStudio(401, "Session expirée : reconnectez-vous.");
    });
    await c.importer(async () => [zip]);
    expect(sessionPerdue).toHaveBeenCalled();
  });
});
