/*
 * Sends HTTP requests to one test server to check how it limits each client: guesses at share
 * codes and tour ids, uses of a code, and usage reports, each under an allowance of its own over
 * 60 seconds. The tests share that server and a fake clock, `maintenant`, so what a client has
 * spent stays spent from one test to the next until the clock moves. `lire` and `poster` speak as
 * a given address, while `codeLimite` and `ouvre` make a share code with few uses and see whether
 * it still opens.
 */
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DepotEvenements } from "../donnees/depot_evenements.ts";
import { executerCommande } from "../importation/commandes_cli.ts";
import {
  CODE_NIMES,
  demarrerServeurEssai,
  ID_LYON,
  type ServeurEssai,
} from "../essais/essai_serveur.ts";

// One server behind a trusted proxy, so that each test speaks as clients of its own.
let serveur: ServeurEssai;
/**
 * The server reads this variable through `horloge`, so adding to it lets a window pass without
 * waiting.
 */
let maintenant = Date.parse("2026-06-01T10:00:00Z");
let idPrive: string;
const DUREE_CONSOMMATION_MS = 120;

// The allowances are small enough to be spent in a few requests; the counts expected below are
// derived from these numbers.
beforeAll(async () => {
  serveur = await demarrerServeurEssai({
    horloge: () => maintenant,
    proxyDeConfiance: "127.0.0.1",
    dureeConsommationMs: DUREE_CONSOMMATION_MS,
    limites: {
      codes: { tentatives: 3, fenetreMs: 60_000 },
      ids: { tentatives: 3, fenetreMs: 60_000 },
      consommations: { tentatives: 2, fenetreMs: 60_000 },
      comptesRendus: { tentatives: 4, fenetreMs: 60_000 },
    },
  });
  // A private tour's id is learnt here the way a visitor learns it, by opening its share code.
  const corps = (await (
    await serveur.api(`action=parcours_par_code&code=${CODE_NIMES}`)
  ).json()) as {
    parcours: { id: string };
  };
  idPrive = corps.parcours.id;
});
afterAll(() => serveur.arreter());

/**
 * The server believes this header because it comes by way of the address given as
 * `proxyDeConfiance`; without that setting all the clients below would be one.
 */
const depuis = (client: string) => ({ "X-Forwarded-For": client });
const lire = (client: string, parametres: string) =>
  serveur.api(parametres, { headers: depuis(client) });
const poster = (client: string, action: string, corps: unknown) =>
  serveur.api(`action=${action}`, {
    method: "POST",
    headers: { ...depuis(client), "Content-Type": "application/json" },
    body: JSON.stringify(corps),
  });

/**
 * The ids the server gave a version for, sorted so that their order does not matter. Ids it will
 * not speak of are left out of a 200 answer, not refused.
 */
async function versions(client: string, ids: readonly string[]): Promise<string[]> {
  const reponse = await lire(client, `action=versions_parcours&ids=${ids.join("%2C")}`);
  expect(reponse.status).toBe(200);
  return Object.keys(((await reponse.json()) as { versions: object }).versions).sort();
}

/**
 * Keeps what a client could compare between two answers. The date changes by itself, and the
 * length already follows from the body.
 */
async function reponseVue(reponse: Response) {
  const entetes = Object.fromEntries(
    [...reponse.headers].filter(([nom]) => !["date", "content-length"].includes(nom)),
  );
  return { statut: reponse.status, entetes, corps: await reponse.text() };
}

/**
 * Runs the command in this process, on the server's own data folder and database and at the test's
 * time. Both outputs fill one array of which only the first line is searched, so anything printed
 * earlier would hide the code.
 */
const codeLimite = async (utilisations: number): Promise<string> => {
  const lignes: string[] = [];
  await executerCommande(
    ["--donnees", serveur.dossierDonnees, "code", ID_LYON, "--utilisations", String(utilisations)],
    { DATABASE_URL: serveur.urlBase },
    { ligne: (t) => lignes.push(t) },
    { ligne: (t) => lignes.push(t) },
    maintenant,
  );
  return /Code de partage : ([A-Z0-9]{8})/.exec(lignes[0])?.[1] ?? "";
};

/**
 * Each 404 costs this shared address one of its three code guesses. The tests below spend two
 * while the clock stands still; after three, even a valid code would answer 429.
 */
const ouvre = async (code: string) =>
  (await lire("198.51.100.200", `action=parcours_par_code&code=${code}`)).status;

