// Media names are content hashes with a known extension; anything else never reaches the disk.

export type GenreMedia = "image" | "audio";

const MOTIF_IMAGE = /^[a-f0-9]{64}\.(jpg|png|webp)$/;
const MOTIF_AUDIO = /^[a-f0-9]{64}\.(m4a|webm|ogg|mp4|mp3)$/;

export function estNomMedia(genre: GenreMedia, nom: unknown): nom is string {
  if (typeof nom !== "string") return false;
  return (genre === "image" ? MOTIF_IMAGE : MOTIF_AUDIO).test(nom);
}

const TYPES_CONTENU: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  m4a: "audio/mp4",
  mp4: "audio/mp4",
  webm: "audio/webm",
  ogg: "audio/ogg",
  mp3: "audio/mpeg",
};

export function typeContenuMedia(nom: string): string {
  return TYPES_CONTENU[extensionDe(nom)] ?? "application/octet-stream";
}

function extensionDe(nom: string): string {
  const point = nom.lastIndexOf(".");
  return point < 0 ? "" : nom.slice(point + 1).toLowerCase();
}

// Extensions accepted on import, and the one the stored name gets.
const EXTENSIONS_IMPORT: Readonly<Record<GenreMedia, Readonly<Record<string, string>>>> = {
  image: { jpg: "jpg", jpeg: "jpg", png: "png", webp: "webp" },
  audio: { m4a: "m4a", webm: "webm", ogg: "ogg", oga: "ogg", mp4: "mp4", mp3: "mp3" },
};

export function extensionNormalisee(genre: GenreMedia, nomFichier: string): string | null {
  return EXTENSIONS_IMPORT[genre][extensionDe(nomFichier)] ?? null;
}

function commencePar(octets: Uint8Array, debut: number, signature: readonly number[]): boolean {
  if (octets.length < debut + signature.length) return false;
  return signature.every((octet, i) => octets[debut + i] === octet);
}

const ascii = (texte: string): number[] => [...texte].map((c) => c.charCodeAt(0));

/** The bytes really are of the format their extension claims, so the Content-Type is honest. */
export function contenuConforme(extension: string, octets: Uint8Array): boolean {
  switch (extension) {
    case "jpg":
      return commencePar(octets, 0, [0xff, 0xd8, 0xff]);
    case "png":
      return commencePar(octets, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    case "webp":
      return commencePar(octets, 0, ascii("RIFF")) && commencePar(octets, 8, ascii("WEBP"));
    case "ogg":
      return commencePar(octets, 0, ascii("OggS"));
    case "webm":
      return commencePar(octets, 0, [0x1a, 0x45, 0xdf, 0xa3]);
    case "m4a":
    case "mp4":
      return commencePar(octets, 4, ascii("ftyp"));
    case "mp3":
      return (
        commencePar(octets, 0, ascii("ID3")) ||
        (octets.length > 1 && octets[0] === 0xff && (octets[1] & 0xe0) === 0xe0)
      );
    default:
      return false;
  }
}
