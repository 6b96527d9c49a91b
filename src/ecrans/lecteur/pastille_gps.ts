// The GPS status pill: its text for each tracking state, its settings shortcut, the follow
// colour shared by the GPS button, the user marker and the accuracy circle, and freshness.
import { TypeEtatSuiviGps, type EtatSuiviGps } from "../../commun/localisation/position.ts";

export const MESSAGE_RECHERCHE_POSITION = "Recherche de votre position…";
export const MESSAGE_NAVIGATEUR_LIMITE =
  "Mode navigateur limité: gardez cet onglet actif pour un guidage fiable";

const MESSAGES: Partial<Record<TypeEtatSuiviGps, string>> = {
  [TypeEtatSuiviGps.recherchePosition]: MESSAGE_RECHERCHE_POSITION,
  [TypeEtatSuiviGps.serviceDesactive]:
    "Le GPS du téléphone est désactivé. Activez la localisation pour démarrer le guidage.",
  [TypeEtatSuiviGps.permissionRefusee]:
    "L’accès à la localisation a été refusé. Autorisez-le pour activer le guidage.",
  [TypeEtatSuiviGps.permissionRefuseeDefinitivement]:
    "L’accès à la localisation est bloqué. Autorisez-le dans les réglages Android.",
  [TypeEtatSuiviGps.stabilisationDemarrage]: "Affinage de votre position…",
  [TypeEtatSuiviGps.enAttenteConfirmation]: "Vous arrivez à une étape…",
  [TypeEtatSuiviGps.suiviInterrompu]: "Signal GPS perdu. Le guidage reprendra automatiquement.",
  [TypeEtatSuiviGps.navigateurLimite]: MESSAGE_NAVIGATEUR_LIMITE,
};

/** In a browser, the permission is given back in the site's settings, not Android's. */
export const MESSAGE_BLOQUE_NAVIGATEUR =
  "L’accès à la localisation est bloqué. Autorisez-le dans les paramètres du site de votre navigateur (icône à gauche de l’adresse).";

/** Half away from zero, as the pill shows accuracies. */
export function arrondiDemiEloigne(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The pill text for a tracking state, or null for no pill. */
export function messagePourEtatGps(etat: EtatSuiviGps, navigateur = false): string | null {
  if (navigateur && etat.type === TypeEtatSuiviGps.permissionRefuseeDefinitivement)
    return MESSAGE_BLOQUE_NAVIGATEUR;
  if (etat.type === TypeEtatSuiviGps.precisionInsuffisante) {
    const p = etat.precisionMetres;
    const precision = Number.isFinite(p) ? ` (± ${arrondiDemiEloigne(p)} m)` : "";
    return `Signal GPS faible${precision}. Éloignez-vous des bâtiments si possible.`;
  }
  return MESSAGES[etat.type] ?? null;
}

export type ReglagesEtatGps = "localisation" | "application";

/** The settings shortcut under the pill: its label and which page it opens. */
export function reglagesPourEtatGps(
  etat: EtatSuiviGps | null,
): { readonly libelle: string; readonly page: ReglagesEtatGps } | null {
  switch (etat?.type) {
    case TypeEtatSuiviGps.serviceDesactive:
      return { libelle: "Ouvrir réglages GPS", page: "localisation" };
    case TypeEtatSuiviGps.permissionRefusee:
    case TypeEtatSuiviGps.permissionRefuseeDefinitivement:
      return { libelle: "Ouvrir réglages app", page: "application" };
    default:
      return null;
  }
}

export const COULEUR_SUIVI_INACTIF = 0x73000000;
export const COULEUR_SUIVI_ROUGE = 0xffe53935;
export const COULEUR_SUIVI_GRIS = 0xff9ca3af;
export const COULEUR_SUIVI_ORANGE = 0xffff9800;
export const COULEUR_SUIVI_BLEU = 0xff2563eb;
export const COULEUR_SUIVI_VERT = 0xff16a34a;

export interface EtatCouleurSuivi {
  readonly guidageActif: boolean;
  readonly positionAffichee: boolean;
  readonly fraiche: boolean;
  /** Accuracy of the last fix, metres (NaN when unknown). */
  readonly precisionMetres: number;
}

/** 0xAARRGGBB. */
export function couleurSuiviGps(e: EtatCouleurSuivi): number {
  if (!e.guidageActif) return COULEUR_SUIVI_INACTIF;
  if (!e.positionAffichee) return COULEUR_SUIVI_ROUGE;
  if (!e.fraiche) return COULEUR_SUIVI_GRIS;
  if (e.precisionMetres > 50) return COULEUR_SUIVI_ROUGE;
  if (e.precisionMetres > 20) return COULEUR_SUIVI_ORANGE;
  if (e.precisionMetres > 8) return COULEUR_SUIVI_BLEU;
  return COULEUR_SUIVI_VERT;
}

export const FRAICHEUR_MS = 15_000;

/**
 * A fix is fresh for 15 s after it was received, and only when it carries an accuracy: the
 * synthetic positions built from stored coordinates never are.
 */
export function positionCouranteFraiche(
  precisionMetres: number | null,
  horodatageDernierFixMs: number | null,
  maintenantMs: number,
): boolean {
  if (precisionMetres === null || horodatageDernierFixMs === null) return false;
  if (!Number.isFinite(precisionMetres)) return false;
  return maintenantMs - horodatageDernierFixMs <= FRAICHEUR_MS;
}
