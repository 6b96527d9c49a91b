/*
 * Gives `traiterPhoto` and `traiterEnregistrement` bytes held in memory, and checks what they
 * return or the French message they refuse with. Sound inputs are sample recordings, a browser's
 * WebM, generated M4As and images drawn by sharp; many of the bad ones are cut or altered from
 * those. Results are checked by decoding the photo again, or by comparing a recording's name and
 * duration. Refusals go through `refus`, which insists on `ErreurMedia`, so that an unforeseen
 * error cannot pass for one.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { crc32 } from "node:zlib";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { m4aEssai } from "../essais/m4a_essai.ts";
import { ErreurMedia, traiterEnregistrement, traiterPhoto } from "./traitement_medias.ts";

const MEDIAS = new URL("../echantillons/medias/", import.meta.url);
const MP3 = readFileSync(
  new URL("1e06ddaa3ed0fe0a0f7a7455527699e3bf8c04fd463e353de9807729b5aefe72.mp3", MEDIAS),
);
const OGG = readFileSync(
  new URL("e629ec0068ee2ece6da5fc670ffeb3a4817c90663f949b417c889d3c73a72c7f.ogg", MEDIAS),
);

const M4A = m4aEssai(3.5);

// What Chromium's MediaRecorder writes: no duration, clusters of unknown size.
const WEBM_NAVIGATEUR = readFileSync(
  new URL("../essais/enregistrement_navigateur.webm", import.meta.url),
);

/**
 * Returns the sharp pipeline, not bytes: the caller picks the format, then calls `toBuffer`.
 */
const image = (largeur: number, hauteur: number) =>
  sharp({ create: { width: largeur, height: hauteur, channels: 3, background: "#8a6" } });

