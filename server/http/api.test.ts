/*
 * Exercises the public HTTP API end to end, from the request to the status, headers and decoded
 * body. Most tests share one server started before them and stopped after them, with a clock the
 * tests move by hand. Those that use up an allowance, need other settings, or alter tours and
 * configuration start their own server and stop it in a finally block. Changes go through the
 * command-line tool's function on the same data folder and database, then are observed through the
 * API.
 */
import { createHash } from "node:crypto";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Parcours } from "../../src/commun/modeles/parcours.ts";
import { ouvrirDonnees } from "../donnees/donnees.ts";
import {
  CODE_NIMES,
  demarrerServeurEssai,
  ID_LYON,
  idDuCode,
  type ServeurEssai,
} from "../essais/essai_serveur.ts";

let serveur: ServeurEssai;
/**
 * Time as the servers given this clock see it. It moves only when a test adds to it, and it is
 * never put back, so later tests run at the advanced time.
 */
let maintenant = Date.parse("2026-06-01T10:00:00Z");
/**
 * Known only once beforeAll has run. The it.each tables are built earlier, while tests are
 * collected, so they can use ID_LYON and CODE_NIMES but not this variable.
 */
let ID_NIMES_PRIVE: string;

beforeAll(async () => {
  serveur = await demarrerServeurEssai({
    // A function rather than a value, so that the server sees each later change of the variable.
    horloge: () => maintenant,
    limites: { codes: { tentatives: 3, fenetreMs: 60_000 } },
  });
  ID_NIMES_PRIVE = await idDuCode(serveur, CODE_NIMES);
});
afterAll(() => serveur.arreter());

/**
 * Checks the content type of each answer it reads, errors included, then parses it. A body can be
 * read only once, so callers take status and headers from the response itself and call this once
 * per response.
 */
async function json(reponse: Response): Promise<Record<string, unknown>> {
  expect(reponse.headers.get("content-type")).toBe("application/json; charset=utf-8");
  return (await reponse.json()) as Record<string, unknown>;
}

/**
 * Looks the name up through the API because stored images are named after their content; the media
 * tests need one that really exists.
 */
async function premiereImage(): Promise<string> {
  const corps = await json(await serveur.api(`action=parcours_par_id&id=${ID_LYON}`));
  return Parcours.fromJson(corps.parcours).etapes[0].pois[0].image;
}

