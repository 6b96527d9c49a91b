import { describe, expect, it } from "vitest";
import regles from "../../assets/tts/regles_lecture.json";
import { segmenterTexteGuidage } from "./decoupage_phrases.ts";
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
  "la MIDI, un CD, le DVD, Vive la France, MIX, LIVE.",
  "IIIIe, MMXXVe, le 1000e, 2023, 1,5e",
  "10 mai, 3 hommes, 2 heures, 7 mots, 5 minutes, m’a dit 3 m’ont vu",
  "etcetera, avion, avenue, bdd, environ, numéro, Jean-Claude JC.",
  "XIV siècle, Ce vin. Les 3 Mousquetaires.",
  "😀 🏰 — « guillemets » “citations”…",
];

// Heritage-tour sentences by kind of written form: those a guide must read, and those that
// must reach the voice as written.
interface Genre {
  readonly lus: readonly (readonly [string, string])[];
  readonly intacts: readonly string[];
}

const GENRES: Readonly<Record<string, Genre>> = {
  "sovereigns' and popes' numbers": {
    lus: [
      ["Sous Louis XIV, le château devint royal.", "Sous Louis quatorze, le château devint royal."],
      ["Le roi Henri IV fut sacré à Chartres.", "Le roi Henri quatre fut sacré à Chartres."],
      ["Napoléon III fit percer la rue.", "Napoléon trois fit percer la rue."],
      ["Jean-Paul II y pria en 1986.", "Jean-Paul deux y pria en 1986."],
      ["Le pape Jean XXIII ouvrit le concile.", "Le pape Jean vingt-trois ouvrit le concile."],
      [
        "Charles V bâtit la Bastille ; Charles Quint assiégea Metz.",
        "Charles cinq bâtit la Bastille ; Charles Quint assiégea Metz.",
      ],
      ["François Ier fit bâtir Chambord.", "François premier fit bâtir Chambord."],
      ["Élisabeth Ire d’Angleterre y passa.", "Élisabeth première d’Angleterre y passa."],
      [
        "De Clément V à Benoît XIII, 9 papes régnèrent.",
        "De Clément cinq à Benoît treize, 9 papes régnèrent.",
      ],
      [
        "La statue d’Henri IV fut refondue sous Louis XVIII.",
        "La statue d’Henri quatre fut refondue sous Louis dix-huit.",
      ],
      [
        "Le square Jean-XXIII et le marché Reine-Elizabeth-II.",
        "Le square Jean-vingt-trois et le marché Reine-Elizabeth-deux.",
      ],
      ["Le tsar Boris III visita la ville.", "Le tsar Boris trois visita la ville."],
    ],
    intacts: [
      "Il fut élu. Vive le roi ! Le Code Civil date de 1804.",
      "DIX ans plus tard, le MIDI de la France fêta le Mix.",
      "Taille XXL pour Louis, et un grand M.",
      "Paris VI, le chapitre IV, l’an XII, Boris III et Louis I.",
      "Louis XXXX et Henri IIII ne sont pas des rois.",
      "Les marques Louis DIX, Henri MIX, Jean MIDI et Paul XXL.",
      "Henri IVa, Charles V2, Louis XIV2, Jean IV’s.",
    ],
  },
  abbreviations: {
    lus: [
      [
        "La tour date du XIVe s. Elle fut rehaussée au 16e s., puis restaurée.",
        "La tour date du quatorzième siècle. Elle fut rehaussée au seizième siècle, puis restaurée.",
      ],
      [
        "Aux XIIe et XIIIe s. on bâtit la nef, au Ier s. le forum.",
        "Aux douzième et treizième siècles on bâtit la nef, au premier siècle le forum.",
      ],
      [
        "Dans le 5e arr., la rue Mouffetard ; le 1er arr. Il est ancien.",
        "Dans le cinquième arrondissement, la rue Mouffetard ; le premier arrondissement. Il est ancien.",
      ],
      [
        "Rendez-vous pl. Bellecour, puis Pl. du Change.",
        "Rendez-vous place Bellecour, puis Place du Change.",
      ],
      ["Voir le plan (cf. p. 12). Cf. la carte.", "Voir le plan (voir page 12). Voir la carte."],
      [
        "N.-D. de Paris, N.-D.-des-Doms et N.-D. Elle brille.",
        "Notre-Dame de Paris, Notre-Dame-des-Doms et Notre-Dame. Elle brille.",
      ],
      [
        "L’avenue du Gal de Gaulle croise la rue du Mal Foch, Gal Leclerc.",
        "L’avenue du général de Gaulle croise la rue du maréchal Foch, général Leclerc.",
      ],
      [
        "L’étude de Me Dupont, Me Martin et Me d’Orléans.",
        "L’étude de Maître Dupont, Maître Martin et Maître d’Orléans.",
      ],
      [
        "À 10 mn à pied, ouvert 7j/7 et 24 h/24.",
        "À 10 minutes à pied, ouvert 7 jours sur 7 et 24 heures sur 24.",
      ],
    ],
    intacts: [
      "Me voici devant la tour. Mal nommée, elle est ronde. Me Dupont arriva.",
      "Ne Me Quitte Pas, dit la chanson.",
      "Le Gal est un nom breton, le mal de mer aussi.",
      "Voir pl. 12 et pl. XII, à l’arr. du bus, les s. finaux.",
      "Il a 3 mnémoniques et 2 mns, cf mon Cfa.",
      "NDLR, N.-Dakota, les 7 j/70.",
    ],
  },
  "units and money": {
    lus: [
      [
        "Une salle de 200 m2 et un domaine de 3 km2.",
        "Une salle de 200 mètres carrés et un domaine de 3 kilomètres carrés.",
      ],
      ["La citerne contient 40 m3 d’eau.", "La citerne contient 40 mètres cubes d’eau."],
      [
        "Les travaux ont coûté 12 M€, dont 300 k€ de dons.",
        "Les travaux ont coûté 12 millions d’euros, dont 300 mille euros de dons.",
      ],
      [
        "L’entrée coûte 2,50 €, le plan 3,5 € et le guide 12,50 euros.",
        "L’entrée coûte 2 euros 50, le plan 3 euros 50 et le guide 12 euros 50.",
      ],
      [
        "Le café est à 0,80 €, la carte à 0,5 € et le timbre à 0,05 €.",
        "Le café est à 80 centimes, la carte à 50 centimes et le timbre à 5 centimes.",
      ],
      ["Un don de 1 200,50 €.", "Un don de 1200 euros 50."],
    ],
    intacts: [
      "Le format A4, la ligne M2, la salle B3 et le groupe 3M.",
      "Un score de 2,50 contre 1 ; 1,5 million de visiteurs ; le m2 de la salle.",
      "Les sigles M€ et k€, et 12,345 mots.",
    ],
  },
  fractions: {
    lus: [
      ["Les 3/4 du village ont brûlé.", "Les trois quarts du village ont brûlé."],
      ["Comptez un 1/4 d’heure de marche.", "Comptez un quart d’heure de marche."],
      [
        "Les 2/3 de la nef datent du XIIe siècle.",
        "Les deux tiers de la nef datent du douzième siècle.",
      ],
      ["Puis 1/3 des habitants partirent.", "Puis un tiers des habitants partirent."],
      ["3/4 des maisons sont en pierre.", "trois quarts des maisons sont en pierre."],
      [
        "Montez au 1/3 de la tour : 1/4 d’heure pour 2/3 de la vue.",
        "Montez au tiers de la tour : un quart d’heure pour deux tiers de la vue.",
      ],
      [
        "Une 1/2 heure suffit, un 1/2 siècle passa.",
        "Une demi-heure suffit, un demi-siècle passa.",
      ],
      [
        "Le 1/4 de la surface, détruite aux 3/4, et un 1/3 du reste.",
        "Le quart de la surface, détruite aux trois quarts, et un tiers du reste.",
      ],
    ],
    intacts: [
      "Le 14/07/1789, la Bastille tomba ; le 1/2/1950, la neige.",
      "Du 1/3 au 1/4, le musée ferme ; le 3/4 à midi, il rouvre.",
      "Les 3/4 juillet et les 2/3 mai, la fête.",
      "Note : 3/4. Les 1/2 finales, 5/8 des voix, 11/4 de la rue, les 3/45 et 2/3/4.",
    ],
  },
  "doctor and professor": {
    lus: [
      ["Le Dr Roux et le Dr. Calmette.", "Le Docteur Roux et le Docteur Calmette."],
      ["Les Drs Curie y travaillèrent.", "Les Docteurs Curie y travaillèrent."],
      [
        "Le Pr Charcot, le Pr. Pinel et le Prof. Pozzi.",
        "Le Professeur Charcot, le Professeur Pinel et le Professeur Pozzi.",
      ],
      [
        "La rue du Dr-Roux croise l’avenue du Pr-Émile-Roux.",
        "La rue du Docteur-Roux croise l’avenue du Professeur-Émile-Roux.",
      ],
    ],
    intacts: [
      "Le docteur arrive. Dr, Pr et Prof sont des sigles.",
      "Un prof. Il rit. Le dr Roux, le pr Pinel, Drôme, Prague, Profil.",
    ],
  },
  faubourg: {
    lus: [
      [
        "Le fg Saint-Antoine, le Fg du Temple et le faub. St-Denis.",
        "Le faubourg Saint-Antoine, le Faubourg du Temple et le faubourg Saint-Denis.",
      ],
      [
        "La rue du Fg-Montmartre et la rue du Fbg-Poissonnière, Faub. de Paris.",
        "La rue du Faubourg-Montmartre et la rue du Faubourg-Poissonnière, Faubourg de Paris.",
      ],
    ],
    intacts: ["Les fg et le fg, la fugue, le fgh, un faub. rural, Fgt Dupont."],
  },
  "a date after vers, a chapter, a volume, a tome, a page": {
    lus: [
      [
        "Bâtie v. 1450, refaite (v. 1620), V. 980 : le donjon.",
        "Bâtie vers 1450, refaite (vers 1620), Vers 980 : le donjon.",
      ],
      [
        "Voir le chap. 4, Chap. XII, le vol. 3 et Vol. II.",
        "Voir le chapitre 4, Chapitre XII, le volume 3 et Volume II.",
      ],
      ["Ses Mémoires, t. 2, t. IV, fig. 3.", "Ses Mémoires, tome 2, tome IV, figure 3."],
      ["Cité pp. 12-15, p. 40–42 et pp. 7 sq.", "Cité pages 12 à 15, pages 40 à 42 et pages 7 sq."],
    ],
    intacts: [
      "Le chap. suivant, un vol. de nuit, le t. final, la p. ronde et le pp. suivant.",
      "Il a 3 ans ; a-t-il vu le t. de la tour ? Le v. 12 du poème, v. XII.",
      "Chap.-3, at. 5, sept. Il en reste sept. Huit partent.",
    ],
  },
  "months abbreviated after a day": {
    lus: [
      [
        "Le 1er janv. 1900, le 3 févr. 1901, le 4 fév. et le 9 avr. 1912.",
        "Le premier janvier 1900, le 3 février 1901, le 4 février et le 9 avril 1912.",
      ],
      [
        "Le 14 juil. 1789, le 15 sept. 1850, le 2 oct., le 11 nov. 1918.",
        "Le 14 juillet 1789, le 15 septembre 1850, le 2 octobre, le 11 novembre 1918.",
      ],
      [
        "Ouverte le 25 déc. Elle ferma en sept. 1939.",
        "Ouverte le 25 décembre. Elle ferma en septembre 1939.",
      ],
    ],
    intacts: [
      "Ils étaient sept. Le septième vint. Sept ans. Le déclin, l’octroi, novembre.",
      "Le janvier, les avrils, la juillette, le sept.-huit.",
    ],
  },
  "Unicode fractions": {
    lus: [
      [
        "Comptez 1 h ½, 2 h ¼, 1h¾ ou 3 ½ h de marche.",
        "Comptez 1 heure et demie, 2 heures et quart, 1 heure trois quarts ou 3 heures et demie de marche.",
      ],
      [
        "La montée prend ½ h, une ½ heure, ¼ h ou un ¼ h, la descente ¾ h.",
        "La montée prend une demi-heure, une demi-heure, un quart d’heure ou un quart d’heure, la descente trois quarts d’heure.",
      ],
      [
        "Les ¾ de la ville, aux ⅔ détruite, la ½ du village, le ¼ de la nef et au ⅓ de la tour.",
        "Les trois quarts de la ville, aux deux tiers détruite, la moitié du village, le quart de la nef et au tiers de la tour.",
      ],
      [
        "Un ½ siècle, une ½ journée, un ¼ d’heure, ⅓ des habitants, ⅕ et ⅛, 2 ans ½, 3 semaines ½.",
        "Un demi-siècle, une demi-journée, un quart d’heure, un tiers des habitants, un cinquième et un huitième, 2 ans et demi, 3 semaines et demie.",
      ],
      [
        "Un mur de 2 ½ m, 1 ½ km, 1 ¼ l, 3 ½, 3¼ et 4 ⅓, 5 ⅔, 2 ¾, 2 ¾ kg, ½, ¼ et ¾.",
        "Un mur de 2,5 mètres, 1,5 kilomètre, 1,25 litre, 3 et demi, 3 et quart et 4 et un tiers, 5 et deux tiers, 2 trois quarts, 2,75 kilogrammes, un demi, un quart et trois quarts.",
      ],
    ],
    intacts: ["Une demi-heure, un quart d’heure, 1/2 finale, les 3/45."],
  },
  "currencies other than the euro": {
    lus: [
      [
        "Vendu 12 000 $, puis $ 1\u202f500, $20, $3.50 et 3,50 $.",
        "Vendu 12000 dollars, puis 1500 dollars, 20 dollars, 3 dollars 50 et 3 dollars 50.",
      ],
      [
        "Un prêt de 2 M$, de 1\u202f500\u202f000 £, £20, £4.20 et 4,20 £, 3 M£.",
        "Un prêt de 2 millions de dollars, de 1500000 livres, 20 livres, 4 livres 20 et 4 livres 20, 3 millions de livres.",
      ],
      [
        "Le billet : 25 CHF, CHF 12.50, CHF 8.–, 9.- CHF et 12,40 CHF.",
        "Le billet : 25 francs suisses, 12 francs suisses 50, 8 francs suisses, 9 francs suisses et 12 francs suisses 40.",
      ],
      [
        "Une tuile à 3\u00a0000 ¥, ¥500 et 1 $, 1 £, 1 CHF, 1 ¥.",
        "Une tuile à 3000 yens, 500 yens et 1 dollar, 1 livre, 1 franc suisse, 1 yen.",
      ],
    ],
    intacts: ["Le $ et la £, la CHFR, le ¥ ; 12 US, le M$ et US$ sans montant."],
  },
  "volume and area units": {
    lus: [
      [
        "La cuve tient 120 hl, 3 l, 5 L, 75 cl, 2 dl et 250 ml.",
        "La cuve tient 120 hectolitres, 3 litres, 5 litres, 75 centilitres, 2 décilitres et 250 millilitres.",
      ],
      [
        "Un lot de 2 ha 30 a 12 ca, 1 ha 1 a, 10 st de bois.",
        "Un lot de 2 hectares 30 ares 12 centiares, 1 hectare 1 are, 10 stères de bois.",
      ],
      [
        "Un bloc de 40 cm², 30 cm3 et 2 dm³, 1 l d’eau.",
        "Un bloc de 40 centimètres carrés, 30 centimètres cubes et 2 décimètres cubes, 1 litre d’eau.",
      ],
    ],
    intacts: [
      "En 1789 a eu lieu la fête ; le 14 a vu la prise ; 3 l’ont vue.",
      "Le 1st, 3 stades, la classe de CM2, 3 la, 5 le.",
    ],
  },
  "rue and numbers": {
    lus: [
      [
        "Au 8 r. des Tanneurs, 3 r. de la Paix, r. Mercière, r. d’Alsace.",
        "Au 8 rue des Tanneurs, 3 rue de la Paix, rue Mercière, rue d’Alsace.",
      ],
      [
        "Les maisons nos 3 et 5, les nos 7-9, aux n°s 10 à 14, les nᵒˢ 2 et 4, immeubles nos 8.",
        "Les maisons numéros 3 et 5, les numéros 7-9, aux numéros 10 à 14, les numéros 2 et 4, immeubles numéros 8.",
      ],
    ],
    intacts: [
      "La lettre r. De là, le r. Puis le bar. Un r. Elle rit.",
      "Nos 3 enfants, avec nos 2 amis, dans nos 4 murs, voyons nos 5 sens, aimons nos 3 clochers.",
    ],
  },
  "roman years and the national fifteen": {
    lus: [
      [
        "Au fronton : MDCCLXXXIX, MCMXIV, MLXVI et MMXXV.",
        "Au fronton : mille sept cent quatre-vingt-neuf, mille neuf cent quatorze, mille soixante-six et deux mille vingt-cinq.",
      ],
      [
        "Le XV de France, du XV de la Rose, au XV tricolore.",
        "Le quinze de France, du quinze de la Rose, au quinze tricolore.",
      ],
    ],
    intacts: [
      "MIX, MDC, MCM, MMM, MMMM, MMCD, MCMXIVe, la MIDI, XV, le XV, MDCCLXXXIXe.",
      "Le XV siècle, un XV vainqueur, le XV de rugby.",
    ],
  },
  "life dates": {
    lus: [
      [
        "Jean Jaurès (1859-1914) et Colette (1873 – 1954).",
        "Jean Jaurès (mille huit cent cinquante-neuf – mille neuf cent quatorze) et Colette (mille huit cent soixante-treize – mille neuf cent cinquante-quatre).",
      ],
      [
        "Un chanoine (980–1042) et la guerre (1914-18).",
        "Un chanoine (neuf cent quatre-vingts – mille quarante-deux) et la guerre (mille neuf cent quatorze – dix-huit).",
      ],
    ],
    intacts: ["Ouvert 1830-1914, les salles (12-14), (1830) et (1830-1914-1920)."],
  },
  "agreement after 1 and 0,x": {
    lus: [
      ["La visite dure 1 h 30.", "La visite dure 1 heure 30."],
      [
        "À 1 km d’ici, une source à 0,5 km du pont.",
        "À 1 kilomètre d’ici, une source à 0,5 kilomètre du pont.",
      ],
      [
        "Une dalle de 1 m² et une cuve de 1 m3.",
        "Une dalle de 1 mètre carré et une cuve de 1 mètre cube.",
      ],
      [
        "Le ticket coûte 1 €, 1,50 € ou 1 M€ ; comptez 1 min.",
        "Le ticket coûte 1 euro, 1 euro 50 ou 1 million d’euros ; comptez 1 minute.",
      ],
      [
        "Il fait 1 °C la nuit, 0 °C à l’aube, à 0 h 15.",
        "Il fait 1 degré Celsius la nuit, 0 degré Celsius à l’aube, à 0 heure 15.",
      ],
      [
        "De 11 h à 21 h, 101 km, 1,5 km et 1 000 m.",
        "De 11 heures à 21 heures, 101 kilomètres, 1,5 kilomètre et 1000 mètres.",
      ],
    ],
    intacts: ["1 heure, 1 mètre, 1 mois, 21 mètres, 0,5 kilomètre et 10 heures."],
  },
  "agreement below two": {
    lus: [
      [
        "Le sentier fait 1,5 km, le mur 1,80 m et la cuve 1,2 hl.",
        "Le sentier fait 1,5 kilomètre, le mur 1,80 mètre et la cuve 1,2 hectolitre.",
      ],
      [
        "Vendue 1,5 M€, soit 1,2 M$ ; 1 h ½ et 1,5 l.",
        "Vendue 1,5 million d’euros, soit 1,2 million de dollars ; 1 heure et demie et 1,5 litre.",
      ],
    ],
    intacts: ["2,5 kilomètres, 11,5 mètres, 1,5 milliards, 1,5 mois et 21,5 heures."],
  },
  "Monsieur before a name": {
    lus: [
      ["La maison de M. Colbert.", "La maison de Monsieur Colbert."],
      ["Une fable de M. de La Fontaine.", "Une fable de Monsieur de La Fontaine."],
      ["M. Le Nôtre dessina les jardins.", "Monsieur Le Nôtre dessina les jardins."],
      [
        "En 1685, M. Dupont trouva en M. Éric Roy un ami.",
        "En 1685, Monsieur Dupont trouva en Monsieur Éric Roy un ami.",
      ],
      ["M. X, le notaire, et M. J. Martin.", "Monsieur X, le notaire, et Monsieur J. Martin."],
      [
        "M. le maire, M. l’abbé Grégoire et M. le comte d’Artois.",
        "Monsieur le maire, Monsieur l’abbé Grégoire et Monsieur le comte d’Artois.",
      ],
      [
        "M. et Mme Curie, M. et Mmes Dupont, M. van Gogh, M. von Karajan, M. da Ponte.",
        "Monsieur et Madame Curie, Monsieur et Mesdames Dupont, Monsieur van Gogh, Monsieur von Karajan, Monsieur da Ponte.",
      ],
    ],
    intacts: [
      "On distingue un grand M. Il rappelle le nom du fondateur.",
      "Au fronton, la lettre M. Certains y lisent Marie.",
      "Le vitrail dessine un M. Le soleil l’éclaire.",
      "Un toit en M. Puis la tour. Il signa M.",
      "J.-M. Le Pen et J. M. W. Turner passèrent ici.",
      "Un toit en M. le soir il brille. Un grand M. et Marie le voit. En M. van il roule.",
    ],
  },
};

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

  describe.each(Object.entries(GENRES))("%s", (_genre, { lus, intacts }) => {
    it.each(lus)("%j reads %j", (texte, attendu) =>
      expect(normaliseur.normaliser(texte)).toBe(attendu),
    );

    it.each(intacts.map((t) => [t]))("leaves %j as written", (texte) =>
      expect(normaliseur.normaliser(texte)).toBe(texte),
    );
  });

  // An abbreviation's dot before a number or a capital would end the sentence for the voice.
  it.each([
    ["Le pont ouvrit le 1er janv. 1900 en fanfare.", 1],
    ["Le pont ouvrit le 15 sept. 1850. Puis il plut.", 2],
    ["Bâtie v. 1450, la tour est citée au chap. 4, t. 2, p. 12 et vol. 3.", 1],
    ["Elle ouvrit le 25 déc. Elle ferma en janv. 1900.", 2],
    ["M. Dupont vint. Le Dr Roux aussi.", 2],
  ])("%j is read as %i sentence(s)", (texte, nombre) =>
    expect(segmenterTexteGuidage(normaliseur, normaliseur.normaliser(texte))).toHaveLength(nombre),
  );

  it("has a case that exercises every rule", () => {
    const utilisees = new Set<number>();
    for (const [texte] of [...CAS, ...Object.values(GENRES).flatMap((g) => g.lus)]) {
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