/** A small PNG whose header is made to announce `cote` × `cote` pixels. */
async function pngAnnonce(cote: number): Promise<Buffer> {
  const png = await image(8, 8).png().toBuffer();
  // IHDR: length (4), type (4), width and height (4 + 4) from byte 8, its CRC after 13 bytes
  png.writeUInt32BE(cote, 16);
  // The pixel data still describes 8 × 8: only the header announces more, so a refusal for size
  // comes from the announced dimensions.
  png.writeUInt32BE(cote, 20);
  // A PNG chunk's CRC covers its type and data but not its length: 4 + 13 bytes, from 12 to 28,
  // with the result stored at 29. Left as it was, it would no longer match the header.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

async function refus(travail: Promise<unknown>): Promise<string> {
  // Success becomes null and failure the error itself, so a promise that resolves fails the next
  // expectation instead of going unnoticed.
  const erreur = await travail.then(
    () => null,
    (e: unknown) => e,
  );
  expect(erreur).toBeInstanceOf(ErreurMedia);
  return (erreur as Error).message;
}

describe("photos", () => {
  it("are re-encoded as a JPEG of 1600 px at most, upright, without the phone's metadata", async () => {
    const source = await image(3200, 2400)
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExifMerge({
        IFD0: { Artist: "Ana" },
        IFD3: { GPSLatitudeRef: "N", GPSLatitude: "45/1 45/1 0/1" },
      })
      .toBuffer();
    // The source must really carry the orientation and the tag, or their absence from the result
    // would prove nothing.
    expect(await sharp(source).metadata()).toMatchObject({ orientation: 6, width: 3200 });
    expect((await sharp(source).metadata()).exif?.includes("Ana")).toBe(true);
    const { nom, octets } = await traiterPhoto(source);
    const lu = await sharp(octets).metadata();
    // Orientation 6 asks for a quarter turn: 3200 × 2400 becomes 2400 × 3200 upright, then 1200 ×
    // 1600 once its long side is brought to 1600.
    expect(lu).toMatchObject({ format: "jpeg", width: 1200, height: 1600 });
    expect(lu.exif).toBeUndefined();
    // The hash is that of the re-encoded JPEG, not of the bytes sent.
    expect(nom).toBe(`${createHash("sha256").update(octets).digest("hex")}.jpg`);
  });

  it.each(["png", "webp"] as const)(
    "are taken as %s, and small ones are not enlarged",
    async (format) => {
      const { octets } = await traiterPhoto(await image(400, 300).toFormat(format).toBuffer());
      // 400 × 300 already fits within 1600 × 1600; enlarged to the limit it would come out as 1600
      // × 1200.
      expect(await sharp(octets).metadata()).toMatchObject({
        format: "jpeg",
        width: 400,
        height: 300,
      });
    },
  );

  it("refuses HEIC, saying how to export the photo as JPEG", async () => {
    // Just what the HEIC test reads: `ftyp` at byte 4 and the brand at byte 8. The zeros after
    // them never reach the decoder.
    const heic = Buffer.concat([
      Buffer.from([0, 0, 0, 24]),
      Buffer.from("ftypheic"),
      Buffer.alloc(64),
    ]);
    expect(await refus(traiterPhoto(heic))).toMatch(/HEIC.*Exportez-la en JPEG/);
  });

  it("refuses other formats, truncated files and decompression bombs", async () => {
    const jpeg = await image(800, 600).jpeg().toBuffer();
    const gif = Buffer.from("GIF89a" + "x".repeat(50));
    expect(await refus(traiterPhoto(gif))).toBe(
      "Format de photo non pris en charge : JPEG, PNG ou WebP attendu.",
    );
    // Half a JPEG still begins like one, so it passes the format check and fails only when sharp
    // decodes it, through `failOn: "truncated"`.
    expect(await refus(traiterPhoto(jpeg.subarray(0, jpeg.length / 2)))).toBe(
      "Photo illisible : le fichier est abîmé ou incomplet.",
    );
    // 20,000 × 20,000 announces 400 million pixels, five times the limit.
    expect(await refus(traiterPhoto(await pngAnnonce(20_000)))).toBe(
      "Photo trop grande : 80 millions de pixels au plus.",
    );
    // Emptiness is tested before the format; otherwise the message would blame the kind of file.
    expect(await refus(traiterPhoto(Buffer.alloc(0)))).toBe("Le fichier est vide.");
  });
});

describe("recordings", () => {
  it.each([
    ["lecture.mp3", MP3, "mp3"],
    ["lecture.ogg", OGG, "ogg"],
  ])("take %s with its duration, named by their content", async (nomFichier, octets, extension) => {
    const traite = await traiterEnregistrement(octets, nomFichier);
    expect(traite.dureeSecondes).toBeGreaterThan(1);
    // Unlike photos, these recordings are kept byte for byte: the hash is that of the input.
    expect(traite.nom).toBe(`${createHash("sha256").update(octets).digest("hex")}.${extension}`);
  });

  it("take an M4A with the duration its headers give", async () => {
    expect((await traiterEnregistrement(M4A, "lecture.m4a")).dureeSecondes).toBe(3.5);
    expect((await traiterEnregistrement(m4aEssai(61.2), "lecture.m4a")).dureeSecondes).toBe(61.2);
  });

  it.each([
    [
      "WebM's four magic bytes then noise",
      Buffer.concat([WEBM_NAVIGATEUR.subarray(0, 4), Buffer.alloc(4000, 0x41)]),
    ],
    [
      "a WebM header then noise",
      Buffer.concat([WEBM_NAVIGATEUR.subarray(0, 60), Buffer.alloc(4000, 0x41)]),
    ],
    ["a browser's WebM cut short", WEBM_NAVIGATEUR.subarray(0, WEBM_NAVIGATEUR.length - 100)],
  ])("refuse %s, whatever duration the studio gives", async (_cas, octets) => {
    // The 2 seconds given would do for a sound WebM, so the refusal has to come from
    // `estWebmAudio`, which runs before any duration is considered. In the first case the noise
    // reads as elements of ID 0x4141 and size 321, with no DocType and no block among them; in the
    // last, the file ends inside an element.
    expect(await refus(traiterEnregistrement(octets, "micro.webm", 2))).toBe(
      "Enregistrement illisible : le fichier est abîmé ou incomplet.",
    );
  });

  it("take a browser's WebM with the duration measured while recording, and only WebM", async () => {
    // The file states no duration, so the third argument stands in, rounded to a tenth: 2.04 gives
    // 20.4, then 20, then 2.
    expect((await traiterEnregistrement(WEBM_NAVIGATEUR, "micro.webm", 2.04)).dureeSecondes).toBe(
      2,
    );
    expect(await refus(traiterEnregistrement(WEBM_NAVIGATEUR, "micro.webm"))).toBe(
      "Enregistrement illisible : le fichier est abîmé ou incomplet.",
    );
    // These two bytes are enough to pass for an MP3 at the first check. The 12 seconds announced
    // are then ignored, since only WebM may fall back on them.
    const bruit = Buffer.concat([Buffer.from([0xff, 0xe0]), Buffer.alloc(4000, 7)]);
    expect(await refus(traiterEnregistrement(bruit, "bruit.mp3", 12))).toBe(
      "Enregistrement illisible : le fichier est abîmé ou incomplet.",
    );
  });

  // The cases stop at different steps: the content against the name's extension, then the closing
  // page of an Ogg, then the metadata reading. The WAV takes another path: its name sends it to
  // the conversion, whose own message is passed on.
  it.each([
    [
      "an Ogg named mp3",
      OGG,
      "lecture.mp3",
      "Le contenu de « lecture.mp3 » n’est pas celui d’un fichier mp3.",
    ],
    [
      "a cut Ogg",
      OGG.subarray(0, OGG.length - 4000),
      "lecture.ogg",
      "Enregistrement incomplet : le fichier a été coupé.",
    ],
    [
      "an M4A cut in its samples",
      M4A.subarray(0, M4A.length - 10),
      "lecture.m4a",
      "Enregistrement illisible : le fichier est abîmé ou incomplet.",
    ],
    [
      "an M4A cut in its headers",
      M4A.subarray(0, 200),
      "lecture.m4a",
      "Enregistrement illisible : le fichier est abîmé ou incomplet.",
    ],
    [
      "an M4A named ogg",
      M4A,
      "lecture.ogg",
      "Le contenu de « lecture.ogg » n’est pas celui d’un fichier ogg.",
    ],
    [
      "a WAV without its format",
      Buffer.from("RIFF0000WAVEfmt "),
      "lecture.wav",
      "Fichier WAV illisible : le fichier est abîmé ou incomplet.",
    ],
    [
      "noise after an MP3 sync word",
      Buffer.concat([Buffer.from([0xff, 0xe0]), Buffer.alloc(4000, 7)]),
      "bruit.mp3",
      "Enregistrement illisible : le fichier est abîmé ou incomplet.",
    ],
  ])("refuse %s", async (_cas, octets, nomFichier, message) => {
    expect(await refus(traiterEnregistrement(octets, nomFichier))).toBe(message);
  });
});