describe("reading tours", () => {
  it("lists the public sample tours, never the private one, each decodable", async () => {
    const corps = await json(await serveur.api("action=lister_parcours_publics"));
    const liste = (corps.parcours as unknown[]).map((p) => Parcours.fromJson(p));
    // The comparison is ordered: the sequence of the cities is part of what is expected, not just
    // their presence.
    expect(liste.map((p) => p.geo.ville)).toEqual(["Avignon", "Paris", "Lyon"]);
    expect(liste.map((p) => p.id)).not.toContain(ID_NIMES_PRIVE);
    for (const p of liste) {
      expect(p.modifieLe).not.toBe("");
      expect(p.etapes.length).toBeGreaterThanOrEqual(4);
    }
  });

  it.each([
    ["lister_parcours_publics", "action=lister_parcours_publics"],
    ["parcours_par_id", `action=parcours_par_id&id=${ID_LYON}`],
    ["parcours_par_code", `action=parcours_par_code&code=${CODE_NIMES}`],
  ])("compresses %s in the encoding the client prefers", async (_action, parametres) => {
    // The client undoes the compression before parsing, so the bodies can be compared as values,
    // while the header still tells which encoding travelled.
    const lire = async (acceptEncoding: string) => {
      const reponse = await serveur.api(parametres, {
        headers: { "Accept-Encoding": acceptEncoding },
      });
      expect(reponse.headers.get("vary")).toBe("Accept-Encoding");
      return [reponse.headers.get("content-encoding"), await reponse.json()];
    };
    // Brotli comes last in this list and is still expected: without weights, the position in the
    // header expresses no preference.
    const [encodageBr, br] = await lire("gzip, deflate, br");
    const [encodageGzip, gzip] = await lire("gzip");
    const [encodageBrut, brut] = await lire("identity");
    // An uncompressed answer carries no Content-Encoding at all, hence null rather than
    // "identity".
    expect([encodageBr, encodageGzip, encodageBrut]).toEqual(["br", "gzip", null]);
    expect(br).toEqual(brut);
    expect(gzip).toEqual(brut);
  });

  it.each([
    ["lister_parcours_publics", "action=lister_parcours_publics"],
    ["parcours_par_id", `action=parcours_par_id&id=${ID_LYON}`],
    ["config_publique", "action=config_publique"],
  ])("answers %s with a 304 to a client whose copy is current", async (_action, parametres) => {
    const premiere = await serveur.api(parametres);
    const etag = premiere.headers.get("etag") ?? "";
    // A missing header became an empty string above, which fails here instead of being sent back
    // later as a tag.
    expect(etag).toMatch(/^W\/"[A-Za-z0-9_-]{27}"$/);
    expect(premiere.headers.get("cache-control")).toBe("public, max-age=0, s-maxage=60");
    const avecCopie = (copie: string) =>
      serveur.api(parametres, { headers: { "If-None-Match": copie, "Accept-Encoding": "br" } });
    // Three ways to hold a current copy: the exact tag, the tag inside a list, and the tag without
    // its W/ prefix. The last must match too, since If-None-Match compares tags weakly.
    for (const copie of [etag, `W/"autre", ${etag}`, etag.slice(2)]) {
      const seconde = await avecCopie(copie);
      expect(seconde.status, copie).toBe(304);
      expect(seconde.headers.get("etag")).toBe(etag);
      // A 304 repeats the caching headers, so that a cache can renew the copy it holds.
      expect(seconde.headers.get("cache-control")).toBe("public, max-age=0, s-maxage=60");
      expect(await seconde.text()).toBe("");
    }
    // The counterpart of the loop: a tag that matches nothing must bring the whole answer, or the
    // 304s above would prove little.
    expect((await avecCopie('W/"autre"')).status).toBe(200);
  });

  it("gives one tour by id, the private one too (the update check needs it)", async () => {
    for (const id of [ID_LYON, ID_NIMES_PRIVE]) {
      const corps = await json(await serveur.api(`action=parcours_par_id&id=${id}`));
      expect(Parcours.fromJson(corps.parcours).id).toBe(id);
    }
  });

  // The first row is well formed but unknown, hence 404. The last decodes to ../../etc and is
  // expected to fail on its form, with 400, rather than as a tour that was not found.
  it.each([
    ["id=inconnu", 404, "Parcours introuvable."],
    ["", 400, "Paramètre « id » manquant."],
    ["id=a&id=b", 400, "Paramètre « id » répété."],
    ["id=..%2F..%2Fetc", 400, "Identifiant de parcours invalide."],
  ])("refuses parcours_par_id with %s", async (parametres, statut, message) => {
    const reponse = await serveur.api(`action=parcours_par_id&${parametres}`);
    expect(reponse.status).toBe(statut);
    expect(await json(reponse)).toEqual({ error: message });
  });

  it("gives versions of the known ids only, in the shape the update check reads", async () => {
    // The %2C are encoded commas: three ids in one parameter. The unknown one is left out of the
    // answer and does not make the whole request fail.
    const corps = await json(
      await serveur.api(`action=versions_parcours&ids=${ID_LYON}%2Cinconnu%2C${ID_NIMES_PRIVE}`),
    );
    const versions = corps.versions as Record<string, string>;
    // Both sides are sorted because the order of the keys is not part of the contract.
    expect(Object.keys(versions).sort()).toEqual([ID_NIMES_PRIVE, ID_LYON].sort());
    expect(versions[ID_LYON]).toMatch(/^\d{4}-\d\d-\d\dT/);
    // An empty list is a valid question with an empty answer, unlike the missing id of
    // parcours_par_id, which gets a 400.
    expect(await json(await serveur.api("action=versions_parcours&ids="))).toEqual({
      versions: {},
    });
  });

  it("gives the public configuration with the welcome text and the library switch", async () => {
    const corps = await json(await serveur.api("action=config_publique"));
    expect(corps.bibliotheque_active).toBe(true);
    expect(corps.message_bienvenue).toMatch(/^Bienvenue/);
    expect(corps.periodes).toContain("Moyen Âge");
    expect(corps.periodes).not.toContain("Antiquité");
    expect(Array.isArray(corps.thematiques)).toBe(true);
  });
});

