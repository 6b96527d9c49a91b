// Points of interest near a stage, or near each other, would hide under the stage markers
// (drawn above them) or under each other's names: each label moves, in screen pixels, to the
// first place around its point where it covers neither a marker nor a label placed before it.

export interface Pixel {
  readonly x: number;
  readonly y: number;
}

export interface Decalage {
  readonly dx: number;
  readonly dy: number;
}

interface Rect {
  readonly gauche: number;
  readonly haut: number;
  readonly droite: number;
  readonly bas: number;
}

/** The stage marker's disc, 32 px, with a little air. */
const DEMI_MARQUEUR_ETAPE = 18;
const PASTILLE = 20;
const LARGEUR_NOM_MAX = 120;
/** 10 px bold text: about 6 px a character, with its 4 px padding on each side. */
const LARGEUR_CARACTERE = 6;
const HAUTEUR_LIGNE = 11;
const RAYONS = [26, 40, 56, 76];
const DIRECTIONS: readonly Pixel[] = [
  { x: 1, y: 0 },
  { x: -1, y: 0 },
  { x: 0, y: 1 },
  { x: 0, y: -1 },
  { x: 0.7071, y: 0.7071 },
  { x: -0.7071, y: 0.7071 },
  { x: 0.7071, y: -0.7071 },
  { x: -0.7071, y: -0.7071 },
];
const CANDIDATS: readonly Decalage[] = [
  { dx: 0, dy: 0 },
  ...RAYONS.flatMap((r) =>
    DIRECTIONS.map((d) => ({ dx: Math.round(d.x * r), dy: Math.round(d.y * r) })),
  ),
];

/** The letter's badge and, below it, the name on one or two lines, centred on the point. */
function tailleEtiquette(nom: string): { largeur: number; hauteur: number } {
  if (nom === "") return { largeur: PASTILLE, hauteur: PASTILLE };
  const texte = nom.length * LARGEUR_CARACTERE + 8;
  const lignes = texte > LARGEUR_NOM_MAX ? 2 : 1;
  return {
    largeur: Math.max(PASTILLE, Math.min(LARGEUR_NOM_MAX, texte)),
    hauteur: PASTILLE + 2 + lignes * HAUTEUR_LIGNE + 4,
  };
}

const rectAutour = (c: Pixel, demiLargeur: number, demiHauteur: number): Rect => ({
  gauche: c.x - demiLargeur,
  haut: c.y - demiHauteur,
  droite: c.x + demiLargeur,
  bas: c.y + demiHauteur,
});

const chevauche = (a: Rect, b: Rect): boolean =>
  a.gauche < b.droite && b.gauche < a.droite && a.haut < b.bas && b.haut < a.bas;

/** One offset per label, in the order given; earlier labels keep their place first. */
export function decalerEtiquettes(
  etiquettes: readonly { readonly point: Pixel; readonly nom: string }[],
  marqueurs: readonly Pixel[],
): Decalage[] {
  const occupes: Rect[] = marqueurs.map((m) =>
    rectAutour(m, DEMI_MARQUEUR_ETAPE, DEMI_MARQUEUR_ETAPE),
  );
  return etiquettes.map(({ point, nom }) => {
    const { largeur, hauteur } = tailleEtiquette(nom);
    const place = (d: Decalage) =>
      rectAutour({ x: point.x + d.dx, y: point.y + d.dy }, largeur / 2, hauteur / 2);
    const libre = CANDIDATS.find((d) => !occupes.some((o) => chevauche(place(d), o)));
    const choisi = libre ?? CANDIDATS[0];
    occupes.push(place(choisi));
    return choisi;
  });
}
