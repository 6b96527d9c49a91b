// HTTP client port. Every request carries its own time limit, which covers the whole
// answer (headers and body): past it the request fails with `ErreurDelaiHttp`.

export type MethodeHttp = "GET" | "POST" | "PUT" | "DELETE";

export interface RequeteHttp {
  readonly methode: MethodeHttp;
  readonly url: string;
  readonly entetes?: Readonly<Record<string, string>>;
  readonly corps?: string | Uint8Array;
  readonly delaiMs: number;
}

export class ReponseHttp {
  readonly statut: number;
  /** The Content-Type header as received, or null. */
  readonly typeContenu: string | null;
  readonly octets: Uint8Array;

  constructor({
    statut,
    typeContenu,
    octets,
  }: {
    statut: number;
    typeContenu: string | null;
    octets: Uint8Array;
  }) {
    this.statut = statut;
    this.typeContenu = typeContenu;
    this.octets = octets;
  }

  /** The body read with the charset its Content-Type announces. */
  get texte(): string {
    return decoderCorps(this.octets, this.typeContenu);
  }
}

export interface ClientHttp {
  /** Resolves with any status; rejects on network failure or time-out. */
  envoyer(requete: RequeteHttp): Promise<ReponseHttp>;
}

export class ErreurDelaiHttp extends Error {
  constructor(readonly delaiMs: number) {
    super(`Délai de réponse dépassé (${delaiMs / 1000} s)`);
    this.name = "ErreurDelaiHttp";
  }
}

export class ErreurReseauHttp extends Error {
  constructor(detail: string) {
    super(`Erreur réseau : ${detail}`);
    this.name = "ErreurReseauHttp";
  }
}

/**
 * A known charset of the Content-Type wins; otherwise JSON is UTF-8 and anything else
 * Latin-1. Malformed bytes become U+FFFD rather than failing, so the caller's JSON
 * parsing is what reports a damaged body.
 */
export function decoderCorps(octets: Uint8Array, typeContenu: string | null): string {
  const { typeMedia, charset } = analyserTypeContenu(typeContenu);
  if (charset !== null) {
    const texte = decoderAvecCharset(octets, charset);
    if (texte !== null) return texte;
  }
  if (estTypeJson(typeMedia)) return new TextDecoder("utf-8").decode(octets);
  return decoderLatin1(octets);
}

export function analyserTypeContenu(typeContenu: string | null): {
  typeMedia: string;
  charset: string | null;
} {
  if (!typeContenu) return { typeMedia: "", charset: null };
  const [media, ...parametres] = typeContenu.split(";");
  let charset: string | null = null;
  for (const parametre of parametres) {
    const egal = parametre.indexOf("=");
    if (egal < 0) continue;
    if (parametre.slice(0, egal).trim().toLowerCase() !== "charset") continue;
    charset = parametre
      .slice(egal + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
  }
  return { typeMedia: media.trim().toLowerCase(), charset: charset || null };
}

function estTypeJson(typeMedia: string): boolean {
  return typeMedia === "application/json" || typeMedia.endsWith("+json");
}

const LIBELLES_LATIN1 = new Set([
  "iso-8859-1",
  "iso8859-1",
  "latin1",
  "latin-1",
  "l1",
  "iso_8859-1",
]);

function decoderAvecCharset(octets: Uint8Array, charset: string): string | null {
  // The web's decoder reads "iso-8859-1" as windows-1252; the header means true Latin-1.
  if (LIBELLES_LATIN1.has(charset)) return decoderLatin1(octets);
  try {
    return new TextDecoder(charset).decode(octets);
  } catch {
    return null;
  }
}

function decoderLatin1(octets: Uint8Array): string {
  let texte = "";
  const tranche = 0x8000;
  for (let debut = 0; debut < octets.length; debut += tranche) {
    texte += String.fromCharCode(...octets.subarray(debut, debut + tranche));
  }
  return texte;
}
