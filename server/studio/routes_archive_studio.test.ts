import { createHash } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request, type ClientRequest, type IncomingMessage } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createDeflateRaw } from "node:zlib";
import { unzipSync } from "fflate";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Parcours } from "../../src/commun/modeles/parcours.ts";
import { demarrerServeurEssai, type ServeurEssai } from "../essais/essai_serveur.ts";
import { cliEssai, Navigateur } from "../essais/navigateur_studio.ts";
import { zipEssai, type EntreeEssai } from "../essais/zip_essai.ts";

// Archives sent to the studio and to the command-line tool, on the server's own base and
// media folder: a refused one leaves no draft, no media file and no temporary file.

const media = (nom: string) =>
  readFileSync(new URL(`../echantillons/medias/${nom}`, import.meta.url));
const MP3 = media("1e06ddaa3ed0fe0a0f7a7455527699e3bf8c04fd463e353de9807729b5aefe72.mp3");
const WEBM = readFileSync(new URL("../essais/enregistrement_navigateur.webm", import.meta.url));
const texte = (t: string) => new TextEncoder().encode(t);
const sha = (octets: Uint8Array) => createHash("sha256").update(octets).digest("hex");

let serveur: ServeurEssai;
let ana: Navigateur;
let temporaires: string;
let photoJpeg: Buffer;
let bombe: Uint8Array;
const temporaireAvant = process.env.TMPDIR;

/** 600 MB of zeros as raw deflate, made in a stream (about 3 MB). */
async function zerosDeflate(megaoctets: number): Promise<Uint8Array> {
  const flux = createDeflateRaw({ level: 1 });
  const morceaux: Buffer[] = [];
  flux.on("data", (m: Buffer) => morceaux.push(m));
  const zeros = Buffer.alloc(1024 * 1024);
  for (let i = 0; i < megaoctets; i++) flux.write(zeros);
  flux.end();
  await new Promise((fini) => flux.on("end", fini));
  return Buffer.concat(morceaux);
}

beforeAll(async () => {
  serveur = await demarrerServeurEssai();
  // The imports' temporary folders go here, where the tests can see what is left.
  temporaires = mkdtempSync(join(tmpdir(), "kestel-temporaires-"));
  process.env.TMPDIR = temporaires;
  await cliEssai(serveur, "compte", "creer", "--email", "ana@musee.fr", "--nom", "Ana");
  ana = new Navigateur(serveur.base);
  await ana.connecter("ana@musee.fr");
  photoJpeg = await sharp({ create: { width: 120, height: 80, channels: 3, background: "#a63" } })
    .jpeg()
    .toBuffer();
  bombe = await zerosDeflate(600);
});
afterAll(async () => {
  process.env.TMPDIR = temporaireAvant;
  rmSync(temporaires, { recursive: true, force: true });
  await serveur.arreter();
});

const etape = (plus: Record<string, unknown> = {}) => ({
  titre: "Le pont",
  texte_tts: "Voici le pont.",
  latitude: 45.76,
  longitude: 4.83,
  ...plus,
});
const parcoursAvec = (plus: Record<string, unknown> = {}) => ({
  titre: "Les quais",
  etapes: [etape({ audio: { fichier: "voix.mp3" }, pois: [{ nom: "Quai", image: "quai.jpg" }] })],
  ...plus,
});

const importer = (archive: Uint8Array) =>
  ana.envoyer("POST", "/importation", Buffer.from(archive), "application/zip");

const etatDisque = async () => ({
  brouillons: (await ana.envoyer("GET", "/parcours")).corps.parcours.length,
  medias: readdirSync(join(serveur.dossierDonnees, "medias")).sort(),
  temporaires: readdirSync(temporaires),
});

const json = (objet: unknown): EntreeEssai => ({
  nom: "parcours.json",
  octets: texte(JSON.stringify(objet)),
});
const valides = (): EntreeEssai[] => [
  json(parcoursAvec()),
  { nom: "voix.mp3", octets: MP3 },
  { nom: "quai.jpg", octets: photoJpeg },
];

