/*
 * Runs the client services against the reference server itself, started once on loopback with a
 * temporary data folder. `beforeAll` fills `dossier`, `app` and `api`, which the tests share, so
 * what one test does to the server remains for the next: a share code is added to the same folder,
 * and refused codes may count towards the limit on tries. The first group checks the calls of
 * `ApiService`; the second passes its tours on to the media and update services, which store them
 * in fake directories and preferences.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerApp } from "../../../server/app.ts";
import { executerCommande } from "../../../server/importation/commandes_cli.ts";
import { DOSSIER_ECHANTILLONS } from "../../../server/importation/echantillons.ts";
import { ApiService, ErreurApi } from "./api_service.ts";
import { AudiosService } from "./audios_service.ts";
import { ImagesPoiService } from "./images_poi_service.ts";
import { StockageImagesPoi } from "./stockage_images_poi.ts";
import { MisesAJourParcours } from "../parcours/mises_a_jour_parcours.ts";
import { StorageService } from "../parcours/storage_service.ts";
import { capterJournal } from "../../outils/journal.ts";
import { Parcours } from "../../commun/modeles/parcours.ts";
import { ClientHttpFetch } from "../../plateforme/http/http_fetch.ts";
import { FauxRepertoirePrive } from "../../plateforme/repertoire_prive/repertoire_prive_fake.ts";
import { creerFaussesPreferences } from "../../plateforme/preferences/preferences_fake.ts";

// The client against the reference server with its sample tours, over loopback.
let dossier: string;
let app: FastifyInstance;
let api: ApiService;
const http = new ClientHttpFetch();

interface EntreeManifeste {
  readonly public: boolean;
  readonly codes?: readonly string[];
}

/**
 * Reads a code from the sample manifest, so the test follows the samples when their codes change.
 * It throws when no private tour has a code, so that the cause is plain instead of a later failure
 * on an undefined value.
 */
function codeDuParcoursPrive(): string {
  const manifeste = JSON.parse(
    readFileSync(join(DOSSIER_ECHANTILLONS, "echantillons.json"), "utf8"),
  ) as {
    parcours: EntreeManifeste[];
  };
  // `codes` may be absent or empty, and both must be passed over for `codes[0]` to exist.
  const prive = manifeste.parcours.find((p) => !p.public && p.codes && p.codes.length > 0);
  if (!prive?.codes) throw new Error("aucun parcours privé avec code dans les échantillons");
  return prive.codes[0];
}

/**
 * Gives the error of a rejected promise, or null if it succeeds, so an unexpected success shows up
 * in the expectations.
 */
async function erreurDe(promesse: Promise<unknown>): Promise<Error | null> {
  return promesse.then(
    () => null,
    (e: unknown) => e as Error,
  );
}

beforeAll(async () => {
  dossier = mkdtempSync(join(tmpdir(), "kestel-client-"));
  // Three tries per minute is low enough for the five wrong codes sent in a row further down to
  // pass the limit.
  app = await creerApp({
    dossierDonnees: dossier,
    limites: { codes: { tentatives: 3, fenetreMs: 60_000 } },
  });
  // Port 0 lets the system choose a free port, so the tests do not clash with another server on
  // the machine.
  const adresse = await app.listen({ port: 0, host: "127.0.0.1" });
  // The address already has a query of its own, so the calls below also check that the client
  // copes with such an address.
  api = new ApiService(`${adresse}/serveur/api.php?reglage=ignore`, http);
});

afterAll(async () => {
  // Both may still be unset if `beforeAll` failed part-way. The server is closed before the folder
  // it works on is removed.
  await app?.close();
  if (dossier) rmSync(dossier, { recursive: true, force: true });
});

