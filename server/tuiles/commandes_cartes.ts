import { Parcours } from "../../src/commun/modeles/parcours.ts";
import {
  tuilesDuParcours,
  ZOOM_MAX_CARTE,
  ZOOM_MIN_CARTE,
} from "../../src/commun/carte/couverture_carte.ts";
import type { Donnees } from "../donnees/donnees.ts";
import { ArchiveMbtiles } from "./archive_mbtiles.ts";

/** A refused map command: its message is printed as it stands. */
export class ErreurCarte extends Error {}

interface Sorties {
  ligne(texte: string): void;
}

function ouvrir(chemin: string | null): ArchiveMbtiles {
  if (chemin === null || chemin === "")
    throw new ErreurCarte("Aucune archive : --archive FICHIER ou KESTEL_TUILES_MBTILES.");
  try {
    return ArchiveMbtiles.ouvrir(chemin);
  } catch (erreur) {
    throw new ErreurCarte(`Archive ${chemin} illisible : ${(erreur as Error).message}.`);
  }
}

function info(archive: ArchiveMbtiles, chemin: string, sortie: Sorties): void {
  const d = archive.description;
  const comptes = archive.comptes();
  sortie.ligne(`Archive : ${chemin}`);
  sortie.ligne(`Nom : ${d.nom || "(sans nom)"}`);
  sortie.ligne(`Tuiles : ${d.format === "pbf" ? "vectorielles (pbf)" : `images (${d.format})`}`);
  sortie.ligne(`Zooms : ${d.zoomMin} à ${d.zoomMax}`);
  sortie.ligne(`Limites : ${d.limites.join(", ")}`);
  sortie.ligne(`Attribution : ${d.attribution || "(aucune)"}`);
  if (d.couches.length > 0) sortie.ligne(`Couches : ${d.couches.join(", ")}`);
  sortie.ligne(`Nombre de tuiles : ${comptes.reduce((n, c) => n + c.tuiles, 0)}`);
  for (const c of comptes) sortie.ligne(`  zoom ${c.zoom} : ${c.tuiles}`);
}

async function parcoursPublics(donnees: Donnees): Promise<Parcours[]> {
  const publics: Parcours[] = [];
  for (const r of await donnees.parcours.resumes()) {
    const json = r.public ? await donnees.parcours.jsonParId(r.id) : null;
    if (json !== null) publics.push(Parcours.fromJson(JSON.parse(json)));
  }
  return publics;
}

/** Lists each public tour with the tiles its map needs that the archive lacks. */
async function couverture(
  archive: ArchiveMbtiles,
  donnees: Donnees,
  sortie: Sorties,
): Promise<void> {
  const zoomMax = Math.min(ZOOM_MAX_CARTE, archive.description.zoomMax);
  let hors = 0;
  for (const p of await parcoursPublics(donnees)) {
    const tuiles = tuilesDuParcours(p, zoomMax);
    const manquantes = tuiles.filter((t) => !archive.contient(t.z, t.x, t.y)).length;
    if (manquantes > 0) hors += 1;
    sortie.ligne(
      manquantes === 0
        ? `couvert\t${p.id}\t${p.titre}\t${tuiles.length} tuiles`
        : `HORS CARTE\t${p.id}\t${p.titre}\t${manquantes} / ${tuiles.length} tuiles manquantes`,
    );
  }
  const zooms = `zooms ${ZOOM_MIN_CARTE} à ${zoomMax}`;
  if (hors > 0) throw new ErreurCarte(`${hors} parcours public(s) hors de la carte (${zooms}).`);
  sortie.ligne(`Tous les parcours publics sont couverts (${zooms}).`);
}

export async function commandeCartes(
  donnees: Donnees,
  sousCommande: string | undefined,
  chemin: string | null,
  sortie: Sorties,
): Promise<void> {
  if (sousCommande !== "info" && sousCommande !== "couverture")
    throw new ErreurCarte("Sous-commande attendue : cartes info ou cartes couverture.");
  const archive = ouvrir(chemin);
  try {
    if (sousCommande === "info") info(archive, chemin!, sortie);
    else await couverture(archive, donnees, sortie);
  } finally {
    archive.fermer();
  }
}
