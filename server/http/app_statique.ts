import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join } from "node:path";
import type { Encodage } from "./encodage.ts";
import { empreinte, etagDe, type CorpsEncode } from "./corps_encode.ts";

export interface FichierApp {
  readonly corps: CorpsEncode;
  readonly type: string;
  readonly cacheControl: string;
}

// Compressed forms the build writes beside a file ("index.js.br"): served in its place to
// clients that accept them, never as files of their own.
const FORMES_PRECOMPRESSEES: readonly [Encodage, string][] = [
  ["br", ".br"],
  ["gzip", ".gz"],
];
const estFormePrecompressee = (nom: string) =>
  FORMES_PRECOMPRESSEES.some(([, suffixe]) => nom.endsWith(suffixe));

const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

// Vite puts content-hashed names under assets/: they never change. The rest (index.html,
// the service worker, the manifest) must be revalidated so that updates reach visitors.
function cacheControlDe(chemin: string): string {
  return chemin.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache";
}

/**
 * The built app read once at start into a table keyed by URL path. A request path is only
 * ever a key of this table: it never reaches the file system.
 */
export function lireAppStatique(dossier: string): ReadonlyMap<string, FichierApp> {
  const table = new Map<string, FichierApp>();
  if (!existsSync(dossier)) return table;
  const parcourir = (dossierCourant: string, prefixe: string): void => {
    for (const nom of readdirSync(dossierCourant)) {
      if (nom.startsWith(".") || estFormePrecompressee(nom)) continue;
      const chemin = join(dossierCourant, nom);
      const adresse = `${prefixe}/${nom}`;
      if (statSync(chemin).isDirectory()) parcourir(chemin, adresse);
      else table.set(adresse, fichierDe(chemin, adresse));
    }
  };
  parcourir(dossier, "");
  return table;
}

function fichierDe(chemin: string, adresse: string): FichierApp {
  const brut = readFileSync(chemin);
  const formes = new Map<Encodage, Buffer>();
  for (const [encodage, suffixe] of FORMES_PRECOMPRESSEES) {
    if (existsSync(chemin + suffixe)) formes.set(encodage, readFileSync(chemin + suffixe));
  }
  return {
    corps: { brut, formes, etag: etagDe(empreinte(brut)) },
    type: TYPES[extname(chemin).toLowerCase()] ?? "application/octet-stream",
    cacheControl: cacheControlDe(adresse),
  };
}