describe("importing an archive into the studio", () => {
  it("makes a new private draft of the importer, its media named by their content", async () => {
    const avant = await etatDisque();
    const reponse = await importer(zipEssai(valides()));
    expect(reponse.statut).toBe(200);
    const lu = await ana.envoyer("GET", `/parcours/${reponse.corps.id}`);
    expect(lu.corps).toMatchObject({ etat: "brouillon", public: false, titre: "Les quais" });
    const parcours = Parcours.fromJson(lu.corps.parcours);
    expect(parcours.etapes[0].audio?.fichier).toBe(`${sha(MP3)}.mp3`);
    expect(parcours.etapes[0].audio?.dureeSecondes).toBeGreaterThan(0);
    expect(parcours.etapes[0].pois[0].image).toBe(`${sha(photoJpeg)}.jpg`);
    const apres = await etatDisque();
    expect(apres.brouillons).toBe(avant.brouillons + 1);
    expect(apres.medias).toEqual(
      expect.arrayContaining([`${sha(MP3)}.mp3`, `${sha(photoJpeg)}.jpg`]),
    );
    expect(apres.temporaires).toEqual([]);
  });

  it("passes over what macOS's Finder adds to an archive", async () => {
    const finder = zipEssai([
      ...valides(),
      { nom: "__MACOSX/", octets: new Uint8Array(0), modeUnix: 0o040755 },
      { nom: "__MACOSX/._quai.jpg", octets: texte("attributs") },
      { nom: ".DS_Store", octets: texte("réglages du dossier") },
    ]);
    expect((await importer(finder)).statut).toBe(200);
    expect(readdirSync(temporaires)).toEqual([]);
  });

  it("never replaces a tour: the id in the archive is ignored", async () => {
    const premier = (await importer(zipEssai(valides()))).corps.id;
    const entrees = valides();
    entrees[0] = json(parcoursAvec({ id: premier, titre: "Autre" }));
    const second = (await importer(zipEssai(entrees))).corps.id;
    expect(second).not.toBe(premier);
    expect((await ana.envoyer("GET", `/parcours/${premier}`)).corps.titre).toBe("Les quais");
  });

  it("re-encodes a phone photo (its metadata gone) and takes a recording without duration at the JSON's word", async () => {
    const grande = await sharp({
      create: { width: 2400, height: 1200, channels: 3, background: "#39c" },
    })
      .withMetadata({ exif: { IFD0: { Copyright: "position" } } })
      .jpeg()
      .toBuffer();
    const reponse = await importer(
      zipEssai([
        json({
          titre: "Photo",
          etapes: [
            etape({
              audio: { fichier: "voix.webm", duree_secondes: 2.5 },
              pois: [{ nom: "Quai", image: "grande.JPG" }],
            }),
          ],
        }),
        { nom: "voix.webm", octets: WEBM },
        { nom: "grande.jpg", octets: grande },
      ]),
    );
    expect(reponse.statut).toBe(200);
    const lu = await ana.envoyer("GET", `/parcours/${reponse.corps.id}`);
    const parcours = Parcours.fromJson(lu.corps.parcours);
    expect(parcours.etapes[0].audio?.dureeSecondes).toBe(2.5);
    const nom = parcours.etapes[0].pois[0].image as string;
    expect(nom).not.toBe(`${sha(grande)}.jpg`);
    const stockee = readFileSync(join(serveur.dossierDonnees, "medias", nom));
    const infos = await sharp(stockee).metadata();
    expect(infos).toMatchObject({ width: 1600, height: 800 });
    expect(infos.exif).toBeUndefined();
  });
});

