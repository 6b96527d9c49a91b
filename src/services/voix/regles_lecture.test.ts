import { describe, expect, it } from "vitest";
import regles from "../../assets/tts/regles_lecture.json";
import { NormaliseurLecture } from "./normaliseur_lecture.ts";

// The shipped reading rules: one case or more per rule, and ordinary words left alone.
const CAS: readonly (readonly [string, string])[] = [
  ["César fut vaincu en 52 av. J.-C., puis", "César fut vaincu en 52 avant Jésus-Christ, puis"],
  ["Fondée en 43 apr. J.-C. Les Romains", "Fondée en 43 après Jésus-Christ. Les Romains"],
  ["Vers 300 ap. J-C la ville", "Vers 300 après Jésus-Christ la ville"],
  ["la naissance de J.-C. ici", "la naissance de Jésus-Christ ici"],
  ["le 1er étage et les 1ers habitants", "le premier étage et les premiers habitants"],
  ["la 1re fois, la 1ère pierre, les 1res", "la première fois, la première pierre, les premières"],
  ["le 2nd Empire, la 2nde guerre", "le second Empire, la seconde guerre"],
  [
    "le 3e étage, le 21ème jour, les 2es, le 5ᵉ",
    "le troisième étage, le vingt et unième jour, les deuxièmes, le cinquième",
  ],
  ["François Ier", "François premier"],
  ["Élisabeth Ière", "Élisabeth première"],
  [
    "Au XIVe siècle sous la IIIe République, Ve et Xe",
    "Au quatorzième siècle sous la troisième République, cinquième et dixième",
  ],
  ["aux XVIIe-XVIIIes siècles", "aux dix-septième-dix-huitièmes siècles"],
  [
    "St-Pierre, Ste Anne, Sts Pierre et Paul, St. Jean",
    "Saint-Pierre, Sainte Anne, Saints Pierre et Paul, Saint Jean",
  ],
  ["le Mt Blanc", "le Mont Blanc"],
  ["Mgr Lustiger", "Monseigneur Lustiger"],
  ["Mmes Curie et Mme Sand", "Mesdames Curie et Madame Sand"],
  ["Mlles Brontë et Mlle Chanel", "Mesdemoiselles Brontë et Mademoiselle Chanel"],
  ["MM. Lumière", "Messieurs Lumière"],
  ["M. Eiffel", "Monsieur Eiffel"],
  ["le Dr Schweitzer", "le Docteur Schweitzer"],
  ["bd Haussmann, Bd. Voltaire", "boulevard Haussmann, boulevard Voltaire"],
  ["av. Foch", "avenue Foch"],
  ["env. 300 ans", "environ 300 ans"],
  ["la maison n° 5 et N°12", "la maison numéro 5 et numéro 12"],
  ["des tours, etc. Le soir", "des tours, et cetera. Le soir"],
  ["des tours, etc., puis", "des tours, et cetera, puis"],
  ["le parvis, c.-à-d. la place", "le parvis, c’est-à-dire la place"],
  ["des arbres, p. ex. des chênes", "des arbres, par exemple des chênes"],
  ["voir p. 12", "voir page 12"],
  ["la Cie des Indes", "la Compagnie des Indes"],
  ["La ville compte 3000 hab. Elle", "La ville compte 3000 habitants. Elle"],
  ["3000 hab, dit-on", "3000 habitants, dit-on"],
  ["12 000 pierres et 1\u00a0500\u202f000 briques", "12000 pierres et 1500000 briques"],
  ["à 50 km/h", "à 50 kilomètres heure"],
  ["sur 3 km²", "sur 3 kilomètres carrés"],
  ["sur 200 m²", "sur 200 mètres carrés"],
  ["et 40 m³", "et 40 mètres cubes"],
  ["à 3 km d’ici et 2km plus loin", "à 3 kilomètres d’ici et 2 kilomètres plus loin"],
  ["une pierre de 40 cm", "une pierre de 40 centimètres"],
  ["un trou de 5 mm", "un trou de 5 millimètres"],
  ["une tour de 57 m. Elle", "une tour de 57 mètres. Elle"],
  ["un parc de 12 ha", "un parc de 12 hectares"],
  ["une cloche de 800 kg", "une cloche de 800 kilogrammes"],
  ["une pente à 12 %", "une pente à 12 pour cent"],
  ["il fait 20 °C", "il fait 20 degrés Celsius"],
  ["un angle de 45°", "un angle de 45 degrés"],
  ["pour 5 €", "pour 5 euros"],
  ["de 9h30 à 12 h 15", "de 9 heures 30 à 12 heures 15"],
  ["fermé à 18 h.", "fermé à 18 heures."],
  ["à 5 min d’ici", "à 5 minutes d’ici"],
  ["Pierre & Marie", "Pierre et Marie"],
];

const INTACTS = [
  "Le chat. Ce mur. De là. Me voici. Le Mans.",
  "Stéphane, Stade, Station, Mtn, Mmeh, Cierge, Docteur.",
  "Louis XIV, la MIDI, un CD, le DVD, Vive la France, MIX, LIVE.",
  "IIIIe, MMXXVe, le 1000e, 2023, 1,5e",
  "10 mai, 3 hommes, 2 heures, 7 mots, 5 minutes, m’a dit 3 m’ont vu",
  "etcetera, avion, avenue, bdd, environ, numéro, Jean-Claude JC.",
  "XIV siècle, Ce vin. Les 3 Mousquetaires.",
  "😀 🏰 — « guillemets » “citations”…",
];

const normaliseur = NormaliseurLecture.depuisJson(regles);

describe("shipped reading rules", () => {
  it("all compile", () => {
    expect(normaliseur.regles.length).toBe((regles as { regles: unknown[] }).regles.length);
  });

  it.each(CAS)("%j reads %j", (texte, attendu) =>
    expect(normaliseur.normaliser(texte)).toBe(attendu),
  );

  it.each(INTACTS.map((t) => [t]))("leaves %j as written", (texte) =>
    expect(normaliseur.normaliser(texte)).toBe(texte),
  );

  it("has a case that exercises every rule", () => {
    const utilisees = new Set<number>();
    for (const [texte] of CAS) {
      let courant = texte;
      normaliseur.regles.forEach((_regle, i) => {
        const apres = NormaliseurLecture.depuisJson({
          regles: [(regles as { regles: unknown[] }).regles[i]],
        }).normaliser(courant);
        if (apres !== courant.trim()) utilisees.add(i);
        courant = apres;
      });
    }
    const oubliees = normaliseur.regles.map((_r, i) => i).filter((i) => !utilisees.has(i));
    expect(oubliees.map((i) => normaliseur.regles[i].motif.source)).toEqual([]);
  });
});