describe("ApiService against the reference server", () => {
  it("lists the public tours, which decode with their stages", async () => {
    const liste = await api.listerParcoursPublics();
    expect(liste.length).toBeGreaterThanOrEqual(3);
    for (const parcours of liste) {
      expect(parcours.id).not.toBe("");
      expect(parcours.modifieLe).not.toBe("");
      expect(parcours.etapes.length).toBeGreaterThanOrEqual(4);
    }
  });

  it("loads a tour by id, and says when it is gone", async () => {
    const [premier] = await api.listerParcoursPublics();
    const parcours = await api.chargerParcoursParId(premier.id);
    // The list names the illustration by its address; the tour carries its bytes.
    const embarquee = parcours.illustration ?? "";
    expect(embarquee).toMatch(/^data:image\/jpeg;base64,/);
    expect(premier.illustration).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/serveur\/api\.php\?/);
    // The address is fetched without the client, as a view would do it, so it must work on its
    // own.
    const servie = await fetch(premier.illustration ?? "");
    expect(servie.headers.get("cache-control")).toContain("immutable");
    // What follows the comma of the data address is the base64 content; once decoded, it must be
    // the very bytes served at the list's address.
    expect(Buffer.from(await servie.arrayBuffer())).toEqual(
      Buffer.from(embarquee.split(",")[1], "base64"),
    );
    // The illustration is the one field allowed to differ between the two forms, so it is set to
    // null on both sides and all the rest is compared.
    expect({ ...parcours.toJson(), illustration: null }).toEqual({
      ...premier.toJson(),
      illustration: null,
    });
    const erreur = await erreurDe(api.chargerParcoursParId("parcours-inexistant"));
    expect(erreur).toBeInstanceOf(ErreurApi);
    expect(erreur?.message).toBe("Ce parcours n'est plus disponible.");
  });

  it("gives the versions of known ids only", async () => {
    const liste = await api.listerParcoursPublics();
    const versions = await api.versionsParcours([...liste.map((p) => p.id), "inconnu"]);
    // The whole map is compared, so the unknown id must be absent, not present with some default
    // version.
    expect(versions).toEqual(new Map(liste.map((p) => [p.id, p.modifieLe])));
  });

  it("reads the public configuration", async () => {
    const config = await api.chargerConfigPublique();
    expect(config.bibliothequeActive).toBe(true);
    expect(config.messageBienvenue).not.toBe("");
  });

  it("has a code it consumes counted once per device", async () => {
    const [premier] = await api.listerParcoursPublics();
    const lignes: string[] = [];
    // The command runs in this process on the data folder of the running server, which must
    // therefore accept a code created after it started.
    const commande = ["--donnees", dossier, "code", premier.id, "--utilisations", "2"];
    await executerCommande(commande, {}, { ligne: (t) => lignes.push(t) }, { ligne: () => {} });
    // The code is the eight capitals or digits that follow a colon and a space in the command's
    // first line of output.
    const code = /: ([A-Z0-9]{8})/.exec(lignes[0])?.[1] ?? "";
    await api.consommerCodePartage(code, "telephone-1");
    // The same device again must not take the second of the two uses; if it did, the load just
    // below would be refused. "telephone-2" then takes that use, and the code stops working.
    await api.consommerCodePartage(code, "telephone-1");
    expect((await api.chargerParcoursParCode(code)).id).toBe(premier.id);
    await api.consommerCodePartage(code, "telephone-2");
    expect((await erreurDe(api.chargerParcoursParCode(code)))?.message).toBe(
      "Code inconnu ou parcours plus disponible.",
    );
  });

  it("finds the private tour by its code typed loosely, then refuses unknown codes until too many tries", async () => {
    const code = codeDuParcoursPrive();
    // The first three characters are put in lower case, followed by a dash, with spaces around:
    // ABCD2345 would become " abc-D2345 ".
    const tape = ` ${code.slice(0, 3).toLowerCase()}-${code.slice(3)} `;
    const prive = await api.chargerParcoursParCode(tape);
    expect((await api.listerParcoursPublics()).some((p) => p.id === prive.id)).toBe(false);

    const messages: (string | undefined)[] = [];
    // The tries run one after the other, so the messages stay in order. Only the first and the
    // last are checked, which leaves open the exact try at which the refusal changes. The first
    // must still be under the limit, so more refused codes in earlier tests could upset this one.
    for (let i = 0; i < 5; i++)
      messages.push((await erreurDe(api.chargerParcoursParCode("ZZZZ2222")))?.message);
    expect(messages[0]).toBe("Code inconnu ou parcours plus disponible.");
    expect(messages.at(-1)).toBe("Trop de tentatives. Réessayez dans quelques minutes.");
  });

  it("has its reports accepted", async () => {
    const [premier] = await api.listerParcoursPublics();
    // Reports resolve even when the server fails, so awaiting them proves nothing; the test relies
    // on the journal staying empty instead.
    const journal = capterJournal();
    await api.enregistrerConsultation("appareil-essai", premier.id);
    await api.enregistrerEvenement({
      appareilId: "appareil-essai",
      parcoursId: premier.id,
      typeEvenement: "telecharge",
    });
    await api.enregistrerEvenement({
      appareilId: "appareil-essai",
      parcoursId: premier.id,
      typeEvenement: "termine",
      nbEtapesVisitees: premier.etapes.length,
      dureMs: 1_800_000,
    });
    // Stopped before the check, so that a failed expectation does not leave the capture running
    // for later tests.
    journal.arreter();
    expect(journal.lignes).toEqual([]);
  });
});

