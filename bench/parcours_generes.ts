import { randomBytes } from "node:crypto";
import { DepotParcours } from "../server/donnees/depot_parcours.ts";
import { ouvrirDonnees } from "../server/donnees/donnees.ts";

// Generated public tours for the library's benchmark, the same for a given number.

const PAR_TRANSACTION = 1000;

// Words of a real library are many: 3,000 of two or three syllables, so that a word is in
// about one tour in a hundred, as a place or a monument's name would be. Drawn from some
// two hundred syllables, so that their three-letter pieces are as varied as a language's
// (sixteen syllables made every piece common to nearly every tour).
const ATTAQUES = ["b", "c", "ch", "d", "f", "g", "j", "l", "m", "n", "p", "r", "s", "t", "v"];
const VOYELLES = ["a", "e", "é", "è", "i", "o", "u", "ou", "an", "on", "in", "au", "eu"];
const SYLLABES = ATTAQUES.flatMap((a) => VOYELLES.map((v) => a + v));
const NB_SYLLABES = SYLLABES.length;
export const MOTS = Array.from({ length: 3000 }, (_x, i) => {
  const n = Math.imul(i + 1, 2654435761) >>> 0;
  const morceaux = [
    n % NB_SYLLABES,
    (n >>> 8) % NB_SYLLABES,
    ...(i % 3 === 0 ? [] : [(n >>> 16) % NB_SYLLABES]),
  ];
  return morceaux.map((j) => SYLLABES[j]).join("");
});
export const LIEUX = [
  ["Europe", "France", ["Lyon", "Nîmes", "Avignon", "Arles", "Dijon", "Tours"]],
  ["Europe", "Italie", ["Rome", "Turin", "Gênes"]],
  ["Europe", "Belgique", ["Liège", "Namur"]],
  ["Amérique", "Canada", ["Québec", "Montréal"]],
  ["Afrique", "Maroc", ["Fès", "Rabat"]],
] as const;
export const NIVEAUX = ["decouverte", "intermediaire", "approfondi"];
export const PERIODES = ["Antiquité", "Moyen Âge", "Renaissance", "XIXe siècle", "XXe siècle"];
export const THEMES = ["Architecture", "Histoire", "Nature", "Industrie", "Art", "Gastronomie"];

function tourDe(i: number, id: string, modifieLe: string): string {
  // 32-bit arithmetic, its high bits: every word as likely as the others.
  let etat = Math.imul(i + 1, 2654435761) >>> 0;
  const hasard = (n: number) => {
    etat = (Math.imul(etat, 1664525) + 1013904223) >>> 0;
    return (etat >>> 8) % n;
  };
  const mots = (n: number) => Array.from({ length: n }, () => MOTS[hasard(MOTS.length)]).join(" ");
  const [continent, pays, villes] = LIEUX[hasard(LIEUX.length)];
  const ville = villes[hasard(villes.length)];
  // One in ten with a photo of its own, embedded as studio imports make them.
  const illustration =
    i % 10 === 0 ? `data:image/jpeg;base64,${randomBytes(3000).toString("base64")}` : null;
  const etape = (n: number) => ({
    titre: `${mots(2)} ${n}`,
    latitude: 45 + hasard(1000) / 1000,
    longitude: 4 + hasard(1000) / 1000,
    rayon_metres: 30,
    texte_tts: mots(60),
    pois: [],
  });
  return JSON.stringify({
    id,
    modifie_le: modifieLe,
    titre: `${mots(3)} de ${ville} n° ${i}`,
    description: mots(30),
    auteur: `Office de ${ville}`,
    niveau: NIVEAUX[hasard(NIVEAUX.length)],
    illustration,
    duree_totale_minutes: 30 + hasard(120),
    distance_totale_metres: 500 + hasard(5000),
    periodes: [PERIODES[hasard(PERIODES.length)]],
    thematiques: [THEMES[hasard(THEMES.length)], THEMES[hasard(THEMES.length)]],
    geo: { continent, pays, ville },
    etapes: [etape(1), etape(2), etape(3), etape(4)],
  });
}

/** Stores `n` public tours in the data folder's base; their ids. */
export async function genererParcours(dossier: string, urlBase: string | undefined, n: number) {
  const donnees = await ouvrirDonnees(dossier, urlBase);
  const ids: string[] = [];
  try {
    for (let debut = 0; debut < n; debut += PAR_TRANSACTION) {
      await donnees.base.transaction(async (acces) => {
        const depot = new DepotParcours(acces);
        for (let i = debut; i < Math.min(n, debut + PAR_TRANSACTION); i++) {
          const id = randomBytes(12).toString("base64url");
          await depot.enregistrer(id, `n° ${i}`, true, null, Date.now(), (m) => tourDe(i, id, m));
          ids.push(id);
        }
      });
    }
  } finally {
    await donnees.fermer();
  }
  return ids;
}
