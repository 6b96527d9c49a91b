// Cost per fix of the whole fix pipeline (validation, conversion, freshness and jump
// filters, stage-zone detector, publication) over a long noisy walk, for tours of 10, 100
// and 1,000 stages, and at 1,000 stages with the spoken directions on (the route prepared
// once, each fix through the direction engine and the voice's queue). Goal: under 20 µs per
// fix at 1,000 stages.
import { performance } from "node:perf_hooks";
import { Etape } from "../src/commun/modeles/etape.ts";
import type { FixBrut } from "../src/commun/localisation/fix_brut.ts";
import { FournisseurPositionFake } from "../src/plateforme/fournisseur_position/fournisseur_position_fake.ts";
import {
  generateurAleatoire,
  MarcheSimulee,
  TraceSimulee,
} from "../src/commun/localisation/marche_simulee.ts";
import { LocationService } from "../src/services/localisation/location_service.ts";
import type { Position } from "../src/commun/localisation/position.ts";
import { GeometrieItineraire } from "../src/services/localisation/geometrie_itineraire.ts";
import {
  MoteurIndications,
  type Indication,
} from "../src/services/localisation/indications_direction.ts";
import { AnnonceIndications } from "../src/services/voix/annonce_indications.ts";
import { TtsEtat } from "../src/services/voix/tts_service.ts";
import { ValeurObservable } from "../src/outils/observable.ts";

const FIXES = 20_000;
const T0 = 1_700_000_000_000;
const M_PAR_DEG = 111_195;

// A 7 km by 7 km loop walked at 1.4 m/s: 28 km, one fix a second.
const coins = [
  [0, 0],
  [7000, 0],
  [7000, 7000],
  [0, 7000],
  [0, 0],
].map(([est, nord]) => ({
  latitude: 45 + nord / M_PAR_DEG,
  longitude: 5 + est / (M_PAR_DEG * Math.cos((45 * Math.PI) / 180)),
}));
const trace = new TraceSimulee(coins);

const marche = new MarcheSimulee(trace, { aleatoire: generateurAleatoire(1) });
const fixes: FixBrut[] = [];
for (let i = 0; i < FIXES; i++) {
  marche.avancer();
  fixes.push(marche.fix(T0 + i * 1000, true));
}

/** The worst case for the detector: every stage within a square kilometre around the walk's start. */
function etapesSerrees(n: number): Etape[] {
  const aleatoire = generateurAleatoire(2);
  return Array.from({ length: n }, () => {
    const p = trace.pointA(aleatoire() * 1000);
    const decalage = (aleatoire() - 0.5) * 1000;
    return new Etape({
      latitude: p.latitude + decalage / M_PAR_DEG,
      longitude: p.longitude,
      rayonReactifMetres: 15,
    });
  });
}

function etapesLeLongDuTrace(n: number): Etape[] {
  return Array.from({ length: n }, (_, i) => {
    const p = trace.pointA(((i + 0.5) * trace.longueur) / n);
    return new Etape({ latitude: p.latitude, longitude: p.longitude, rayonReactifMetres: 15 });
  });
}

const vraiNow = Date.now;
let horloge = T0;
Date.now = () => horloge;

/** The route drawn every 10 m along the loop, as a tour's itinerary is. */
const route = Array.from({ length: Math.floor(trace.longueur / 10) + 1 }, (_, i) =>
  trace.pointA(i * 10),
);

/** The player's part of a fix with directions on: the engine, then the voice's queue. */
interface Directions {
  surPosition(p: Position): void;
  surEntree(): void;
  readonly dites: number;
}

function directions(etapes: Etape[]): Directions {
  const moteur = new MoteurIndications(GeometrieItineraire.depuisPoints(route, etapes), etapes);
  let dites = 0;
  const annonce = new AnnonceIndications<Indication>(
    {
      etatNotifier: new ValeurObservable<TtsEtat>(TtsEtat.arrete),
      direIndication: async () => {
        dites++;
        return true;
      },
    },
    moteur,
  );
  let prochaine = 0;
  return {
    surPosition: (p) => {
      const indication = moteur.analyser(p, prochaine < etapes.length ? prochaine : null);
      if (indication !== null) annonce.proposer(indication);
      else annonce.reexaminer();
    },
    surEntree: () => {
      prochaine++;
      annonce.abandonner();
    },
    get dites() {
      return dites;
    },
  };
}

async function mesurer(
  etapes: Etape[],
  nombreFixes = FIXES,
  avecDirections = false,
): Promise<{ usParFix: number; entrees: number; dites: number }> {
  const fournisseur = new FournisseurPositionFake();
  const service = new LocationService(fournisseur);
  let entrees = 0;
  const d = avecDirections ? directions(etapes) : null;
  service.onPosition = d ? (p) => d.surPosition(p) : () => undefined;
  service.onEtatSuivi = () => undefined;
  service.onEntreeEtape = () => {
    entrees++;
    d?.surEntree();
  };
  horloge = T0;
  await service.startTracking(etapes, []);
  const debut = performance.now();
  for (let i = 0; i < nombreFixes; i++) {
    // Each fix reaches the app 300 ms after it was taken.
    horloge = T0 + i * 1000 + 300;
    fournisseur.emettre(fixes[i]);
    // a second passes between fixes: a direction handed to the voice settles before the next
    if (d) await null;
  }
  const duree = performance.now() - debut;
  await service.stopTracking();
  return { usParFix: (duree * 1000) / nombreFixes, entrees, dites: d?.dites ?? 0 };
}

async function rapporter(
  libelle: string,
  etapes: Etape[],
  nombreFixes = FIXES,
  avecDirections = false,
): Promise<void> {
  const mesures: number[] = [];
  let entrees = 0;
  let dites = 0;
  for (let essai = 0; essai < 5; essai++) {
    const r = await mesurer(etapes, nombreFixes, avecDirections);
    mesures.push(r.usParFix);
    entrees = r.entrees;
    dites = r.dites;
  }
  mesures.sort((a, b) => a - b);
  const median = mesures[2];
  const objectif =
    etapes.length === 1000 ? `  (goal < 20 µs: ${median < 20 ? "met" : "MISSED"})` : "";
  console.log(
    `${libelle.padEnd(36)} ${median.toFixed(2).padStart(6)} µs per fix (best ${mesures[0].toFixed(2)}), ` +
      `${nombreFixes} fixes, ${entrees} stages entered` +
      (avecDirections ? `, ${dites} directions said` : "") +
      objectif,
  );
}

try {
  for (const n of [10, 100, 1000]) await mesurer(etapesLeLongDuTrace(n)); // warm the JIT
  await mesurer(etapesLeLongDuTrace(1000), FIXES, true);
  for (const n of [10, 100, 1000])
    await rapporter(`${n} stages along the walk:`, etapesLeLongDuTrace(n));
  await rapporter("100 stages, directions on:", etapesLeLongDuTrace(100), FIXES, true);
  await rapporter("1000 stages, directions on:", etapesLeLongDuTrace(1000), FIXES, true);
  // The first 1000 s of the walk cross the dense block.
  await rapporter("1000 stages in one square kilometre:", etapesSerrees(1000), 1000);
} finally {
  Date.now = vraiNow;
}
