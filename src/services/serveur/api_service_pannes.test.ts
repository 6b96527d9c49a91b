/*
 * Runs `ApiService` and the image service against a test server that answers badly: error pages,
 * wrong JSON types, bodies that stop or stall, dropped connections. Each test gives its own
 * answer, mostly through `api`, which starts a server and keeps it in `serveur` for `afterEach` to
 * close. A failing public list must reject with a definite error within the shortened limit, while
 * the usage reports must resolve whatever happens. The other tests fix the charset decoding, the
 * exact query string, and that a half-received image is not kept.
 */
import type { ServerResponse } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { ApiService, ErreurApi } from "./api_service.ts";
import { ErreurFormat } from "./requete_api.ts";
import { ImagesPoiService } from "./images_poi_service.ts";
import { StockageImagesPoi } from "./stockage_images_poi.ts";
import { Parcours } from "../../commun/modeles/parcours.ts";
import { ClientHttpFetch } from "../../plateforme/http/http_fetch.ts";
import { ErreurDelaiHttp, ErreurReseauHttp, type ClientHttp } from "../../plateforme/http/http.ts";
import { FauxRepertoirePrive } from "../../plateforme/repertoire_prive/repertoire_prive_fake.ts";
import {
  demarrerServeurCapricieux,
  type ServeurCapricieux,
} from "../../essais/serveur_capricieux_essai.ts";

// Answers that a real server gives only when it misbehaves, through the real fetch adapter.
// The time limits are shortened so that slow answers do not slow the tests down.
const DELAI_ESSAI_MS = 400;
/**
 * The limit is only ever lowered: a request asking for 20 000 ms gets 400, and one asking for 300
 * keeps 300.
 */
const fetchCourt: ClientHttp = {
  envoyer: (requete) =>
    new ClientHttpFetch().envoyer({
      ...requete,
      delaiMs: Math.min(requete.delaiMs, DELAI_ESSAI_MS),
    }),
};

/**
 * Shared so that a test can read the requests received or close the server early; null means
 * nothing is left to close.
 */
let serveur: ServeurCapricieux | null = null;
afterEach(async () => {
  await serveur?.fermer();
  serveur = null;
});

async function api(
  repondre: (res: ServerResponse, coupe: () => void) => void,
): Promise<ApiService> {
  // `coupe` destroys the socket of the request being answered, so the client sees a broken
  // connection instead of a finished answer.
  serveur = await demarrerServeurCapricieux((req, res) =>
    repondre(res, () => req.socket.destroy()),
  );
  return new ApiService(serveur.url, fetchCourt);
}

function envoyer(res: ServerResponse, statut: number, type: string, corps: string | Buffer) {
  res.writeHead(statut, { "Content-Type": type });
  res.end(corps);
}

/**
 * Turns a rejection into a value and a success into null, so a call that wrongly succeeds fails
 * the check that follows.
 */
const erreurDe = (promesse: Promise<unknown>) =>
  promesse.then(
    () => null,
    (e: unknown) => e as Error,
  );

