// Six stages in Arles as a heritage volunteer would have them ready: titles, a text of 800 to
// 900 characters each, and the coordinates noted from a map for each address.
export interface EtapeArles {
  readonly titre: string;
  readonly coordonnees: string;
  readonly texte: string;
}

export const TITRE_ARLES = "Arles, de la Rome antique aux cloîtres";
export const DESCRIPTION_ARLES =
  "Une heure à pied dans le centre d’Arles, des arènes aux thermes de Constantin, par le théâtre antique, Saint-Trophime et le forum.";

export const ETAPES_ARLES: readonly EtapeArles[] = [
  {
    titre: "L’amphithéâtre",
    coordonnees: "43.67770, 4.63110",
    texte:
      "Vous voici devant l’amphithéâtre, que les Arlésiens appellent simplement les arènes. Il a été bâti vers l’an 90 de notre ère, sous l’empereur Domitien, pour accueillir plus de vingt mille spectateurs venus voir les combats de gladiateurs et les chasses aux bêtes sauvages. Ses deux étages de soixante arcades chacun mesurent cent trente-six mètres dans leur plus grande longueur. Au Moyen Âge, l’édifice est devenu une forteresse, puis un véritable quartier : plus de deux cents maisons et deux chapelles s’y serraient, habitées par les plus pauvres de la ville. Il a fallu attendre 1825 pour que les habitants en soient expropriés et que les maisons soient démolies. Trois des quatre tours médiévales se voient encore au-dessus des arcades. Aujourd’hui, les arènes accueillent les courses camarguaises, les corridas de la feria et de grands concerts l’été.",
  },
  {
    titre: "Le théâtre antique",
    coordonnees: "43.67650, 4.63000",
    texte:
      "À quelques pas des arènes, le théâtre antique est plus ancien d’un siècle : il date du règne d’Auguste, vers l’an 12 avant notre ère. Ici, on ne venait pas voir des combats mais des comédies, des tragédies et des pantomimes, devant un mur de scène haut de trois étages et décoré de colonnes de marbre. Il reste aujourd’hui deux de ces colonnes, que les Arlésiens surnomment les deux veuves. Les gradins pouvaient recevoir environ dix mille spectateurs, répartis selon leur rang : les notables au plus près de la scène, le peuple en haut. Dès la fin de l’Antiquité, le théâtre a servi de carrière de pierres, et beaucoup de ses blocs se retrouvent dans les églises et les remparts de la ville. C’est dans ses ruines qu’on a découvert en 1651 la célèbre Vénus d’Arles, offerte ensuite à Louis XIV et conservée aujourd’hui au musée du Louvre.",
  },
  {
    titre: "Saint-Trophime et la place de la République",
    coordonnees: "43.67620, 4.62760",
    texte:
      "La place de la République est le cœur de la ville. L’obélisque de granit qui se dresse au milieu de la fontaine ornait autrefois la spina du cirque romain ; il a été retrouvé brisé en deux et remonté ici en 1676, en l’honneur de Louis XIV. Face à l’hôtel de ville, la façade de l’église Saint-Trophime est l’un des chefs-d’œuvre de l’art roman provençal. Son portail, sculpté vers 1190, représente le Jugement dernier : au centre, le Christ entouré des symboles des quatre évangélistes ; à sa droite, les élus conduits vers le paradis ; à sa gauche, les damnés enchaînés. Prenez le temps de regarder les apôtres, alignés de chaque côté de la porte. Le cloître voisin, accessible par la cour de l’archevêché, mêle des galeries romanes et gothiques. Saint-Trophime fut la cathédrale d’Arles jusqu’à la Révolution, quand l’archevêché a été supprimé.",
  },
  {
    titre: "Les cryptoportiques",
    coordonnees: "43.67700, 4.62720",
    texte:
      "Sous vos pieds, à quelques mètres de profondeur, s’étendent les cryptoportiques, des galeries souterraines creusées à la fin du premier siècle avant notre ère. Elles forment un grand fer à cheval de près de quatre-vingt-dix mètres de long sur soixante de large, et servaient de fondations au forum, la place publique de la ville romaine, qui se trouvait au-dessus. Leurs voûtes en berceau reposent sur une rangée de piliers massifs, et la lumière n’y entre que par d’étroits soupiraux. On ne sait pas avec certitude à quoi servaient ces galeries : peut-être à entreposer des marchandises, peut-être simplement à porter le sol de la place. Pendant la Seconde Guerre mondiale, les habitants s’y sont abrités des bombardements. On y descend aujourd’hui par l’hôtel de ville, et la fraîcheur qui y règne, même au cœur de l’été, surprend toujours les visiteurs.",
  },
  {
    titre: "La place du Forum",
    coordonnees: "43.67750, 4.62610",
    texte:
      "Bienvenue sur la place du Forum, la place la plus animée d’Arles dès que les beaux jours reviennent. Regardez l’angle de l’hôtel Nord-Pinus : deux colonnes corinthiennes et un morceau de fronton y sont pris dans la façade. Ce sont les restes d’un temple qui bordait le forum romain, dont les cryptoportiques que vous venez de voir formaient les fondations. Au centre de la place se dresse la statue de Frédéric Mistral, le poète provençal, prix Nobel de littérature en 1904, qui a fondé à Arles le Museon Arlaten pour sauver les costumes, les meubles et les traditions de Provence. Juste à côté, le café à la façade jaune est celui que Vincent van Gogh a peint en 1888 dans sa célèbre Terrasse du café le soir. Le peintre a vécu quinze mois à Arles et y a réalisé plus de trois cents tableaux et dessins, sans en vendre presque aucun de son vivant.",
  },
  {
    titre: "Les thermes de Constantin",
    coordonnees: "43.67930, 4.62620",
    texte:
      "Votre promenade s’achève au bord du Rhône, devant les thermes de Constantin. Au quatrième siècle, l’empereur Constantin a séjourné à Arles, et la ville est alors devenue l’une des résidences impériales les plus importantes de l’Occident. Ces bains publics étaient un lieu de détente et de rencontre : on passait du vestiaire à la salle tiède, puis à la salle chaude, chauffée par le sol grâce à un système d’hypocauste dont vous voyez encore les petits piliers de briques. La grande abside, voûtée en cul-de-four, abritait un bassin d’eau chaude. Remarquez l’alternance des assises de pierre blanche et des rangs de briques rouges, typique des constructions de cette époque. Depuis 1981, les monuments romains et romans d’Arles sont inscrits sur la liste du patrimoine mondial de l’UNESCO. Merci de nous avoir suivis, et bonne fin de visite dans la ville.",
  },
];
