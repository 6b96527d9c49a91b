/*
 * Checks how a recorded walk is found by name: the device's own recordings come first, then a JSON
 * file served beside the app. A fake download function notes each address asked for, so the tests
 * can also prove that no request was made. Invalid names, missing walks and unreadable files must
 * each reject with their own message.
 */
import { describe, expect, it } from "vitest";
import { ErreurMarcheEnregistree } from "../../commun/localisation/marche_enregistree.ts";
import { chargerMarcheNommee } from "./marche_nommee.ts";
import { MarchesEnregistreesFake } from "./marches_enregistrees_fake.ts";

const BASE = "https://kestel.example/app/index.html?simulation=x";
/**
 * The header alone, on one line, is what the device test stores: a recording without events must
 * load.
 */
const entete = (id: string) =>
  JSON.stringify({
    format: "kestel-marche",
    version: 1,
    parcours: { id, version: "v", titre: "T" },
    debut: 1,
    plateforme: "web",
    etapes: [],
  });
/**
 * The served form is a single JSON object: the header's last brace is replaced so that an empty
 * "evenements" array joins the same object. The "$" matters, since "parcours" closes with a brace
 * of its own earlier on.
 */
const document = (id: string) => entete(id).replace(/\}$/, ',"evenements":[]}');

/**
 * An address that isn't listed gets a 404, so a test names only the files that exist. A Response
 * body can be read just once, which is enough for one load per test.
 */
function serveur(reponses: Record<string, Response>) {
  const demandes: string[] = [];
  const telecharger = async (adresse: URL) => {
    demandes.push(adresse.href);
    return reponses[adresse.href] ?? new Response("absent", { status: 404 });
  };
  return { demandes, telecharger };
}
const json = (texte: string) =>
  new Response(texte, { headers: { "content-type": "application/json" } });

describe("chargerMarcheNommee", () => {
  it("takes the device's own recording of that name first", async () => {
    const marches = new MarchesEnregistreesFake();
    await marches.ajouter("2027-01-01_10-00-00_lyon", entete("appareil") + "\n");
    const { demandes, telecharger } = serveur({});
    const marche = await chargerMarcheNommee(
      "2027-01-01_10-00-00_lyon",
      marches,
      BASE,
      telecharger,
    );
    // The id tells the two sources apart: "appareil" for the device, "servie" for the download.
    expect(marche.parcours.id).toBe("appareil");
    expect(demandes).toEqual([]);
  });

  it("else the file marches/<name>.json beside the app", async () => {
    const { demandes, telecharger } = serveur({
      "https://kestel.example/app/marches/essai_1.json": json(document("servie")),
    });
    const marche = await chargerMarcheNommee(
      "essai_1",
      new MarchesEnregistreesFake(),
      BASE,
      telecharger,
    );
    expect(marche.parcours.id).toBe("servie");
    expect(demandes).toEqual(["https://kestel.example/app/marches/essai_1.json"]);
  });

  // The second case answers with status 200, as servers do that send the app's page for unknown
  // paths. It must give the same message as a 404, not a complaint about broken JSON.
  it.each([
    ["absent everywhere", {}],
    [
      "answered by the app's page",
      {
        "https://kestel.example/app/marches/essai.json": new Response("<html>", {
          headers: { "content-type": "text/html" },
        }),
      },
    ],
  ])("a walk %s is told as not found", async (_cas, reponses) => {
    const { telecharger } = serveur(reponses);
    await expect(chargerMarcheNommee("essai", null, BASE, telecharger)).rejects.toThrow(
      new ErreurMarcheEnregistree(
        "Marche enregistrée « essai » introuvable, ni sur cet appareil ni dans marches/essai.json.",
      ),
    );
  });

  // Path climbing, other hosts, subfolders, a leading dash and the empty name: all must fail
  // before an address is requested.
  it.each(["../secret", "https://ailleurs.example/x", "//ailleurs.example/x", "a/b", "-x", ""])(
    "refuses the name %j without asking anyone",
    async (nom) => {
      const { demandes, telecharger } = serveur({});
      await expect(chargerMarcheNommee(nom, null, BASE, telecharger)).rejects.toThrow(
        `Nom de marche enregistrée invalide : « ${nom} ».`,
      );
      // The fake would have answered 404, so the empty list is what proves the refusal came first.
      expect(demandes).toEqual([]);
    },
  );

  it("a served file that is not a walk is told as unreadable, with the reason", async () => {
    const { telecharger } = serveur({
      "https://kestel.example/app/marches/essai.json": json('{"format":"gpx"}'),
    });
    // The string given to toThrow has to appear within the message: the walk's name, then the
    // reason from the parser.
    await expect(chargerMarcheNommee("essai", null, BASE, telecharger)).rejects.toThrow(
      "Marche enregistrée « essai » illisible : Ce fichier n’est pas une marche enregistrée par Kestel.",
    );
  });
});
