import regles from "../src/assets/tts/regles_lecture.json" with { type: "json" };
import { PoiLecture } from "../src/services/voix/blocs_lecture.ts";
import { segmenterTexteGuidage } from "../src/services/voix/decoupage_phrases.ts";
import { NormaliseurLecture } from "../src/services/voix/normaliseur_lecture.ts";

// Composing and cutting a long stage with the shipped rules, against one bare pass of a
// single regular expression over the same text. Goal: within 20x of that pass, under 5 ms.
const PHRASES = [
  "Au XIVe siècle, les moines de l’abbaye St-Pierre bâtirent ici une tour de 30 m.",
  "M. Dupont, maire de la ville de 12 000 hab., la fit restaurer au 2e étage en 1854.",
  "La IIIe République y installa une école, à env. 2 km du centre, av. de la Gare.",
  "Fondée en 52 av. J.-C., la cité romaine comptait 1er et 2nd remparts, etc. Aujourd’hui il en reste 40 %.",
  "Levez les yeux : la charpente, haute de 18 m, date du XVIIIe siècle ; elle fut refaite après l’incendie.",
  "Sous Louis XIV, la pl. Bellecour (cf. le plan) couvrait les 3/4 du quartier : 1 h 30 de visite, 2,50 € l’entrée, 12 M€ de travaux au XIXe s. et 300 m2 de jardins.",
];

function texteLong(longueur: number): string {
  const paragraphes: string[] = [];
  let total = 0;
  for (let i = 0; total < longueur; i++) {
    const p = Array.from({ length: 4 }, (_v, j) => PHRASES[(i + j) % PHRASES.length]).join(" ");
    paragraphes.push(p);
    total += p.length + 1;
  }
  return paragraphes.join("\n").slice(0, longueur);
}

const normaliseur = NormaliseurLecture.depuisJson(regles);
const texte = texteLong(20_000);
const pois = Array.from(
  { length: 10 },
  (_v, i) => new PoiLecture(`Point ${i + 1}`, texteLong(300 + i * 20)),
);

function composerEtCouper(): number {
  const blocs = normaliseur.composerEtape(true, null, 4, pois, texte, "La tour des moines");
  let phrases = 0;
  for (const bloc of blocs) phrases += segmenterTexteGuidage(normaliseur, bloc.texte).length;
  return phrases;
}

// The baseline is the shipped rule every tour text pays for (ordinals written with digits),
// run bare: its pattern with the g flag over the whole text, each match replaced by a constant.
const motifs = (regles as { regles: { motif: string; par: string }[] }).regles;
const motifOrdinal = motifs.find((r) => r.par.startsWith("{ordinal:"))!.motif;

function passe(motif: string): () => number {
  const expression = new RegExp(motif, "g");
  return () => texte.replace(expression, "x").length;
}

function mediane(fonction: () => number, tours: number): number {
  for (let i = 0; i < tours; i++) fonction();
  const durees: number[] = [];
  for (let i = 0; i < tours; i++) {
    const debut = performance.now();
    fonction();
    durees.push(performance.now() - debut);
  }
  return durees.sort((a, b) => a - b)[Math.floor(tours / 2)];
}

const phrases = composerEtCouper();
const complet = mediane(composerEtCouper, 400);
const simple = mediane(passe(motifOrdinal), 2000);
const passes = motifs.map((r) => mediane(passe(r.motif), 300)).sort((a, b) => a - b);
const separateur = mediane(() => texte.split(normaliseur.decoupagePhrases).length, 300);
console.log(
  `texte : ${texte.length} caractères + 10 points d’intérêt ; ${normaliseur.regles.length} règles ; ${phrases} phrases`,
);
console.log(`composer et couper l’étape : ${complet.toFixed(3)} ms (médiane)`);
console.log(
  `une passe d’une expression (règle des ordinaux en chiffres) : ${simple.toFixed(3)} ms (médiane)`,
);
console.log(
  `pour comparaison, une passe de chaque motif livré : ${passes[0].toFixed(3)} à ${passes.at(-1)!.toFixed(3)} ms, ` +
    `médiane ${passes[passes.length >> 1].toFixed(3)} ms ; séparateur de phrases par défaut (look-behind) : ${separateur.toFixed(3)} ms`,
);
console.log(`rapport : ${(complet / simple).toFixed(1)}x (objectif ≤ 20x, et < 5 ms)`);