describe("a hostile or broken archive is refused and leaves nothing", () => {
  const avecEn = (entree: EntreeEssai) => [...valides(), entree];
  const cas: [string, () => Uint8Array, RegExp][] = [
    [
      "a name leaving the folder",
      () => zipEssai(avecEn({ nom: "../evil.jpg", octets: photoJpeg })),
      /sortie du dossier/,
    ],
    [
      "an absolute name",
      () => zipEssai(avecEn({ nom: "/etc/evil.jpg", octets: photoJpeg })),
      /chemin absolu/,
    ],
    [
      "a Windows drive",
      () => zipEssai(avecEn({ nom: "C:\\evil.jpg", octets: photoJpeg })),
      /chemin Windows/,
    ],
    [
      "a backslash",
      () => zipEssai(avecEn({ nom: "..\\evil.jpg", octets: photoJpeg })),
      /chemin Windows/,
    ],
    [
      "a file in a folder",
      () => zipEssai(avecEn({ nom: "medias/x.jpg", octets: photoJpeg })),
      /dans un dossier/,
    ],
    [
      "a way out through macOS's folder",
      () => zipEssai(avecEn({ nom: "__MACOSX/../x.jpg", octets: photoJpeg })),
      /sortie du dossier/,
    ],
    [
      "a symbolic link",
      () => zipEssai(avecEn({ nom: "lien.jpg", octets: texte("/etc/passwd"), modeUnix: 0o120777 })),
      /lien ou un fichier spécial/,
    ],
    ["a duplicate name", () => zipEssai(avecEn({ nom: "voix.mp3", octets: MP3 })), /en double/],
    [
      "a duplicate after case folding",
      () => zipEssai(avecEn({ nom: "QUAI.jpg", octets: photoJpeg })),
      /en double/,
    ],
    [
      "a duplicate after Unicode normalisation",
      () =>
        zipEssai([
          ...valides(),
          { nom: "\u00e9glise.jpg", octets: photoJpeg },
          { nom: "e\u0301glise.jpg", octets: photoJpeg },
        ]),
      /en double/,
    ],
    [
      "501 entries",
      () =>
        zipEssai([
          ...valides(),
          ...Array.from({ length: 498 }, (_, i) => ({ nom: `f${i}.txt`, octets: texte("x") })),
        ]),
      /Trop de fichiers : 501/,
    ],
    [
      "a bomb that says it unpacks to 600 MB",
      () =>
        zipEssai(
          avecEn({
            nom: "bombe.mp3",
            deflate: { donnees: bombe, tailleAnnoncee: 600 * 1024 * 1024 },
          }),
        ),
      /trop volumineuse/,
    ],
    [
      "a bomb of 600 MB that says 1 KB",
      () =>
        zipEssai(avecEn({ nom: "bombe.mp3", deflate: { donnees: bombe, tailleAnnoncee: 1024 } })),
      /au-delà de la taille annoncée/,
    ],
    [
      "a JSON that does not parse",
      () =>
        zipEssai([{ nom: "parcours.json", octets: texte("{pas du json") }, ...valides().slice(1)]),
      /JSON illisible/,
    ],
    [
      "a JSON the tour's decoding refuses",
      () => zipEssai([json(parcoursAvec({ titre: 12 })), ...valides().slice(1)]),
      /Parcours invalide/,
    ],
    ["no JSON", () => zipEssai(valides().slice(1)), /ne contient pas le fichier du parcours/],
    [
      "a photo that is not one",
      () =>
        zipEssai([...valides().slice(0, 2), { nom: "quai.jpg", octets: texte("pas une image") }]),
      /« quai\.jpg » : Format de photo non pris en charge/,
    ],
    [
      "a cut photo",
      () =>
        zipEssai([
          ...valides().slice(0, 2),
          { nom: "quai.jpg", octets: photoJpeg.subarray(0, 300) },
        ]),
      /« quai\.jpg » : Photo illisible/,
    ],
    [
      "a recording that is not one",
      () => zipEssai([valides()[0], { nom: "voix.mp3", octets: texte("ID3 faux") }, valides()[2]]),
      /« voix\.mp3 » : /,
    ],
    [
      "a media file missing",
      () => zipEssai(valides().slice(0, 2)),
      /« quai\.jpg » absent de l’archive/,
    ],
    [
      "a cut archive",
      () => zipEssai(valides()).subarray(0, 4000),
      /n’est pas une archive ZIP|abîmé/,
    ],
    ["not an archive", () => texte("bonjour"), /n’est pas une archive ZIP/],
  ];

  it.each(cas)("%s", async (_nom, archive, message) => {
    const avant = await etatDisque();
    const reponse = await importer(archive());
    expect(reponse.statut).toBe(400);
    expect(reponse.corps.error).toMatch(message);
    expect(await etatDisque()).toEqual(avant);
  });

  it("a corrupted entry fails its checks", async () => {
    const abimee = Buffer.from(zipEssai(valides()));
    // inside the first entry's compressed data
    const debutDonnees = 30 + abimee.readUInt16LE(26) + abimee.readUInt16LE(28);
    abimee[debutDonnees + 20] ^= 0xff;
    const avant = await etatDisque();
    const reponse = await importer(abimee);
    expect(reponse.statut).toBe(400);
    expect(reponse.corps.error).toMatch(/« parcours\.json » : .*abîmé/);
    expect(await etatDisque()).toEqual(avant);
  });

  it.each([
    ["a small file of another type", Buffer.alloc(10), "application/octet-stream", 415],
    ["a large file of another type", Buffer.alloc(4096), "image/jpeg", 415],
    ["JSON", { a: 1 }, "application/json", 415],
  ])("%s is not taken for an archive, nor held in memory", async (_cas, corps, type, statut) => {
    const reponse = await ana.envoyer("POST", "/importation", corps, type);
    expect(reponse.statut).toBe(statut);
    expect(readdirSync(temporaires)).toEqual([]);
  });

  it("an upload cut by the network leaves nothing", async () => {
    const avant = await etatDisque();
    const archive = zipEssai(valides());
    await new Promise<void>((fini) => {
      const envoi = envoiBrut(archive.length);
      envoi.on("error", () => fini());
      envoi.write(archive.subarray(0, archive.length / 2), () => {
        setTimeout(() => {
          envoi.destroy();
          fini();
        }, 100);
      });
    });
    await expect.poll(async () => etatDisque(), { timeout: 5000 }).toEqual(avant);
  });

  it("an archive announced over the upload limit is refused before it is read", async () => {
    const statut = await new Promise<number>((resolu, rejete) => {
      const envoi = envoiBrut(501 * 1024 * 1024, (reponse) => {
        resolu(reponse.statusCode ?? 0);
        reponse.resume();
        envoi.destroy();
      });
      envoi.on("error", rejete);
      envoi.write(Buffer.alloc(1000));
    });
    expect(statut).toBe(413);
    expect(readdirSync(temporaires)).toEqual([]);
  });
});

