// Where a walker installs a French voice depends on the system: the Android settings mean
// nothing on an iPhone or a computer.

export type SystemeVoix = "android" | "iphone" | "ordinateur";

/** The system under a browser, from its user agent (an iPad asks for a desktop page). */
export function systemeVoixNavigateur(userAgent: string, pointsTactiles: number): SystemeVoix {
  if (/Android/i.test(userAgent)) return "android";
  if (/iPhone|iPad|iPod/i.test(userAgent)) return "iphone";
  // A Mac and an iPad asking for the desktop page both say Macintosh, so more than one touch point
  // decides: 5 gives iphone, while 0 or 1 falls through to ordinateur.
  if (/Macintosh/i.test(userAgent) && pointsTactiles > 1) return "iphone";
  // Also the answer for an agent none of the tests recognise, an empty one included, so the
  // lookups below have a key to use.
  return "ordinateur";
}

/**
 * Shared by both tables below, once inside parentheses and once before a full stop, so it carries
 * no final punctuation. It must stay above them, because they read it while the module loads.
 */
const REGLAGES_ORDINATEUR =
  "Windows : Paramètres › Heure et langue › Voix ; macOS : Réglages Système › Accessibilité › Contenu énoncé";

/**
 * The Record type demands one text for each system: adding a system without its text fails the
 * type check, and the lookup below needs no fallback.
 */
const VOIX_ABSENTE: Record<SystemeVoix, string> = {
  android:
    "Ce téléphone n'a pas de voix française installée : les commentaires des étapes ne pourront pas être lus à voix haute.\n\n" +
    "Vous pouvez en installer une dans les paramètres Android, rubrique « Synthèse vocale » (souvent dans Système › Langues). Les textes restent affichés à chaque étape.",
  iphone:
    "Cet iPhone n’a pas de voix française installée : les commentaires des étapes ne pourront pas être lus à voix haute.\n\n" +
    "Vous pouvez en télécharger une dans Réglages › Accessibilité › Contenu énoncé › Voix › Français. Les textes restent affichés à chaque étape.",
  ordinateur:
    "Ce navigateur ne trouve pas de voix française : les commentaires des étapes ne pourront pas être lus à voix haute.\n\n" +
    `Ajoutez une voix française aux voix du système (${REGLAGES_ORDINATEUR}), puis rouvrez la page. Les textes restent affichés à chaque étape.`,
};

/**
 * Only the android text may name Android or Google: the controller's tests check both tables for
 * that.
 */
const MEILLEURE_VOIX: Record<SystemeVoix, string> = {
  android:
    "La voix française de ce téléphone est de qualité basique. Une voix plus naturelle peut être téléchargée gratuitement :\n\n" +
    "Paramètres › Synthèse vocale (souvent dans Système › Langues) › moteur Google › Installer des données vocales › Français.\n\n" +
    "Kestel choisira ensuite automatiquement la meilleure voix.",
  iphone:
    "La voix française de cet iPhone est de qualité basique. Une voix plus naturelle peut être téléchargée gratuitement :\n\n" +
    "Réglages › Accessibilité › Contenu énoncé › Voix › Français, puis une voix « améliorée » ou « premium ».\n\n" +
    "Kestel choisira ensuite automatiquement la meilleure voix.",
  ordinateur:
    "La voix française de cet ordinateur est de qualité basique. Une voix plus naturelle peut être ajoutée aux voix du système :\n\n" +
    REGLAGES_ORDINATEUR +
    ".\n\nKestel choisira ensuite automatiquement la meilleure voix.",
};

export function conseilVoixAbsente(systeme: SystemeVoix): string {
  return VOIX_ABSENTE[systeme];
}

export function conseilMeilleureVoix(systeme: SystemeVoix): string {
  return MEILLEURE_VOIX[systeme];
}