describe("ApiService against a misbehaving server", () => {
  // The third column is either the exact message of an `ErreurApi`, or the class the error must
  // have.
  it.each<
    [
      string,
      (res: ServerResponse, coupe: () => void) => void,
      string | (abstract new (...a: never[]) => Error),
    ]
  >([
    [
      "an HTML 500 page",
      (res) => envoyer(res, 500, "text/html", "<html><h1>500 Internal Server Error</h1></html>"),
      "Erreur serveur : 500",
    ],
    [
      "an HTML page with status 200",
      (res) => envoyer(res, 200, "text/html; charset=utf-8", "<!doctype html><p>Maintenance</p>"),
      ErreurFormat,
    ],
    ["a 429", (res) => envoyer(res, 429, "text/plain", "slow down"), "Erreur serveur : 429"],
    [
      "JSON of the wrong types",
      (res) => envoyer(res, 200, "application/json", '{"parcours":[{"titre":["a"]}]}'),
      TypeError,
    ],
    ["a JSON string", (res) => envoyer(res, 200, "application/json", '"parcours"'), TypeError],
    ["an empty body", (res) => envoyer(res, 200, "application/json", ""), ErreurFormat],
    [
      "a body cut before its announced length",
      (res, coupe) => {
        // 5000 bytes are announced and only a few sent, so the cut shows at the HTTP level and
        // must give a network error. In the next case the answer ends normally and only the JSON
        // is incomplete, hence a format error.
        res.writeHead(200, { "Content-Type": "application/json", "Content-Length": "5000" });
        res.write('{"parcours":[{"id":"p1",');
        // The short delay lets the headers and first bytes leave before the cut; cutting at once
        // would resemble the case of no answer at all.
        setTimeout(coupe, 20);
      },
      ErreurReseauHttp,
    ],
    [
      "a JSON body that simply stops",
      (res) => envoyer(res, 200, "application/json", '{"parcours":[{"id":"p1"'),
      ErreurFormat,
    ],
    [
      "no answer in time",
      (res) => setTimeout(() => envoyer(res, 200, "application/json", "{}"), 3000),
      ErreurDelaiHttp,
    ],
    [
      "a body that trickles in too slowly",
      (res) => {
        // The headers arrive at once here, so this case passes only if the time limit also covers
        // the reading of the body.
        res.writeHead(200, { "Content-Type": "application/json" });
        res.write('{"parcours":');
        setTimeout(() => res.end("[]}"), 3000);
      },
      ErreurDelaiHttp,
    ],
    ["a connection closed without answer", (_res, coupe) => coupe(), ErreurReseauHttp],
  ])("the public list fails cleanly on %s", async (_cas, repondre, attendu) => {
    const service = await api(repondre);
    const debut = Date.now();
    const erreur = await erreurDe(service.listerParcoursPublics());
    // The bound is 400 + 1500 = 1900 ms, below the 3000 ms of the slow answers, so a client that
    // waited for them would fail here.
    expect(Date.now() - debut).toBeLessThan(DELAI_ESSAI_MS + 1500);
    if (typeof attendu === "string") {
      expect(erreur).toBeInstanceOf(ErreurApi);
      expect(erreur?.message).toBe(attendu);
    } else {
      expect(erreur).toBeInstanceOf(attendu);
    }
  });

  // In the last row "É" is sent as the UTF-8 bytes C3 89 and read as Latin-1, which gives "Ã" then
  // U+0089. A windows-1252 decoder would turn 89 into "‰", so the row also tells those two
  // charsets apart.
  it.each([
    [
      "its declared Latin-1 charset",
      "application/json; charset=iso-8859-1",
      Buffer.from('{"parcours":[{"titre":"Église Saint-Étienne"}]}', "latin1"),
      "Église Saint-Étienne",
    ],
    [
      "UTF-8 when JSON has no charset",
      "application/json",
      Buffer.from('{"parcours":[{"titre":"Église"}]}', "utf8"),
      "Église",
    ],
    [
      "Latin-1 when a text type has no charset",
      "text/plain",
      Buffer.from('{"parcours":[{"titre":"Église"}]}', "utf8"),
      "Ã\u0089glise",
    ],
  ])("reads the body with %s", async (_cas, type, corps, titre) => {
    const service = await api((res) => envoyer(res, 200, type, corps));
    const [parcours] = await service.listerParcoursPublics();
    expect(parcours.titre).toBe(titre);
  });

  it("sends the exact query form to the server", async () => {
    const service = await api((res) => envoyer(res, 200, "application/json", '{"versions":{}}'));
    await service.versionsParcours(["a b", "é,1"]);
    // The ids are joined by a comma, then form-encoded: the space becomes "+", the comma %2C and
    // "é" %C3%A9.
    expect(serveur?.recues[0].chemin).toBe(
      "/serveur/api.php?action=versions_parcours&ids=a+b%2C%C3%A9%2C1",
    );
  });

  it("reports end quietly whatever the server does", async () => {
    const pannes: ((res: ServerResponse, coupe: () => void) => void)[] = [
      (res) => envoyer(res, 500, "text/html", "<html>"),
      (_res, coupe) => coupe(),
      () => {},
    ];
    // The last failure never answers, so its calls can resolve only through the time limit.
    for (const panne of pannes) {
      const service = await api(panne);
      await expect(service.enregistrerConsultation("appareil", "p1")).resolves.toBeUndefined();
      await expect(
        service.enregistrerEvenement({
          appareilId: "a",
          parcoursId: "p",
          typeEvenement: "termine",
          nbEtapesVisitees: 3,
          dureMs: 10,
        }),
      ).resolves.toBeUndefined();
      await expect(service.consommerCodePartage("abc", "a")).resolves.toBeUndefined();
      // Each round starts its own server, and the next call of `api` overwrites `serveur`; without
      // this, `afterEach` would close only the last one.
      await serveur?.fermer();
      serveur = null;
    }
  });

  it("stores no image whose download was cut half-way, and fetches it again next time", async () => {
    const nom = "d".repeat(64) + ".jpg";
    let coupure = true;
    // `coupure` is read at each request, so one server first cuts the image at 1024 of 2048 bytes,
    // then sends it whole.
    serveur = await demarrerServeurCapricieux((req, res) => {
      res.writeHead(200, { "Content-Type": "image/jpeg", "Content-Length": "2048" });
      if (!coupure) return void res.end(Buffer.alloc(2048, 7));
      res.write(Buffer.alloc(1024, 7));
      setTimeout(() => req.socket.destroy(), 20);
    });
    const repertoire = new FauxRepertoirePrive();
    const images = new ImagesPoiService(
      new ApiService(serveur.url, fetchCourt),
      new StockageImagesPoi("images_poi", repertoire),
      fetchCourt,
    );
    await images.initialiser();
    const parcours = Parcours.fromJson({ etapes: [{ pois: [{ image: nom }] }] });
    await images.telechargerImagesParcours(parcours);
    // The download resolved although the file failed, and the folder must hold no entry at all,
    // not even a partial one.
    expect(repertoire.dossier("images_poi").fichiers.size).toBe(0);
    expect(images.image(nom)?.locale).toBe(false);
    coupure = false;
    await images.telechargerImagesParcours(parcours);
    expect(repertoire.dossier("images_poi").fichiers.get(nom)?.length).toBe(2048);
    expect(images.image(nom)?.locale).toBe(true);
  });
});
