import { randomBytes } from "node:crypto";
import { ecrireJsonCompact } from "../src/commun/modeles/json_ecriture.ts";
import { Parcours } from "../src/commun/modeles/parcours.ts";

// A large stored list: 20 tours of 60 stages, each tour with a 300 KB data: illustration,
// three points of interest per stage and a 600-point itinerary. The home screen decodes it
// on every rebuild; every list change re-encodes it.
function tourJson(n: number): object {
  const hex = (i: number) => (n * 1000 + i).toString(16).padStart(64, "0");
  return {
    id: `parcours-${n}`,
    modifie_le: "2025-06-01 10:00:00",
    titre: `Parcours ${n}`,
    description: "Une promenade dans la vieille ville. ".repeat(20),
    auteur: "Office du tourisme",
    niveau: "decouverte",
    illustration: "data:image/jpeg;base64," + randomBytes(225_000).toString("base64"),
    duree_totale_minutes: 95,
    distance_totale_metres: 3200,
    periodes: ["Moyen Âge", "Renaissance"],
    thematiques: ["Architecture"],
    geo: { continent: "Europe", pays: "France", ville: "Lyon" },
    etapes: Array.from({ length: 60 }, (_, i) => ({
      titre: `Étape ${i + 1}`,
      texte_tts:
        "Vous êtes devant la cathédrale Saint-Jean, construite entre 1180 et 1480. ".repeat(8),
      audio: { fichier: `${hex(i)}.mp3`, duree_secondes: 84.5 },
      latitude: 45.76 + i * 1e-4,
      longitude: 4.83 + i * 1e-4,
      rayon_reactif_metres: 20,
      pois: Array.from({ length: 3 }, (_, j) => ({
        nom: `Point ${j}`,
        nom_defaut: null,
        description: "Un détail à remarquer. ".repeat(5),
        audio: null,
        image: `${hex(i * 10 + j)}.jpg`,
        latitude: 45.76 + j * 1e-5,
        longitude: 4.83 + j * 1e-5,
      })),
    })),
    cache_itineraire: {
      segments: Array.from({ length: 6 }, (_, s) => ({
        coordonnees: Array.from({ length: 100 }, (_, k) => ({
          latitude: 45.76 + (s * 100 + k) * 1e-5,
          longitude: 4.83 + (s * 100 + k) * 1e-5,
        })),
      })),
    },
  };
}

const texte = JSON.stringify(Array.from({ length: 20 }, (_, n) => tourJson(n)));

function decoder(t: string): Parcours[] {
  return (JSON.parse(t) as unknown[]).map((o) => Parcours.fromJson(o));
}

function encoder(liste: readonly Parcours[]): string {
  return ecrireJsonCompact(liste.map((p) => p.toJson()));
}

function mediane(mesurer: () => void, tours = 15): number {
  for (let i = 0; i < 3; i++) mesurer();
  const durees: number[] = [];
  for (let i = 0; i < tours; i++) {
    const debut = performance.now();
    mesurer();
    durees.push(performance.now() - debut);
  }
  return durees.sort((a, b) => a - b)[Math.floor(tours / 2)];
}

const liste = decoder(texte);
if (encoder(liste).length < texte.length * 0.99) throw new Error("encodage incomplet");

const brut = mediane(() => JSON.stringify(JSON.parse(texte)));
const decodage = mediane(() => decoder(texte));
const encodage = mediane(() => encoder(liste));
const allerRetour = mediane(() => encoder(decoder(texte)));

const ms = (v: number) => `${v.toFixed(1)} ms`;
console.log(`stored list: ${(texte.length / 1e6).toFixed(1)} MB, 20 tours x 60 stages`);
console.log(`bare JSON.parse + JSON.stringify: ${ms(brut)}`);
console.log(`decode (parse + Parcours.fromJson): ${ms(decodage)}`);
console.log(`encode (toJson + compact text):    ${ms(encodage)}`);
console.log(
  `decode + re-encode: ${ms(allerRetour)}, ratio to bare: ${(allerRetour / brut).toFixed(2)}x (goal: within 2x)`,
);