describe("guessing tour ids", () => {
  it("counts unknown ids of every action against the client, then tells private from unknown no more", async () => {
    const client = "203.0.113.10";
    expect((await lire(client, "action=parcours_par_id&id=inconnu1")).status).toBe(404);
    // The second miss: only "inconnu2" is charged, as the private tour exists.
    expect(await versions(client, ["inconnu2", idPrive])).toEqual([idPrive]);
    const rapport = { parcours_id: "inconnu3", appareil_id: "a" };
    // The third miss, through a POST, spends the allowance shared by the three actions.
    expect((await poster(client, "enregistrer_consultation", rapport)).status).toBe(404);
    const prive = await reponseVue(await lire(client, `action=parcours_par_id&id=${idPrive}`));
    const inconnu = await reponseVue(await lire(client, "action=parcours_par_id&id=inconnu4"));
    // Status, headers and body must all match, or a difference would reveal that the private id
    // exists.
    expect(prive).toEqual(inconnu);
    expect(prive.statut).toBe(429);
    expect(JSON.parse(prive.corps)).toEqual({
      error: "Trop de tentatives. Réessayez dans quelques minutes.",
    });
    const consultation = (id: string) =>
      poster(client, "enregistrer_consultation", { parcours_id: id, appareil_id: "a" });
    expect(await reponseVue(await consultation(idPrive))).toEqual(
      await reponseVue(await consultation("inconnu5")),
    );
    // With the allowance spent, the private id is left out just as an unknown one is, and the
    // public one stays.
    expect(await versions(client, [idPrive, ID_LYON, "inconnu6"])).toEqual([ID_LYON]);
    // Public tours are no secret: the client still gets them.
    expect((await lire(client, `action=parcours_par_id&id=${ID_LYON}`)).status).toBe(200);
    expect(await versions("203.0.113.11", [idPrive])).toEqual([idPrive]);
    // One millisecond past the 60,000 of the window, so the earlier misses no longer count.
    maintenant += 60_001;
    expect((await lire(client, `action=parcours_par_id&id=${idPrive}`)).status).toBe(200);
  });

  it("tries no more ids in one request than the client's allowance", async () => {
    // The private id comes last, after 50 misses against an allowance of 3: it must be treated as
    // unknown although the request began with a fresh allowance.
    const inconnus = Array.from({ length: 50 }, (_, i) => `devine${i}`);
    expect(await versions("203.0.113.20", [...inconnus, idPrive])).toEqual([]);
  });

  it("counts a phone asking again about the same missing tours once", async () => {
    const client = "203.0.113.30";
    // Five rounds of two missing ids would make ten misses if repeats counted; as distinct ids
    // they are two, under the limit of three.
    for (let i = 0; i < 5; i++) {
      expect(await versions(client, [idPrive, "supprime1", "supprime2"])).toEqual([idPrive]);
    }
  });

  it("counts every address of an IPv6 /64, and every spelling of an address, as one client", async () => {
    // All three reduce to the key 2001:db8:5:6::/64, the last one because its groups are read as
    // numbers and lose their leading zeros.
    const essais = ["2001:db8:5:6::1", "2001:db8:5:6::2", "2001:0db8:0005:0006::3"];
    for (const [i, client] of essais.entries()) {
      expect((await lire(client, `action=parcours_par_code&code=ZZZZZZZ${i + 2}`)).status).toBe(
        404,
      );
    }
    // A valid code from a fourth address of the same /64 is refused, since three guesses are
    // already counted there.
    expect(
      (await lire("2001:db8:5:6:ffff::9", `action=parcours_par_code&code=${CODE_NIMES}`)).status,
    ).toBe(429);
    // The next /64 is another client, with its allowance untouched.
    expect(
      (await lire("2001:db8:5:7::1", `action=parcours_par_code&code=${CODE_NIMES}`)).status,
    ).toBe(200);
    // One IPv4 address in three spellings: plain, mapped into IPv6, and with leading zeros read as
    // decimal. Each becomes 198.51.100.7.
    for (const [i, client] of [
      "198.51.100.7",
      "::ffff:198.51.100.7",
      "198.051.100.007",
    ].entries()) {
      expect((await lire(client, `action=parcours_par_code&code=YYYYYYY${i + 2}`)).status).toBe(
        404,
      );
    }
    expect((await lire("198.51.100.7", `action=parcours_par_code&code=${CODE_NIMES}`)).status).toBe(
      429,
    );
  });
});

describe("limits under parallel requests", () => {
  // Both cases use the same address, so the second also shows that codes and ids have separate
  // allowances.
  it.each([
    ["unknown share codes", (i: number) => `action=parcours_par_code&code=FAUX${i}`],
    ["unknown tour ids", (i: number) => `action=parcours_par_id&id=inconnu${i}`],
  ])("let no more %s through than the allowance", async (_cas, demande) => {
    // The requests are in flight together: if the server checked the allowance and charged it only
    // later, more than three could pass. Of 40, 3 are looked up and 37 refused.
    const reponses = await Promise.all(
      Array.from({ length: 40 }, (_x, i) => lire("198.51.100.77", demande(i))),
    );
    const statuts = reponses.map((r) => r.status);
    expect(statuts.filter((x) => x === 404)).toHaveLength(3);
    expect(statuts.filter((x) => x === 429)).toHaveLength(37);
  });
});

