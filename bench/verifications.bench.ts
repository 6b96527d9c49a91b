// Time of the checks before publishing, which the editor runs at each change and the server
// at each "Publier": the sample tours, and the largest tours the studio takes (200 stages,
// a drawn itinerary of 50,000 points), walked at 1.3 m/s with one fix a second. The editor
// walks again only when places, zones or the itinerary change: the last figure is a text edit.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { Etape } from "../src/commun/modeles/etape.ts";
import {
  CacheItineraire,
  Coordonnee,
  Parcours,
  SegmentItineraire,
} from "../src/commun/modeles/parcours.ts";
import { changerEtape } from "../src/studio/services/edition_parcours.ts";
import { verifierParcours } from "../src/commun/verifications/verifier_parcours.ts";
import { VerificationsEnDirect } from "../src/studio/services/verifications_en_direct.ts";

const M_PAR_DEG = 111_195;

function mesurer(nom: string, travail: () => unknown, tours = 3): void {
  travail();
  const debut = performance.now();
  for (let i = 0; i < tours; i++) travail();
  console.log(`${nom}: ${((performance.now() - debut) / tours).toFixed(1)} ms`);
}

/** `n` stages `ecart` metres apart along a zigzag of 50,000 points going north. */
function grandParcours(n: number, ecart: number): Parcours {
  const points = 50_000;
  const longueur = (n - 1) * ecart;
  const trace = Array.from({ length: points }, (_x, i) => {
    const nord = (i / (points - 1)) * longueur;
    return new Coordonnee({ latitude: 45 + nord / M_PAR_DEG, longitude: 5 + (i % 2) * 2e-6 });
  });
  const etapes = Array.from(
    { length: n },
    (_x, i) =>
      new Etape({
        titre: `Étape ${i + 1}`,
        texteTts: "Voici.",
        latitude: 45 + (i * ecart) / M_PAR_DEG,
        longitude: 5,
        rayonReactifMetres: 20,
      }),
  );
  const cacheItineraire = new CacheItineraire({
    segments: [new SegmentItineraire({ coordonnees: trace })],
  });
  return new Parcours({ titre: "Grand tour", etapes, cacheItineraire });
}

const dossier = join(import.meta.dirname, "../server/echantillons/parcours");
for (const nom of readdirSync(dossier)) {
  const p = Parcours.fromJson(JSON.parse(readFileSync(join(dossier, nom), "utf8")));
  mesurer(`${nom} (${p.etapes.length} stages)`, () => verifierParcours(p), 10);
}
const ville = grandParcours(200, 150);
mesurer("200 stages 150 m apart (30 km)", () => verifierParcours(ville));
mesurer("200 stages 245 m apart (49 km, near the longest walk checked)", () =>
  verifierParcours(grandParcours(200, 245)),
);
mesurer("200 stages 2 km apart (398 km, refused unwalked)", () =>
  verifierParcours(grandParcours(200, 2000)),
);
const direct = new VerificationsEnDirect();
direct.verifier(ville);
let titre = 0;
mesurer("the editor's checks after a text edit, 200 stages", () =>
  direct.verifier(changerEtape(ville, 5, { titre: `Titre ${titre++}` })),
);
