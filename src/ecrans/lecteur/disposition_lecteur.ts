// Where the player puts its floating button, its stage sheet and the notices, so that none
// covers another: in portrait the sheet rises from the bottom; on a phone held sideways it
// stands on the left and holds the button at its foot, leaving the map the rest of the width
// (a map 390 px high has markers down to its bottom edge).

/** MUI's extended floating button. */
const HAUTEUR_ACTION = 48;
const ECART = 8;
/** Beyond this the sheet is too tall to keep the button above it. */
export const TAILLE_BANDEAU_SANS_ACTION = 0.6;
const LARGEUR_BANDEAU_LATERAL_MAX = 400;
const PART_BANDEAU_LATERAL = 0.45;
/** A phone held sideways; a tablet keeps the bottom sheet. */
const HAUTEUR_PAYSAGE_MAX = 500;

export interface MesuresLecteur {
  readonly largeur: number;
  readonly hauteur: number;
  /** Bottom safe-area inset, pixels. */
  readonly margeBasSure: number;
  readonly bandeauAffiche: boolean;
  /** Portrait sheet size, a fraction of the height. */
  readonly tailleBandeau: number;
  readonly actionPresente: boolean;
}

export interface DispositionLecteur {
  /** The sheet stands on the left, this wide; null: the bottom sheet. */
  readonly largeurBandeauLateral: number | null;
  /** Distance of the button's bottom edge from the screen's, or null: no button. */
  readonly basAction: number | null;
  /** The band the button is laid in, and its place in it. */
  readonly gaucheAction: number;
  readonly droiteAction: number;
  readonly alignementAction: "center" | "flex-end";
  /** Left edge of the map and of the guidance banner. */
  readonly gaucheZoneLibre: number;
  /** Notices sit this high above the bottom, over the button or the sheet (null: as usual). */
  readonly margeBasNotices: number | null;
}

export function estPaysage(largeur: number, hauteur: number): boolean {
  return largeur > hauteur && hauteur <= HAUTEUR_PAYSAGE_MAX;
}

export function disposerLecteur(m: MesuresLecteur): DispositionLecteur {
  if (estPaysage(m.largeur, m.hauteur)) {
    const largeur = Math.round(
      Math.min(LARGEUR_BANDEAU_LATERAL_MAX, m.largeur * PART_BANDEAU_LATERAL),
    );
    const basAction = m.actionPresente ? m.margeBasSure + 16 : null;
    return {
      largeurBandeauLateral: largeur,
      basAction,
      // at the foot of the sheet; without it, in the corner, away from the centred itinerary
      gaucheAction: 16,
      droiteAction: m.bandeauAffiche ? m.largeur - largeur + 16 : 16,
      alignementAction: m.bandeauAffiche ? "center" : "flex-end",
      gaucheZoneLibre: m.bandeauAffiche ? largeur : 0,
      margeBasNotices: basAction === null ? null : basAction + HAUTEUR_ACTION + ECART,
    };
  }
  const hauteurBandeau = m.bandeauAffiche ? m.hauteur * m.tailleBandeau : 0;
  const sansAction = m.bandeauAffiche && m.tailleBandeau > TAILLE_BANDEAU_SANS_ACTION;
  const basAction =
    !m.actionPresente || sansAction
      ? null
      : m.bandeauAffiche
        ? hauteurBandeau + 12
        : m.margeBasSure + 24;
  let margeBasNotices: number | null = null;
  if (basAction !== null) margeBasNotices = basAction + HAUTEUR_ACTION + ECART;
  else if (m.bandeauAffiche) margeBasNotices = hauteurBandeau + ECART;
  return {
    largeurBandeauLateral: null,
    basAction,
    gaucheAction: 16,
    droiteAction: 16,
    alignementAction: "center",
    gaucheZoneLibre: 0,
    margeBasNotices,
  };
}
