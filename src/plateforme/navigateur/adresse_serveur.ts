// The tour server used until the visitor sets another one: a build setting, else the
// endpoint on the app's own origin (the reference server serves both).
const CHEMIN_PAR_DEFAUT = "/serveur/api.php";

/** A relative setting is taken on the app's origin; without an origin it stays as given. */
export function calculerAdresseServeur(
  reglage: string | undefined,
  origine: string | null,
): string {
  const adresse = reglage?.trim() || CHEMIN_PAR_DEFAUT;
  try {
    return new URL(adresse, origine ?? undefined).href;
  } catch {
    return adresse;
  }
}

export const adresseServeurParDefaut: string = calculerAdresseServeur(
  import.meta.env?.VITE_KESTEL_SERVEUR,
  typeof location === "undefined" ? null : location.origin,
);
