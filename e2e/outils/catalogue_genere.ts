// A reference server holding a large generated library: every tour public, with a picture of
// its own embedded in its JSON as studio imports make them, and four stages.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { creerApp } from "../../server/app.ts";
import { ouvrirDonnees } from "../../server/donnees/donnees.ts";
import { FiltresBibliotheque } from "../../src/commun/modeles/filtres_bibliotheque.ts";
import { tuileUnie } from "./tuiles_simulees.ts";

const racine = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

export const VILLES = ["Lyon", "Nîmes", "Arles", "Avignon", "Dijon", "Tours", "Rouen"] as const;
/** One tour in 97 is in this town: a search that finds a few cards among many. */
export const VILLE_RARE = "Carcassonne";
export const NIVEAUX = ["decouverte", "technique", "avance"] as const;

export interface TourGenere {
  readonly id: string;
  readonly titre: string;
  readonly ville: string;
  readonly niveau: string;
  readonly etapes: readonly string[];
}

export interface CatalogueGenere {
  readonly origine: string;
  /** In the library's order (by title; numbers padded so that they sort by value). */
  readonly tours: readonly TourGenere[];
  fermer(): Promise<void>;
}

function tourDe(i: number, id: string): { tour: TourGenere; json: (m: string) => string } {
  const ville = i % 97 === 0 ? VILLE_RARE : VILLES[i % VILLES.length];
  const niveau = NIVEAUX[i % NIVEAUX.length];
  const titre = `Balade de ${ville} n° ${i}`;
  const etapes = [1, 2, 3, 4].map((n) => `Étape ${n} du parcours ${i}`);
  // a solid picture, made unique by bytes after its end (which decoders read past)
  const image = Buffer.concat([
    tuileUnie([40 + (i % 180), 110 + (i % 120), 150]),
    randomBytes(3000),
  ]);
  return {
    tour: { id, titre, ville, niveau, etapes },
    json: (modifieLe) =>
      JSON.stringify({
        id,
        modifie_le: modifieLe,
        titre,
        description: `Les rues et les places de ${ville}, racontées pas à pas.`,
        auteur: `Office de ${ville}`,
        niveau,
        illustration: `data:image/png;base64,${image.toString("base64")}`,
        duree_totale_minutes: 30 + (i % 120),
        distance_totale_metres: 500 + ((i * 37) % 5000),
        periodes: ["XIXe siècle"],
        thematiques: ["Architecture"],
        geo: { continent: "Europe", pays: "France", ville },
        etapes: etapes.map((titreEtape, n) => ({
          titre: titreEtape,
          latitude: 45.76 + n / 1000,
          longitude: 4.82 + n / 1000,
          rayon_metres: 30,
          texte_tts: `Vous êtes à l’étape ${n + 1}.`,
          pois: [],
        })),
      }),
  };
}

/** `nombre` generated tours on a server of their own (SQLite, the built app). */
export async function demarrerCatalogueGenere(nombre: number): Promise<CatalogueGenere> {
  const dossierDonnees = mkdtempSync(join(tmpdir(), "kestel-e2e-catalogue-"));
  const tours: TourGenere[] = [];
  const donnees = await ouvrirDonnees(dossierDonnees);
  try {
    await donnees.transaction(async ({ parcours, configuration }) => {
      for (let i = 0; i < nombre; i++) {
        const { tour, json } = tourDe(i, `gen${String(i).padStart(5, "0")}`);
        await parcours.enregistrer(tour.id, tour.titre, true, null, Date.now(), json);
        tours.push(tour);
      }
      // this library only, without the sample tours
      await configuration.marquerEchantillonsCharges(Date.now());
    });
  } finally {
    await donnees.fermer();
  }
  const app = await creerApp({ dossierDonnees, dossierApp: join(racine, "dist") });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const adresse = app.server.address();
  if (typeof adresse !== "object" || adresse === null)
    throw new Error("adresse du serveur inconnue");
  const cle = (t: TourGenere) =>
    FiltresBibliotheque._normaliserRecherche(t.titre).replace(/\d+/g, (n) => n.padStart(12, "0"));
  return {
    origine: `http://127.0.0.1:${adresse.port}`,
    tours: tours.sort((a, b) => (cle(a) < cle(b) ? -1 : 1)),
    async fermer() {
      app.server.closeAllConnections();
      await app.close();
      rmSync(dossierDonnees, { recursive: true, force: true });
    },
  };
}
