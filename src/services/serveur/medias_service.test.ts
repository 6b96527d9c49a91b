import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiService } from "./api_service.ts";
import { AudiosService } from "./audios_service.ts";
import { ImagesPoiService } from "./images_poi_service.ts";
import { StockageImagesPoi } from "./stockage_images_poi.ts";
import { Parcours } from "../../commun/modeles/parcours.ts";
import { FauxClientHttp, type ReponseFausse } from "../../plateforme/http/http_fake.ts";
import { ErreurReseauHttp } from "../../plateforme/http/http.ts";
import { FauxRepertoirePrive } from "../../plateforme/repertoire_prive/repertoire_prive_fake.ts";

const ADRESSE = "https://guide.example/serveur/api.php";
const hex = (c: string) => c.repeat(64);
const IMG_A = hex("a") + ".jpg";
const IMG_B = hex("b") + ".png";
const IMG_C = hex("c") + ".webp";
const SON_1 = hex("1") + ".mp3";
const SON_2 = hex("2") + ".m4a";
const SON_3 = hex("3") + ".ogg";

const audio = (fichier: string) => ({ fichier, duree_secondes: 3 });

const TOUR = Parcours.fromJson({
  id: "p1",
  etapes: [
    {
      audio: audio(SON_1),
      pois: [{ image: IMG_A, audio: audio(SON_2) }, { image: "" }, { image: IMG_B }],
    },
    { pois: [{ image: IMG_A, audio: audio(SON_1) }, { image: hex("A") + ".jpg" }] },
    { audio: audio(SON_3) },
  ],
});
const AUTRE_TOUR = Parcours.fromJson({
  id: "p2",
  etapes: [{ audio: audio(SON_3), pois: [{ image: IMG_C }] }],
});

let repertoire: FauxRepertoirePrive;
let http: FauxClientHttp;
let api: ApiService;
let images: ImagesPoiService;
let audios: AudiosService;

function octetsDe(nom: string) {
  return new TextEncoder().encode(`octets de ${nom}`);
}

function serveurMedias(exceptions: Record<string, ReponseFausse> = {}) {
  return (requete: { url: string }): ReponseFausse => {
    const id = new URL(requete.url).searchParams.get("id") ?? "";
    return exceptions[id] ?? { typeContenu: "application/octet-stream", corps: octetsDe(id) };
  };
}

beforeEach(async () => {
  repertoire = new FauxRepertoirePrive();
  http = new FauxClientHttp(serveurMedias());
  api = new ApiService(ADRESSE, new FauxClientHttp());
  images = new ImagesPoiService(api, new StockageImagesPoi("images_poi", repertoire), http);
  audios = new AudiosService(api, new StockageImagesPoi("audios", repertoire), http);
  await images.initialiser();
  await audios.initialiser();
});

const demandes = () => http.requetes.map((r) => new URL(r.url).searchParams.get("id"));
const fichiers = (dossier: string) => [...repertoire.dossier(dossier).fichiers.keys()];

describe("names of a tour", () => {
  it("lists images in stage then point order, once, without empty names", () => {
    expect([...images.imagesDuParcours(TOUR)]).toEqual([IMG_A, IMG_B, hex("A") + ".jpg"]);
  });

  it("lists each stage's recording before its points', once", () => {
    expect([...audios.audiosDuParcours(TOUR)]).toEqual([SON_1, SON_2, SON_3]);
  });
});

