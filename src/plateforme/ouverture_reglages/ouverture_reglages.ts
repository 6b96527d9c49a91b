// The system's location settings and this application's own settings page. A web page can
// open neither: the browser adapter says where the visitor finds the switch instead.

export interface OuvertureReglages {
  /** Null once the system's location settings are open; otherwise a help text to show. */
  ouvrirReglagesLocalisation(): Promise<string | null>;
  /** Null once this application's settings page is open; otherwise a help text to show. */
  ouvrirReglagesApplication(): Promise<string | null>;
}

export const AIDE_LOCALISATION_NAVIGATEUR =
  "Activez la localisation dans les réglages du téléphone, puis relancez le guidage.";
export const AIDE_APPLICATION_NAVIGATEUR =
  "Autorisez la localisation pour ce site dans les réglages du navigateur (icône à gauche de l’adresse), puis relancez le guidage.";

export class OuvertureReglagesNavigateur implements OuvertureReglages {
  async ouvrirReglagesLocalisation(): Promise<string | null> {
    return AIDE_LOCALISATION_NAVIGATEUR;
  }

  async ouvrirReglagesApplication(): Promise<string | null> {
    return AIDE_APPLICATION_NAVIGATEUR;
  }
}
