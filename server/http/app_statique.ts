import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join } from "node:path";

export interface FichierApp {
  readonly octets: Buffer;
  readonly type: string;
  readonly etag: string;
  readonly cacheControl: string;
}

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
      if (nom.startsWith(".")) continue;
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
  const octets = readFileSync(chemin);
  return {
    octets,
    type: TYPES[extname(chemin).toLowerCase()] ?? "application/octet-stream",
    etag: `"${createHash("sha256").update(octets).digest("base64url").slice(0, 27)}"`,
    cacheControl: cacheControlDe(adresse),
  };
}
