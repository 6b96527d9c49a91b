// The address the app was launched with: in a browser, the page's query ("?code=", "?simulation=1").

export interface AdresseLancement {
  /** The query parameter's value, or null when absent or when the address cannot be read. */
  parametre(nom: string): string | null;
}

/** An address from a fixed query text: the test fake, and the core of the web adapter. */
export class AdresseLancementFixe implements AdresseLancement {
  constructor(private readonly _requete: string) {}

  parametre(nom: string): string | null {
    return new URLSearchParams(this._requete).get(nom);
  }
}

/** The current page's address, read at each call. */
export class AdresseLancementWeb implements AdresseLancement {
  parametre(nom: string): string | null {
    try {
      return new AdresseLancementFixe(window.location.search).parametre(nom);
    } catch {
      return null;
    }
  }
}

const OUI = ["1", "true", "oui"];
const NON = ["", "0", "false", "non"];

/** The simulated walk replaces the GPS when the app is opened with "?simulation=1". */
export function simulationDemandee(adresse: AdresseLancement): boolean {
  const valeur = adresse.parametre("simulation");
  return valeur !== null && OUI.includes(valeur.trim().toLowerCase());
}

/** "?simulation=<name>", any other value than yes or no: the recorded walk to replay. */
export function marcheRejoueeDemandee(adresse: AdresseLancement): string | null {
  const valeur = adresse.parametre("simulation")?.trim() ?? null;
  if (valeur === null || [...OUI, ...NON].includes(valeur.toLowerCase())) return null;
  return valeur;
}