describe("downloads", () => {
  it("fetches each missing valid image once and stores its bytes", async () => {
    await images.telechargerImagesParcours(TOUR);
    expect(demandes()).toEqual([IMG_A, IMG_B]);
    expect(http.requetes[0]).toMatchObject({
      methode: "GET",
      url: `${ADRESSE}?action=image_poi&id=${IMG_A}`,
      delaiMs: 20_000,
    });
    expect(fichiers("images_poi")).toEqual([IMG_A, IMG_B]);
    expect(repertoire.dossier("images_poi").fichiers.get(IMG_B)).toEqual(octetsDe(IMG_B));
  });

  it("fetches recordings with action audio_lecture and a 60 s limit, and never again once stored", async () => {
    await audios.telechargerAudiosParcours(TOUR);
    await audios.telechargerAudiosParcours(TOUR);
    expect(demandes()).toEqual([SON_1, SON_2, SON_3]);
    expect(
      http.requetes.map((r) => [new URL(r.url).searchParams.get("action"), r.delaiMs]),
    ).toEqual(Array(3).fill(["audio_lecture", 60_000]));
  });

  it.each<[string, ReponseFausse | "reseau"]>([
    ["an empty body", { corps: "" }],
    ["a 404", { statut: 404, corps: "absent" }],
    ["a 500 error page", { statut: 500, typeContenu: "text/html", corps: "<html>erreur</html>" }],
    ["a network failure", "reseau"],
  ])(
    "skips a file on %s, goes on with the others and tries it again next time",
    async (_cas, reponse) => {
      http.repondeur = (requete) => {
        if (reponse === "reseau" && requete.url.includes(IMG_A))
          throw new ErreurReseauHttp("coupure");
        return serveurMedias(reponse === "reseau" ? {} : { [IMG_A]: reponse })(requete);
      };
      await images.telechargerImagesParcours(TOUR);
      expect(fichiers("images_poi")).toEqual([IMG_B]);
      http.repondeur = serveurMedias();
      await images.telechargerImagesParcours(TOUR);
      expect(fichiers("images_poi").sort()).toEqual([IMG_A, IMG_B]);
      expect(demandes()).toEqual([IMG_A, IMG_B, IMG_A]);
    },
  );

  it("counts the tour's valid files on the device and follows each file tried", async () => {
    expect(images.compterMedias(TOUR)).toEqual({ presents: 0, total: 2 });
    expect(audios.compterMedias(TOUR)).toEqual({ presents: 0, total: 3 });
    http.repondeur = serveurMedias({ [SON_2]: { statut: 500 } });
    const vus: number[] = [];
    await audios.telechargerAudiosParcours(TOUR, () =>
      vus.push(audios.compterMedias(TOUR).presents),
    );
    expect(vus).toEqual([1, 1, 2]);
    await images.telechargerImagesParcours(TOUR);
    // the upper-case name is never fetched, so it is not waited for
    expect(images.compterMedias(TOUR)).toEqual({ presents: 2, total: 2 });
  });

  it("gives up a file after its time limit and goes on", async () => {
    vi.useFakeTimers();
    try {
      http.repondeur = serveurMedias({ [SON_1]: { corps: "lent", apresMs: 120_000 } });
      const fini = audios.telechargerAudiosParcours(TOUR);
      await vi.advanceTimersByTimeAsync(60_000);
      await fini;
      expect(fichiers("audios")).toEqual([SON_2, SON_3]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("downloads nothing when the server address is unusable", async () => {
    api.apiUrl = "hors ligne";
    await images.telechargerImagesParcours(TOUR);
    expect(http.requetes).toEqual([]);
  });

  it("downloads nothing and does not fail without a directory", async () => {
    const sansDossier = new FauxRepertoirePrive();
    sansDossier.indisponible = true;
    const service = new ImagesPoiService(
      api,
      new StockageImagesPoi("images_poi", sansDossier),
      http,
    );
    await service.initialiser();
    await expect(service.telechargerImagesParcours(TOUR)).resolves.toBeUndefined();
    await expect(service.purger([])).resolves.toBeUndefined();
    expect(service.image(IMG_A)).toEqual({
      url: `${ADRESSE}?action=image_poi&id=${IMG_A}`,
      locale: false,
    });
  });
});

describe("purge", () => {
  it("keeps the files other stored tours still use and removes the rest", async () => {
    await images.telechargerImagesParcours(TOUR);
    await images.telechargerImagesParcours(AUTRE_TOUR);
    await audios.telechargerAudiosParcours(TOUR);
    await audios.telechargerAudiosParcours(AUTRE_TOUR);
    repertoire.dossier("audios").fichiers.set(SON_1 + ".tmp", new Uint8Array([1]));
    await images.purger([AUTRE_TOUR]);
    await audios.purger([AUTRE_TOUR]);
    expect(fichiers("images_poi")).toEqual([IMG_C]);
    expect(fichiers("audios")).toEqual([SON_3]);
  });
});

describe("sources", () => {
  it("gives the local file when stored, else the server address, else nothing", async () => {
    await images.telechargerImagesParcours(TOUR);
    await audios.telechargerAudiosParcours(TOUR);
    expect(images.image(IMG_A)).toEqual({ url: `blob:faux/images_poi/${IMG_A}`, locale: true });
    expect(images.image(IMG_C)).toEqual({
      url: `${ADRESSE}?action=image_poi&id=${IMG_C}`,
      locale: false,
    });
    expect(images.image(hex("A") + ".jpg")).toBeNull();
    expect(audios.source(SON_1)).toBe(`blob:faux/audios/${SON_1}`);
    expect(audios.source(hex("4") + ".webm")).toBe(
      `${ADRESSE}?action=audio_lecture&id=${hex("4")}.webm`,
    );
    expect(audios.source(hex("4") + ".wav")).toBeNull();
    expect(audios.source(" " + SON_1)).toBeNull();
  });

  it("still gives stored files when the server address is unusable", async () => {
    await audios.telechargerAudiosParcours(TOUR);
    await images.telechargerImagesParcours(TOUR);
    api.apiUrl = "";
    expect(audios.source(SON_1)).toBe(`blob:faux/audios/${SON_1}`);
    expect(audios.source(hex("4") + ".mp3")).toBeNull();
    expect(images.image(IMG_A)?.locale).toBe(true);
    expect(images.image(IMG_C)).toBeNull();
  });
});
