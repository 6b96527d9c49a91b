import { readFileSync } from "node:fs";
import type { ReponseRoute } from "../../src/commun/contrat/api_studio.ts";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ObjetJson } from "../../src/commun/modeles/json.ts";
import { ErreurHttp } from "../http/erreurs_http.ts";
import { extraireZip } from "../importation/archive_zip.ts";
import { archiveParcours, type MediaAExporter } from "../importation/export_zip.ts";
import { ErreurImport } from "../importation/importation.ts";
import {
  avecDossierImport,
  mediasNommes,
  preparerParcoursArchive,
} from "../importation/parcours_archive.ts";
import { brouillonAccessible, brouillonImporte } from "./brouillons_studio.ts";
import { stockerMedia } from "./quota_medias.ts";
import { fluxTelQuel, recevoirDansFichier } from "./reception_fichier.ts";
import type { Compte } from "./depots_studio.ts";
import {
  idDe,
  type Authentification,
  type ContexteStudio,
  type OptionsEcriture,
} from "./requete_studio.ts";

// What a browser sends: a ZIP as the request's body, received in a file, never whole in memory.
export const TAILLE_MAX_ARCHIVE = 500 * 1024 * 1024;
const MESSAGE_TROP_GROS = "Archive trop volumineuse : 500 Mo au plus.";

function nomTelechargement(titre: string): string {
  const simple = titre
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[^A-Za-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 60)
    .toLowerCase();
  return `${simple === "" ? "parcours" : simple}.zip`;
}

const RECEPTION_ARCHIVE = {
  limite: TAILLE_MAX_ARCHIVE,
  messageTropGros: MESSAGE_TROP_GROS,
  messageType: "Archive ZIP attendue (type application/zip).",
  messageInterrompu: "Envoi de l’archive interrompu.",
};

const TYPES_ARCHIVE = /^application\/(zip|x-zip-compressed)$/;

async function importer(c: ContexteStudio, compte: Compte, requete: FastifyRequest) {
  // Other files stream too (for the uploads): refused here before a byte is read.
  if (!TYPES_ARCHIVE.test(requete.headers["content-type"] ?? ""))
    throw new ErreurHttp(415, RECEPTION_ARCHIVE.messageType);
  return avecDossierImport(tmpdir(), async (dossier) => {
    const chemin = join(dossier, "archive.zip");
    await recevoirDansFichier(requete, chemin, RECEPTION_ARCHIVE);
    const archive = await preparerParcoursArchive(await extraireZip(chemin, dossier), dossier);
    // Every file is written before the draft that names it.
    for (const media of archive.medias)
      await stockerMedia(c, compte, { ...media, contenu: readFileSync(media.chemin) });
    return brouillonImporte(c.depots, compte, archive.parcours, c.horloge());
  });
}

async function mediasAExporter(c: ContexteStudio, json: Record<string, unknown>) {
  const medias: MediaAExporter[] = [];
  for (const { genre, nom } of mediasNommes(json)) {
    const ouvrir = await c.depots.medias.lecteur(genre, nom);
    if (ouvrir === null)
      throw new ErreurHttp(409, `Le fichier « ${nom} » du parcours manque sur le serveur.`);
    medias.push({ nom, ouvrir });
  }
  return medias;
}

/** A tour as a ZIP that import reads back, and the import of such a ZIP as a new draft. */
export function enregistrerRoutesArchive(
  studio: FastifyInstance,
  c: ContexteStudio,
  auth: Authentification,
  ecriture: OptionsEcriture,
): void {
  studio.addContentTypeParser(TYPES_ARCHIVE, fluxTelQuel);

  studio.get("/parcours/:id/export", async (requete, reponse) => {
    const compte = await auth.compteDe(requete);
    const b = await brouillonAccessible(c.depots, compte, idDe(requete));
    const json = JSON.parse(b.json) as ObjetJson;
    delete json.id;
    delete json.modifie_le;
    const medias = await mediasAExporter(c, json);
    return reponse
      .type("application/zip")
      .header("Content-Disposition", `attachment; filename="${nomTelechargement(b.titre)}"`)
      .send(archiveParcours(json, medias));
  });

  // The archive's own parser streams it to a file and counts; bodies of any other type,
  // which parsers would buffer, are held to the least.
  studio.post("/importation", { ...ecriture, bodyLimit: 1024 }, async (requete) => {
    const compte = await auth.compteDe(requete);
    try {
      return { id: await importer(c, compte, requete) } satisfies ReponseRoute<"importer">;
    } catch (erreur) {
      if (erreur instanceof ErreurImport) throw new ErreurHttp(400, erreur.message);
      throw erreur;
    }
  });
}
