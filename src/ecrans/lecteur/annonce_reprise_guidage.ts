// The walker is told that guidance resumed on its own after the page was recreated (Android's
// WebView after its renderer died): a system notification in the shell, which the walker
// finds on the lock screen, and a notice on the page in the browser or when the notification
// cannot be shown. Never fails.
import type { InterfaceUtilisateur } from "../../plateforme/interface_utilisateur/interface_utilisateur.ts";
import type { NotificationLocale } from "../../plateforme/notification_locale/notification_locale.ts";
import { journalErreur } from "../../outils/journal.ts";

export const TITRE_REPRISE_GUIDAGE = "Kestel";
export const DUREE_NOTICE_REPRISE_MS = 8000;

/** `numeroEtape`: the current stage from 1, or null before the first. */
export function texteRepriseGuidage(numeroEtape: number | null): string {
  return numeroEtape === null
    ? "Le guidage a repris là où il s’était arrêté."
    : `Le guidage a repris à l’étape ${numeroEtape}.`;
}

export async function annoncerRepriseGuidage(
  numeroEtape: number | null,
  notification: NotificationLocale | null,
  ui: Pick<InterfaceUtilisateur, "notice">,
): Promise<void> {
  const texte = texteRepriseGuidage(numeroEtape);
  if (notification) {
    try {
      await notification.afficher(TITRE_REPRISE_GUIDAGE, texte);
      return;
    } catch (erreur) {
      journalErreur("[LECTEUR] notification de reprise non affichée: ", erreur);
    }
  }
  ui.notice(texte, { dureeMs: DUREE_NOTICE_REPRISE_MS });
}