/** An upload of an archive whose body the test writes itself, announced at `longueur`. */
function envoiBrut(longueur: number, reponse?: (r: IncomingMessage) => void): ClientRequest {
  const options = {
    port: new URL(serveur.base).port,
    host: "127.0.0.1",
    method: "POST",
    path: "/studio/api/importation",
    headers: {
      Origin: serveur.base,
      Cookie: ana.cookie,
      "Content-Type": "application/zip",
      "Content-Length": String(longueur),
    },
  };
  return reponse ? request(options, reponse) : request(options);
}

describe("exporting", () => {
  it("gives back the same tour under a new id: same fields, same media, by the studio and by the command line", async () => {
    const source = (await importer(zipEssai(valides()))).corps.id;
    const original = await ana.envoyer("GET", `/parcours/${source}`);
    const telecharge = await ana.telecharger(`/parcours/${source}/export`);
    expect(telecharge.statut).toBe(200);
    expect(telecharge.entetes.get("content-type")).toBe("application/zip");
    expect(telecharge.entetes.get("content-disposition")).toBe(
      'attachment; filename="les-quais.zip"',
    );
    const fichiers = unzipSync(new Uint8Array(telecharge.octets));
    expect(Object.keys(fichiers).sort()).toEqual(
      ["parcours.json", `${sha(MP3)}.mp3`, `${sha(photoJpeg)}.jpg`].sort(),
    );

    const copie = (await importer(telecharge.octets)).corps.id;
    expect(copie).not.toBe(source);
    const relu = await ana.envoyer("GET", `/parcours/${copie}`);
    const sansId = (p: unknown) => ({ ...(p as object), id: "" });
    expect(sansId(relu.corps.parcours)).toEqual(sansId(original.corps.parcours));

    const fichier = join(temporaires, "..", `export-${copie}.zip`);
    writeFileSync(fichier, telecharge.octets);
    try {
      const resultat = await cliEssai(serveur, "importer", fichier);
      expect(resultat.statut).toBe(0);
      expect(resultat.lignes.at(-1)).toMatch(
        /^Parcours importé : \S+ « Les quais ».*privé, 2 média\(s\)\.$/,
      );
      const id = /importé : (\S+)/.exec(resultat.lignes.at(-1) as string)?.[1] as string;
      expect(id).not.toBe(source);
    } finally {
      rmSync(fichier);
    }
    expect(readdirSync(temporaires)).toEqual([]);
  });

  it("an author cannot export another author's tour", async () => {
    await cliEssai(serveur, "compte", "creer", "--email", "bea@musee.fr", "--nom", "Bea");
    const bea = new Navigateur(serveur.base);
    await bea.connecter("bea@musee.fr");
    const id = (await importer(zipEssai(valides()))).corps.id;
    expect((await bea.telecharger(`/parcours/${id}/export`)).statut).toBe(403);
    expect((await new Navigateur(serveur.base).telecharger(`/parcours/${id}/export`)).statut).toBe(
      401,
    );
  });
});

describe("the command-line import of an archive", () => {
  it("refuses a hostile archive with its message and writes nothing", async () => {
    const fichier = join(temporaires, "..", `hostile-${process.pid}.zip`);
    writeFileSync(fichier, zipEssai(avecLien()));
    const medias = readdirSync(join(serveur.dossierDonnees, "medias"));
    try {
      expect(await cliEssai(serveur, "importer", fichier)).toEqual({
        statut: 1,
        lignes: ["Erreur : « lien.jpg » est un lien ou un fichier spécial : refusé."],
      });
    } finally {
      rmSync(fichier);
    }
    expect(readdirSync(join(serveur.dossierDonnees, "medias"))).toEqual(medias);
    expect(readdirSync(temporaires)).toEqual([]);
  });
});

function avecLien(): EntreeEssai[] {
  return [...valides(), { nom: "lien.jpg", octets: texte("/etc/passwd"), modeUnix: 0o120777 }];
}
