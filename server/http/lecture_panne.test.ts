/*
 * Runs a server instance, reads from it while its base answers, cuts the base, and checks what the
 * instance still serves and what it refuses. `instanceCoupable` hides how the cut is made, so the
 * same scenarios run on SQLite and on PostgreSQL. The order matters: the reads made before
 * `couper` are both what the instance holds afterwards and the bytes and ETags later answers are
 * compared with. After `retablir`, the same requests must succeed without the stale warning.
 */
import { SqliteDriver } from "kysely";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Parcours } from "../../src/commun/modeles/parcours.ts";
import { ouvrirDonnees } from "../donnees/donnees.ts";
import { demarrerRelais } from "../essais/relais_tcp.ts";
import { demarrerServeurEssai, ID_LYON, type ServeurEssai } from "../essais/essai_serveur.ts";

/**
 * Closers run last in, first out: whatever was opened on top of something else is closed before
 * it.
 */
const aFermer: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Mocks go first, so that a test that failed mid-outage does not leave the closers below with a
  // driver that rejects every connection.
  vi.restoreAllMocks();
  while (aFermer.length > 0) await aFermer.pop()?.();
});

interface Panne {
  readonly instance: ServeurEssai;
  /** The base itself, past the cut. */
  readonly urlDirecte: string | undefined;
  couper(): Promise<void>;
  retablir(): Promise<void>;
}

// PostgreSQL: its connections cut by a relay. SQLite: every query failing as a lost
// connection does, since a file cannot go away.
async function instanceCoupable(): Promise<Panne> {
  // On PostgreSQL this first server stays connected directly; it supplies the base's address and
  // the data folder to the instance under test.
  const direct = await demarrerServeurEssai();
  aFermer.push(() => direct.arreter());
  if (direct.urlBase === undefined) {
    const perdue = Object.assign(new Error("connexion perdue"), { code: "ECONNRESET" });
    return {
      instance: direct,
      urlDirecte: undefined,
      couper: async () => {
        // Spying on the prototype reaches the driver already inside the running server, with no
        // handle on it.
        vi.spyOn(SqliteDriver.prototype, "acquireConnection").mockRejectedValue(perdue);
      },
      retablir: async () => {
        vi.restoreAllMocks();
      },
    };
  }
  const url = new URL(direct.urlBase);
  const relais = await demarrerRelais(url.hostname, Number(url.port || 5432));
  aFermer.push(() => relais.fermer());
  // Only host and port change, so the credentials, base name and parameters of the original
  // address still apply through the relay.
  url.hostname = "127.0.0.1";
  url.port = String(relais.port);
  const instance = await demarrerServeurEssai({
    urlBase: url.toString(),
    dossierDonnees: direct.dossierDonnees,
  });
  aFermer.push(() => instance.arreter());
  return {
    instance,
    urlDirecte: direct.urlBase,
    couper: () => relais.couper(),
    retablir: () => relais.retablir(),
  };
}

const PERIME = '110 - "Response is Stale"';

