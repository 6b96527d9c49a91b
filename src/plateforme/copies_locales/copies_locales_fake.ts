import type { CopiesLocales } from "./copies_locales.ts";

/** Copies kept in a map; `refus` makes every call fail as a full or private storage does. */
export class FaussesCopiesLocales implements CopiesLocales {
  readonly textes = new Map<string, string>();
  refus = false;
  ecritures = 0;

  async lire(cle: string): Promise<string | null> {
    return this.refus ? null : (this.textes.get(cle) ?? null);
  }

  async ecrire(cle: string, texte: string): Promise<boolean> {
    if (this.refus) return false;
    this.ecritures++;
    this.textes.set(cle, texte);
    return true;
  }

  async effacer(cle: string): Promise<boolean> {
    if (this.refus) return false;
    this.textes.delete(cle);
    return true;
  }
}
