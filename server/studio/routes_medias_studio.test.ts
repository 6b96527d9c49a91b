import { readFileSync } from "node:fs";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { demarrerStudioEssai, type StudioEssai } from "../essais/essai_studio.ts";
import { m4aEssai } from "../essais/m4a_essai.ts";
import { wav } from "../essais/wav_essai.ts";

const MP3 = readFileSync(
  new URL(
    "../echantillons/medias/1e06ddaa3ed0fe0a0f7a7455527699e3bf8c04fd463e353de9807729b5aefe72.mp3",
    import.meta.url,
  ),
);
const OGG = readFileSync(
  new URL(
    "../echantillons/medias/e629ec0068ee2ece6da5fc670ffeb3a4817c90663f949b417c889d3c73a72c7f.ogg",
    import.meta.url,
  ),
);

let s: StudioEssai;
let ana: string;
let bea: string;
let id: string;

beforeEach(async () => {
  s = await demarrerStudioEssai();
  await s.compte("ana@musee.fr");
  await s.compte("bea@musee.fr");
  ana = await s.connecter("ana@musee.fr");
  bea = await s.connecter("bea@musee.fr");
  id = (await s.requete("POST", "/parcours", { jeton: ana })).json().id;
});
afterEach(() => s.app.close());

const envoyer = (
  chemin: string,
  octets: Buffer,
  jeton: string,
  type = "application/octet-stream",
) => s.requete("POST", chemin, { jeton, corps: octets, entetes: { "content-type": type } });

describe("uploads", () => {
  it("store a photo re-encoded and named by its content, for the tour's owner only", async () => {
    const png = await sharp({
      create: { width: 2000, height: 1000, channels: 3, background: "#48a" },
    })
      .png()
      .toBuffer();
    const refus = await envoyer(`/parcours/${id}/photos`, png, bea, "image/png");
    expect(refus.statusCode).toBe(403);
    expect(s.depots.medias.fichiers.size).toBe(0);
    const reponse = await envoyer(`/parcours/${id}/photos`, png, ana, "image/png");
    expect(reponse.statusCode).toBe(200);
    const { fichier } = reponse.json();
    expect(fichier).toMatch(/^[a-f0-9]{64}\.jpg$/);
    const stockee = s.depots.medias.fichiers.get(fichier);
    expect(await sharp(stockee?.octets).metadata()).toMatchObject({ format: "jpeg", width: 1600 });
  });

  it("store a recording with its duration; its content decides, not its name", async () => {
    const bon = await envoyer(
      `/parcours/${id}/enregistrements?nom=lecture.mp3`,
      MP3,
      ana,
      "audio/mpeg",
    );
    expect(bon.json()).toMatchObject({ fichier: expect.stringMatching(/^[a-f0-9]{64}\.mp3$/) });
    expect(bon.json().duree_secondes).toBeGreaterThan(1);
    const menteur = await envoyer(`/parcours/${id}/enregistrements?nom=lecture.mp3`, OGG, ana);
    expect(menteur.statusCode).toBe(400);
    expect(menteur.json().error).toBe(
      "Le contenu de « lecture.mp3 » n’est pas celui d’un fichier mp3.",
    );
    expect(s.depots.medias.fichiers.size).toBe(1);
  });

  it("store a WAV as an MP3 of its duration, and leave nothing of a compressed one", async () => {
    const forme = { canaux: 2, frequence: 44100, bits: 16, secondes: 2 };
    const adpcm = await envoyer(
      `/parcours/${id}/enregistrements?nom=memo.wav`,
      wav({ ...forme, format: 2 }),
      ana,
      "audio/wav",
    );
    expect(adpcm.statusCode).toBe(400);
    expect(adpcm.json().error).toBe(
      "Ce fichier WAV est compressé : exportez-le en MP3, ou en WAV PCM.",
    );
    expect(s.depots.medias.fichiers.size).toBe(0);
    const bon = await envoyer(`/parcours/${id}/enregistrements?nom=memo.wav`, wav(forme), ana);
    expect(bon.statusCode).toBe(200);
    const { fichier, duree_secondes } = bon.json();
    expect(fichier).toMatch(/^[a-f0-9]{64}\.mp3$/);
    expect(Math.abs(duree_secondes - 2)).toBeLessThanOrEqual(0.2);
    const stocke = s.depots.medias.fichiers.get(fichier)?.octets;
    // an MPEG audio frame, not the WAV's RIFF header
    expect([stocke?.[0], (stocke?.[1] ?? 0) & 0xe0]).toEqual([0xff, 0xe0]);
  });

  it("store an M4A with its duration, and leave nothing of a cut one", async () => {
    const m4a = m4aEssai(12);
    const coupe = await envoyer(
      `/parcours/${id}/enregistrements?nom=a.m4a`,
      m4a.subarray(0, 900),
      ana,
    );
    expect(coupe.statusCode).toBe(400);
    expect(coupe.json().error).toBe(
      "Enregistrement illisible : le fichier est abîmé ou incomplet.",
    );
    expect(s.depots.medias.fichiers.size).toBe(0);
    const bon = await envoyer(`/parcours/${id}/enregistrements?nom=a.m4a`, m4a, ana, "audio/mp4");
    expect(bon.json()).toEqual({
      fichier: expect.stringMatching(/^[a-f0-9]{64}\.m4a$/),
      duree_secondes: 12,
    });
    expect(s.depots.medias.fichiers.get(bon.json().fichier)?.octets.length).toBe(m4a.length);
  });

  it.each([
    [
      "no file name",
      `/enregistrements`,
      MP3,
      400,
      "Paramètre « nom » invalide : le nom du fichier est attendu.",
    ],
    [
      "an empty body",
      `/photos`,
      Buffer.alloc(0),
      400,
      "Fichier attendu dans le corps de la requête.",
    ],
    [
      "a HEIC photo",
      `/photos`,
      Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from("ftypheic"), Buffer.alloc(64)]),
      400,
      expect.stringMatching(/^Les photos HEIC ne sont pas acceptées/),
    ],
    [
      "a photo over 25 MB",
      `/photos`,
      Buffer.alloc(25 * 1024 * 1024 + 1, 0xff),
      413,
      "Photo trop volumineuse : 25 Mo au plus.",
    ],
  ])("refuse %s and store nothing", async (_cas, route, octets, statut, message) => {
    const reponse = await envoyer(`/parcours/${id}${route}`, octets, ana);
    expect(reponse.statusCode).toBe(statut);
    expect(reponse.json().error).toEqual(message);
    expect(s.depots.medias.fichiers.size).toBe(0);
  });

  it("refuse a file sent from another site", async () => {
    const reponse = await s.requete("POST", `/parcours/${id}/enregistrements?nom=a.mp3`, {
      jeton: ana,
      corps: MP3,
      entetes: { "content-type": "audio/mpeg", origin: "https://malveillant.example" },
    });
    expect(reponse.statusCode).toBe(403);
    expect(s.depots.medias.fichiers.size).toBe(0);
  });
});
