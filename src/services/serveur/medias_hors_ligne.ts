import type { ClientHttp } from "../../plateforme/http/http.ts";
import type { Parcours } from "../../commun/modeles/parcours.ts";
import type { StockageImagesPoi } from "./stockage_images_poi.ts";
import type { CompteFichiers } from "../parcours/preparation_hors_ligne.ts";
import { compterPresents, telechargerManquants } from "./telechargement_medias.ts";

/** What sets one kind of media apart: the names a tour uses, where the server serves them. */
export interface GenreMedia {
  /** Each name the tour uses, with the address it is fetched from (null: none usable). */
  readonly mediasDuParcours: (parcours: Parcours) => ReadonlyMap<string, string | null>;
  readonly delaiMs: number;
  /** Whether a name is one this kind of media may have (others are never fetched). */
  readonly nomValide: (nom: string) => boolean;
}

/**
 * One kind of tour media kept on the device: downloads what the tours name, deletes the rest.
 * The recordings and the images each hold one.
 */
export class MediasHorsLigne {
  constructor(
    private readonly _stockage: StockageImagesPoi,
    private readonly _http: ClientHttp,
    private readonly _genre: GenreMedia,
  ) {}

  initialiser(): Promise<void> {
    return this._stockage.initialiser();
  }

  telecharger(parcours: Parcours, apresFichier?: () => void): Promise<void> {
    return telechargerManquants(
      this._genre.mediasDuParcours(parcours),
      this._stockage,
      this._http,
      this._genre.delaiMs,
      apresFichier,
    );
  }

  compter(parcours: Parcours): CompteFichiers {
    return compterPresents(
      this._genre.mediasDuParcours(parcours).keys(),
      this._genre.nomValide,
      this._stockage,
    );
  }

  purger(parcours: readonly Parcours[]): Promise<void> {
    return this._stockage.garderSeulement(
      new Set(parcours.flatMap((p) => [...this._genre.mediasDuParcours(p).keys()])),
    );
  }
}
