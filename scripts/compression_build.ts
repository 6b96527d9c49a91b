import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

// What a browser downloads as text; images and fonts are compressed already, and source
// maps are only ever read by developer tools.
const EXTENSIONS = new Set([".js", ".mjs", ".css", ".html", ".svg", ".json", ".webmanifest"]);
const TAILLE_MIN = 1024;
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function fichiersDe(dossier: string): string[] {
  return readdirSync(dossier, { withFileTypes: true }).flatMap((entree) => {
    const chemin = join(dossier, entree.name);
    return entree.isDirectory() ? fichiersDe(chemin) : [chemin];
  });
}

/**
 * Writes beside each text file of the build its brotli (".br") and gzip (".gz") forms, at the
 * strongest levels: made once here, the server sends them as they are. A form no smaller
 * than the file is not written. Gives the files compressed.
 */
export async function compresserDossier(dossier: string): Promise<string[]> {
  const cibles = fichiersDe(dossier).filter((chemin) => EXTENSIONS.has(extname(chemin)));
  const traites = await Promise.all(
    cibles.map(async (chemin) => {
      const octets = readFileSync(chemin);
      if (octets.length < TAILLE_MIN) return null;
      const [br, gz] = await Promise.all([
        brotli(octets, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: octets.length,
          },
        }),
        gzipAsync(octets, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      if (br.length < octets.length) writeFileSync(`${chemin}.br`, br);
      if (gz.length < octets.length) writeFileSync(`${chemin}.gz`, gz);
      return chemin;
    }),
  );
  return traites.filter((chemin) => chemin !== null);
}

/** Compresses the build once everything is written, the service worker included. */
export function compressionBuild(): Plugin {
  let sortie = "dist";
  return {
    name: "kestel-compression",
    apply: "build",
    configResolved(config) {
      sortie = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        await compresserDossier(sortie);
      },
    },
  };
}
