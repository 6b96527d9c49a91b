/*
 * Records shown notifications in order; while `echec` is set, it rejects with that error and
 * records nothing.
 */
import type { NotificationLocale } from "./notification_locale.ts";

export class NotificationLocaleFake implements NotificationLocale {
  readonly affichees: { titre: string; texte: string }[] = [];
  echec: Error | null = null;

  async afficher(titre: string, texte: string): Promise<void> {
    if (this.echec) throw this.echec;
    this.affichees.push({ titre, texte });
  }
}