describe("consuming share codes", () => {
  it("counts one use per device, and one per address for apps that send no device", async () => {
    const code = await codeLimite(3);
    for (let i = 0; i < 3; i++) {
      // The third post still answers 200 although a client may count only two uses, so a repeat is
      // not charged again.
      expect((await poster("203.0.113.40", "consommer_code_partage", { code })).status).toBe(200);
      await poster("203.0.113.41", "consommer_code_partage", { code, appareil_id: "tel-1" });
    }
    // Six posts made two uses, one for the address and one for "tel-1"; "tel-2" then makes the
    // third and closes the code.
    expect(await ouvre(code)).toBe(200);
    await poster("203.0.113.42", "consommer_code_partage", { code, appareil_id: "tel-2" });
    expect(await ouvre(code)).toBe(404);
  });

  it("limits the uses one client may count, and counts unknown codes as guesses", async () => {
    const code = await codeLimite(3);
    const client = "203.0.113.50";
    const statuts = [];
    for (const appareil of ["a", "b", "c", "d"]) {
      const corps = { code, appareil_id: appareil };
      statuts.push((await poster(client, "consommer_code_partage", corps)).status);
    }
    // Devices "a" and "b" spend the client's two uses. The refused "c" and "d" must not count on
    // the code, which still has one use left for another client.
    expect(statuts).toEqual([200, 200, 429, 429]);
    expect(await ouvre(code)).toBe(200);
    await poster("203.0.113.52", "consommer_code_partage", { code, appareil_id: "e" });
    expect(await ouvre(code)).toBe(404);
    const autre = "203.0.113.51";
    for (const devine of ["AAAAAAA1", "AAAAAAA2", "AAAAAAA3"]) {
      // An unknown code answers 200 like a real one, so the answer gives nothing away, yet each
      // costs a code guess: after three, a valid code is refused.
      expect((await poster(autre, "consommer_code_partage", { code: devine })).status).toBe(200);
    }
    expect((await lire(autre, `action=parcours_par_code&code=${CODE_NIMES}`)).status).toBe(429);
  });

  it("answers after the same time whether the code opens a tour or not", async () => {
    const code = await codeLimite(100);
    // Measured on the real clock, as the fake one stands still during the request.
    const duree = async (corps: object) => {
      const debut = performance.now();
      expect((await poster("203.0.113.60", "consommer_code_partage", corps)).status).toBe(200);
      return performance.now() - debut;
    };
    for (const corps of [{ code }, { code: "BBBBBBB1" }, { code, appareil_id: "x" }]) {
      // One millisecond of slack, since a timer may fire slightly early by this measure.
      expect(await duree(corps)).toBeGreaterThanOrEqual(DUREE_CONSOMMATION_MS - 1);
    }
  });
});

describe("usage reports", () => {
  it("limits the reports of one client over a sliding window", async () => {
    const client = "203.0.113.70";
    const rapport = { parcours_id: ID_LYON, appareil_id: "tel", type_evenement: "telecharge" };
    // Events and consultations draw on the same allowance: two rounds of both make four, and the
    // fifth report is refused even though it repeats an earlier one.
    for (let i = 0; i < 2; i++) {
      expect((await poster(client, "enregistrer_evenement", rapport)).status).toBe(200);
      const consultation = { parcours_id: ID_LYON, appareil_id: "tel" };
      expect((await poster(client, "enregistrer_consultation", consultation)).status).toBe(200);
    }
    const refus = await poster(client, "enregistrer_evenement", rapport);
    expect(refus.status).toBe(429);
    expect(await refus.json()).toEqual({
      error: "Trop de comptes rendus envoyés. Réessayez plus tard.",
    });
    expect((await poster("203.0.113.71", "enregistrer_evenement", rapport)).status).toBe(200);
    maintenant += 60_001;
    expect((await poster(client, "enregistrer_evenement", rapport)).status).toBe(200);
  });

  it("answers 503 with a French message when the disk is full", async () => {
    const plein = new Database(":memory:");
    plein.exec("CREATE TABLE t (x BLOB)");
    // Capping the database at the pages it already has leaves no room for the 100,000 bytes
    // inserted next, which yields a genuine SQLite error rather than an imitation.
    plein.pragma(`max_page_count = ${plein.pragma("page_count", { simple: true }) as number}`);
    let erreurDisque: unknown = null;
    try {
      plein.prepare("INSERT INTO t VALUES (randomblob(100000))").run();
    } catch (erreur) {
      erreurDisque = erreur;
    }
    // Had the insert succeeded, the spy would throw null and the test would prove nothing about a
    // full disk.
    expect((erreurDisque as { code?: string }).code).toBe("SQLITE_FULL");
    // Patching the prototype reaches the instance the server already holds, as it runs in this
    // process.
    const espion = vi
      .spyOn(DepotEvenements.prototype, "enregistrerConsultation")
      .mockImplementation(() => {
        throw erreurDisque;
      });
    try {
      const reponse = await poster("203.0.113.80", "enregistrer_consultation", {
        parcours_id: ID_LYON,
        appareil_id: "tel",
      });
      expect(reponse.status).toBe(503);
      expect(reponse.headers.get("retry-after")).toBe("300");
      expect(await reponse.json()).toEqual({
        error: "Le serveur manque d’espace disque. Réessayez plus tard.",
      });
    } finally {
      // The prototype is shared, so it is restored even when an expectation fails.
      espion.mockRestore();
    }
  });
});