describe("media and updates against the reference server", () => {
  it("downloads every image, illustration and recording of the tours, each named by the hash of its bytes", async () => {
    // Both services share this directory but each has its own subfolder, so purging one cannot
    // touch the files of the other.
    const repertoire = new FauxRepertoirePrive();
    const images = new ImagesPoiService(api, new StockageImagesPoi("images_poi", repertoire), http);
    const audios = new AudiosService(api, new StockageImagesPoi("audios", repertoire), http);
    await images.initialiser();
    await audios.initialiser();
    const liste = await api.listerParcoursPublics();
    for (const parcours of liste) {
      await images.telechargerImagesParcours(parcours);
      await audios.telechargerAudiosParcours(parcours);
    }
    // the list names the tours' embedded illustrations by their address on the server
    const illustrations = liste.map((p) => new URL(p.illustration!).searchParams.get("id")!);
    // Without this check and the two on the expected sets, samples with no media would let the
    // comparisons pass on nothing.
    expect(illustrations.length).toBeGreaterThan(0);
    const attendus = {
      images_poi: new Set([
        ...illustrations,
        ...liste.flatMap((p) => [...images.imagesDuParcours(p)]),
      ]),
      audios: new Set(liste.flatMap((p) => [...audios.audiosDuParcours(p)])),
    };
    expect(attendus.images_poi.size).toBeGreaterThan(0);
    expect(attendus.audios.size).toBeGreaterThan(0);
    for (const [sousDossier, noms] of Object.entries(attendus)) {
      const fichiers = repertoire.dossier(sousDossier).fichiers;
      // Comparing whole sets catches a file that was not downloaded as well as one that no tour
      // names.
      expect(new Set(fichiers.keys())).toEqual(noms);
      for (const [nom, octets] of fichiers) {
        // A name is a hash, a dot and an extension; the part before the dot must be the SHA-256 of
        // the stored bytes in hexadecimal.
        expect(createHash("sha256").update(octets).digest("hex")).toBe(nom.split(".")[0]);
      }
    }
    // With no tour to keep, the image folder must end up empty; with the first tour kept, the
    // audio folder must hold exactly its recordings.
    await images.purger([]);
    await audios.purger([liste[0]]);
    expect(repertoire.dossier("images_poi").fichiers.size).toBe(0);
    expect(new Set(repertoire.dossier("audios").fichiers.keys())).toEqual(
      audios.audiosDuParcours(liste[0]),
    );
  });

  it("finds that an old copy has an update and replaces it", async () => {
    const stockage = new StorageService(creerFaussesPreferences());
    await stockage.init();
    const [serveur] = await api.listerParcoursPublics();
    // The copy keeps the server's id but has an older date and no stages, so it is matched with
    // the server's tour and found out of date.
    const ancien = Parcours.fromJson({ ...serveur.toJson(), modifie_le: "2000-01-01", etapes: [] });
    await stockage.ajouterParcours(ancien);
    const majs = new MisesAJourParcours(api, stockage);
    await majs.verifier();
    expect([...majs.misesAJourDisponibles.valeur]).toEqual([serveur.id]);
    const resultat = await majs.mettreAJour(ancien);
    expect(resultat.parcours.modifieLe).toBe(serveur.modifieLe);
    // The test recorded no progress for the old copy, so there was none to erase.
    expect(resultat.progressionEffacee).toBe(false);
    // Checking again compares the versions after the replacement, so an update that was returned
    // but not saved would be found here.
    await majs.verifier();
    expect(majs.aUneMiseAJour(serveur.id)).toBe(false);
  });
});
