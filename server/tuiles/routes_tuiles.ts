import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { choisirEncodage } from "../http/encodage.ts";
import { envoyerErreur } from "../http/erreurs_http.ts";
import {
  ouvrirArchiveConfiguree,
  type ArchiveMbtiles,
  type FormatTuiles,
} from "./archive_mbtiles.ts";
import { dossierPolices, FICHIERS_POLICES, styleMarcheur } from "./style_marcheur.ts";

export const CHEMIN_TILEJSON = "/tuiles.json";
export const CHEMIN_STYLE = "/tuiles/style.json";
const ZOOM_MAX_ADRESSE = 30;

const TYPES: Readonly<Record<FormatTuiles, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  webp: "image/webp",
  pbf: "application/vnd.mapbox-vector-tile",
};

// A tile address never changes meaning while the archive stays: it may be kept for good.
const CACHE_IMMUABLE = "public, max-age=31536000, immutable";
const CACHE_DESCRIPTION = "public, max-age=3600";
// Apps pointed at this server from another origin read tiles too.
const CORS = { "Access-Control-Allow-Origin": "*" };

/** Where the app finds the map, for the public configuration; null without an archive. */
export function cleConfigurationTuiles(
  archive: ArchiveMbtiles | null,
): { tilejson: string; style: string | null } | null {
  if (archive === null) return null;
  return {
    tilejson: CHEMIN_TILEJSON,
    style: archive.description.format === "pbf" ? CHEMIN_STYLE : null,
  };
}

const estGzip = (octets: Buffer) => octets.length > 2 && octets[0] === 0x1f && octets[1] === 0x8b;

function coordonnees(parametres: unknown): { z: number; x: number; y: number } | null {
  const { z, x, y } = parametres as Record<string, string>;
  if (![z, x, y].every((n) => /^\d{1,10}$/.test(n))) return null;
  const [nz, nx, ny] = [Number(z), Number(x), Number(y)];
  if (nz > ZOOM_MAX_ADRESSE || nx >= 2 ** nz || ny >= 2 ** nz) return null;
  return { z: nz, x: nx, y: ny };
}

// A page of the archive that breaks while serving loses its tiles, not the server.
function lireTuile(archive: ArchiveMbtiles, z: number, x: number, y: number) {
  try {
    return archive.tuile(z, x, y);
  } catch (erreur) {
    console.error(`[TUILES] Tuile ${z}/${x}/${y} illisible :`, String(erreur));
    return null;
  }
}

function envoyerTuile(
  archive: ArchiveMbtiles,
  requete: FastifyRequest,
  reponse: FastifyReply,
): FastifyReply {
  const c = coordonnees(requete.params);
  if (c === null) return envoyerErreur(reponse, 400, "Coordonnées de tuile invalides.");
  const tuile = lireTuile(archive, c.z, c.x, c.y);
  if (tuile === null) return envoyerErreur(reponse, 404, "Tuile introuvable.");
  const format = archive.description.format;
  reponse.headers({
    ...CORS,
    "Content-Type": TYPES[format],
    "Cache-Control": CACHE_IMMUABLE,
    ETag: tuile.etag,
  });
  if (requete.headers["if-none-match"] === tuile.etag) return reponse.code(304).send();
  if (format !== "pbf" || !estGzip(tuile.octets)) return reponse.send(tuile.octets);
  reponse.header("Vary", "Accept-Encoding");
  if (choisirEncodage(requete.headers["accept-encoding"], ["gzip"]) === null) {
    return reponse.send(gunzipSync(tuile.octets));
  }
  return reponse.header("Content-Encoding", "gzip").send(tuile.octets);
}

function tileJson(archive: ArchiveMbtiles): object {
  const d = archive.description;
  return {
    tilejson: "3.0.0",
    name: d.nom,
    scheme: "xyz",
    // Relative, as in the style: behind a proxy that ends TLS this server does not know the
    // scheme its visitors see, and an http address would be blocked in an https page.
    tiles: ["/tuiles/{z}/{x}/{y}"],
    format: d.format,
    minzoom: d.zoomMin,
    maxzoom: d.zoomMax,
    bounds: d.limites,
    attribution: d.attribution,
    ...(d.format === "pbf" ? { vector_layers: d.couches.map((id) => ({ id, fields: {} })) } : {}),
  };
}

/** The map of this server: tiles, their description and, for vector tiles, a style. */
export function enregistrerRoutesTuiles(
  app: FastifyInstance,
  archive: ArchiveMbtiles | null,
): void {
  const sansCarte = (_q: FastifyRequest, reponse: FastifyReply) =>
    envoyerErreur(reponse, 404, "Aucune carte sur ce serveur.");
  if (archive === null) {
    app.get("/tuiles/:z/:x/:y", sansCarte);
    app.get(CHEMIN_TILEJSON, sansCarte);
    return;
  }
  const d = archive.description;
  app.get("/tuiles/:z/:x/:y", (q, r) => envoyerTuile(archive, q, r));
  app.get(CHEMIN_TILEJSON, (q, r) =>
    r.headers({ ...CORS, "Cache-Control": CACHE_DESCRIPTION }).send(tileJson(archive)),
  );
  if (d.format !== "pbf") return;
  const style = JSON.stringify(styleMarcheur(d.attribution, d.zoomMin, d.zoomMax));
  app.get(CHEMIN_STYLE, (_q, r) =>
    r
      .headers({ ...CORS, "Cache-Control": CACHE_DESCRIPTION })
      .type("application/json; charset=utf-8")
      .send(style),
  );
  const dossier = dossierPolices();
  const polices = new Map([...FICHIERS_POLICES].map((f) => [f, readFileSync(join(dossier, f))]));
  app.get("/tuiles/polices/:fichier", (q, r) => {
    const octets = polices.get((q.params as { fichier: string }).fichier);
    if (octets === undefined) return envoyerErreur(r, 404, "Fichier introuvable.");
    return r
      .headers({ ...CORS, "Content-Type": "font/woff2", "Cache-Control": CACHE_IMMUABLE })
      .send(octets);
  });
}

/**
 * Opens the archive the setting names (or reports at start why there is none) and serves
 * it; gives what the public configuration tells the app.
 */
export function enregistrerCarte(
  app: FastifyInstance,
  chemin: string | undefined,
  journal: (ligne: string) => void,
): ReturnType<typeof cleConfigurationTuiles> {
  const archive = ouvrirArchiveConfiguree(chemin, journal);
  if (archive) app.addHook("onClose", async () => archive.fermer());
  enregistrerRoutesTuiles(app, archive);
  return cleConfigurationTuiles(archive);
}
