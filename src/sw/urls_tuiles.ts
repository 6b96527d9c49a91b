// A tile address is one the tile template can produce: "{z}", "{x}", "{y}" are numbers.
export function motifTuiles(gabarit: string): RegExp {
  const echappe = gabarit.replace(/[.*+?^$()|[\]\\]/g, "\\$&");
  const motif = echappe.replace(/\{[zxy]\}/g, "\\d+").replace(/\{s\}/g, "[a-z]");
  return new RegExp("^" + motif + "$");
}

// A tour server's own map: its tiles, its style and the style's fonts, on any origin (the
// tour server is a setting).
const MOTIF_CARTE_SERVEUR =
  /^https?:\/\/[^/?#]+(\/[^?#]*)?\/tuiles\/(\d+\/\d+\/\d+|style\.json|polices\/[\w.-]+\.woff2)$/;

export function estRessourceCarteServeur(url: string): boolean {
  return MOTIF_CARTE_SERVEUR.test(url);
}

/** The header by which a tour's map download names the tour that will own the tile. */
export const ENTETE_PROPRIETAIRE = "X-Kestel-Parcours";
