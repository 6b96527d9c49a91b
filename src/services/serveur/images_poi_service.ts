import type { ClientHttp } from "../../plateforme/http/http.ts";
import type { Parcours } from "../../commun/modeles/parcours.ts";
import { ApiService } from "./api_service.ts";
import { SourceImage, type StockageImagesPoi } from "./stockage_images_poi.ts";
import { MediasHorsLigne } from "./medias_hors_ligne.ts";
import type { CompteFichiers } from "../parcours/preparation_hors_ligne.ts";

const DELAI_IMAGE_MS = 20_000;

/** Point-of-interest images: kept on the device, else taken from the server. */
export class ImagesPoiService {
  private readonly _medias: MediasHorsLigne;

  constructor(
    private readonly _api: ApiService,
    private readonly _stockage: StockageImagesPoi,
    http: ClientHttp,
  ) {
    this._medias = new MediasHorsLigne(_stockage, http, {
      mediasDuParcours: (parcours) => this.mediasDuParcours(parcours),
      delaiMs: DELAI_IMAGE_MS,
      nomValide: (nom) => ApiService.estNomImagePoi(nom),
    });
  }

  initialiser(): Promise<void> {
    return this._medias.initialiser();
  }

  /** Non-empty image names, in stage then point order, without duplicates. */
  imagesDuParcours(parcours: Parcours): Set<string> {
    const noms = new Set<string>();
    for (const etape of parcours.etapes) {
      for (const poi of etape.pois) if (poi.image !== "") noms.add(poi.image);
    }
    return noms;
  }

  /**
   * What the synchronisation keeps for a tour, with each address: its illustration first
   * when it is a picture of this server (the home card shows it), then its points' images.
   */
  mediasDuParcours(parcours: Parcours): Map<string, string | null> {
    const medias = new Map<string, string | null>();
    const illustration = this._api.illustrationServeur(parcours.illustration);
    if (illustration) medias.set(illustration.nom, illustration.url);
    for (const nom of this.imagesDuParcours(parcours))
      if (!medias.has(nom)) medias.set(nom, this._api.urlImagePoi(nom));
    return medias;
  }

  /** The device's copy of the tour's illustration, when the synchronisation keeps one. */
  illustrationLocale(parcours: Parcours): string | null {
    const illustration = this._api.illustrationServeur(parcours.illustration);
    return illustration === null ? null : this._stockage.cheminLocal(illustration.nom);
  }

  /** `apresFichier` follows the progress, after each file tried. */
  telechargerImagesParcours(parcours: Parcours, apresFichier?: () => void): Promise<void> {
    return this._medias.telecharger(parcours, apresFichier);
  }

  /** The tour's files on the device, out of those it names validly. */
  compterMedias(parcours: Parcours): CompteFichiers {
    return this._medias.compter(parcours);
  }

  purger(parcours: readonly Parcours[]): Promise<void> {
    return this._medias.purger(parcours);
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