describe("share codes", () => {
  it("opens the private tour with its code, typed in any case and with separators", async () => {
    // In a query string + stands for a space, so this code mixes cases and contains both a hyphen
    // and a space.
    const corps = await json(await serveur.api("action=parcours_par_code&code=arEn-es+28"));
    expect(Parcours.fromJson(corps.parcours).id).toBe(ID_NIMES_PRIVE);
  });

  it("answers 404 to unknown codes, then 429 past the allowance, until the window slides", async () => {
    // A server of its own, so that the failures counted here do not block the other tests' codes.
    // It shares the clock, which this test moves.
    const client = await demarrerServeurEssai({
      horloge: () => maintenant,
      limites: { codes: { tentatives: 3, fenetreMs: 60_000 } },
    });
    try {
      // Three failures use up the three attempts allowed. The last code is shorter than the others
      // and still gets the same 404.
      for (const code of ["AAAAAAAA", "BBBBBBBB", "iiii"]) {
        const reponse = await client.api(`action=parcours_par_code&code=${code}`);
        expect(reponse.status).toBe(404);
        expect(await json(reponse)).toEqual({ error: "Code inconnu ou parcours plus disponible." });
      }
      // Even a valid code is refused once the allowance is spent; otherwise a blocked client could
      // go on guessing and learn when it hits.
      const bloquee = await client.api(`action=parcours_par_code&code=${CODE_NIMES}`);
      expect(bloquee.status).toBe(429);
      // The clock has not moved since the failures, so the whole window of 60,000 ms remains: 60
      // seconds.
      expect(bloquee.headers.get("retry-after")).toBe("60");
      expect(await json(bloquee)).toEqual({
        error: "Trop de tentatives. Réessayez dans quelques minutes.",
      });
      // One millisecond more than the window, so all three failures have left it.
      maintenant += 60_001;
      expect((await client.api(`action=parcours_par_code&code=${CODE_NIMES}`)).status).toBe(200);
    } finally {
      await client.arreter();
    }
  });

  it("behind a trusted proxy, limits each forwarded client on its own", async () => {
    // The test connects from the loopback address, which is the proxy named here, so the forwarded
    // address is what identifies the client. With one attempt allowed, a second failure from the
    // same address is blocked while another address still gets its 404.
    const derriere = await demarrerServeurEssai({
      proxyDeConfiance: "127.0.0.1",
      limites: { codes: { tentatives: 1, fenetreMs: 60_000 } },
    });
    const essayer = (client: string) =>
      derriere.api("action=parcours_par_code&code=ZZZZZZZZ", {
        headers: { "X-Forwarded-For": client },
      });
    try {
      expect((await essayer("203.0.113.1")).status).toBe(404);
      expect((await essayer("203.0.113.1")).status).toBe(429);
      expect((await essayer("203.0.113.2")).status).toBe(404);
    } finally {
      await derriere.arreter();
    }
  });

  it("does not count good codes against the client", async () => {
    // Five successes exceed the allowance of three: if they counted, the fourth would get a 429.
    for (let i = 0; i < 5; i++) {
      expect((await serveur.api(`action=parcours_par_code&code=${CODE_NIMES}`)).status).toBe(200);
    }
  });

  it("consumes a limited code until its uses run out, answering alike for unknown codes", async () => {
    const { executerCommande } = await import("../importation/commandes_cli.ts");
    const lignes: string[] = [];
    // The running server's base is shared with the CLI, as on a real deployment.
    const statut = await executerCommande(
      ["--donnees", serveur.dossierDonnees, "code", ID_LYON, "--utilisations", "1"],
      { DATABASE_URL: serveur.urlBase },
      { ligne: (t) => lignes.push(t) },
      { ligne: (t) => lignes.push(t) },
      maintenant,
    );
    expect(statut).toBe(0);
    // The tool prints the new code in its first line; the eight characters are taken from there.
    const code = /Code de partage : ([A-Z0-9]{8})/.exec(lignes[0])?.[1] ?? "";
    // Looking the code up does not spend its single use. Only the POST below does, which is why
    // the same lookup gives 200 here and 404 at the end.
    expect((await serveur.api(`action=parcours_par_code&code=${code}`)).status).toBe(200);
    expect(await json(await serveur.poster("consommer_code_partage", { code }))).toEqual({
      ok: true,
    });
    // An unknown code gets the same answer as a real one, so this action does not reveal which
    // codes exist.
    expect(
      await json(await serveur.poster("consommer_code_partage", { code: "ZZZZZZZZ" })),
    ).toEqual({ ok: true });
    expect((await serveur.api(`action=parcours_par_code&code=${code}`)).status).toBe(404);
  });
});

