// A tour's illustration sent from the studio: stored like the points' photos, and named in
// the tour by its full address on this server, the only kind of address the app loads
// besides embedded pictures.
import { adresseMedia } from "./api_studio.ts";

const MOTIF_PHOTO = /^[a-f0-9]{64}\.jpg$/;

/** The address of the stored photo `nom`, on the server at `origine` ("https://hôte"). */
export function adresseIllustration(nom: string, origine: string): string {
  return new URL(adresseMedia("image", nom), origine).href;
}

/** The stored photo an illustration names on this server, or null for any other picture. */
export function photoIllustration(illustration: string | null, origine: string): string | null {
  if (illustration === null) return null;
  let adresse: URL;
  try {
    adresse = new URL(illustration);
  } catch {
    return null;
  }
  const nom = adresse.searchParams.get("id") ?? "";
  const attendue = MOTIF_PHOTO.test(nom) ? adresseIllustration(nom, origine) : null;
  return attendue === adresse.href ? nom : null;
}
