import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Parcours } from "../src/commun/modeles/parcours.ts";
import { tuilesDuParcours } from "../src/commun/carte/couverture_carte.ts";
import {
  creerArchiveRaster,
  creerArchiveVecteur,
  limitesDuParcours,
} from "../server/essais/archives_essai.ts";
import { demarrerServeurEssai } from "../server/essais/essai_serveur.ts";

// The map download of each sample tour, as the app makes it: every tile of the tour's area
// at zooms 13 to 17, one request after the other, from a reference server on loopback.
// The archives are made here (a street grid; raster tiles of one colour with a frame), so
// the byte figures are those of these small tiles: a real street map weighs more per tile.
// The tile counts do not depend on the archive.

const DOSSIER_PARCOURS = "server/echantillons/parcours";
const dossier = mkdtempSync(join(tmpdir(), "kestel-bench-carte-"));

interface Mesure {
  tuiles: number;
  octets: number;
  ms: number;
}

async function telecharger(base: string, parcours: Parcours): Promise<Mesure> {
  const debut = performance.now();
  let octets = 0;
  const tuiles = tuilesDuParcours(parcours, 17);
  for (const t of tuiles) {
    const reponse = await fetch(`${base}/tuiles/${t.z}/${t.x}/${t.y}`, {
      headers: { "Accept-Encoding": "gzip" },
    });
    if (reponse.status !== 200) throw new Error(`tuile ${t.z}/${t.x}/${t.y} : ${reponse.status}`);
    // bytes on the wire: vector tiles travel gzip-encoded
    octets += Number(reponse.headers.get("content-length") ?? 0);
    await reponse.arrayBuffer();
  }
  return { tuiles: tuiles.length, octets, ms: performance.now() - debut };
}

const ko = (octets: number) => `${(octets / 1024).toFixed(1)} Kio`;

try {
  console.log("parcours\ttuiles\traster (octets, durée)\tvecteur (octets, durée)");
  for (const fichier of readdirSync(DOSSIER_PARCOURS).sort()) {
    const chemin = join(DOSSIER_PARCOURS, fichier);
    const parcours = Parcours.fromJson(JSON.parse(readFileSync(chemin, "utf8")));
    const limites = limitesDuParcours(chemin);
    const mesures: Mesure[] = [];
    for (const creer of [creerArchiveRaster, creerArchiveVecteur]) {
      const archive = join(dossier, `${fichier}-${creer.name}.mbtiles`);
      creer(archive, limites, 13, 17);
      const serveur = await demarrerServeurEssai({ archiveTuiles: archive, journal: () => {} });
      try {
        mesures.push(await telecharger(serveur.base, parcours));
      } finally {
        await serveur.arreter();
      }
    }
    const [r, v] = mesures;
    console.log(
      `${parcours.titre}\t${r.tuiles}\t${r.octets} (${ko(r.octets)}, ${r.ms.toFixed(0)} ms)\t` +
        `${v.octets} (${ko(v.octets)}, ${v.ms.toFixed(0)} ms)`,
    );
  }
} finally {
  rmSync(dossier, { recursive: true, force: true });
}