describe("reports", () => {
  it.each([
    [
      "enregistrer_evenement",
      { parcours_id: ID_LYON, appareil_id: "appareil-1", type_evenement: "telecharge" },
    ],
    [
      "enregistrer_evenement",
      {
        parcours_id: ID_LYON,
        appareil_id: "appareil-1",
        type_evenement: "termine",
        nb_etapes_visitees: 7,
        duree_ms: 3_600_000,
      },
    ],
    ["enregistrer_consultation", { parcours_id: ID_LYON, appareil_id: "appareil-2" }],
  ])("stores %s", async (action, corps) => {
    const reponse = await serveur.poster(action, corps);
    expect(reponse.status).toBe(200);
    expect(await json(reponse)).toEqual({ ok: true });
  });

  it("stores the private tour's reports from a device that opened it with a code, drops others", async () => {
    // Consuming the code with a device id is what ties "ouvert" to the private tour. The device
    // "curieux" never does so, yet its reports get the same answer.
    await serveur.poster("consommer_code_partage", { code: CODE_NIMES, appareil_id: "ouvert" });
    for (const appareil of ["ouvert", "curieux"]) {
      const consultation = { parcours_id: ID_NIMES_PRIVE, appareil_id: appareil };
      const evenement = { ...consultation, type_evenement: "telecharge" };
      for (const [action, corps] of [
        ["enregistrer_consultation", consultation],
        ["enregistrer_evenement", evenement],
      ] as const)
        expect(await json(await serveur.poster(action, corps))).toEqual({ ok: true });
    }
    // Since the API answers alike for kept and dropped reports, only the stored data can tell them
    // apart. This opens a second access to the running server's base, closed separately below.
    const donnees = await ouvrirDonnees(serveur.dossierDonnees, serveur.urlBase);
    try {
      const appareils = async (liste: Promise<{ appareilId: string }[]>) =>
        (await liste).map((l) => l.appareilId);
      // Exactly one row is expected in each list, so a duplicate would fail as well as a report
      // from the other device.
      expect(await appareils(donnees.evenements.consultations(ID_NIMES_PRIVE))).toEqual(["ouvert"]);
      expect(await appareils(donnees.evenements.evenements(ID_NIMES_PRIVE))).toEqual(["ouvert"]);
    } finally {
      await donnees.fermer();
    }
  });

  // Values are not coerced: 2.5 is no step count and the number 12 is no device id. An array is
  // valid JSON but not an object. The string rows must reach the server as raw text to be reported
  // as invalid JSON; the __proto__ one is correct syntax, yet refused with the same message.
  it.each([
    [
      { parcours_id: ID_LYON, appareil_id: "a", type_evenement: "pirate" },
      400,
      "Type d’événement inconnu.",
    ],
    [
      { parcours_id: ID_LYON, type_evenement: "telecharge" },
      400,
      "Champ « appareil_id » manquant.",
    ],
    [
      { parcours_id: "inconnu", appareil_id: "a", type_evenement: "telecharge" },
      404,
      "Parcours introuvable.",
    ],
    [
      {
        parcours_id: ID_LYON,
        appareil_id: "a",
        type_evenement: "termine",
        nb_etapes_visitees: 2.5,
      },
      400,
      "Champ « nb_etapes_visitees » invalide : entier positif attendu.",
    ],
    [
      { parcours_id: ID_LYON, appareil_id: 12, type_evenement: "telecharge" },
      400,
      "Champ « appareil_id » invalide.",
    ],
    [[1, 2], 400, "Corps de requête attendu : un objet JSON."],
    ['{"parcours_id":', 400, "Corps de requête JSON invalide."],
    ['{"__proto__":{"x":1}}', 400, "Corps de requête JSON invalide."],
  ])("refuses the event %j", async (corps, statut, message) => {
    const reponse = await serveur.poster("enregistrer_evenement", corps);
    expect(reponse.status).toBe(statut);
    expect(await json(reponse)).toEqual({ error: message });
  });

  it("refuses oversized and non-JSON bodies with 4xx", async () => {
    // The padding alone is 20,000 characters. The expected 413 concerns the size of the body,
    // before any question of whether the device id is acceptable.
    const gros = await serveur.poster("enregistrer_consultation", {
      parcours_id: ID_LYON,
      appareil_id: "x".repeat(20_000),
    });
    expect(gros.status).toBe(413);
    expect(await json(gros)).toEqual({ error: "Corps de requête trop volumineux." });
    // Sent through api rather than poster, to choose the content type.
    const texte = await serveur.api("action=enregistrer_consultation", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "parcours_id=x",
    });
    expect(texte.status).toBe(415);
    expect((await json(texte)).error).toMatch(/^Type de contenu non pris en charge/);
  });
});

