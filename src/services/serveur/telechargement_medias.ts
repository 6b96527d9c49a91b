import type { ClientHttp } from "../../plateforme/http/http.ts";
import type { CompteFichiers } from "../parcours/preparation_hors_ligne.ts";
import type { StockageImagesPoi } from "./stockage_images_poi.ts";

/**
 * Downloads, one after the other, the named files the store lacks. A file is stored only
 * once its whole body arrived with status 200; anything else is skipped and tried again at
 * the next synchronisation. Never fails.
 */
export async function telechargerManquants(
  medias: ReadonlyMap<string, string | null>,
  stockage: StockageImagesPoi,
  http: ClientHttp,
  delaiMs: number,
  apresFichier?: () => void,
): Promise<void> {
  for (const [nom, url] of medias) {
    try {
      if (url === null || stockage.contient(nom)) continue;
      const reponse = await http.envoyer({ methode: "GET", url, delaiMs });
      if (reponse.statut === 200 && reponse.octets.length > 0)
        await stockage.enregistrer(nom, reponse.octets);
    } catch {
      // network failure or time-out: the next synchronisation tries again
    }
    apresFichier?.();
  }
}

/** How many of the files that can be fetched (valid names) are on the device. */
export function compterPresents(
  noms: Iterable<string>,
  valide: (nom: string) => boolean,
  stockage: StockageImagesPoi,
): CompteFichiers {
  const attendus = [...noms].filter(valide);
  return { presents: attendus.filter((n) => stockage.contient(n)).length, total: attendus.length };
}
