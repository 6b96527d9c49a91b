import type { ClientHttp } from "../../plateforme/http/http.ts";
import type { Parcours } from "../../commun/modeles/parcours.ts";
import { ApiService } from "./api_service.ts";
import { SourceImage, type StockageImagesPoi } from "./stockage_images_poi.ts";
import { compterPresents, telechargerManquants } from "./telechargement_medias.ts";
import type { CompteFichiers } from "../parcours/preparation_hors_ligne.ts";

const DELAI_IMAGE_MS = 20_000;

/** Point-of-interest images: kept on the device, else taken from the server. */
export class ImagesPoiService {
  constructor(
    private readonly _api: ApiService,
    private readonly _stockage: StockageImagesPoi,
    private readonly _http: ClientHttp,
  ) {}

  initialiser(): Promise<void> {
    return this._stockage.initialiser();
  }

  /** Non-empty image names, in stage then point order, without duplicates. */
  imagesDuParcours(parcours: Parcours): Set<string> {
    const noms = new Set<string>();
    for (const etape of parcours.etapes) {
      for (const poi of etape.pois) if (poi.image !== "") noms.add(poi.image);
    }
    return noms;
  }

  /** `apresFichier` follows the progress, after each file tried. */
  telechargerImagesParcours(parcours: Parcours, apresFichier?: () => void): Promise<void> {
    return telechargerManquants(
      this.imagesDuParcours(parcours),
      (nom) => this._api.urlImagePoi(nom),
      this._stockage,
      this._http,
      DELAI_IMAGE_MS,
      apresFichier,
    );
  }

  /** The tour's files on the device, out of those it names validly. */
  compterMedias(parcours: Parcours): CompteFichiers {
    return compterPresents(
      this.imagesDuParcours(parcours),
      (n) => ApiService.estNomImagePoi(n),
      this._stockage,
    );
  }

  purger(parcours: readonly Parcours[]): Promise<void> {
    return this._stockage.garderSeulement(
      new Set(parcours.flatMap((p) => [...this.imagesDuParcours(p)])),
    );
  }

  /**
   * Null for a name that is not an image name. A stored file is shown even when the server
   * address is unusable; otherwise the server's address, fetched by the view and not stored.
   */
  image(nom: string): SourceImage | null {
    if (!ApiService.estNomImagePoi(nom)) return null;
    const locale = this._stockage.imageLocale(nom);
    if (locale) return locale;
    const url = this._api.urlImagePoi(nom);
    return url === null ? null : new SourceImage({ url, locale: false });
  }
}