describe("requests the server refuses", () => {
  // A known method used on the wrong action gets a message naming the one expected. DELETE gets
  // the general message, without a suggestion, although the action exists.
  it.each([
    ["", "GET", 400, "Paramètre « action » manquant."],
    ["action=supprimer_tout", "GET", 400, "Action inconnue."],
    [
      "action=lister_parcours_publics",
      "POST",
      405,
      "Méthode non autorisée pour cette action : GET attendu.",
    ],
    [
      "action=enregistrer_evenement",
      "GET",
      405,
      "Méthode non autorisée pour cette action : POST attendu.",
    ],
    ["action=config_publique", "DELETE", 405, "Méthode non autorisée."],
  ])("%s by %s", async (parametres, method, statut, message) => {
    const reponse = await serveur.api(parametres, { method });
    expect(reponse.status).toBe(statut);
    expect(await json(reponse)).toEqual({ error: message });
  });
});

describe("media", () => {
  it("serves an image with its type, length and permanent caching, and its bytes match its name", async () => {
    const nom = await premiereImage();
    const reponse = await serveur.api(`action=image_poi&id=${nom}`);
    expect(reponse.status).toBe(200);
    expect(reponse.headers.get("content-type")).toBe("image/jpeg");
    // One year, without revalidation. This suits a name derived from the content: a changed image
    // would have another name, so a cached copy cannot become stale.
    expect(reponse.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    const octets = Buffer.from(await reponse.arrayBuffer());
    expect(reponse.headers.get("content-length")).toBe(String(octets.length));
    // The stored name is the SHA-256 of the bytes in hexadecimal, followed by the extension.
    expect(`${createHash("sha256").update(octets).digest("hex")}.jpg`).toBe(nom);
    // A client may still ask again despite the permanent caching; the tag then spares it the
    // bytes.
    const revalidee = await serveur.api(`action=image_poi&id=${nom}`, {
      headers: { "If-None-Match": reponse.headers.get("etag") ?? "" },
    });
    expect(revalidee.status).toBe(304);
  });

  it("serves a recording, and byte ranges of it for the audio element", async () => {
    const corps = await json(await serveur.api(`action=parcours_par_id&id=${ID_LYON}`));
    const fichier = Parcours.fromJson(corps.parcours).etapes[0].audio?.fichier ?? "";
    const entiere = await serveur.api(`action=audio_lecture&id=${fichier}`);
    expect(entiere.headers.get("content-type")).toBe("audio/mpeg");
    // The real length is measured on the full answer and then used for the total in Content-Range
    // and for the out-of-range request.
    const taille = (await entiere.arrayBuffer()).byteLength;
    // Both bounds are inclusive: 10 to 19 makes ten bytes.
    const partie = await serveur.api(`action=audio_lecture&id=${fichier}`, {
      headers: { Range: "bytes=10-19" },
    });
    expect(partie.status).toBe(206);
    expect(partie.headers.get("content-range")).toBe(`bytes 10-19/${taille}`);
    expect((await partie.arrayBuffer()).byteLength).toBe(10);
    // Bytes are numbered from 0, so a start equal to the length is the first position past the
    // end, and nothing can be served.
    const horsLimites = await serveur.api(`action=audio_lecture&id=${fichier}`, {
      headers: { Range: `bytes=${taille}-` },
    });
    expect(horsLimites.status).toBe(416);
  });

  it("refuses every name that is not exactly a stored name of its kind, with 404", async () => {
    const image = await premiereImage();
    // Each entry departs from a stored name in one way: case, a trailing space, another extension,
    // a well-formed hash with no file, an image asked for as audio, paths, and no id at all. One
    // message covers them all, so a caller cannot tell a malformed name from an absent file.
    const refus = [
      `action=image_poi&id=${image.toUpperCase()}`,
      `action=image_poi&id=${image}%20`,
      `action=image_poi&id=${image.replace(".jpg", ".gif")}`,
      `action=image_poi&id=${"0".repeat(64)}.jpg`,
      `action=audio_lecture&id=${image}`,
      "action=image_poi&id=..%2Fkestel.sqlite",
      "action=image_poi&id=%2Fetc%2Fpasswd",
      `action=image_poi&id=..%2Fmedias%2F${image}`,
      "action=image_poi",
    ];
    for (const parametres of refus) {
      const reponse = await serveur.api(parametres);
      expect(reponse.status, parametres).toBe(404);
      expect(await json(reponse)).toEqual({ error: "Fichier introuvable." });
    }
  });
});

describe("headers", () => {
  it("lets an app on another origin call the API, preflight included", async () => {
    // A JSON content type makes a cross-origin POST non-simple, so a browser sends this OPTIONS
    // request first and gives up on the POST if the answer does not allow the header.
    const preflight = await serveur.api("action=enregistrer_evenement", {
      method: "OPTIONS",
      headers: {
        Origin: "https://localhost",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type",
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
    expect(preflight.headers.get("access-control-allow-headers")).toBe("Content-Type");
    expect(preflight.headers.get("access-control-allow-methods")).toContain("POST");
    // The preflight is not enough: without this header on the answer itself, the browser would
    // hide the body from the page.
    const lecture = await serveur.api("action=config_publique", {
      headers: { Origin: "https://localhost" },
    });
    expect(lecture.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("sends the security headers and a closed policy on API answers", async () => {
    const reponse = await serveur.api("action=config_publique");
    expect(reponse.headers.get("x-content-type-options")).toBe("nosniff");
    // Should an answer be opened as a page, this policy lets it load nothing by default.
    expect(reponse.headers.get("content-security-policy")).toContain("default-src 'none'");
  });
});

describe("changes made while the server runs", () => {
  it("shows what the command-line tool changed: tours at once, the list once rebuilt", async () => {
    // This test hides a tour, replaces it and closes the library, which would break the tests that
    // rely on the shared server's samples.
    const autre = await demarrerServeurEssai();
    const { executerCommande } = await import("../importation/commandes_cli.ts");
    // Runs the tool in this process with its output discarded and gives back its status, 0 on
    // success.
    const cli = (...args: string[]) =>
      executerCommande(
        ["--donnees", autre.dossierDonnees, ...args],
        { DATABASE_URL: autre.urlBase },
        { ligne: () => {} },
        { ligne: () => {} },
      );
    const ids = async () =>
      (
        (await json(await autre.api("action=lister_parcours_publics"))).parcours as { id: string }[]
      ).map((p) => p.id);
    try {
      // Besides checking the starting point, this makes the server build its list, so there is a
      // previous one to serve after the change.
      expect(await ids()).toContain(ID_LYON);
      // The sample ids are published: kept on purpose, so that phones still find the tour.
      expect(await cli("visibilite", ID_LYON, "prive", "--garder-id")).toBe(0);
      // The request after the change gets the previous list, never waiting for the new one.
      expect(await ids()).toContain(ID_LYON);
      // The rebuilding is not awaited by any request, so the list is asked for repeatedly, for at
      // most five seconds, until the tour is gone.
      await expect.poll(ids, { timeout: 5000 }).not.toContain(ID_LYON);
      // Now private, the tour is still read by its id; this copy is the reference for the
      // comparison after the import.
      const avant = Parcours.fromJson(
        (await json(await autre.api(`action=parcours_par_id&id=${ID_LYON}`))).parcours,
      );
      const fichier = join(autre.dossierDonnees, "nouveau.json");
      writeFileSync(
        fichier,
        JSON.stringify({
          id: ID_LYON,
          titre: "Nouveau",
          etapes: [{ latitude: 45.76, longitude: 4.83 }],
        }),
      );
      // Taken before the import, so that it names the version about to be replaced.
      const etagAvant = (await autre.api(`action=parcours_par_id&id=${ID_LYON}`)).headers.get(
        "etag",
      );
      // The file carries an existing id, and the option keeps it, so the import replaces the tour
      // instead of adding another.
      expect(await cli("importer", fichier, "--garder-id")).toBe(0);
      // Sending the old tag shows that the server compares it with the new content: a 304 here
      // would leave the client on the former version.
      const reponseApres = await autre.api(`action=parcours_par_id&id=${ID_LYON}`, {
        headers: { "If-None-Match": etagAvant ?? "" },
      });
      expect(reponseApres.status).toBe(200);
      const apres = Parcours.fromJson((await json(reponseApres)).parcours);
      // The modification date must change along with the title, as it is what versions_parcours
      // hands to the update check.
      expect([apres.titre, apres.modifieLe === avant.modifieLe]).toEqual(["Nouveau", false]);
      // No polling this time: the very next requests must reflect the new configuration, although
      // the list itself was cached.
      expect(await cli("configuration", "--bibliotheque", "non", "--bienvenue", "Fermé")).toBe(0);
      expect(await json(await autre.api("action=lister_parcours_publics"))).toEqual({
        error: "La bibliothèque publique est désactivée sur ce serveur.",
      });
      expect(await json(await autre.api("action=config_publique"))).toMatchObject({
        bibliotheque_active: false,
        message_bienvenue: "Fermé",
      });
    } finally {
      await autre.arreter();
    }
  });

  it("serves a tour found by its code at its new version once it changed, kept private", async () => {
    const autre = await demarrerServeurEssai();
    const { executerCommande } = await import("../importation/commandes_cli.ts");
    // Each call also checks that the answer has neither a tag nor a caching header, unlike a tour
    // read by id: what a code opens must not be offered to shared caches.
    const parCode = async () => {
      const reponse = await autre.api(`action=parcours_par_code&code=${CODE_NIMES}`);
      expect([reponse.headers.get("etag"), reponse.headers.get("cache-control")]).toEqual([
        null,
        null,
      ]);
      return Parcours.fromJson((await json(reponse)).parcours);
    };
    try {
      const avant = await parCode();
      // Asked twice before the change, so that any copy the server keeps after the first reading
      // is in place when the import makes it outdated.
      expect((await parCode()).toJson()).toEqual(avant.toJson());
      const fichier = join(autre.dossierDonnees, "change.json");
      writeFileSync(
        fichier,
        JSON.stringify({
          id: avant.id,
          titre: "Changé",
          etapes: [{ latitude: 43.8, longitude: 4.3 }],
        }),
      );
      // The id is kept so that the existing share code still leads to the tour after the import.
      const cli = ["--donnees", autre.dossierDonnees, "importer", fichier, "--garder-id"];
      const sortie = { ligne: () => {} };
      expect(await executerCommande(cli, { DATABASE_URL: autre.urlBase }, sortie, sortie)).toBe(0);
      // The same code must give the new title at the first request, without waiting.
      expect((await parCode()).titre).toBe("Changé");
    } finally {
      await autre.arreter();
    }
  });
});