describe("an instance whose base is lost", () => {
  it("serves what it holds, stale and whole, refuses the rest, and recovers by itself", async () => {
    const { instance, urlDirecte, couper, retablir } = await instanceCoupable();
    const lyon = await instance.api(`action=parcours_par_id&id=${ID_LYON}`);
    const etagParcours = lyon.headers.get("etag");
    const octetsParcours = await lyon.text();
    // The image name comes from the tour itself, so the first point of its first stage must have
    // one.
    const poi = Parcours.fromJson((JSON.parse(octetsParcours) as { parcours: unknown }).parcours)
      .etapes[0].pois[0];
    const media = `action=image_poi&id=${poi.image}`;
    const octetsMedia = Buffer.from(await (await instance.api(media)).arrayBuffer());
    const liste = await instance.api("action=lister_parcours_publics");
    const etagListe = liste.headers.get("etag");
    const octetsListe = await liste.text();
    const evenement = (i: number) =>
      instance.poster("enregistrer_evenement", {
        parcours_id: ID_LYON,
        appareil_id: `tel-${i}`,
        type_evenement: "termine",
      });

    await couper();
    // Ten reads of each kind, interleaved: i = 4 gives 4 % 3 = 1, the tour. The checks below use
    // the same remainder to find the expected body.
    const lectures = Array.from({ length: 30 }, (_x, i) =>
      [
        () => instance.api("action=lister_parcours_publics"),
        () => instance.api(`action=parcours_par_id&id=${ID_LYON}`),
        () => instance.api(media),
      ][i % 3](),
    );
    const ecritures = Array.from({ length: 10 }, (_x, i) => evenement(i));
    // The calls started when the arrays were built, so reads and writes overlap; this only waits
    // for them.
    const [lus, ecrits] = await Promise.all([Promise.all(lectures), Promise.all(ecritures)]);
    for (const [i, r] of lus.entries()) {
      expect(r.status).toBe(200);
      expect(r.headers.get("warning")).toBe(PERIME);
      const attendu = [octetsListe, octetsParcours, octetsMedia][i % 3];
      // Media is compared as bytes, since decoding an image as text could hide a difference.
      const recu = i % 3 === 2 ? Buffer.from(await r.arrayBuffer()) : await r.text();
      expect(recu).toEqual(attendu);
      if (i % 3 < 2) expect(r.headers.get("etag")).toBe([etagListe, etagParcours][i % 3]);
    }
    for (const r of ecrits) {
      expect(r.status).toBe(503);
      // Five seconds is what `gererErreur` gives for an unreachable base; a full disk would also
      // be a 503, but with 300.
      expect(r.headers.get("retry-after")).toBe("5");
    }
    // A tour it never served, and the 304 of a held one.
    expect((await instance.api("action=parcours_par_id&id=AAAAAAAAAAAAAAAA")).status).toBe(503);
    const revalide = await instance.api(`action=parcours_par_id&id=${ID_LYON}`, {
      headers: { "If-None-Match": etagParcours ?? "" },
    });
    expect(revalide.status).toBe(304);

    await retablir();
    // No pause after the relay is back: the very first requests must already succeed.
    const apres = await Promise.all([
      instance.api("action=lister_parcours_publics"),
      instance.api(`action=parcours_par_id&id=${ID_LYON}`),
      instance.api(media),
      evenement(99),
    ]);
    for (const r of apres) {
      expect(r.status).toBe(200);
      expect(r.headers.get("warning")).toBeNull();
    }
    // Read past the relay, straight from the base: the ten refused events must have left no row,
    // so only the one sent after recovery is there.
    const donnees = await ouvrirDonnees(instance.dossierDonnees, urlDirecte);
    aFermer.push(() => donnees.fermer());
    const recus = await donnees.evenements.evenements(ID_LYON);
    expect(recus.map((e) => e.appareilId)).toEqual(["tel-99"]);
  });
});

describe("the library's pages through an outage", () => {
  it("serves those it encoded, stale and whole, 503 for the others, and recovers", async () => {
    const { instance, couper, retablir } = await instanceCoupable();
    const tenues = [
      "action=page_parcours_publics",
      "action=page_parcours_publics&texte=lyon&taille=5",
    ];
    const avant = await Promise.all(
      tenues.map(async (q) => {
        const r = await instance.api(q);
        return { etag: r.headers.get("etag"), corps: await r.text() };
      }),
    );
    // Not requested before the cut, so the instance has no encoded page to fall back on.
    const jamaisDemandee = "action=page_parcours_publics&texte=rome";

    await couper();
    const lus = await Promise.all(
      Array.from({ length: 12 }, (_x, i) => instance.api(tenues[i % tenues.length])),
    );
    for (const [i, r] of lus.entries()) {
      expect(r.status).toBe(200);
      expect(r.headers.get("warning")).toBe(PERIME);
      expect(r.headers.get("etag")).toBe(avant[i % tenues.length].etag);
      expect(await r.text()).toBe(avant[i % tenues.length].corps);
    }
    const refusee = await instance.api(jamaisDemandee);
    expect(refusee.status).toBe(503);
    expect(refusee.headers.get("retry-after")).toBe("5");

    await retablir();
    // The page refused during the outage is asked again, to show that its failure was not kept.
    for (const q of [...tenues, jamaisDemandee]) {
      const r = await instance.api(q);
      expect(r.status).toBe(200);
      expect(r.headers.get("warning")).toBeNull();
    }
  });
});
