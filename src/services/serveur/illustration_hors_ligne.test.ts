/*
 * Checks when a tour's illustration counts as a file of the server, and how it is then downloaded,
 * shown, counted and deleted with the point photos. Every test starts with an empty fake directory
 * and a new service; `tour` builds the tours and `serveur` the answers. Downloads write to the
 * directory under the file's name, the lookups and counts read it back, and a purge keeps only
 * what the given tours name.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ApiService } from "./api_service.ts";
import { ImagesPoiService } from "./images_poi_service.ts";
import { StockageImagesPoi } from "./stockage_images_poi.ts";
import { Parcours } from "../../commun/modeles/parcours.ts";
import { evaluerPreparation } from "../parcours/preparation_hors_ligne.ts";
import { FauxClientHttp, type ReponseFausse } from "../../plateforme/http/http_fake.ts";
import { FauxRepertoirePrive } from "../../plateforme/repertoire_prive/repertoire_prive_fake.ts";

// A tour's illustration named by an address of its server is kept on the device like a photo.

const ADRESSE = "https://guide.example/serveur/api.php";
const hex = (c: string) => c.repeat(64);
const PHOTO = hex("a") + ".jpg";
const ILLUSTRATION = hex("b") + ".webp";
/**
 * This address and the next name the same file through two actions. Storage goes by name, so one
 * copy serves both.
 */
const DE_LA_LISTE = `${ADRESSE}?action=illustration_parcours&id=${ILLUSTRATION}`;
const DU_STUDIO = `${ADRESSE}?action=image_poi&id=${ILLUSTRATION}`;

/**
 * Each tour has a single point with `PHOTO`, so that name is expected even when the illustration
 * is refused.
 */
const tour = (illustration: string | null, id = "p1") =>
  Parcours.fromJson({ id, illustration, etapes: [{ pois: [{ image: PHOTO }] }] });

let repertoire: FauxRepertoirePrive;
let http: FauxClientHttp;
let images: ImagesPoiService;

/**
 * Answers by the `id` in the address: an entry in `exceptions` wins, and any other id gets a body
 * made from its own name.
 */
function serveur(exceptions: Record<string, ReponseFausse> = {}) {
  return (requete: { url: string }): ReponseFausse => {
    const id = new URL(requete.url).searchParams.get("id") ?? "";
    return exceptions[id] ?? { typeContenu: "image/webp", corps: `octets de ${id}` };
  };
}

beforeEach(async () => {
  repertoire = new FauxRepertoirePrive();
  http = new FauxClientHttp(serveur());
  // The API has its own fake client, so `http.requetes` holds the media downloads alone.
  const api = new ApiService(ADRESSE, new FauxClientHttp());
  images = new ImagesPoiService(api, new StockageImagesPoi("images_poi", repertoire), http);
  await images.initialiser();
});

/**
 * Sorted, so the expectations do not depend on the order in which files were stored.
 */
const fichiers = () => [...repertoire.dossier("images_poi").fichiers.keys()].sort();

describe("the names the synchronisation takes from a tour", () => {
  const photo: [string, string] = [PHOTO, `${ADRESSE}?action=image_poi&id=${PHOTO}`];
  // The expected pairs are in order, so the illustration must come before the photo. From "another
  // host" on, each row changes one thing in an accepted address, and the illustration must then be
  // left out. A picture that is also a point's gives one entry, since the names are the keys.
  it.each<[string, string | null, [string, string][]]>([
    ["no illustration", null, [photo]],
    ["an embedded picture", "data:image/png;base64,iVBORw0KGgo=", [photo]],
    ["the list's address on this server", DE_LA_LISTE, [[ILLUSTRATION, DE_LA_LISTE], photo]],
    ["a studio photo of this server", DU_STUDIO, [[ILLUSTRATION, DU_STUDIO], photo]],
    ["a studio photo that is also a point's", `${ADRESSE}?action=image_poi&id=${PHOTO}`, [photo]],
    ["another host", DE_LA_LISTE.replace("guide.example", "autre.example"), [photo]],
    ["another path", DE_LA_LISTE.replace("/serveur/", "/ailleurs/"), [photo]],
    ["another action", DE_LA_LISTE.replace("illustration_parcours", "audio_lecture"), [photo]],
    ["an extra parameter", DE_LA_LISTE + "&x=1", [photo]],
    ["a malformed id", `${ADRESSE}?action=illustration_parcours&id=../${ILLUSTRATION}`, [photo]],
    ["an upper-case id", DE_LA_LISTE.replace(hex("b"), hex("B")), [photo]],
    ["a name not of an image", DE_LA_LISTE.replace(".webp", ".svg"), [photo]],
  ])("%s", (_cas, illustration, attendus) => {
    expect([...images.mediasDuParcours(tour(illustration))]).toEqual(attendus);
  });
});

describe("the illustration on the device", () => {
  it("is fetched first from its own address, then shown from the device", async () => {
    const parcours = tour(DE_LA_LISTE);
    expect(images.illustrationLocale(parcours)).toBeNull();
    await images.telechargerImagesParcours(parcours);
    expect(http.requetes.map((r) => r.url)).toEqual([
      DE_LA_LISTE,
      `${ADRESSE}?action=image_poi&id=${PHOTO}`,
    ]);
    expect(fichiers()).toEqual([PHOTO, ILLUSTRATION].sort());
    expect(images.illustrationLocale(parcours)).toBe(`blob:faux/images_poi/${ILLUSTRATION}`);
    // This tour was never downloaded; its illustration is found because the other tour's address
    // led to the same name.
    expect(images.illustrationLocale(tour(DU_STUDIO))).toBe(
      `blob:faux/images_poi/${ILLUSTRATION}`,
    );
    expect(images.illustrationLocale(tour("data:image/png;base64,iVBORw0KGgo="))).toBeNull();
  });

  it("stays while a stored tour names it, and goes with the last one", async () => {
    const parcours = tour(DE_LA_LISTE);
    await images.telechargerImagesParcours(parcours);
    await images.purger([parcours]);
    expect(fichiers()).toEqual([PHOTO, ILLUSTRATION].sort());
    const sansPhoto = Parcours.fromJson({ id: "p2", illustration: DU_STUDIO, etapes: [] });
    // The remaining tour has no stages and names the illustration by its other address: `PHOTO`
    // goes, the illustration stays.
    await images.purger([sansPhoto]);
    expect(fichiers()).toEqual([ILLUSTRATION]);
    // `tour(null)` still names `PHOTO`, but that file went in the purge before and a purge
    // downloads nothing, so the folder ends up empty.
    await images.purger([tour(null)]);
    expect(fichiers()).toEqual([]);
  });

  it("counts in the readiness: a tour whose illustration failed is not ready", async () => {
    const parcours = tour(DE_LA_LISTE);
    expect(images.compterMedias(parcours)).toEqual({ presents: 0, total: 2 });
    // Only the illustration fails, so the photo is stored and the count is 1 of 2.
    http.repondeur = serveur({ [ILLUSTRATION]: { statut: 404, corps: "absent" } });
    await images.telechargerImagesParcours(parcours);
    const medias = images.compterMedias(parcours);
    expect(medias).toEqual({ presents: 1, total: 2 });
    expect(evaluerPreparation(medias, null, true).etat).toBe("incomplet");
    http.repondeur = serveur();
    // The same call is enough to recover: the missing illustration is now served and the count
    // reaches 2 of 2.
    await images.telechargerImagesParcours(parcours);
    expect(evaluerPreparation(images.compterMedias(parcours), null, true).etat).toBe("pret");
  });
});
