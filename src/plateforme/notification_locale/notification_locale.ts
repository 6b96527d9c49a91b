// A notification of the system's own, shown at once: what the walker finds on the lock screen
// or in the shade when the app has something to say while its page is not looked at.

export interface NotificationLocale {
  /** Shown at once, replacing the app's previous one; rejects when it cannot be shown. */
  afficher(titre: string, texte: string): Promise<void>;
}
